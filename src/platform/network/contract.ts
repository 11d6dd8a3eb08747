/** The window's view of the network. */
export interface NetworkCapability {
  /** The window's online flag; true where it offers none. */
  isOnline(): boolean;
  /** Calls the listener on every online and offline event; the result detaches it. */
  subscribe(listener: () => void): () => void;
}
