// Whether the device's store is full: a write it refused for want of room is noted here until
// that key is stored or removed, and the status banner listens.

// Keys whose last write was refused for want of room; the store counts as full while any is left.
const refusedKeys = new Set<string>();
const fullListeners = new Set<() => void>();

/** Notes the outcome of a write or removal of `key`; `refused` only for a refusal for want of room. */
export function noteStoreWrite(key: string, refused: boolean): void {
  if (!refused && refusedKeys.size === 0) return;
  const was = refusedKeys.size > 0;
  if (refused) refusedKeys.add(key);
  else refusedKeys.delete(key);
  if (was !== refusedKeys.size > 0) for (const listener of fullListeners) listener();
}

/** True while a write refused for want of room has not since been stored or removed. */
export function isStoreFull(): boolean {
  return refusedKeys.size > 0;
}

/** Calls `listener` whenever `isStoreFull` changes; gives the unsubscribe. */
export function onStoreFullChange(listener: () => void): () => void {
  fullListeners.add(listener);
  return () => fullListeners.delete(listener);
}
