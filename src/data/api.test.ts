/*
 * Checks the request frame with real Response objects and a fake fetch, so nothing reaches a
 * network. Settings, the stored keys and the reachability flag live at module level and outlast a
 * single test. The cases therefore install their own fetch, base URL or page loader through
 * configureApi, and the hooks put back or prepare what the next case relies on. The groups follow
 * a request through its headers, its URL and outcome, the reachability it reports and the delayed
 * reaction to a failure.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  apiRequest,
  buildAuthHeaders,
  configureApi,
  handleApiError,
  isCancellation,
  isServerUnreachable,
  isUnansweredFailure,
  joinUrl,
  onServerReachabilityChange,
  ApiError,
} from './api.ts';
import { getItem, setItem } from './localStore.ts';

type Call = { url: string; init: RequestInit };

/**
 * Takes a function rather than a finished Response because a Response body can be read only once,
 * so each call needs a fresh one. The call is recorded before the answer is made, and the returned
 * array fills up as requests run.
 */
function recordingFetch(answer: (call: Call) => Response | Promise<Response>) {
  const calls: Call[] = [];
  const fetch = (url: string, init: RequestInit) => {
    const call = { url, init };
    calls.push(call);
    return Promise.resolve(answer(call));
  };
  return { calls, fetch };
}

/**
 * The Response constructor throws when a 304 is given a body, even an empty string, hence the
 * null.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(status === 304 ? null : JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });

// configureApi merges its patch into shared settings, so a base URL or fetch set by one test would
// leak into the next. A null fetch makes apiRequest fall back to the global one.
afterEach(() => {
  configureApi({ baseUrl: '/api/v7', fetch: null });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('buildAuthHeaders', () => {
  it('gives the six headers in order, with an empty bearer when no token is stored', () => {
    const { headers } = buildAuthHeaders();
    expect(Object.keys(headers)).toEqual(['Content-Type', 'Authorization', 'Cache-Control', 'Pragma', 'X-Device-ID', 'Accept-Language']);
    expect(headers.Authorization).toBe('Bearer ');
    expect(headers['Content-Type']).toBe('application/json');
    expect(headers['Cache-Control']).toBe('no-cache');
    expect(headers.Pragma).toBe('no-cache');
    expect(headers['X-Device-ID']).toMatch(/^device_\d{13}_[0-9a-z]*$/);
    // A second call must give the same device id, which shows that it is kept and not generated
    // per request.
    expect(buildAuthHeaders().headers['X-Device-ID']).toBe(headers['X-Device-ID']);
  });

  it('reads the token anew for every request', () => {
    setItem('accessToken', 'tok-1');
    expect(buildAuthHeaders().headers.Authorization).toBe('Bearer tok-1');
    setItem('accessToken', 'tok-2');
    expect(buildAuthHeaders().headers.Authorization).toBe('Bearer tok-2');
  });

  // A null stored value means the key is not written at all, while an empty string is written and
  // must still fall through to the platform. There 'en-US' is cut at the hyphen to 'en', and an
  // empty platform language ends at 'de'.
  it.each([
    ['stored language wins', 'fr', 'en-US', 'fr'],
    ['platform language without region', '', 'en-US', 'en'],
    ['platform language alone', null, 'pt', 'pt'],
    ['no language at all gives German', null, '', 'de'],
  ])('Accept-Language: %s', (_name, stored, platform, expected) => {
    if (stored !== null) setItem('appLanguage', stored);
    vi.spyOn(navigator, 'language', 'get').mockReturnValue(platform);
    expect(buildAuthHeaders().headers['Accept-Language']).toBe(expected);
  });
});

describe('apiRequest', () => {
  it.each([
    ['/api/v7', '/tasks', '/api/v7/tasks'],
    ['http://h/api/v7/', '/tasks', 'http://h/api/v7/tasks'],
    ['http://h/api/v7', 'tasks', 'http://h/api/v7/tasks'],
    ['http://h/api/v7//', '//task/addTask', 'http://h/api/v7/task/addTask'],
  ])('joins %s and %s with one slash', (base, path, expected) => {
    expect(joinUrl(base, path)).toBe(expected);
  });

  it('posts JSON with the common headers and gives status, data and headers', async () => {
    const { calls, fetch } = recordingFetch(() => json(200, { ok: true }, { etag: 'abc' }));
    configureApi({ baseUrl: 'http://server/api/v7', fetch });
    const answer = await apiRequest('/tasks', { body: { a: 1 } });
    expect(calls[0].url).toBe('http://server/api/v7/tasks');
    expect(calls[0].init.method).toBe('POST');
    expect(calls[0].init.body).toBe('{"a":1}');
    expect((calls[0].init.headers as Record<string, string>).Authorization).toBe('Bearer ');
    expect(answer.status).toBe(200);
    expect(answer.data).toEqual({ ok: true });
    expect(answer.headers.get('etag')).toBe('abc');
  });

  // The default check accepts 200 to 299, so 304 rejects unless the caller widens it. The error
  // still carries the response, which is how callers read the status.
  it('rejects statuses the caller does not accept, keeping the response', async () => {
    const { fetch } = recordingFetch(() => json(304, null));
    configureApi({ fetch });
    await expect(apiRequest('/x')).rejects.toMatchObject({ kind: 'status', response: { status: 304 } });
    const accepted = await apiRequest('/x', { acceptStatus: (s) => s === 200 || s === 304 });
    expect(accepted.status).toBe(304);
  });

  it('times out after the given time and tells a time-out from a cancellation', async () => {
    // Settles only when the frame aborts its signal, so the same fake serves both time-outs and
    // cancellations.
    const never = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    configureApi({ fetch: never });
    const timedOut = await apiRequest('/x', { timeoutMs: 20 }).catch((e) => e);
    expect(timedOut).toBeInstanceOf(ApiError);
    expect(timedOut.kind).toBe('timeout');
    expect(isCancellation(timedOut)).toBe(false);
    expect(isUnansweredFailure(timedOut)).toBe(true);

    // Both cases reach fetch as the same abort; only the frame's own time-out flag and the
    // caller's signal tell them apart. apiRequest runs up to the fetch call synchronously, so the
    // fake is already listening when abort is called.
    const controller = new AbortController();
    const pending = apiRequest('/x', { signal: controller.signal }).catch((e) => e);
    controller.abort();
    const cancelled = await pending;
    expect(isCancellation(cancelled)).toBe(true);
    expect(isUnansweredFailure(cancelled)).toBe(false);
  });

  // The border is 500: a 4xx judged the body itself, while a 5xx leaves it undecided and the write
  // worth queuing.
  it.each([
    [503, true],
    [500, true],
    [400, false],
    [404, false],
    [401, false],
  ])('a write answered %i says nothing about its body: %s', async (status, unanswered) => {
    configureApi({ fetch: recordingFetch(() => json(status, { message: 'x' })).fetch });
    const error = await apiRequest('/x').catch((e) => e);
    expect(isUnansweredFailure(error)).toBe(unanswered);
  });

  it('counts a network error as unanswered', async () => {
    configureApi({ fetch: () => Promise.reject(new TypeError('fetch failed')) });
    const error = await apiRequest('/x').catch((e) => e);
    expect(error.kind).toBe('network');
    expect(isUnansweredFailure(error)).toBe(true);
  });
});

describe('server reachability', () => {
  const refused = () => Promise.reject(new TypeError('Failed to fetch'));

  // An answered request resets the module's flag to reachable before a listener is added, so each
  // test starts from the same state whatever ran earlier.
  beforeEach(async () => {
    configureApi({ fetch: recordingFetch(() => json(200, {})).fetch });
    await apiRequest('/tasks');
  });

  it('is lost when a request to the server gets no answer and back with its next answer, whatever the status', async () => {
    const changes: boolean[] = [];
    const stop = onServerReachabilityChange(() => changes.push(isServerUnreachable()));
    configureApi({ fetch: refused });
    await apiRequest('/tasks').catch(() => undefined);
    await apiRequest('/tasks').catch(() => undefined);
    expect(isServerUnreachable()).toBe(true);
    // Even a 500 proves the server is there: the flag is cleared before the status is checked,
    // although the request still rejects.
    configureApi({ fetch: recordingFetch(() => json(500, { message: 'x' })).fetch });
    await apiRequest('/tasks').catch(() => undefined);
    expect(isServerUnreachable()).toBe(false);
    stop();
    // Each change is told once.
    expect(changes).toEqual([true, false]);
  });

  it('is lost by a time-out, but neither by a cancellation nor by another address going unanswered', async () => {
    const never = (_url: string, init: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    configureApi({ fetch: never });
    const controller = new AbortController();
    const cancelled = apiRequest('/tasks', { signal: controller.signal }).catch(() => undefined);
    controller.abort();
    await cancelled;
    expect(isServerUnreachable()).toBe(false);
    configureApi({ fetch: refused });
    // An empty path leaves the base URL as it is, and since that does not start with the
    // configured '/api/v7', its failure does not touch the flag.
    await apiRequest('', { baseUrl: 'https://elsewhere.example/api' }).catch(() => undefined);
    expect(isServerUnreachable()).toBe(false);
    configureApi({ fetch: never });
    await apiRequest('/tasks', { timeoutMs: 20 }).catch(() => undefined);
    expect(isServerUnreachable()).toBe(true);
  });
});

describe('handleApiError', () => {
  // Fake timers let the tests step through the 100 ms delay exactly. Each key gets a recognisable
  // value, so a kept key can be told from a cleared one.
  beforeEach(() => {
    vi.useFakeTimers();
    for (const key of ['accessToken', 'userUid', 'isLoggedIn', 'userEmail', 'userName', 'taskLists']) setItem(key, `v-${key}`);
  });

  it('signs out 100 ms after a 401, keeping the user name and the data', () => {
    const loadPage = vi.fn();
    configureApi({ loadPage });
    handleApiError({ response: { status: 401 } });
    vi.advanceTimersByTime(99);
    expect(getItem('accessToken')).toBe('v-accessToken');
    vi.advanceTimersByTime(1);
    for (const key of ['accessToken', 'userUid', 'isLoggedIn', 'userEmail']) expect(getItem(key)).toBeNull();
    expect(getItem('userName')).toBe('v-userName');
    expect(getItem('taskLists')).toBe('v-taskLists');
    expect(loadPage).toHaveBeenCalledWith('/');
  });

  // The error is thrown inside the timer callback, so the call itself returns normally and the
  // throw surfaces from advanceTimersByTime. An error without a response has no status and is
  // reported as 'unbekannt'.
  it.each([
    [{ response: { status: 403 } }, 'HTTP-Fehler! Status: 403'],
    [new Error('offline'), 'HTTP-Fehler! Status: unbekannt'],
  ])('raises on the timer for anything else and signs nobody out', (error, message) => {
    const loadPage = vi.fn();
    configureApi({ loadPage });
    expect(() => handleApiError(error)).not.toThrow();
    expect(() => vi.advanceTimersByTime(100)).toThrow(message);
    expect(getItem('accessToken')).toBe('v-accessToken');
    expect(loadPage).not.toHaveBeenCalled();
  });
});
