// The device's store as component tests and benchmark pages seed and read it. Views never import
// the store module; their tests reach it through here, so that rule holds for every .tsx file.
export {
  createMemoryStore,
  getItem,
  getLocalJson,
  LocalListNames,
  removeItem,
  setItem,
  setKeyValueStore,
  setLocalList,
} from '../data/localStore.ts';
