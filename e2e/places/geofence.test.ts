import { describe, expect, it } from 'vitest';
import { buildTaskLists } from '../../src/test/fixtures.ts';
import { triggerToNotificationId } from '../../src/reminders/notificationIds.ts';
import { placesList } from './placePages.ts';
import { FRAMES, openSession, placesHarnessForFile, type Frame } from './harness.ts';

const started = placesHarnessForFile();

const PLACE = { latitude: 48.137, longitude: 11.575 };
const FAR = { latitude: 48.2, longitude: 11.7 };
const triggerIds: Record<Frame, string> = { desktop: 'c0ffee42-0000-4000-8000-000000000001', narrow: 'c0ffee43-0000-4000-8000-000000000002' };

type Scheduled = { id: number; title?: string; body?: string; extra?: Record<string, unknown> };

// Both frames run with the host's bridge stand-in, which records what the window schedules.
describe.each(Object.keys(FRAMES) as Frame[])('location reminders in the %s frame', (frame) => {
  it('a fix outside, then inside the place records the arrival reminder under the trigger id', async () => {
    const harness = started();
    const TRIGGER_ID = triggerIds[frame];
    const session = await openSession(harness, frame, FAR, true);
    const { page, token } = session;
    const call = (endpoint: string, body: unknown) => harness.server.call(endpoint, body, { token });
    const lists = buildTaskLists([{ id: 'l-geo', text: 'Einkauf', items: [{ task_id: 't-bread', task_name: 'Brot holen' }] }]);
    for (const list of lists) await call('/taskLists/addTaskList', list);
    await call('/places/addPlace', { place_id: 'p-bakery', name: 'Bäckerei', address: 'Marktplatz 1', ...PLACE, radius: 150 });
    await call('/place_triggers/addTrigger', { trigger_id: TRIGGER_ID, place_id: 'p-bakery', task_id: 't-bread', note_id: null, trigger_type: 'enter', is_active: true, radius: 150 });

    await page.goto(`${harness.url}/places-list-page`);
    await page.evaluate((stored) => localStorage.setItem('taskLists', stored), JSON.stringify(lists));
    await placesList(page).row('Bäckerei').waitFor();
    const scheduled = () => page.evaluate(() => (window as unknown as { __scheduled: Scheduled[] }).__scheduled);
    // Standing far away, nothing fires.
    await page.waitForTimeout(1500);
    const id = triggerToNotificationId(TRIGGER_ID);
    expect((await scheduled()).filter((entry) => entry.id === id)).toEqual([]);

    // The geofences start with the start-up code, after the first paint: on a loaded machine that can take a while.
    // The geofences start with the start-up code, after the first paint: on a loaded machine that can take a while.
    await session.context.setGeolocation({ ...PLACE, accuracy: 10 });
    await expect
      .poll(async () => (await scheduled()).filter((entry) => entry.id === id), { timeout: 30000 })
      .toEqual([expect.objectContaining({ id, extra: expect.objectContaining({ trigger_id: TRIGGER_ID, task_id: 't-bread' }) })]);
    const [reminder] = (await scheduled()).filter((entry) => entry.id === id);
    expect(`${reminder.title} ${reminder.body}`).toContain('Brot holen');
    await session.context.close();
  }, 60000);
});
