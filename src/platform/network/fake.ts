import type { NetworkCapability } from './contract.ts';

/** A network whose state the test sets with `setOnline`, which notifies the listeners. */
export function createFakeNetwork(online = true) {
  const listeners = new Set<() => void>();
  const fake = {
    online,
    listeners,
    isOnline: () => fake.online,
    check: async () => fake.online,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    setOnline: (value: boolean) => {
      fake.online = value;
      for (const listener of [...listeners]) listener();
    },
  };
  return fake satisfies NetworkCapability;
}
