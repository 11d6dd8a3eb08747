// Where the interface's persisted zustand stores keep their state: the device's store, through
// the data layer's guarded access (a refused or failing write leaves the old state in place).
import type { StateStorage } from 'zustand/middleware';
import { getItem, removeItem, setItem } from './localStore.ts';

export const persistedStoreStorage: StateStorage = {
  getItem: (name) => getItem(name),
  setItem: (name, value) => {
    setItem(name, value);
  },
  removeItem: (name) => removeItem(name),
};
