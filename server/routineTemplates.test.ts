/*
 * Drives the routine template endpoints over a real test server, from listing and paging to
 * ownership, field checks and turning a template into a routine. One server and two accounts serve
 * the whole run, and templates added by one case stay for the next. The cases therefore depend on
 * their order: the listing case expects exactly its own two user templates, so it has to run
 * before the others that add some. Two accounts are needed because templates are visible to
 * everybody but can be changed by their owner alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './testServer.ts';

let server: TestServer;
let ann: { token: string; userId: string };
let ben: { token: string; userId: string };

// The server must be up before the sign-ups, which go through it. Running this once rather than
// before each case is what lets templates pile up across the cases.
beforeAll(async () => {
  server = await startServer();
  ann = await server.signUp('Ann');
  ben = await server.signUp('Ben');
});
// Returns what close gives back, so the runner waits for the shutdown if that is a promise.
afterAll(() => server.close());

/**
 * Takes the token as a required argument, so each call states whose request it is. It has no way
 * to pass a held tag; the 304 case uses server.call directly for that.
 */
const call = (endpoint: string, body: unknown, token: string, headers?: Record<string, string>) =>
  server.call(`/routine-templates/${endpoint}`, body, { token, headers });

/**
 * A template that passes every field check, for cases to spread and alter. Its mask 5 = 1 + 4
 * picks two days, and its colour mixes upper and lower case hex digits, which the server accepts.
 */
const valid = { title: 'Read', frequency: 'weekly', days_of_week_mask: 5, time_local: '19:00', time_window: 30, color: '#12abEF', icon: 'lucide-book', category: 'school' };

describe('routine templates', () => {
  it('need a bearer token', async () => {
    expect((await call('getRoutineTemplates', { page: 1 }, '')).status).toBe(401);
  });

  it('list the built-ins of every category first, in the asked language, then every user\'s by title', async () => {
    // Added in reverse alphabetical order and by different users, so the expected order can come
    // neither from insertion nor from grouping by owner.
    await call('addRoutineTemplate', { ...valid, title: 'Zebra walk' }, ann.token);
    await call('addRoutineTemplate', { ...valid, title: 'Apple snack' }, ben.token);
    const english = await call('getRoutineTemplates', { page: 1 }, ben.token);
    expect(english.status).toBe(200);
    const data = english.body.data as Array<Record<string, unknown>>;
    const system = data.filter((template) => template.is_system);
    // Counts distinct categories, so it fails both when one loses its last built-in and when a
    // misspelt ninth appears.
    expect(new Set(system.map((template) => template.category)).size).toBe(8);
    // If a user's template stood among the built-ins, one of the first system.length entries would
    // not be a system one. With 16 built-ins, positions 0 to 15 are checked.
    expect(data.slice(0, system.length).every((template) => template.is_system)).toBe(true);
    expect(data.slice(system.length).map((template) => template.title)).toEqual(['Apple snack', 'Zebra walk']);
    expect(system.map((template) => template.title)).toContain('Brush teeth');
    const german = await call('getRoutineTemplates', { page: 1 }, ben.token, { 'Accept-Language': 'de-DE,de;q=0.9' });
    expect((german.body.data as Array<Record<string, unknown>>).map((template) => template.title)).toContain('Zähne putzen');
    // The total counts built-ins and user templates together, here 16 + 2 = 18, which fits on one
    // page.
    expect(english.body.meta).toEqual({ current_page: 1, last_page: 1, total: data.length });
  });

  it('answer 304 for the tag the client holds, and a new page after a change', async () => {
    const first = await call('getRoutineTemplates', { page: 1 }, ann.token);
    const tag = first.headers.get('etag')!;
    expect((await server.call('/routine-templates/getRoutineTemplates', { page: 1 }, { token: ann.token, ifNoneMatch: tag })).status).toBe(304);
    // Ben makes the change while Ann holds the tag: the list is shared, so another user's write
    // has to make her copy stale too.
    await call('addRoutineTemplate', { ...valid, title: 'Another' }, ben.token);
    const changed = await server.call('/routine-templates/getRoutineTemplates', { page: 1 }, { token: ann.token, ifNoneMatch: tag });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(tag);
  });

  it('page by 50', async () => {
    // The 16 built-ins and these 40 already make 56, so a second page exists whatever earlier
    // cases left behind. A title alone is enough to add a template.
    for (let i = 0; i < 40; i += 1) await call('addRoutineTemplate', { title: `Bulk ${String(i).padStart(2, '0')}` }, ann.token);
    const one = await call('getRoutineTemplates', { page: 1 }, ann.token);
    const two = await call('getRoutineTemplates', { page: 2 }, ann.token);
    expect(one.body.data).toHaveLength(50);
    expect(two.body.meta).toMatchObject({ current_page: 2, last_page: 2 });
    // Together with the full first page this shows that the pages neither drop nor repeat entries
    // in number: with 59 templates, 50 + 9.
    expect(one.body.data.length + two.body.data.length).toBe(one.body.meta.total);
  });

  it('answer the template on add and update; a sent is_system or user_id is ignored', async () => {
    // The body claims another owner, system status and an unnamed field. The answer must show the
    // token's user as owner, and the title trimmed.
    const added = await call('addRoutineTemplate', { ...valid, title: ' Forged ', is_system: true, user_id: ben.userId, extra: '<script>' }, ann.token);
    expect(added.status).toBe(200);
    expect(added.body).toMatchObject({ title: 'Forged', is_system: false, user_id: ann.userId, frequency: 'weekly', days_of_week_mask: 5 });
    expect(added.body.extra).toBeUndefined();
    // An update merges: the frequency is not sent and stays weekly, whereas an explicit null
    // removes the field, so the time window of 30 is gone from the answer.
    const updated = await call('updateRoutineTemplate', { routine_template_id: added.body.id, title: 'Renamed', is_system: true, time_window: null }, ann.token);
    expect(updated.body).toMatchObject({ id: added.body.id, title: 'Renamed', is_system: false, frequency: 'weekly' });
    expect(updated.body.time_window).toBeUndefined();
    // Both pages are fetched because user templates are sorted by title, and the bulk titles of
    // the paging case push "Renamed" past the first 50.
    const pages = await Promise.all([1, 2].map((page) => call('getRoutineTemplates', { page }, ben.token)));
    const listed = pages.flatMap((answer) => answer.body.data) as Array<Record<string, unknown>>;
    expect(listed.find((template) => template.id === added.body.id)).toMatchObject({ title: 'Renamed', is_system: false });
  });

  it('let only the owner change or delete a template; built-in and unknown ids are not found', async () => {
    const mine = (await call('addRoutineTemplate', valid, ann.token)).body;
    for (const [endpoint, body] of [
      ['updateRoutineTemplate', { routine_template_id: mine.id, title: 'Taken' }],
      ['deleteRoutineTemplate', { routine_template_id: mine.id }],
    ] as const) {
      // Another user's template gets the same 404 and message as an id that does not exist, so the
      // answer does not reveal that it does.
      const answer = await call(endpoint, body, ben.token);
      expect([answer.status, answer.body.message]).toEqual([404, 'Routine template not found']);
    }
    // A built-in has no owner, so no account may change it, and it is answered like an unknown id.
    for (const templateId of ['system-brush-teeth', 'no-such-template']) {
      expect((await call('updateRoutineTemplate', { routine_template_id: templateId, title: 'Mine now' }, ann.token)).status).toBe(404);
      expect((await call('deleteRoutineTemplate', { routine_template_id: templateId }, ann.token)).status).toBe(404);
    }
    // The owner's delete succeeding also proves that Ben's refused delete above left the template
    // in place. The second delete finds nothing, so deleting is not silently repeatable.
    expect((await call('deleteRoutineTemplate', { routine_template_id: mine.id }, ann.token)).status).toBe(200);
    expect((await call('deleteRoutineTemplate', { routine_template_id: mine.id }, ann.token)).status).toBe(404);
  });

  it.each([
    ['a missing title', { frequency: 'daily' }, 'title'],
    ['a blank title', { title: '   ' }, 'title'],
    ['a title over 200 characters', { title: 'x'.repeat(201) }, 'title'],
    ['an interval of 0', { title: 'T', interval_value: 0 }, 'interval_value'],
    ['an interval of 100', { title: 'T', interval_value: 100 }, 'interval_value'],
    ['a window of 4 minutes', { title: 'T', time_window: 4 }, 'time_window'],
    ['a window over a day', { title: 'T', time_window: 1441 }, 'time_window'],
    ['a mask of 128', { title: 'T', days_of_week_mask: 128 }, 'days_of_week_mask'],
    ['a day of month 32', { title: 'T', day_of_month: 32 }, 'day_of_month'],
    ['an ordinal of 5', { title: 'T', month_week_ordinal: 5 }, 'month_week_ordinal'],
    ['an unknown frequency', { title: 'T', frequency: 'hourly' }, 'frequency'],
    ['a time of 25:00', { title: 'T', time_local: '25:00' }, 'time_local'],
    ['a colour that is not #rrggbb', { title: 'T', color: 'red;background:url(x)' }, 'color'],
    ['an icon given as a URL', { title: 'T', icon: 'https://example.com/x.svg' }, 'icon'],
    ['an icon given as markup', { title: 'T', icon: '<svg onload=alert(1)>' }, 'icon'],
    ['an unknown category', { title: 'T', category: 'space' }, 'category'],
  ])('refuse %s with 400 and a message', async (_case, body, field) => {
    // Each body has one fault, so a message naming the expected field shows that this very check
    // refused it. Several rows sit just outside a limit, such as 0 and 100 for an interval that
    // may run from 1 to 99.
    const answer = await call('addRoutineTemplate', body, ann.token);
    expect(answer.status).toBe(400);
    expect(answer.body.message).toContain(field);
  });

  it('refuse a bad page or a bad override', async () => {
    // Pages count from 1, so 0 is refused rather than treated as the first page.
    expect((await call('getRoutineTemplates', { page: 0 }, ann.token)).status).toBe(400);
    // The template itself is valid, so the refusal can come only from the override: overrides pass
    // the same kind of range check as template fields.
    const answer = await call('instantiateRoutineTemplate', { routine_template_id: 'system-brush-teeth', overrides: { interval_value: 0 } }, ann.token);
    expect([answer.status, answer.body.message]).toEqual([400, '"interval_value" must be a whole number from 1 to 99']);
  });

  it('make an active routine of the token\'s user, once per client mutation id', async () => {
    // The built-in has day 1 and 10:00. The override moves the day to 31 and replaces the title,
    // while the time is not overridden and must come through unchanged.
    const body = { routine_template_id: 'system-pay-bills', overrides: { day_of_month: 31, title: 'Rent' }, client_mutation_id: 'm-1' };
    const first = await call('instantiateRoutineTemplate', body, ann.token);
    expect(first.status).toBe(200);
    expect(first.body.routine).toMatchObject({ title: 'Rent', frequency: 'monthly', day_of_month: 31, time_local: '10:00', is_active: true, user_id: ann.userId, last_completed_at: null });
    expect(first.body.routine.routine_id).toMatch(/^[0-9a-f-]{36}$/);
    const again = await call('instantiateRoutineTemplate', body, ann.token);
    // A client that lost the first answer can send the request again with the same mutation id and
    // gets the routine already made.
    expect(again.body.routine.routine_id).toBe(first.body.routine.routine_id);
    // The same mutation id from another user is that user's own request.
    const bens = await call('instantiateRoutineTemplate', body, ben.token);
    expect(bens.body.routine.routine_id).not.toBe(first.body.routine.routine_id);
    const routines = async (token: string) => (await server.call('/routines/getRoutines', {}, { token })).body.routines as Array<Record<string, unknown>>;
    // Looks at the stored routines as well, since an equal id in the answer alone would not show
    // that no second row was written.
    expect((await routines(ann.token)).filter((routine) => routine.template_id === 'system-pay-bills')).toHaveLength(1);
    expect((await routines(ben.token)).map((routine) => routine.routine_id)).toContain(bens.body.routine.routine_id);
    expect((await routines(ben.token)).map((routine) => routine.routine_id)).not.toContain(first.body.routine.routine_id);
    // The routine round-trips through the routine endpoints the interface uses.
    const completed = await server.call('/routines/updateRoutine', { ...first.body.routine, last_completed_at: new Date().toISOString() }, { token: ann.token });
    expect(completed.status).toBe(200);
  });

  it('start another user\'s shared template, and 404 for an unknown one', async () => {
    // Ben owns the template but Ann starts it, so the routine must belong to Ann. The call carries
    // neither overrides nor a mutation id, so both may be left out.
    const shared = (await call('addRoutineTemplate', valid, ben.token)).body;
    const answer = await call('instantiateRoutineTemplate', { routine_template_id: shared.id }, ann.token);
    expect(answer.body.routine).toMatchObject({ title: 'Read', user_id: ann.userId, days_of_week_mask: 5 });
    expect((await call('instantiateRoutineTemplate', { routine_template_id: 'gone' }, ann.token)).status).toBe(404);
  });
});
