// Every bridge request's arguments are checked before a handler sees them: the page is the
// interface, but any script that runs in it can call the bridge with anything.
import type { HostRequestName } from '../src/platform/hostBridge.ts';

export const MAX_TITLE = 1000;
export const MAX_TEXT = 10_000;
export const MAX_ADDRESS = 8192;
/** The JSON size of an `extra` record, which comes back with the notification's click. */
export const MAX_EXTRA_JSON = 20_000;

/** Answers what is wrong with a value, or null when it fits. */
type Check = (value: unknown) => string | null;

const text = (max: number): Check => (value) =>
  typeof value !== 'string' ? 'must be text' : value.length > max ? `is longer than ${max} characters` : null;

const optional = (check: Check): Check => (value) => (value === undefined || value === null ? null : check(value));

const anything: Check = () => null;

const boolean: Check = (value) => (typeof value === 'boolean' ? null : 'must be true or false');

const finiteNumber: Check = (value) => (typeof value === 'number' && Number.isFinite(value) ? null : 'must be a finite number');

const notificationId: Check = (value) => (typeof value === 'string' ? text(200)(value) : finiteNumber(value));

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const extraRecord: Check = (value) => {
  if (!isRecord(value)) return 'must be a record';
  try {
    return JSON.stringify(value).length > MAX_EXTRA_JSON ? `is larger than ${MAX_EXTRA_JSON} characters` : null;
  } catch {
    return 'must be plain data';
  }
};

/** A record whose named members are checked; other members are left alone. */
const record = (members: Record<string, Check>): Check => (value) => {
  if (!isRecord(value)) return 'must be a record';
  for (const [name, check] of Object.entries(members)) {
    const problem = check(value[name]);
    if (problem) return `${name} ${problem}`;
  }
  return null;
};

/** The checks of each request's arguments, in order; a request takes no more arguments than listed. */
export const REQUEST_ARGUMENTS: Record<HostRequestName, Check[]> = {
  getLocale: [],
  'darkMode.getSystemTheme': [],
  // Any other value than the three settings changes nothing, by contract.
  'darkMode.setTheme': [anything],
  scheduleNotification: [record({
    title: text(MAX_TITLE), body: text(MAX_TEXT), timestamp: finiteNumber, id: notificationId, extra: optional(extraRecord),
  })],
  showNotification: [text(MAX_TITLE), text(MAX_TEXT), optional(extraRecord)],
  cancelNotification: [optional(notificationId)],
  'googleOAuth.login': [],
  'appleOAuth.login': [optional(record({ clientId: optional(text(MAX_TITLE)), redirectUrl: optional(text(MAX_ADDRESS)) }))],
  openLocationSettings: [],
  promptOpenLocationSettings: [optional(record({ language: optional(text(35)) }))],
  'system.getLoginItemSettings': [],
  'system.setLoginItemSettings': [boolean],
  'system.openExternal': [text(MAX_ADDRESS)],
  netIsOnline: [],
};

/** Throws a clear error when the arguments do not fit the request. */
export function checkRequestArguments(name: HostRequestName, args: unknown[]): void {
  const checks = REQUEST_ARGUMENTS[name];
  if (args.length > checks.length) throw new Error(`Host request ${name} takes at most ${checks.length} argument(s), not ${args.length}.`);
  checks.forEach((check, index) => {
    const problem = check(args[index]);
    if (problem) throw new Error(`Host request ${name}: argument ${index + 1} ${problem}.`);
  });
}
