// The platform facade's own network status, which some steps ask instead of the
// combined online test.
import { Network } from '../platform/plugins.ts';

/** Whether the facade reports a connection; a failing facade counts as offline. */
export async function isFacadeConnected(): Promise<boolean> {
  try {
    return Boolean((await Network.getStatus())?.connected);
  } catch {
    return false;
  }
}
