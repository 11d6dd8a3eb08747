/*
 * Gives a component the connection state: true at first, then corrected by one status query and
 * kept current by change events until unmounting.
 */
import { useEffect, useState } from 'react';
import { Network } from '../platform/plugins.ts';

/** Whether the device is online, following the facade's network changes. */
export function useOnline(): boolean {
  const [online, setOnline] = useState(true);
  useEffect(() => {
    let alive = true;
    void Network.getStatus().then((status) => alive && setOnline(Boolean(status.connected)));
    const handle = Network.addListener('networkStatusChange', (status) => alive && setOnline(Boolean(status.connected)));
    return () => {
      alive = false;
      // Waits for the handle, which may arrive as a promise.
      void Promise.resolve(handle).then((h) => h.remove());
    };
  }, []);
  return online;
}
