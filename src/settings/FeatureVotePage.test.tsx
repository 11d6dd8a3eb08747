/*
 * Drives the feature vote page against a scripted API and checks the list, voting, new proposals
 * and the placement of the box. Signed-in user data is put into localStorage before each test, and
 * open() scripts the list, renders the page and waits for the first read. Tests then set further
 * answers by path and inspect the recorded calls. Two table tests at the end call proposalRows and
 * composerBottom directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { configureApi } from '../data/api.ts';
import { renderPage } from '../test/renderPage.tsx';
import { scriptApi, type Answer, type ScriptedApi } from '../test/scriptedApi.ts';
import { composerBottom } from './composerPlacement.ts';
import { FeatureVotePage, proposalRows } from './FeatureVotePage.tsx';

const LIST = '/getFeatureVotes';
const ADD = '/addFeatureVote';
const VOTE = '/updateFeatureVote';
const ME = '7';

let api: ScriptedApi;

/**
 * The position comes from the last character of the id: 'b2' gives 2 and 'id4' gives 4. A last
 * character that is no digit, or a 0, falls back to 1.
 */
const proposal = (id: string, text: string, count = 0, voters: string[] = []) => ({ vote_id: id, text, count, position: Number(id.at(-1)) || 1, voted_users: voters });

// The session has to be in storage before the page renders, because ME is both the user sent with
// a request and the one whose votes are marked.
beforeEach(() => {
  api = scriptApi();
  for (const [key, value] of Object.entries({ isLoggedIn: 'true', userUid: ME, accessToken: 'tok', app_settings: JSON.stringify({ darkMode: 'light' }) })) {
    window.localStorage.setItem(key, value);
  }
});
// Undoes what single tests change globally: the replaced fetch, the fake clock and the spied
// onLine. Left in place, they would leak into the next test.
afterEach(() => {
  cleanup();
  configureApi({ fetch: null });
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * The answer is set before rendering, since the page reads the list on its own. The heading
 * appears once the theme is resolved; the cards may come later, so tests wait for those
 * themselves.
 */
async function open(listed: unknown[] = []) {
  api.answers[LIST] = { body: listed };
  renderPage(<FeatureVotePage />, { url: '/feature-vote-page' });
  await screen.findByRole('heading', { name: 'Feature-Abstimmung' });
  await waitFor(() => expect(api.count(LIST)).toBeGreaterThan(0));
}

const cards = () => screen.queryAllByRole('listitem');
/**
 * Finds the button through the card that holds the text, because the buttons have the same kind of
 * label in all cards.
 */
const voteButton = (text: string) => within(screen.getByText(text).closest('li')!).getByRole('button');
const box = () => screen.getByRole('textbox', { name: 'Schreiben Sie Ihren Vorschlag für eine Funktion' }) as HTMLTextAreaElement;
const send = () => fireEvent.click(screen.getByRole('button', { name: 'Vorschlag senden' }));

describe('the list', () => {
  it('shows the proposals in the server order, as text, with the user\'s own votes marked', async () => {
    await open([proposal('b2', '<img src=x onerror=alert(1)>', 4, [ME]), proposal('a1', 'Dark widgets', 2)]);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(cards().map((card) => card.querySelector('.vote-text')?.textContent)).toEqual(['<img src=x onerror=alert(1)>', 'Dark widgets']);
    // No img element exists, so the proposal was inserted as text and not parsed as markup.
    expect(document.querySelector('.vote-list img')).toBeNull();
    expect(voteButton('Dark widgets').getAttribute('aria-pressed')).toBe('false');
    const mine = voteButton('<img src=x onerror=alert(1)>');
    expect(mine.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(mine);
    // A request that must not happen cannot be awaited, so the test gives it 50 ms to show up
    // before counting.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.count(VOTE)).toBe(0);
  });

  it('an empty answer shows the title and the box over an empty list', async () => {
    await open([]);
    expect(cards()).toHaveLength(0);
    expect(box()).toBeTruthy();
  });

  it('is read again every three seconds, and an answer older than the one shown is dropped', async () => {
    // shouldAdvanceTime lets the fake clock run along with real time; findBy and waitFor depend on
    // timers and could stall on a frozen one.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    // Collects one resolver per request in the order they were sent, so the test decides which is
    // answered first.
    const answers: ((body: unknown) => void)[] = [];
    configureApi({
      fetch: (url) => {
        // Strips the base address so the recorded path has the same form as the scripted ones.
        api.calls.push({ path: url.replace('http://api/api/v7', ''), body: {} });
        return new Promise<Response>((resolve) => answers.push((body) => resolve(new Response(JSON.stringify(body)))));
      },
    });
    renderPage(<FeatureVotePage />, { url: '/feature-vote-page' });
    await screen.findByRole('heading', { name: 'Feature-Abstimmung' });
    await waitFor(() => expect(answers).toHaveLength(1));
    // One polling interval passes while the first request is still open, which leaves two in
    // flight.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    expect(answers).toHaveLength(2);
    // The later request answers first; the earlier one's older list must not replace it.
    await act(async () => answers[1]([proposal('a1', 'Newer'), proposal('b2', 'Second')]));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Answers the first request last. Had its list been accepted, a single 'Older' card would be
    // shown instead of the two newer ones.
    await act(async () => answers[0]([proposal('a1', 'Older')]));
    expect(cards().map((card) => card.textContent)).toEqual([expect.stringContaining('Newer'), expect.stringContaining('Second')]);
  });

  it('a 401 on the poll signs the user out', async () => {
    api.answers[LIST] = { status: 401, body: { message: 'no' } };
    renderPage(<FeatureVotePage />, { url: '/feature-vote-page' });
    // Leaving for '/' and dropping the token are both checked, as either alone would be half a
    // sign-out.
    await waitFor(() => expect(api.loadPage).toHaveBeenCalledWith('/'));
    expect(window.localStorage.getItem('accessToken')).toBeNull();
  });
});

describe('a vote', () => {
  it('sends the count before the vote and only the user as voter, then shows one more, filled', async () => {
    await open([proposal('a1', 'Dark widgets', 2)]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(voteButton('Dark widgets'));
    await waitFor(() => expect(voteButton('Dark widgets').getAttribute('aria-pressed')).toBe('true'));
    expect(voteButton('Dark widgets').textContent).toContain('3');
    // The body carries the count as it was before the vote, 2, while the button already shows 3.
    // voted_users holds just this user, not the list of all voters.
    expect(api.calls.find((call) => call.path === VOTE)?.body).toEqual({ vote_id: 'a1', count: 2, position: 1, voted_users: [ME], user_uid: ME });
    // The vote is final: a second click neither takes it back nor sends anything, so the count of
    // calls stays at 1.
    fireEvent.click(voteButton('Dark widgets'));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.count(VOTE)).toBe(1);
  });

  // 'offline' is no scripted answer but makes the browser report that it has no network; the other
  // values are given to the API script.
  it.each<[string, Answer | 'offline']>([
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['a refusal', { status: 404, body: { message: 'Proposal not found' } }],
    ['a lost connection', 'drop'],
    ['no network', 'offline'],
  ])('after %s it is neither marked nor counted, and can be tried again', async (_name, answer) => {
    await open([proposal('a1', 'Dark widgets', 2)]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    if (answer === 'offline') vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    else api.answers[VOTE] = answer;
    fireEvent.click(voteButton('Dark widgets'));
    await screen.findByText('Deine Stimme wurde nicht gezählt. Bitte versuche es erneut.');
    expect(voteButton('Dark widgets').getAttribute('aria-pressed')).toBe('false');
    expect(voteButton('Dark widgets').textContent).toContain('2');
    // Brings navigator.onLine back, without which the retry in the 'no network' case would fail
    // again.
    vi.restoreAllMocks();
    api.answers[VOTE] = { body: { message: 'Vote counted' } };
    fireEvent.click(voteButton('Dark widgets'));
    await waitFor(() => expect(voteButton('Dark widgets').getAttribute('aria-pressed')).toBe('true'));
    // Exactly one more than the original 2, which shows that the failed attempt left no count
    // behind.
    expect(voteButton('Dark widgets').textContent).toContain('3');
  });
});

describe('a new proposal', () => {
  it('takes the next position, clears the box and reads the list again once saved', async () => {
    // The ids id1 to id4 give the positions 1 to 4, so the new proposal is expected at 5.
    const listed = [1, 2, 3, 4].map((n) => proposal(`id${n}`, `Idea ${n}`));
    await open(listed);
    await waitFor(() => expect(cards()).toHaveLength(4));
    // The list gains the fifth entry at the moment of saving. It can therefore reach the page
    // through a new read alone.
    api.answers[ADD] = (body) => {
      api.answers[LIST] = { body: [...listed, { ...body, voted_users: [] }] };
      return { body: { message: 'Proposal saved' } };
    };
    // Polling may already have read the list several times, so the check compares with this number
    // instead of a fixed one.
    const before = api.count(LIST);
    fireEvent.change(box(), { target: { value: 'Line one\nLine two' } });
    send();
    await waitFor(() => expect(box().value).toBe(''));
    const sent = api.calls.find((call) => call.path === ADD)!.body;
    expect(sent).toMatchObject({ text: 'Line one\nLine two', count: 0, position: 5, voted_users: [], user_uid: ME });
    // The form of a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or
    // b.
    expect(sent.vote_id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(api.count(LIST)).toBeGreaterThan(before);
    expect(cards()).toHaveLength(5);
  });

  // Fixes that the text is not trimmed: three spaces count as a proposal, an untouched box does
  // not.
  it('an empty box sends nothing; spaces alone are sent', async () => {
    await open([]);
    send();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(api.count(ADD)).toBe(0);
    fireEvent.change(box(), { target: { value: '   ' } });
    send();
    await waitFor(() => expect(api.count(ADD)).toBe(1));
  });

  it.each<[string, Answer | 'offline']>([
    ['a server error', { status: 500, body: { message: 'down' } }],
    ['a conflict', { status: 409, body: { message: 'A proposal with this id exists' } }],
    ['no network', 'offline'],
  ])('after %s the text stays in the box and the proposal is not listed', async (_name, answer) => {
    await open([proposal('a1', 'Dark widgets')]);
    await waitFor(() => expect(cards()).toHaveLength(1));
    if (answer === 'offline') vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    else api.answers[ADD] = answer;
    fireEvent.change(box(), { target: { value: 'Calendar export' } });
    send();
    await screen.findByText('Dein Vorschlag wurde nicht gesendet. Bitte versuche es erneut.');
    expect(box().value).toBe('Calendar export');
    // The selector limits the search to cards, because the box still holds the same words.
    expect(screen.queryByText('Calendar export', { selector: '.vote-text' })).toBeNull();
    expect(cards()).toHaveLength(1);
  });
});

describe('the proposal box', () => {
  // The last sample has nine line breaks and so ten lines, which the limit cuts to 6.
  it.each([
    ['one line', 'Idea', 1],
    ['three lines', 'a\nb\nc', 3],
    ['ten lines', 'a\n'.repeat(9) + 'j', 6],
  ])('%s gives %#', (_name, text, rows) => {
    expect(proposalRows(text)).toBe(rows);
  });

  // In the first case 500 is below three quarters of 1000, so the keyboard counts as up even
  // though the viewport fills the window. The others can be traced by their sums: 72 is the 56 px
  // bar plus 16, 312 is the hidden 300 plus 12 without the bar, and 92 is the 20 px inset plus 72.
  it.each([
    ['a window shorter than three quarters of the screen', { innerHeight: 500, viewportHeight: 500, viewportOffsetTop: 0, availHeight: 1000, barHeight: null }, 12, true],
    ['a full window without a bottom bar', { innerHeight: 900, viewportHeight: 900, viewportOffsetTop: 0, availHeight: 1000, barHeight: null }, 80, false],
    ['a full window with a 56 px bottom bar', { innerHeight: 900, viewportHeight: 900, viewportOffsetTop: 0, availHeight: 1000, barHeight: 56 }, 72, false],
    ['a keyboard hiding 300 px', { innerHeight: 900, viewportHeight: 600, viewportOffsetTop: 0, availHeight: 1000, barHeight: 56 }, 312, true],
    ['a system inset of 20 px', { innerHeight: 900, viewportHeight: 880, viewportOffsetTop: 0, availHeight: 1000, barHeight: 56 }, 92, false],
  ])('%s places it %s px above the bottom', (_name, sample, bottom, keyboardUp) => {
    expect(composerBottom(sample)).toMatchObject({ bottom, keyboardUp });
  });
});
