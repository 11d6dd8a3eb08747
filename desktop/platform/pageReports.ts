import { REPORTED_PERMISSIONS } from './bridgeScript.ts';

/** What the bridge script reports to the host, once its value is checked. */
export type PageReport =
  | { kind: 'navigate' | 'open'; value: string }
  | { kind: 'permission'; value: (typeof REPORTED_PERMISSIONS)[number] }
  | { kind: 'visibility'; value: 'hidden' | 'visible' }
  | { kind: 'too-small'; value: [number, number] };

const MAX_ADDRESS = 8192;

/**
 * Checks a report of the bridge script; any script in the page can send one, so a report
 * of another kind or with a value out of shape is refused with a clear error.
 */
export function checkPageReport(kind: unknown, value: unknown, maxExtent: number): PageReport {
  switch (kind) {
    case 'navigate':
    case 'open':
      if (typeof value !== 'string' || value.length > MAX_ADDRESS) throw new Error(`The ${kind} report needs an address of at most ${MAX_ADDRESS} characters.`);
      return { kind, value };
    case 'permission':
      if (!REPORTED_PERMISSIONS.includes(value as never)) throw new Error('The permission report names no permission the host knows.');
      return { kind, value: value as (typeof REPORTED_PERMISSIONS)[number] };
    case 'visibility':
      if (value !== 'hidden' && value !== 'visible') throw new Error('The visibility report must be "hidden" or "visible".');
      return { kind, value };
    case 'too-small': {
      const fits = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= maxExtent;
      if (!Array.isArray(value) || value.length !== 2 || !value.every(fits)) {
        throw new Error(`The size report needs a width and a height between 0 and ${maxExtent}.`);
      }
      return { kind, value: [value[0], value[1]] };
    }
    default:
      throw new Error('Unknown report to the host.');
  }
}
