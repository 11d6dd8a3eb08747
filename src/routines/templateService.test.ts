/*
 * Checks the template service against a faked fetch: each case queues the server's answers, calls
 * the service, then looks at the result, the recorded requests and the local store. The first
 * group covers how `metadata` fills missing schedule fields, the second the tag, the 304 answer
 * and the offline fallback of page 1, and the last case the body sent on instantiating. The
 * loading cases share the local store with the service, and those about a missing list need it to
 * hold none when they start.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { configureApi } from '../data/api.ts';
import { getItem, setItem } from '../data/localStore.ts';
import { getRoutineTemplates, instantiateRoutineTemplate, normalizeRoutineTemplate } from './templateService.ts';

type Call = { url: string; init: RequestInit };

/**
 * Answers are used up in order, and an Error stands for a failed connection. A request beyond the
 * queue is rejected too, so an extra call shows up as a failure. The returned array keeps filling
 * while the service runs, so it can be read after the call.
 */
function serve(...answers: Array<Response | Error>) {
  const calls: Call[] = [];
  configureApi({
    baseUrl: 'http://server/api/v7',
    fetch: (url: string, init: RequestInit) => {
      calls.push({ url, init });
      const answer = answers.shift() ?? new Error('no answer left');
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
    },
  });
  return calls;
}

/**
 * `Response` refuses a body for status 304 and would throw, hence the null.
 */
const json = (status: number, body: unknown, headers: Record<string, string> = {}) =>
  new Response(status === 304 ? null : JSON.stringify(body), { status, headers: { 'content-type': 'application/json', ...headers } });
const header = (call: Call, name: string) => (call.init.headers as Record<string, string>)[name];

// The faked fetch and the silenced `console.warn` are global, so they must be undone or they would
// leak into the next case.
afterEach(() => {
  configureApi({ baseUrl: '/api/v7', fetch: null });
  vi.restoreAllMocks();
});

describe('normalizeRoutineTemplate', () => {
  it.each([
    ['a schedule kept only in metadata', { metadata: { frequency: 'weekly', days_of_week_mask: 21, window_minutes: 30 } }, { frequency: 'weekly', days_of_week_mask: 21, time_window: 30 }],
    ['a mask of 0 beside metadata 127', { days_of_week_mask: 0, metadata: { days_of_week_mask: 127 } }, { days_of_week_mask: 0 }],
    ['a missing mask beside metadata 0', { metadata: { days_of_week_mask: 0 } }, { days_of_week_mask: 0 }],
    ['metadata notify 1', { metadata: { notify_on_time_window: 1 } }, { notify_on_time_window: true }],
    ['an explicit notify false', { notify_on_time_window: false, metadata: { notify_on_time_window: 1 } }, { notify_on_time_window: false }],
    ['day, ordinal, interval and category', { interval_value: 0, metadata: { day_of_month: 15, month_week_ordinal: -1, interval_value: 3, category: 'work' } }, { day_of_month: 15, month_week_ordinal: -1, interval_value: 3, category: 'work' }],
  ])('takes %s', (_case, template, expected) => {
    // The service changes its argument, so a copy protects the table row. `toBe` then proves that
    // the same object comes back, not a new one.
    const given: Record<string, unknown> = { ...template };
    expect(normalizeRoutineTemplate(given)).toBe(given);
    expect(given).toMatchObject(expected);
  });
});

describe('getRoutineTemplates', () => {
  // The frequency sits only in `metadata`; finding it on the template itself shows that the answer
  // was normalized.
  const page = { data: [{ id: 't1', title: 'Walk', metadata: { frequency: 'daily' } }], meta: { current_page: 1, last_page: 1, total: 1 } };

  it('stores page 1 and its tag, and sends the tag only unforced', async () => {
    // The second answer has no body, so the second result can only come from the stored list.
    const calls = serve(json(200, page, { etag: 'tag-1' }), json(304, null));
    const first = await getRoutineTemplates(1, true);
    expect(first.data[0].frequency).toBe('daily');
    expect(getItem('routineTemplatesETag')).toBe('tag-1');
    expect(header(calls[0], 'If-None-Match')).toBeUndefined();
    const again = await getRoutineTemplates();
    expect(header(calls[1], 'If-None-Match')).toBe('tag-1');
    expect(again).toEqual({ data: [{ id: 't1', title: 'Walk', frequency: 'daily', metadata: { frequency: 'daily' } }], meta: { current_page: 1, last_page: 1, total: 1 } });
  });

  it('asks again without the tag when a 304 comes and no list is stored', async () => {
    // A tag without its list: the 304 answer is useless here and the service has to ask twice.
    setItem('routineTemplatesETag', 'stale');
    const calls = serve(json(304, null), json(200, page, { etag: 'fresh' }));
    expect((await getRoutineTemplates()).data).toHaveLength(1);
    expect(calls.map((call) => header(call, 'If-None-Match'))).toEqual(['stale', undefined]);
  });

  it('offline, gives the stored page 1; page 2 and an empty store fail', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The comma expression sets up the fake before the request starts. With no stored list to fall
    // back on, the connection error must reach the caller.
    await expect((serve(new TypeError('offline')), getRoutineTemplates(1, true))).rejects.toThrow();
    // The second entry has its time only in `metadata`, which shows that stored entries are
    // normalized when read. The total of 2 is counted from the list.
    setItem('routineTemplates', JSON.stringify([{ id: 'a' }, { id: 'b', metadata: { time_local: '08:00' } }]));
    serve(new TypeError('offline'));
    expect(await getRoutineTemplates(1, true)).toEqual({ data: [{ id: 'a' }, { id: 'b', time_local: '08:00', metadata: { time_local: '08:00' } }], meta: { current_page: 1, last_page: 1, total: 2 } });
    // The list is still stored, yet page 2 must fail, because the stored list stands for page 1
    // alone.
    serve(new TypeError('offline'));
    await expect(getRoutineTemplates(2, true)).rejects.toThrow();
  });
});

it('instantiating with a template id alone sends only that id', async () => {
  const calls = serve(json(200, { message: 'ok', routine: { routine_id: 'r1' } }));
  expect((await instantiateRoutineTemplate('t1')).routine?.routine_id).toBe('r1');
  expect(calls[0].url).toBe('http://server/api/v7/routine-templates/instantiateRoutineTemplate');
  // An exact match, so an `overrides` or `client_mutation_id` key slipping into the body would
  // fail.
  expect(JSON.parse(String(calls[0].init.body))).toEqual({ routine_template_id: 't1' });
});
