/** The window's view of the network. */
export interface NetworkCapability {
  /** The window's online flag; true where it offers none. */
  isOnline(): boolean;
  /** Asks the platform whether the network is reachable; the desktop host knows better than the window's flag. */
  check(): Promise<boolean>;
  /** Calls the listener on every online and offline event; the result detaches it. */
  subscribe(listener: () => void): () => void;
}
