// The briefing over the reference account (3,000 tasks, 50 routines, a year of usage events):
// the server's morning briefing against a bare pass that reads and parses the same rows, and the
// page's day items against a bare loop filtering the same tasks by date (daily ones pass, as on
// the page). Ratios of this one run.
import { openDatabase } from '../server/db.ts';
import { computeBriefing } from '../server/routes/briefing.ts';
import { collectDayItems } from '../src/briefing/briefingItems.ts';
import type { Routine, TaskList } from '../src/data/records.ts';
import { getLocalJson, LocalListNames, setKeyValueStore } from '../src/data/localStore.ts';
import { figure } from './figures.ts';
import { loadReferenceFixture, seedServer, workingCopy } from './referenceAccount.ts';

// Static imports are evaluated before this line, so the zone holds for the Date calls made from
// here on. It makes the local getters in bareFilter read the same calendar day as the ZONE handed
// to computeBriefing.
process.env.TZ = 'Europe/Berlin';
const SERVER_TARGET = 2;
const ITEMS_TARGET = 3;
const ZONE = 'Europe/Berlin';

/**
 * Gives the mean milliseconds per round. The run must be synchronous, since a promise would not be
 * awaited. Ten rounds get 2 warm-up rounds, 500 get 100.
 */
const time = (run: () => unknown, rounds: number) => {
  // Warm-up rounds first, so the measured ones run compiled code.
  for (let round = 0; round < Math.max(1, rounds / 5); round += 1) run();
  const begin = performance.now();
  for (let round = 0; round < rounds; round += 1) run();
  return (performance.now() - begin) / rounds;
};

// ---- the server's briefing ----
const seeded = await seedServer('M', 1);
const consent = await seeded.server.call('/appSettings/storeAppSettings', { personal_insights_active: true }, { token: seeded.token });
if (consent.status !== 200) throw new Error('consent not stored');
/**
 * A second connection to the server's database file: computeBriefing is called on it directly, so
 * the measured time has no HTTP request in it.
 */
const db = openDatabase(seeded.server.dbPath);
const userId = Number(seeded.userId);

/**
 * The statements are prepared again in every call, so their compilation counts too. The sum only
 * gives the parsed values a use.
 */
function bareRows(): number {
  let sum = 0;
  // The lowest bit keeps the sum small: a time ending in .501 adds 1, one ending in .500 adds 0,
  // and text that does not parse gives NaN, which also adds 0.
  for (const row of db.prepare("SELECT occurred_at FROM events WHERE user_id = ? AND event_type = 'TASK_COMPLETED'").all(userId) as { occurred_at: string }[]) sum += Date.parse(row.occurred_at) & 1;
  for (const row of db.prepare('SELECT completed_at, scheduled_for FROM routine_completions WHERE user_id = ?').all(userId) as { completed_at: string }[]) sum += Date.parse(row.completed_at) & 1;
  for (const row of db.prepare('SELECT data FROM routines WHERE user_id = ?').all(userId) as { data: string }[]) sum += Object.keys(JSON.parse(row.data)).length;
  for (const row of db.prepare("SELECT data FROM items WHERE user_id = ? AND kind = 'task'").all(userId) as { data: string }[]) sum += Object.keys(JSON.parse(row.data)).length;
  // This goes over all events of the user, so completed tasks are read a second time here, without
  // date parsing.
  for (const row of db.prepare('SELECT event_type FROM events WHERE user_id = ?').all(userId) as { event_type: string }[]) sum += row.event_type.length;
  return sum;
}

/**
 * Called once outside the timing, because the printed line names the parts this result holds.
 */
const briefing = computeBriefing(db, userId, 'morning', ZONE, 'de');
const briefingMs = time(() => computeBriefing(db, userId, 'morning', ZONE, 'de'), 10);
const bareMs = time(bareRows, 10);
// With a line of its own, figure prints no verdict; whether the target is met goes only into the
// summary record.
figure({
  name: 'GET /briefing / bare read and parse of its rows',
  measured: briefingMs / bareMs,
  unit: 'x',
  target: SERVER_TARGET,
  line: `GET /briefing (morning, ${Object.keys(briefing).join(', ') || 'nothing'}): ${briefingMs.toFixed(1)} ms, bare read and parse of the same rows ${bareMs.toFixed(1)} ms, ratio ${(briefingMs / bareMs).toFixed(2)}x (target <= ${SERVER_TARGET}x)`,
});
db.close();
await seeded.server.close();

// ---- the page's day items ----
const fixture = await loadReferenceFixture('M');
// The store has to be set before the two reads below, which take the lists and routines from it.
setKeyValueStore(workingCopy(fixture));
const lists = getLocalJson<TaskList[]>(LocalListNames.TaskLists) ?? [];
const routines = getLocalJson<Routine[]>(LocalListNames.Routines) ?? [];
/**
 * One instant serves both sides and all rounds, so a run across midnight still filters for a
 * single day.
 */
const now = new Date();
const taskCount = lists.reduce((sum, list) => sum + (Array.isArray(list.tasks) ? list.tasks.length : 0), 0);

function bareFilter(): number {
  const year = now.getFullYear();
  const month = now.getMonth() + 1;
  const day = now.getDate();
  let count = 0;
  for (const list of lists) {
    for (const task of list.tasks ?? []) {
      const daily = task.daily as unknown;
      // Number() lets a stored '5' match day 5, while a missing date becomes NaN or 0 and matches
      // no day. A daily task that is also dated today counts once.
      if ((Number(task.date_day) === day && Number(task.date_month) === month && Number(task.date_year) === year) || daily === true || daily === 1 || daily === '1' || daily === 'true') count += 1;
    }
  }
  return count;
}

const itemsMs = time(() => collectDayItems(lists, routines, 'morning', now), 500);
const loopMs = time(bareFilter, 500);
figure({
  name: 'briefing day items / bare date filter',
  measured: itemsMs / loopMs,
  unit: 'x',
  target: ITEMS_TARGET,
  line: `day items: ${lists.length} lists, ${taskCount} tasks, ${routines.length} routines: ${itemsMs.toFixed(2)} ms, bare date filter ${loopMs.toFixed(2)} ms, ratio ${(itemsMs / loopMs).toFixed(2)}x (target <= ${ITEMS_TARGET}x)`,
});
