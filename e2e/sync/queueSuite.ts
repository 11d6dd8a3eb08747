// The set-up of the sequences around queued changes: a fresh account per test, devices whose
// requests can be made to fail, ids no other test uses, and the server asked directly.
import { beforeEach } from 'vitest';
import { deviceSuite, newDevice, recordingFetch, setOnline, useServer, type Device } from '../deviceSync/harness.ts';
import { configureReplayPause } from '../../src/data/queueReplay.ts';
import { setChangeClock } from '../../src/data/pendingChanges.ts';
import { delayedSendsWait } from './operations.ts';

/** Tells a device's request to fail: a status, dropped before the server, lost after it, or null to pass. */
export type Fault = NonNullable<Parameters<typeof recordingFetch>[0]>;

export type QueueDevice = Device & { requests: ReturnType<typeof recordingFetch> };

export function queueSuite(name: string) {
  const suite = deviceSuite(name, { accountPerTest: true, deviceTag: 'first' });
  let seq = 0;

  beforeEach(() => {
    setOnline(true);
    configureReplayPause(delayedSendsWait);
    setChangeClock(null);
  });

  /** An id no other test uses. */
  const fresh = (base: string) => `${base}-${(seq += 1)}-${crypto.randomUUID().slice(0, 6)}`;

  /** A further device of the test's account, in use from now on; `use()` switches back to it. */
  function device(tag: string, failWith: Fault = () => null): QueueDevice {
    const fetcher = recordingFetch(failWith);
    const made = newDevice(suite.account, `device_1767000000000_${tag}${seq}`);
    const use = () => {
      made.use();
      useServer(suite.server, fetcher.impl);
    };
    use();
    return { ...made, use, requests: fetcher };
  }

  const call = (path: string, body: unknown = {}) => suite.server.call(path, body, { token: suite.account.token });

  return { suite, fresh, device, call, userId: () => suite.account.userId };
}
