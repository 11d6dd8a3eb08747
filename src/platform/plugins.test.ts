/*
 * Checks the plug-in facade from outside: each group calls its public methods and compares what
 * they resolve or reject with, and what reaches a fake host bridge, a stubbed navigator property
 * or a capability fake. The facade keeps notification ids and Apple settings in module variables,
 * so a new copy is loaded before each test. A test then puts its host or stubs in place before
 * calling the facade, since these decide which branch runs. Undo steps run afterwards, because the
 * navigator and the bridge outlive a single test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakeHostBridge, type FakeHostBridgeOptions } from './fakeHostBridge.ts';
import type { LocalNotificationEntry } from './plugins.ts';
import type { HostBridge } from './hostBridge.ts';

/**
 * A type-only import is erased at run time. A normal import here would load one copy of the module
 * and tie the tests to its state.
 */
type Facade = typeof import('./plugins.ts');

// Each test gets a freshly loaded facade, as after a reload of the window.
let facade: Facade;
/**
 * Stays undefined in a test that installs no host, which is how the plain browser is played; such
 * tests read `host?.calls ?? []`.
 */
let host: ReturnType<typeof installFakeHostBridge> | undefined;

/**
 * Keeps the bridge where afterEach can find it. Just the latest one is remembered, so a test calls
 * this at most once.
 */
function useHost(options?: FakeHostBridgeOptions) {
  host = installFakeHostBridge(options);
  return host;
}

// The import must follow the reset: it then runs plugins.ts again and yields an empty id map and
// empty Apple settings. With a cached module, id 1 shown in one test would be skipped as a repeat
// in the next.
beforeEach(async () => {
  vi.resetModules();
  facade = await import('./plugins.ts');
});

// Clearing `host` matters as much as uninstalling it, or a later test without a host would read
// the calls of an earlier one. Clock and console spies are put back even when the test failed
// halfway.
afterEach(() => {
  host?.uninstall();
  host = undefined;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * A fixed moment, so that offsets and time stamps can be compared exactly.
 */
const START = Date.UTC(2025, 0, 1, 12, 0, 0);
/**
 * 365 days are 31,536,000,000 ms, which gives noon UTC on 1 January 2026.
 */
const YEAR_AHEAD = new Date(START + 365 * 24 * 3600 * 1000);

describe('LocalNotifications.schedule', () => {
  // Each step runs `offset` ms after the start and lists the titles it expects shown.
  const scenarios: Array<{ name: string; steps: Array<{ offset: number; entries: LocalNotificationEntry[]; shown: string[] }> }> = [
    {
      name: 'shows only the first of two entries with the same id in one call',
      steps: [{ offset: 0, entries: [{ id: 1, title: 'A', body: 'x' }, { id: 1, title: 'B', body: 'y' }], shown: ['A'] }],
    },
    {
      name: 'skips the same id 299999 ms later and shows it 300000 ms later',
      steps: [
        { offset: 0, entries: [{ id: 2, title: 'First', body: '' }], shown: ['First'] },
        { offset: 299999, entries: [{ id: 2, title: 'Too soon', body: '' }], shown: [] },
        { offset: 300000, entries: [{ id: 2, title: 'Again', body: '' }], shown: ['Again'] },
      ],
    },
    {
      name: 'lets entries without id share the id 0',
      steps: [
        { offset: 0, entries: [{ title: 'No id', body: 'a' }], shown: ['No id'] },
        { offset: 1000, entries: [{ title: 'No id either', body: 'b' }, { id: 0, title: 'Zero', body: 'c' }], shown: [] },
      ],
    },
    {
      name: 'skips an empty or missing title without recording the id',
      steps: [
        { offset: 0, entries: [{ id: 3, title: '', body: 'x' }, { id: 3, body: 'y' }], shown: [] },
        { offset: 10, entries: [{ id: 3, title: 'Now titled', body: 'z' }], shown: ['Now titled'] },
      ],
    },
    {
      name: 'never shows the German and English location placeholders',
      steps: [
        {
          offset: 0,
          entries: [
            { id: 10, title: 'Aufgabe', body: 'Erinnerung für Zuhause' },
            { id: 11, title: 'Task', body: 'Reminder for Office' },
            { id: 12, title: 'Aufgabe' },
            { id: 13, title: 'Task', body: '' },
            { id: 14, title: 'Aufgabe', body: 'Milch kaufen' },
            { id: 15, title: 'Task', body: 'Erinnerung für Zuhause' },
          ],
          shown: ['Aufgabe', 'Task'],
        },
      ],
    },
    {
      name: 'shows a reminder meant for a year ahead at once',
      steps: [{ offset: 0, entries: [{ id: 20, title: 'Steuererklärung', body: 'abgeben', schedule: { at: YEAR_AHEAD }, channelId: 'x' }], shown: ['Steuererklärung'] }],
    },
  ];

  // One facade copy and one bridge serve all steps of a scenario, so ids recorded in an early step
  // still count in the later ones.
  it.each(scenarios)('$name', async ({ steps }) => {
    // Replaces just Date. Real timers and promises go on working, so the awaited calls settle
    // without the clock being advanced.
    vi.useFakeTimers({ toFake: ['Date'] });
    const bridge = useHost();
    for (const step of steps) {
      // Offsets count from START, not from the step before. In the 300000 ms scenario the skipped
      // attempt at 299999 does not renew the window: the last step is still measured against the
      // entry shown at 0, and 300000 - 0 is no longer below the limit.
      vi.setSystemTime(START + step.offset);
      // The bridge collects calls over the whole scenario. Remembering the count lets the slice
      // below pick out those of this step.
      const before = bridge.argsOf('showNotification').length;
      await expect(facade.LocalNotifications.schedule({ notifications: step.entries })).resolves.toEqual({ notifications: [] });
      // Compares the titles in order, so a wrong sequence fails as well as a missing or additional
      // entry.
      expect(bridge.argsOf('showNotification').slice(before).map((args) => args[0])).toEqual(step.shown);
    }
  });

  // The facade spreads `extra` first and writes the id last, so 'other' gives way to 7 while
  // `task_id` survives. An entry with neither id nor extra still carries a record, `{ id: 0 }`.
  it('hands title, body and the extra record with the entry id in place of any id of its own', async () => {
    const bridge = useHost();
    await facade.LocalNotifications.schedule({
      notifications: [
        { id: 7, title: 'T', body: 'B', extra: { task_id: 'abc', id: 'other' } },
        { title: 'No id', body: 'C' },
      ],
    });
    expect(bridge.argsOf('showNotification')).toEqual([
      ['T', 'B', { task_id: 'abc', id: 7 }],
      ['No id', 'C', { id: 0 }],
    ]);
  });

  // Covers both halves of the rule: the failure ends the loop, and an id is recorded before the
  // host is asked, so a failed one counts as shown.
  it('stops the rest of a call after a failing host request and keeps that id recorded', async () => {
    // Keeps the expected warning out of the test output and records it for the check on its
    // prefix.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bridge = useHost({
      answers: {
        // Throws for one title and returns undefined for the others, which counts as success.
        showNotification: (title) => {
          if (title === 'Fails') throw new Error('no notification daemon');
        },
      },
    });
    const entries = [
      { id: 1, title: 'Shown', body: '' },
      { id: 2, title: 'Fails', body: '' },
      { id: 3, title: 'Never reached', body: '' },
    ];
    await expect(facade.LocalNotifications.schedule({ notifications: entries })).resolves.toEqual({ notifications: [] });
    // The failing request is listed too, as the bridge records a call whatever its answer. Id 3 is
    // missing because the loop ended at id 2.
    expect(bridge.argsOf('showNotification').map((args) => args[0])).toEqual(['Shown', 'Fails']);
    expect(warn.mock.calls[0][0]).toMatch(/^\[LocalNotifications\]/);

    // Same entries again, well inside the repeat window: ids 1 and 2 are recorded and skipped,
    // while id 3 was not reached the first time and is now shown.
    await facade.LocalNotifications.schedule({ notifications: entries });
    expect(bridge.argsOf('showNotification').map((args) => args[0])).toEqual(['Shown', 'Fails', 'Never reached']);
  });

  // Guards the order inside `schedule`: the id must be recorded before the await on the host.
  // Recorded afterwards, the second call would find no entry for id 4 and show 'Two'.
  it('skips an id in an overlapping call while the host is still showing it', async () => {
    // Starts as an empty function so that it can be called at any time; the host answer below
    // replaces it with the resolver of its pending promise.
    let release: () => void = () => {};
    const bridge = useHost({ answers: { showNotification: () => new Promise<void>((resolve) => (release = resolve)) } });
    // Deliberately not awaited. The call stays suspended at the host request while the next line
    // starts the second one.
    const first = facade.LocalNotifications.schedule({ notifications: [{ id: 4, title: 'One', body: '' }] });
    const second = facade.LocalNotifications.schedule({ notifications: [{ id: 4, title: 'Two', body: '' }] });
    await Promise.resolve();
    // Has to come after the host was asked. Until then `release` is the empty function, and the
    // first call would wait for ever.
    release();
    await Promise.all([first, second]);
    expect(bridge.argsOf('showNotification').map((args) => args[0])).toEqual(['One']);
  });

  // The second column holds the host options; undefined means that no host is installed at all.
  it.each([
    ['a plain browser', undefined],
    ['a bridge without showNotification', { omit: ['showNotification'] }],
  ] as const)('shows nothing in %s', async (_name, options) => {
    // `as const` makes the list readonly, so it is copied into a mutable array for the options.
    if (options) useHost({ omit: [...options.omit] });
    await expect(facade.LocalNotifications.schedule({ notifications: [{ id: 1, title: 'T', body: 'B' }] })).resolves.toEqual({ notifications: [] });
    // Where a bridge exists, this also proves that no other host request was tried in place of the
    // missing one.
    expect(host?.calls ?? []).toEqual([]);
  });

  // Runs without a host, so these answers cannot depend on one.
  it('reports nothing pending and every permission granted', async () => {
    await expect(facade.LocalNotifications.getPending()).resolves.toEqual({ notifications: [] });
    await expect(facade.LocalNotifications.checkPermissions()).resolves.toEqual({ display: 'granted' });
    await expect(facade.LocalNotifications.requestPermissions()).resolves.toEqual({ display: 'granted' });
  });
});

describe('LocalNotifications.cancel', () => {
  // Unlike `schedule`, the try block sits inside the loop, so the error for id 2 does not keep id
  // 3 from the host.
  it('forwards each id to the host, and goes on past a failing one', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const bridge = useHost({
      answers: {
        cancelNotification: (id) => {
          if (id === 2) throw new Error('gone');
        },
      },
    });
    // Five entries lead to three requests: 1 and 2 pass as numbers, '3' is converted to 3, 'x'
    // becomes NaN and is dropped, and the entry without id is dropped too.
    await expect(facade.LocalNotifications.cancel({ notifications: [{ id: 1 }, { id: 2 }, { id: '3' }, { id: 'x' }, {}] })).resolves.toEqual({});
    expect(bridge.argsOf('cancelNotification')).toEqual([[1], [2], [3]]);
  });

  // The flag tells whether a host is installed, in which case it lacks the cancel request.
  it.each([
    ['a plain browser', false],
    ['a host without cancelNotification', true],
  ])('does nothing and does not fail in %s', async (_name, withHost) => {
    if (withHost) useHost({ omit: ['cancelNotification'] });
    await expect(facade.LocalNotifications.cancel({ notifications: [{ id: 1 }] })).resolves.toEqual({});
    // A missing argument counts as an empty list rather than an error.
    await expect(facade.LocalNotifications.cancel(undefined)).resolves.toEqual({});
    expect(host?.calls ?? []).toEqual([]);
  });
});

describe('SocialLogin.login', () => {
  // Returns a function, so the rejected promise comes into being when the host is asked. Created
  // while the table is built, it would be reported as an unhandled rejection.
  const rejecting = (value: unknown) => () => Promise.reject(value);
  // `options: null` means no host and `{}` a host with its default answers. A case names either
  // `result` or `error`, and the test below picks its check by that.
  const cases: Array<{ name: string; provider: string; options?: FakeHostBridgeOptions | null; result?: unknown; error?: string }> = [
    { name: 'apple through the host', provider: 'apple', options: {}, result: { provider: 'apple', result: { idToken: 'apple-id-token', user: null } } },
    { name: 'google through the host', provider: 'google', options: {}, result: { provider: 'google', result: { idToken: 'google-id-token', accessToken: 'google-access-token' } } },
    { name: 'apple failing with a message', provider: 'apple', options: { answers: { 'appleOAuth.login': rejecting(new Error('Apple Sign-In cancelled')) } }, error: 'Apple Sign-In cancelled' },
    { name: 'apple failing without a message', provider: 'apple', options: { answers: { 'appleOAuth.login': rejecting(new Error('')) } }, error: 'Apple Sign-In failed' },
    { name: 'google failing with a message', provider: 'google', options: { answers: { 'googleOAuth.login': rejecting(new Error('Neuer Login gestartet')) } }, error: 'Neuer Login gestartet' },
    { name: 'google failing with nothing', provider: 'google', options: { answers: { 'googleOAuth.login': rejecting(undefined) } }, error: 'Google Sign-In failed' },
    { name: 'apple in a plain browser', provider: 'apple', options: null, result: { provider: 'mock', result: {} } },
    { name: 'google on a host without googleOAuth', provider: 'google', options: { omit: ['googleOAuth'] }, result: { provider: 'mock', result: {} } },
    { name: 'another provider', provider: 'facebook', options: {}, result: { provider: 'mock', result: {} } },
  ];

  it.each(cases)('$name', async ({ provider, options, result, error }) => {
    if (options) useHost(options);
    const login = facade.SocialLogin.login({ provider, options: { scopes: ['email'] } });
    // Given an Error object, toThrow wants the whole message to match, whereas a string would pass
    // as a mere part of it. That tells a message handed on unchanged from one with something
    // added.
    if (error) await expect(login).rejects.toThrow(new Error(error));
    else await expect(login).resolves.toEqual(result);
  });

  // The first login hands over `{}` because nothing was set yet. The initialize with Google
  // settings alone must leave the Apple ones in place, so the second login still carries them.
  it('passes the Apple settings of the last initialize that carried them', async () => {
    const bridge = useHost();
    await facade.SocialLogin.login({ provider: 'apple' });
    await facade.SocialLogin.initialize({ apple: { clientId: 'client', redirectUrl: 'https://r' } });
    await facade.SocialLogin.initialize({ google: { webClientId: 'g' } });
    await facade.SocialLogin.login({ provider: 'apple' });
    expect(bridge.argsOf('appleOAuth.login')).toEqual([[{}], [{ clientId: 'client', redirectUrl: 'https://r' }]]);
  });
});

/**
 * Defines an own property on the navigator object, which hides an inherited one of the same name;
 * deleting it brings the inherited one back. `configurable: true` is needed both for the delete
 * and for stubbing the same property twice in a test. The caller must run the returned function.
 */
function stubNavigator(property: string, value: unknown) {
  Object.defineProperty(navigator, property, { configurable: true, get: () => value });
  return () => {
    delete (navigator as unknown as Record<string, unknown>)[property];
  };
}

/**
 * Plays the browser's position service with one fixed behaviour: silent is checked first, then the
 * error, and otherwise a fix is delivered. The facade's requests are kept in `reads` and
 * `cleared`.
 */
function positionService(behaviour: { fix?: Partial<GeolocationCoordinates>; error?: { code: number; message: string }; silent?: boolean }) {
  const reads: unknown[] = [];
  const cleared: number[] = [];
  const service = {
    reads,
    cleared,
    // Calls back before it returns, so no clock or waiting is needed except in the silent case.
    getCurrentPosition: (ok: PositionCallback, fail: PositionErrorCallback, options?: PositionOptions) => {
      reads.push(options);
      // The read is recorded but neither callback runs, which leaves the caller's own time-out as
      // the one way to an answer.
      if (behaviour.silent) return;
      if (behaviour.error) fail(behaviour.error as GeolocationPositionError);
      else ok({ coords: { latitude: 52.5, longitude: 13.4, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null, ...behaviour.fix }, timestamp: 1234 } as GeolocationPosition);
    },
    // Reports one position at once, before the caller has the watch id. All seven coordinates
    // differ, so a mix-up of two fields would show.
    watchPosition: (ok: PositionCallback) => {
      ok({ coords: { latitude: 1, longitude: 2, accuracy: 3, altitude: 4, altitudeAccuracy: 5, heading: 6, speed: 7 }, timestamp: 99 } as GeolocationPosition);
      return 42;
    },
    clearWatch: (id: number) => cleared.push(id),
  };
  return service;
}

describe('Geolocation', () => {
  // Undo functions collected by the tests of this group; a list, as some tests stub more than one
  // property.
  let restore: Array<() => void> = [];
  afterEach(() => {
    restore.forEach((undo) => undo());
    restore = [];
  });

  describe('without a position service', () => {
    // Stubs nothing, so it relies on a test environment whose navigator offers no position
    // service.
    it('gives the zero position, the mock watch and denied permissions', async () => {
      // The zero position carries the current time, which can be compared exactly only with the
      // clock held still.
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(START);
      await expect(facade.Geolocation.getCurrentPosition()).resolves.toEqual({
        coords: { latitude: 0, longitude: 0, accuracy: 0, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
        timestamp: START,
      });
      await expect(facade.Geolocation.watchPosition({}, () => {})).resolves.toBe('mock-watch-id');
      await expect(facade.Geolocation.clearWatch({ id: 'mock-watch-id' })).resolves.toEqual({});
      const denied = { location: 'denied', coarseLocation: 'denied' };
      await expect(facade.Geolocation.checkPermissions()).resolves.toEqual(denied);
      await expect(facade.Geolocation.requestPermissions()).resolves.toEqual(denied);
    });
  });

  it('copies a fix field by field and passes the options on unchanged', async () => {
    const service = positionService({});
    restore.push(stubNavigator('geolocation', service));
    const options = { enableHighAccuracy: true, timeout: 1000 };
    await expect(facade.Geolocation.getCurrentPosition(options)).resolves.toEqual({
      coords: { latitude: 52.5, longitude: 13.4, accuracy: 8, altitude: null, altitudeAccuracy: null, heading: null, speed: null },
      timestamp: 1234,
    });
    // One read, with options of equal content; toEqual would accept a copy of the object as well.
    expect(service.reads).toEqual([options]);
  });

  // Both rows have a host and a read failing with code 1. An empty `omit` leaves both requests
  // available, and then the prompt is preferred.
  it.each([
    ['prompts through the host', [], 'promptOpenLocationSettings'],
    ['opens the settings when the host has no prompt', ['promptOpenLocationSettings'], 'openLocationSettings'],
  ] as Array<[string, Array<keyof HostBridge>, string]>)('on a failed read %s and fails with the service message', async (_name, omit, request) => {
    restore.push(stubNavigator('geolocation', positionService({ error: { code: 1, message: 'User denied Geolocation' } })));
    const bridge = useHost({ omit });
    await expect(facade.Geolocation.getCurrentPosition()).rejects.toThrow(new Error('Geolocation error: User denied Geolocation'));
    // Exactly one request is expected, so the settings are not opened in addition to the prompt.
    expect(bridge.calls.map((call) => call.name)).toEqual([request]);
    expect(bridge.calls[0].args).toEqual([]);
  });

  // Code 3 also makes the facade offer the location settings. Without a host that offer must come
  // to nothing and leave the error message intact.
  it('fails a read in a plain browser without any prompt', async () => {
    restore.push(stubNavigator('geolocation', positionService({ error: { code: 3, message: 'Timeout expired' } })));
    await expect(facade.Geolocation.getCurrentPosition()).rejects.toThrow('Geolocation error: Timeout expired');
  });

  // The service's number 42 leaves the facade as the string '42' and has to find its way back as a
  // number.
  it('watches into the callback, and clears only ids that read as integers', async () => {
    const service = positionService({});
    restore.push(stubNavigator('geolocation', service));
    const seen: unknown[] = [];
    await expect(facade.Geolocation.watchPosition({}, (position) => seen.push(position))).resolves.toBe('42');
    expect(seen).toEqual([{ coords: { latitude: 1, longitude: 2, accuracy: 3, altitude: 4, altitudeAccuracy: 5, heading: 6, speed: 7 }, timestamp: 99 }]);
    // Without a callback nobody could receive positions, so the mock id comes back although a
    // service is present.
    await expect(facade.Geolocation.watchPosition({})).resolves.toBe('mock-watch-id');
    await facade.Geolocation.clearWatch({ id: '42' });
    await facade.Geolocation.clearWatch({ id: 'mock-watch-id' });
    // 'mock-watch-id' does not parse as a number, so clearing it leaves the service alone.
    expect(service.cleared).toEqual([42]);
  });

  // The last two names are not permission states; the body turns them into a rejecting query and
  // into no stub at all. Both must end as 'prompt', since nothing is known about the permission.
  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'prompt'],
    ['a failed query', 'prompt'],
    ['no permission query', 'prompt'],
  ])('checkPermissions maps %s to %s', async (state, expected) => {
    restore.push(stubNavigator('geolocation', positionService({})));
    if (state === 'a failed query') restore.push(stubNavigator('permissions', { query: () => Promise.reject(new Error('nope')) }));
    else if (state !== 'no permission query') restore.push(stubNavigator('permissions', { query: async () => ({ state }) }));
    await expect(facade.Geolocation.checkPermissions()).resolves.toEqual({ location: expected, coarseLocation: expected });
  });

  // Asking for permission is done by reading a position: a fix means granted, an error denied.
  it('requestPermissions reads one fix with a 5000 ms time-out and no host prompt', async () => {
    const service = positionService({});
    restore.push(stubNavigator('geolocation', service));
    const bridge = useHost();
    await expect(facade.Geolocation.requestPermissions()).resolves.toEqual({ location: 'granted', coarseLocation: 'granted' });
    expect(service.reads).toEqual([{ timeout: 5000, maximumAge: 0 }]);
    // Exchanges the service within the test; the next request must already read from the new one.
    restore.push(stubNavigator('geolocation', positionService({ error: { code: 1, message: 'denied' } })));
    await expect(facade.Geolocation.requestPermissions()).resolves.toEqual({ location: 'denied', coarseLocation: 'denied' });
    // Code 1 would make `getCurrentPosition` offer the settings. The empty list shows that a
    // permission request bypasses that path.
    expect(bridge.calls).toEqual([]);
  });

  it('requestPermissions gives denied when no fix arrives within 5000 ms', async () => {
    // Here the timers are faked too, and before the request, so that its time-out is created on
    // the fake clock.
    vi.useFakeTimers();
    restore.push(stubNavigator('geolocation', positionService({ silent: true })));
    let answer: unknown;
    // Not awaited, because the promise cannot settle until the clock is moved below.
    void facade.Geolocation.requestPermissions().then((value) => (answer = value));
    // Stops 1 ms short of the limit to prove that the answer does not come early. The async
    // variant also lets pending promise callbacks run, so `answer` is up to date.
    await vi.advanceTimersByTimeAsync(4999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toEqual({ location: 'denied', coarseLocation: 'denied' });
  });
});

describe('Network', () => {
  // Empty until the first test stubs `onLine`. Running the same undo again after the second test
  // does no harm, as deleting a missing property has no effect.
  let restoreOnline = () => {};
  afterEach(() => restoreOnline());

  it('reports the window online flag and follows its events until removed', async () => {
    let online = true;
    Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });
    restoreOnline = () => delete (navigator as unknown as Record<string, unknown>).onLine;
    const seen: unknown[] = [];
    const handle = facade.Network.addListener('networkStatusChange', (status) => seen.push(status));
    // The flag changes before the event is sent, because the facade reads the status when the
    // event arrives and does not take it from the event.
    online = false;
    window.dispatchEvent(new Event('offline'));
    // The status travels through a promise, so the callback has not run yet when dispatchEvent
    // returns.
    await vi.waitFor(() => expect(seen).toEqual([{ connected: false, connectionType: 'wifi' }]));
    await expect(facade.Network.getStatus()).resolves.toEqual({ connected: false, connectionType: 'wifi' });
    online = true;
    window.dispatchEvent(new Event('online'));
    // Waits for the second status before removing the listener, so the final comparison has a
    // settled starting point.
    await vi.waitFor(() => expect(seen).toHaveLength(2));
    await handle.remove();
    window.dispatchEvent(new Event('offline'));
    // One turn of the event loop gives a wrongly delivered third status time to arrive; without it
    // the check could pass too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(seen).toEqual([
      { connected: false, connectionType: 'wifi' },
      { connected: true, connectionType: 'wifi' },
    ]);
  });

  // Either reason alone is enough for the inert handle, and its `remove` still has to resolve.
  it('hands out an inert handle for other events or without callback', async () => {
    await expect(facade.Network.addListener('other', () => {}).remove()).resolves.toBeUndefined();
    await expect(facade.Network.addListener('networkStatusChange').remove()).resolves.toBeUndefined();
  });
});

describe('Device.getLanguageCode', () => {
  it.each([
    ['de-AT', 'de-AT'],
    ['', 'en'],
  ])('gives %j as %j', async (language, value) => {
    Object.defineProperty(navigator, 'language', { configurable: true, get: () => language });
    // This group has no afterEach for the stub, so the finally block removes it even when the
    // expectation fails.
    try {
      await expect(facade.Device.getLanguageCode()).resolves.toEqual({ value });
    } finally {
      delete (navigator as unknown as Record<string, unknown>).language;
    }
  });
});

describe('registerPlugin', () => {
  // The name and the implementations have no influence on what the plug-in answers.
  it('gives a plug-in whose watcher never reports and whose sign-in is the mock', async () => {
    const plugin = facade.registerPlugin('BackgroundGeolocation', {});
    await expect(plugin.addWatcher({}, () => {})).resolves.toBe('mock-watcher-id');
    await expect(plugin.login()).resolves.toEqual({ provider: 'mock', result: {} });
    await expect(plugin.getCurrentUser()).resolves.toBeNull();
  });
});

describe('capability fakes', () => {
  it('stand in for the platform when a test puts them in place', async () => {
    // Loaded inside the test so that it comes from the same module registry as the facade. A copy
    // imported at the top would predate the reset, and overriding its capabilities would not reach
    // the facade.
    const { overridePlatformCapabilities } = await import('./capabilities.ts');
    const { createFakeNotifications } = await import('./notifications/fake.ts');
    const { createFakeNetwork } = await import('./network/fake.ts');
    const { createFakePosition } = await import('./position/fake.ts');
    const notifications = createFakeNotifications();
    const network = createFakeNetwork(false);
    // Every read is meant to fail with code 2, one of the codes for which the facade offers the
    // location settings.
    const position = createFakePosition(null, { code: 2, message: 'no fix' });
    const restore = overridePlatformCapabilities({ notifications, network, position });
    try {
      await facade.LocalNotifications.schedule({ notifications: [{ id: 9, title: 'T', body: 'B' }] });
      await facade.LocalNotifications.cancel({ notifications: [{ id: 9 }] });
      // The fake stores the arguments of `show` as named fields; the id appears inside `extra`,
      // where the facade puts it.
      expect(notifications.shown).toEqual([{ title: 'T', body: 'B', extra: { id: 9 } }]);
      expect(notifications.cancelled).toEqual([9]);
      await expect(facade.Network.getStatus()).resolves.toEqual({ connected: false, connectionType: 'wifi' });
      await expect(facade.Geolocation.getCurrentPosition()).rejects.toThrow('Geolocation error: no fix');
      expect(position.settingsOffered).toBe(1);
    } finally {
      restore();
    }
    // After the restore the status comes from the window again, which the test environment must
    // report as online. The fake said false, so a forgotten restore would be noticed.
    await expect(facade.Network.getStatus()).resolves.toEqual({ connected: true, connectionType: 'wifi' });
  });
});
