/*
 * Renders the briefing overlay against a fake server and checks it by what the user sees and by
 * the requests it sends. The shared setup turns consent on and empties the answers and recorded
 * calls; a test then fills answers by path, renders through show and reads the requests back
 * through sent. Answers, consent and the clock have to be set before rendering, because the
 * overlay fetches on mount and reads consent once. Several tests wait for a card that needs the
 * briefing before they assert that something else is absent.
 */
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { configureApi } from '../data/api.ts';
import { getLocalJson } from '../test/storedKeys.ts';
import { overridePlatformCapabilities } from '../platform/capabilities.ts';
import { createFakeShare } from '../platform/fakeCapabilities.ts';
import { renderPage } from '../test/renderPage.tsx';
import { buildTaskLists, makeTask } from '../test/fixtures.ts';
import BriefingOverlay, { type BriefingOverlayProps } from './BriefingOverlay.tsx';
import type { BriefingItem } from './briefingItems.ts';
import type { LimitFeedbackSettings } from './limitFeedback.ts';

type Body = Record<string, unknown>;
let answers: Record<string, unknown>;
let calls: { path: string; query: string; body: Body }[];

// Answers by path; the query (type, tz) is kept apart so tests need not know the zone.
function serve() {
  answers = {};
  calls = [];
  configureApi({
    baseUrl: 'http://api/api/v7',
    loadPage: () => {},
    fetch: async (url, init) => {
      const { pathname, search } = new URL(url);
      const path = pathname.replace('/api/v7', '');
      // A request without a body is recorded with an empty object, so the assertions can read body
      // fields without a check.
      calls.push({ path, query: search, body: JSON.parse(String(init.body ?? '{}')) as Body });
      // A path without an answer gets an empty object with status 200, not an error, so a test
      // states only the answers it depends on.
      return new Response(JSON.stringify(answers[path] ?? {}), { status: 200 });
    },
  });
}
const sent = (path: string) => calls.filter((call) => call.path === path);

/**
 * Days (3 of 7) and tasks (4 of 10) fall short while routines (5 of 5) are met, so both kinds of
 * requirement line can be checked.
 */
const CALIBRATING = { days_active: 3, days_required: 7, tasks_completed_count: 4, min_tasks_required: 10, routine_events_count: 5, min_routines_required: 5, is_calibrated: false, progress: 60 };
/**
 * Two entries share the type focus, which shows that a rating acts on the type and not on the
 * single card; the evening entry is the one left over.
 */
const INSIGHTS = {
  insights: [
    { type: 'focus', title: 'Fokus am Morgen', message: 'Du erledigst morgens am meisten.', recommendation_text: 'Plane Wichtiges vor 10 Uhr.' },
    { type: 'focus', title: 'Noch ein Fokus', message: 'Auch dienstags.' },
    { type: 'evening', title: 'Abends ruhiger', message: 'Abends weniger.', recommendation_text: 'Lege abends eine Pause ein.', metadata: { confidence_tier: 'preview' } },
  ],
};

/**
 * Has to run before show: a mounted overlay does not notice a later change.
 */
function consent(on: boolean) {
  window.localStorage.setItem('app_settings', JSON.stringify({ personalInsightsActive: on }));
}

/**
 * Reduced motion is the default here, so cards stand in plain elements without an entry animation;
 * props given by the test override the base.
 */
function show(props: Partial<BriefingOverlayProps> = {}) {
  const base: BriefingOverlayProps = { mode: 'morning', userName: 'Ada', onClose: () => {}, darkMode: 'light', todayTasks: [], isLoading: false, briefingReduceMotion: true };
  return renderPage(<BriefingOverlay {...base} {...props} />, { url: '/daily-briefing' });
}

beforeEach(() => {
  serve();
  consent(true);
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  configureApi({ fetch: null });
});

describe('insights and their ratings', () => {
  it('shows nothing insight-related without consent, neither insights nor the calibration card', async () => {
    consent(false);
    answers['/briefing'] = { ...INSIGHTS, streak: { current: 3, is_new_record: false, message: 'Drei Tage' } };
    answers['/app-settings/calibration'] = CALIBRATING;
    show();
    // The streak card shows without consent and only after the briefing has loaded, so once it is
    // there the missing insight parts are not merely late.
    await screen.findByTestId('streak-card');
    expect(screen.queryByTestId('insight-section')).toBeNull();
    expect(screen.queryByTestId('calibration-card')).toBeNull();
  });

  it('a second "Hilfreich" takes the rating back and sends only the first', async () => {
    answers['/briefing'] = INSIGHTS;
    show();
    // Index 2 is the evening insight, the only one of its type.
    const card = (await screen.findAllByTestId('insight-card'))[2];
    const helpful = within(card).getByRole('button', { name: 'Hilfreich' });
    fireEvent.click(helpful);
    // The feedback request goes out after the rating request has settled, so waiting for it means
    // that both are recorded.
    await waitFor(() => expect(sent('/insight-feedback')).toHaveLength(1));
    expect(helpful.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(helpful);
    expect(helpful.getAttribute('aria-pressed')).toBe('false');
    // The second press changes the button at once; the pause gives an unwanted request time to
    // show up before the calls are compared.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(sent('/insights/rate').map((call) => call.body)).toEqual([{ insight_type: 'evening', rating: 1, metadata: {} }]);
    expect(sent('/insight-feedback').map((call) => call.body)).toEqual([{ insight_type: 'evening', feedback: 'helpful' }]);
  });

  it('"Nicht hilfreich" hides every insight of that type and the recommendation moves on', async () => {
    answers['/briefing'] = { ...INSIGHTS, recommendation: 'Plane Wichtiges vor 10 Uhr.' };
    show();
    const recommendation = await screen.findByTestId('recommendation-card');
    expect(recommendation.textContent).toContain('Plane Wichtiges vor 10 Uhr.');
    fireEvent.click(within(screen.getAllByTestId('insight-card')[0]).getByRole('button', { name: 'Nicht hilfreich' }));
    // Rating the first focus card removes both focus cards, so three cards become one.
    await waitFor(() => expect(screen.getAllByTestId('insight-card')).toHaveLength(1));
    expect(screen.getByTestId('insight-card').textContent).toContain('Abends ruhiger');
    // The server's recommendation repeats the text of a focus insight, so it goes with that type
    // and the evening insight's text takes its place.
    expect(screen.getByTestId('recommendation-card').textContent).toContain('Lege abends eine Pause ein.');
    await waitFor(() => expect(sent('/insight-feedback').map((call) => call.body)).toEqual([{ insight_type: 'focus', feedback: 'not_relevant' }]));
    fireEvent.click(within(screen.getByTestId('recommendation-card')).getByRole('button', { name: 'Nicht hilfreich' }));
    // This press hides the evening type as well; with no insight, reward or calibration card left,
    // the recommendation has nothing to stand beside and goes too.
    await waitFor(() => expect(screen.queryByTestId('recommendation-card')).toBeNull());
    expect(screen.queryByTestId('insight-card')).toBeNull();
  });

  it('a calibration entry is no card, but its recommendation shows beside the calibration card, rated as "recommendation"', async () => {
    answers['/briefing'] = { insights: [{ type: 'calibration', title: 'Kalibrierung', message: 'Noch nicht genug Daten', recommendation_text: 'Hake heute drei Aufgaben ab.' }] };
    answers['/app-settings/calibration'] = CALIBRATING;
    show();
    const card = await screen.findByTestId('calibration-card');
    expect(within(card).getByTestId('calibration-days').textContent).toContain('3/7');
    expect(within(card).getByTestId('calibration-tasks').textContent).toContain('4/10');
    expect(screen.queryByTestId('insight-card')).toBeNull();
    const recommendation = screen.getByTestId('recommendation-card');
    fireEvent.click(within(recommendation).getByRole('button', { name: 'Hilfreich' }));
    await waitFor(() => expect(sent('/insights/rate').map((call) => call.body.insight_type)).toEqual(['recommendation']));
  });

  it('the info sheet says what is missing and closes from its button', async () => {
    answers['/app-settings/calibration'] = CALIBRATING;
    show();
    fireEvent.click(await screen.findByRole('button', { name: 'Mehr erfahren' }));
    const sheet = await screen.findByRole('dialog');
    // Seven days required less three active leaves four.
    expect(within(sheet).getByTestId('requirement-days').textContent).toContain('Noch 4 Tag(e)');
    expect(within(sheet).getByTestId('requirement-routines').textContent).toContain('✅');
    expect(within(sheet).getByTestId('requirement-routines').textContent).not.toContain('Noch');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Verstanden' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('the weekly review', () => {
  const REVIEW = { has_substance: true, title: 'Dein Wochenrückblick', share_message: '4 Aufgaben erledigt', share_stats: ['4 Aufgaben'], change_percent: -5, routine_rate: 50, best_day: 'Mittwoch', best_day_count: 2 };

  // Months count from zero, so 11 is December: the 26th, 27th and 28th of December 2026 are a
  // Saturday, a Sunday and a Monday.
  it.each([
    ['Saturday evening: not asked for', new Date(2026, 11, 26, 20), REVIEW, false],
    ['Sunday evening: shown', new Date(2026, 11, 27, 20), REVIEW, true],
    ['Monday evening without substance: not shown', new Date(2026, 11, 28, 20), { ...REVIEW, has_substance: false }, false],
  ])('%s', async (_name, now, review, shown) => {
    // Only Date is faked; the real timers keep the polling of findBy and waitFor going.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(now);
    answers['/weekly-review'] = review;
    answers['/briefing'] = { streak: { current: 1, is_new_record: false, message: 'Ein Tag' } };
    show({ mode: 'evening' });
    await screen.findByTestId('streak-card');
    await waitFor(() => expect(screen.queryByTestId('weekly-review') !== null).toBe(shown));
    // Saturday (day 6) sends no request at all; on Monday the review is fetched and then dropped
    // for want of substance.
    expect(sent('/weekly-review')).toHaveLength(now.getDay() === 6 ? 0 : 1);
  });

  it('on the desktop without a share sheet copies the text and says so', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 11, 27, 20));
    // With no way to share, the text goes to the clipboard side of the fake, whose copied list is
    // read below.
    const share = createFakeShare('none');
    const restore = overridePlatformCapabilities({ share });
    answers['/weekly-review'] = REVIEW;
    show({ mode: 'evening' });
    const card = await screen.findByTestId('weekly-review');
    expect(within(card).getByTestId('weekly-change').textContent).toBe('-5%');
    expect(within(card).getByTestId('weekly-best-day').textContent).toBe('Mittwoch — 2 Aufgaben');
    fireEvent.click(within(card).getByRole('button', { name: 'Teilen' }));
    await within(card).findByRole('button', { name: 'Kopiert' });
    expect(share.copied).toEqual(['Diese Woche in Orbelvanta\n\n"4 Aufgaben erledigt"\n\n✓ 4 Aufgaben']);
    restore();
  });
});

describe('the reminder-limit prompt', () => {
  // No answer and no next check are stored, so the question is due as soon as the evening page has
  // loaded.
  const settings: LimitFeedbackSettings = { limit: 3, lastFeedback: null, feedbackEnabled: true, limitFeedbackDisabled: false, limitFeedbackNextCheckAt: null };

  it('waits while the page loads, and "Später" hides it and stores the next check 20 h on', async () => {
    const patches: unknown[] = [];
    // The wrapper flips isLoading on a mounted overlay; rendering anew would not show that the
    // prompt waits and then appears.
    function Page() {
      const [loading, setLoading] = useState(true);
      return (
        <>
          <button type="button" onClick={() => setLoading(false)}>
            loaded
          </button>
          <BriefingOverlay mode="evening" userName="Ada" onClose={() => {}} darkMode="light" isLoading={loading} notificationSettings={settings} onUpdateSettings={async (patch) => void patches.push(patch)} briefingReduceMotion />
        </>
      );
    }
    renderPage(<Page />, { url: '/daily-briefing' });
    // Gives a prompt shown too early time to appear before its absence is checked.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(screen.queryByTestId('limit-prompt')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'loaded' }));
    const prompt = await screen.findByTestId('limit-prompt');
    expect(within(prompt).getByRole('heading').textContent).toBe('Feedback zu Erinnerungen');
    expect(prompt.textContent).toContain('Passt dein Tageslimit von 3 Erinnerungen noch für dich?');
    const before = Date.now();
    fireEvent.click(within(prompt).getByRole('button', { name: 'Später' }));
    await waitFor(() => expect(screen.queryByTestId('limit-prompt')).toBeNull());
    expect(patches).toHaveLength(1);
    const next = Date.parse((patches[0] as { limitFeedbackNextCheckAt: string }).limitFeedbackNextCheckAt);
    // 20 h are 20 × 3,600,000 = 72,000,000 ms. The clock is read before the click, so the gap can
    // only be that or a little more, and 5 s are allowed for slow runs.
    expect(next - before).toBeGreaterThanOrEqual(72_000_000);
    expect(next - before).toBeLessThan(72_000_000 + 5_000);
  });

  it('"Limit anpassen" opens the sheet; cancelling keeps the question, saving "Kein Limit" stores no limit', async () => {
    const patches: Record<string, unknown>[] = [];
    show({ mode: 'evening', notificationSettings: settings, onUpdateSettings: async (patch) => void patches.push(patch) });
    fireEvent.click(await screen.findByRole('button', { name: 'Limit anpassen' }));
    let sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByTestId('limit-value').textContent).toContain('3');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Abbrechen' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Cancelling is no answer, so the question is still there and the sheet can be opened a second
    // time.
    expect(screen.getByTestId('limit-prompt')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Limit anpassen' }));
    sheet = await screen.findByRole('dialog');
    fireEvent.click(within(sheet).getByRole('button', { name: /Kein Limit/ }));
    expect(within(sheet).getByTestId('limit-value').textContent).toContain('∞');
    fireEvent.click(within(sheet).getByRole('button', { name: 'Speichern' }));
    expect(await within(sheet).findByText('Gespeichert!')).toBeTruthy();
    // The overlay closes the sheet as soon as it gets the limit, so the confirmation has to come
    // first; the longer timeout leaves room for that delay.
    await waitFor(() => expect(patches).toHaveLength(1), { timeout: 2000 });
    expect(patches[0]).toMatchObject({ dailyNotificationLimit: null });
    await waitFor(() => expect(screen.queryByTestId('limit-prompt')).toBeNull());
  });
});

describe('the limit sheet stepper', () => {
  it('starts at 5 without a limit, stops at 1 and 15, and leads from "∞" back to 5', async () => {
    const { default: ReminderLimitSheet } = await import('./ReminderLimitSheet.tsx');
    renderPage(<ReminderLimitSheet onClose={() => {}} onSave={() => {}} initialLimit={null} />, { url: '/daily-briefing' });
    const value = () => screen.getByTestId('limit-value').textContent;
    const less = screen.getByRole('button', { name: 'Weniger' });
    const more = screen.getByRole('button', { name: 'Mehr' });
    expect(value()).toBe('5Erinnerungen');
    // Four steps lead from 5 to 1, where the unit turns singular.
    for (let i = 0; i < 4; i += 1) fireEvent.click(less);
    expect(value()).toBe('1Erinnerung');
    expect((less as HTMLButtonElement).disabled).toBe(true);
    // Fourteen steps reach 15; the six left over hit a disabled button.
    for (let i = 0; i < 20; i += 1) fireEvent.click(more);
    expect(value()).toBe('15Erinnerungen');
    expect((more as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: /Kein Limit/ }));
    // From no limit, one step down goes to the starting 5, not to 14.
    fireEvent.click(less);
    expect(value()).toBe('5Erinnerungen');
  });
});

describe('ticking items', () => {
  it('a task tick is stored both ways, and a routine completed from here stays done', async () => {
    const lists = buildTaskLists([{ id: 'home', items: [makeTask({ task_id: 't1', task_name: 'Milch', task_lists: ['home'] })] }]);
    // A tick looks the task up in storage by the item's id, so the same id has to be in the stored
    // lists and in the items passed in.
    window.localStorage.setItem('taskLists', JSON.stringify(lists));
    window.localStorage.setItem('userUid', 'user-1');
    const routine = { routine_id: 'r1', title: 'Dehnen', frequency: 'daily', days_of_week_mask: 127, is_active: true };
    window.localStorage.setItem('routines', JSON.stringify([routine]));
    const items: BriefingItem[] = [
      { id: 't1', text: 'Milch', isCompleted: false, listName: 'home', listId: 'home', type: 'normal' },
      { id: 'r1', text: 'Dehnen', isCompleted: false, itemType: 'routine', listName: 'Routine', originalItem: routine },
    ];
    show({ todayTasks: items });
    const stored = () => getLocalJson<{ tasks: { task_id: string; is_checked: unknown }[] }[]>('taskLists')?.[0].tasks[0].is_checked;

    fireEvent.click(await screen.findByRole('button', { name: 'Milch' }));
    await waitFor(() => expect(stored()).toBe(1));
    fireEvent.click(screen.getByRole('button', { name: 'Milch' }));
    await waitFor(() => expect(stored()).toBe(0));

    const tick = screen.getByRole('button', { name: 'Dehnen' });
    fireEvent.click(tick);
    await waitFor(() => expect(sent('/routines/completeRoutine')).toHaveLength(1));
    const [completion] = sent('/routines/completeRoutine');
    // The request and the stored routine have to carry the same completion stamp.
    expect(completion.body.scheduled_for).toEqual(getLocalJson<{ last_completed_at: string }[]>('routines')?.[0].last_completed_at);
    // A second press on a finished routine is ignored: the button stays pressed and no further
    // request goes out.
    fireEvent.click(tick);
    expect(tick.getAttribute('aria-pressed')).toBe('true');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sent('/routines/completeRoutine')).toHaveLength(1);
  });
});

describe('motion', () => {
  it.each([false, true])('with reduce motion %s the streak card stands in place at once exactly when asked', async (reduceMotion) => {
    answers['/briefing'] = { streak: { current: 2, is_new_record: true, message: 'Rekord' } };
    show({ briefingReduceMotion: reduceMotion });
    const card = await screen.findByTestId('streak-card');
    // The card's parent is the wrapper that brings it in: the animated one sets an inline opacity,
    // the plain one has no inline style.
    expect((card.parentElement as HTMLElement).style.opacity === '').toBe(reduceMotion);
  });
});
