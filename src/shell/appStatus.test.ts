/*
 * Covers the app status from the server's answer to the time it stays on show: parsing, remaining
 * time, kind, long timers and the request itself. The parsing and time tests work on plain objects
 * with a fixed clock value, the timer tests on fake timers. The request tests replace the fetch
 * behind apiRequest and record its calls, so they can also prove that nothing was sent.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '../data/api.ts';
import { fetchActiveAppStatus, parseAppStatusAnswer, setLongTimeout, statusKind, timeLeft } from './appStatus.ts';

/**
 * The given fields are spread last, so even an explicit undefined replaces a default; that is how
 * the case without an end is built.
 */
const entry = (fields: Record<string, unknown> = {}) => ({
  id: 3,
  type: 'warning',
  title: 'T',
  message: 'Wartung',
  active_until: '2030-01-01T00:00:00Z',
  is_active: true,
  created_at: 'c',
  updated_at: 'u',
  ...fields,
});

describe('parseAppStatusAnswer', () => {
  it.each([
    { name: 'no body', body: null, expected: null },
    { name: 'no statuses', body: {}, expected: null },
    { name: 'empty list', body: { statuses: [] }, expected: null },
    { name: 'not a list', body: { statuses: 'x' }, expected: null },
  ])('gives nothing for $name', ({ body, expected }) => {
    expect(parseAppStatusAnswer(body)).toBe(expected);
  });

  it('maps the first entry field by field, active_until becoming expires_at', () => {
    const status = parseAppStatusAnswer({ statuses: [entry(), entry({ id: 4, message: 'second' })] });
    expect(status).toEqual({
      id: 3,
      type: 'warning',
      title: 'T',
      message: 'Wartung',
      expires_at: '2030-01-01T00:00:00Z',
      is_active: true,
      created_at: 'c',
      updated_at: 'u',
    });
  });
});

describe('timeLeft', () => {
  // One hour before the default active_until, hence the 3600000 ms expected for the active entry.
  const now = Date.parse('2029-12-31T23:00:00Z');
  it.each([
    { name: 'active and in the future', fields: {}, expected: 3600000 },
    { name: 'inactive', fields: { is_active: false }, expected: null },
    { name: 'expired', fields: { active_until: '2029-12-31T22:00:00Z' }, expected: null },
    { name: 'without end', fields: { active_until: undefined }, expected: null },
    { name: 'unreadable end', fields: { active_until: 'soon' }, expected: null },
  ])('$name', ({ fields, expected }) => {
    expect(timeLeft(parseAppStatusAnswer({ statuses: [entry(fields)] }), now)).toBe(expected);
  });

  // An inactive first entry hides the active one behind it, because parsing looks at no entry but
  // the first.
  it('counts only the first status even when the second is active', () => {
    const status = parseAppStatusAnswer({ statuses: [entry({ is_active: false }), entry()] });
    expect(timeLeft(status, now)).toBeNull();
  });
});

describe('statusKind', () => {
  it.each([
    ['error', 'error'],
    ['warning', 'warning'],
    ['notice', 'info'],
    ['', 'info'],
  ])('%s is shown as %s', (type, kind) => {
    expect(statusKind(type)).toBe(kind);
  });
});

describe('setLongTimeout', () => {
  afterEach(() => vi.useRealTimers());

  it('waits beyond the 32-bit timer limit instead of firing at once', () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    // 2,592,000,000 ms, above the 2,147,483,647 a single timer can hold: the wait is one full
    // timer and a second one of 444,516,353 ms.
    const thirtyDays = 30 * 24 * 3600 * 1000;
    setLongTimeout(fired, thirtyDays);
    vi.advanceTimersByTime(thirtyDays - 1);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fired).toHaveBeenCalledTimes(1);
  });

  it('can be cancelled during a chained wait', () => {
    vi.useFakeTimers();
    const fired = vi.fn();
    const cancel = setLongTimeout(fired, 60 * 24 * 3600 * 1000);
    // One millisecond past the longest single timer, so the first has fired and armed the next.
    // Cancelling must clear the timer that is pending now, not the one that was set first.
    vi.advanceTimersByTime(2 ** 31);
    cancel();
    vi.advanceTimersByTime(60 * 24 * 3600 * 1000);
    expect(fired).not.toHaveBeenCalled();
  });
});

describe('fetchActiveAppStatus', () => {
  const calls: { url: string; init: RequestInit }[] = [];
  function answer(response: () => Response) {
    // The array is shared by the tests in this block and emptied in place, so each one counts its
    // own requests only.
    calls.length = 0;
    // Without a token fetchActiveAppStatus returns null before any request, so each answer also
    // signs the device in.
    window.localStorage.setItem('accessToken', 'tok');
    configureApi({
      fetch: async (url, init) => {
        calls.push({ url, init });
        return response();
      },
    });
  }
  afterEach(() => configureApi({ fetch: null }));

  it('asks with GET and the common headers and maps the first status', async () => {
    answer(() => new Response(JSON.stringify({ statuses: [entry()] }), { status: 200 }));
    const status = await fetchActiveAppStatus();
    expect(status?.message).toBe('Wartung');
    expect(calls[0].url).toMatch(/\/appStatus\/getActiveStatuses$/);
    expect(calls[0].init.method).toBe('GET');
    expect((calls[0].init.headers as Record<string, string>).Authorization).toContain('tok');
  });

  it.each([
    { name: '204', response: () => new Response(null, { status: 204 }) },
    { name: 'an empty body', response: () => new Response('', { status: 200 }) },
    { name: 'a server error', response: () => new Response('{}', { status: 500 }) },
    { name: 'a body that is no JSON object', response: () => new Response('"hello"', { status: 200 }) },
  ])('gives nothing for $name', async ({ response }) => {
    // A failure that throws is logged as a warning before null is returned; muting it keeps the
    // expected cases out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    answer(response);
    await expect(fetchActiveAppStatus()).resolves.toBeNull();
    warn.mockRestore();
  });

  it('asks nothing while signed out', async () => {
    answer(() => new Response(JSON.stringify({ statuses: [entry()] }), { status: 200 }));
    // Has to follow answer, which stores the token. A usable status is ready, so null can only
    // come from being signed out.
    window.localStorage.removeItem('accessToken');
    await expect(fetchActiveAppStatus()).resolves.toBeNull();
    expect(calls).toHaveLength(0);
  });

  it('sends nothing offline', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // The token is stored here, so it is the missing network and not the sign-in check that stops
    // the request.
    answer(() => new Response('{}'));
    await expect(fetchActiveAppStatus()).resolves.toBeNull();
    expect(calls).toHaveLength(0);
    online.mockRestore();
  });
});
