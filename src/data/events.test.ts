/*
 * Drives the event recorder end to end: events go through the real queue in local storage and the
 * real request code, and end at a fake fetch that records what arrives. Because uploads are
 * started without being awaited, tests call drain before they look at the results. The fake server
 * can hold its answers back or refuse chosen entities, which shows what happens to events recorded
 * during a pass and to those behind a refused one. Time comes from a clock variable that the tests
 * move by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventLogger, EventSyncService, timeWindowForHour, SYSTEM_ENTITY_ID, type UsageEvent } from './events.ts';
import { configureApi } from './api.ts';
import { LocalListNames, getLocalList, setKeyValueStore, setLocalList, createMemoryStore } from './localStore.ts';

// A stand-in server for "/events/log" that refuses the bodies it is told to.
function eventServer() {
  const received: UsageEvent[] = [];
  const refused = new Set<string>();
  let gate: Promise<void> = Promise.resolve();
  const fetch = async (_url: string, init: RequestInit) => {
    // Waits before recording, so a held request does not appear in received until it is released.
    await gate;
    const event = JSON.parse(String(init.body)) as UsageEvent;
    // Refused events are recorded too; received lists attempts, not successes.
    received.push(event);
    const status = refused.has(event.entity_id) ? 400 : 200;
    return new Response(JSON.stringify({ ok: status === 200 }), { status });
  };
  return {
    received,
    refused,
    fetch,
    // Blocks requests until the returned function is called, which also opens the gate for later
    // ones.
    hold() {
      let release!: () => void;
      gate = new Promise((resolve) => (release = resolve));
      return () => {
        release();
        gate = Promise.resolve();
      };
    },
  };
}

const queue = (): UsageEvent[] => JSON.parse(getLocalList(LocalListNames.localEventQueue) ?? '[]');
/**
 * A zero timeout lets the promise callbacks already waiting run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Ten rounds, since an upload passes through several awaits and may be followed by another pass.
 */
async function drain() {
  for (let i = 0; i < 10; i += 1) await settle();
}

let server: ReturnType<typeof eventServer>;
let clock = new Date('2026-03-02T10:00:00Z').getTime();

beforeEach(() => {
  server = eventServer();
  configureApi({ baseUrl: 'http://api/api/v7', fetch: server.fetch });
  // Each test gets its own moment, so the page-long duplicate record never links tests.
  clock += 3_600_000;
  // Reads the variable at each call, so a test moves time by assigning to clock.
  vi.spyOn(Date, 'now').mockImplementation(() => clock);
});

afterEach(() => {
  configureApi({ fetch: null });
  vi.restoreAllMocks();
});

describe('timeWindowForHour', () => {
  // Covers both ends of each daytime range and the hours just outside them, where an off-by-one
  // would show.
  it.each([
    [4, 'night'],
    [5, 'morning'],
    [11, 'morning'],
    [12, 'afternoon'],
    [16, 'afternoon'],
    [17, 'evening'],
    [20, 'evening'],
    [21, 'night'],
    [0, 'night'],
  ])('hour %i is %s', (hour, window) => {
    expect(timeWindowForHour(hour)).toBe(window);
  });
});

describe('EventLogger', () => {
  it('records the event in order of fields and uploads it', async () => {
    // The caller's time_window is there to be replaced.
    await EventLogger.task('t1', 'TASK_CREATED', { title: 'Milk', time_window: 'caller', list_id: 'l1' });
    await drain();
    expect(server.received).toHaveLength(1);
    const event = server.received[0];
    expect(Object.keys(event)).toEqual(['id', 'entity_type', 'entity_id', 'event_type', 'metadata', 'source', 'occurred_at']);
    expect(event).toMatchObject({ entity_type: 'task', entity_id: 't1', event_type: 'TASK_CREATED', source: 'user' });
    expect(event.id).toMatch(/^[0-9a-f-]{36}$/);
    expect(event.occurred_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // time_window was second in the caller's object but ends up last, which shows that the old
    // field is removed and not just overwritten.
    expect(Object.keys(event.metadata)).toEqual(['title', 'list_id', 'location_label', 'time_window']);
    // Computed from the local hour instead of a fixed name, so the test passes in any time zone.
    expect(event.metadata.time_window).toBe(timeWindowForHour(new Date(clock).getHours()));
    expect(event.metadata.location_label).toBeNull();
    expect(getLocalList(LocalListNames.localEventQueue)).toBeNull();
  });

  it('drops the same key within 10 s but keeps other event types', async () => {
    await EventLogger.task('t2', 'TASK_COMPLETED', { title: 'a' });
    // At 9,999 ms the repeat is dropped, and dropping it does not renew the record. One more
    // millisecond makes 10,000 since the first event, which is enough to be recorded again.
    clock += 9_999;
    await EventLogger.task('t2', 'TASK_COMPLETED', { title: 'a' });
    await EventLogger.task('t2', 'TASK_UNCOMPLETED', { title: 'a' });
    clock += 1;
    await EventLogger.task('t2', 'TASK_COMPLETED', { title: 'a' });
    await drain();
    expect(server.received.map((e) => e.event_type)).toEqual(['TASK_COMPLETED', 'TASK_UNCOMPLETED', 'TASK_COMPLETED']);
  });

  it('system events carry the all-zero id and source "system"', async () => {
    await EventLogger.system('NOTIFICATION_OPENED', { notification_id: 5 });
    await drain();
    expect(server.received[0]).toMatchObject({ entity_type: 'system', entity_id: SYSTEM_ENTITY_ID, source: 'system' });
  });

  it('keeps a refused event and everything after it, and starts there next time', async () => {
    // The first pass copies the queue while it holds e1 alone. The follow-up pass meets the
    // refusal at e2 and stops, so e3 is not tried.
    const release = server.hold();
    server.refused.add('e2');
    await EventLogger.note('e1', 'NOTE_CREATED');
    await EventLogger.note('e2', 'NOTE_CREATED');
    await EventLogger.note('e3', 'NOTE_CREATED');
    release();
    await drain();
    expect(queue().map((e) => e.entity_id)).toEqual(['e2', 'e3']);

    server.refused.clear();
    // Clears the earlier attempts, among them the refused e2, so that just the new pass is
    // compared.
    server.received.length = 0;
    await EventLogger.syncEvents();
    expect(server.received.map((e) => e.entity_id)).toEqual(['e2', 'e3']);
    expect(getLocalList(LocalListNames.localEventQueue)).toBeNull();
  });

  it('runs one pass at a time and exactly one more for requests that arrive meanwhile', async () => {
    const release = server.hold();
    await EventLogger.routine('r1', 'ROUTINE_CREATED');
    await EventLogger.routine('r2', 'ROUTINE_CREATED');
    await EventLogger.routine('r3', 'ROUTINE_CREATED');
    // Lets the first request reach the gate before it is opened.
    await settle();
    release();
    await drain();
    // The first pass had only r1 in its copy; the one follow-up pass sent r2 and r3.
    expect(server.received.map((e) => e.entity_id)).toEqual(['r1', 'r2', 'r3']);
    expect(getLocalList(LocalListNames.localEventQueue)).toBeNull();
  });

  it('keeps events recorded during a pass', async () => {
    const release = server.hold();
    await EventLogger.task('p1', 'TASK_CREATED');
    await settle();
    await EventLogger.task('p2', 'TASK_CREATED');
    // p1 is still queued although its request is under way; an event leaves the queue after it has
    // been accepted.
    expect(queue().map((e) => e.entity_id)).toEqual(['p1', 'p2']);
    release();
    await drain();
    expect(server.received.map((e) => e.entity_id)).toEqual(['p1', 'p2']);
  });

  it('deletes a damaged queue', async () => {
    setLocalList(LocalListNames.localEventQueue, 'not json');
    await EventLogger.syncEvents();
    expect(getLocalList(LocalListNames.localEventQueue)).toBeNull();
    expect(server.received).toHaveLength(0);
  });

  it('loses the event silently when the store refuses the write', async () => {
    const memory = createMemoryStore();
    // Reading works but writing throws. The event never reaches the queue, so the upload that
    // follows finds nothing to send.
    setKeyValueStore({
      getItem: (k) => memory.getItem(k),
      setItem: () => {
        throw new DOMException('full', 'QuotaExceededError');
      },
      removeItem: (k) => memory.removeItem(k),
    });
    try {
      await expect(EventLogger.task('q1', 'TASK_CREATED')).resolves.toBeUndefined();
      await drain();
      expect(server.received).toHaveLength(0);
    } finally {
      setKeyValueStore(null);
    }
  });
});

describe('EventSyncService', () => {
  it('uploads only while connected, and again when the network comes back', async () => {
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    // Written straight into the queue, without the logger, so that no upload starts before
    // initialize.
    setLocalList(LocalListNames.localEventQueue, JSON.stringify([{ id: 'q', entity_type: 'task', entity_id: 'w1', event_type: 'TASK_CREATED', metadata: {}, source: 'user', occurred_at: '' }]));
    await EventSyncService.initialize();
    await drain();
    // The flag is static and stays set for the rest of the file; a later initialize here would do
    // nothing.
    expect(EventSyncService.isInitialized).toBe(true);
    expect(server.received).toHaveLength(0);

    online.mockReturnValue(true);
    window.dispatchEvent(new Event('online'));
    await drain();
    expect(server.received.map((e) => e.entity_id)).toEqual(['w1']);
    expect(getLocalList(LocalListNames.localEventQueue)).toBeNull();
  });
});
