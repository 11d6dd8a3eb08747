/*
 * Drives the verification page against a scripted server and a faked clock, checking the polling,
 * the sign-in after confirmation, the resend countdown and the refusal of a query that does not
 * fit the registration. `api` is renewed before each test and counts the requests by path, while
 * `where.path` gives the current address with its query. The timing tests begin with
 * `openWaiting`, which leaves the page just after its first check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { configureApi } from '../data/api.ts';
import { EmailVerificationPage } from './EmailVerificationPage.tsx';
import { renderPage, where } from '../test/renderPage.tsx';
import { scriptApi, type ScriptedApi } from '../test/scriptedApi.ts';

let api: ScriptedApi;
const URL_OF_ANN = '/email-verification?email=ann%40example.com&userId=7&userName=Ann';

// The stored address and id match `URL_OF_ANN`; without them the page would go to the start page
// and never poll.
beforeEach(() => {
  api = scriptApi();
  window.localStorage.setItem('userEmail', 'ann@example.com');
  window.localStorage.setItem('userUid', '7');
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  configureApi({ fetch: null });
});

/**
 * Fakes the listed timers and Date but leaves microtasks real, so scripted answers still settle.
 * Advancing by 0 ms inside `act` lets the first check and its state updates finish.
 */
async function openWaiting() {
  vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', 'Date'] });
  renderPage(<EmailVerificationPage />, { url: URL_OF_ANN });
  await act(() => vi.advanceTimersByTimeAsync(0));
}

describe('the e-mail verification page', () => {
  it('checks at once and every 5 s; once verified it signs in, checks no more and routes 1.5 s later', async () => {
    // The answer is a function reading this variable, so the test can confirm the address between
    // two polls.
    let verified = false;
    api.answers['/checkVerification'] = () => ({ body: { verified } });
    await openWaiting();
    expect(api.count('/checkVerification')).toBe(1);
    // Stops 1 ms short of the interval to show that the second check comes at 5000 ms and not
    // earlier.
    await act(() => vi.advanceTimersByTimeAsync(4999));
    expect(api.count('/checkVerification')).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(api.count('/checkVerification')).toBe(2);
    verified = true;
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(api.count('/checkVerification')).toBe(3);
    expect(screen.getByText('E-Mail bestätigt!')).toBeTruthy();
    expect(window.localStorage.getItem('isLoggedIn')).toBe('true');
    expect(window.localStorage.getItem('userName')).toBe('Ann');
    await act(() => vi.advanceTimersByTimeAsync(1499));
    expect(where.path).toBe(URL_OF_ANN);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(where.path).toBe('/task-list-overview-page?userEmail=ann%40example.com&userId=7');
    // Another 20 s would hold four more polls, so an unchanged count proves that the interval was
    // cleared.
    await act(() => vi.advanceTimersByTimeAsync(20000));
    expect(api.count('/checkVerification')).toBe(3);
  });

  it('a failed check says so and polling goes on', async () => {
    api.answers['/checkVerification'] = { status: 500, body: {} };
    await openWaiting();
    expect(screen.getByRole('alert').textContent).toBe('Fehler beim Prüfen der Bestätigung. Bitte versuchen Sie es erneut.');
    await act(() => vi.advanceTimersByTimeAsync(5000));
    expect(api.count('/checkVerification')).toBe(2);
  });

  it('after a resend the button counts down from 60 s and is enabled again afterwards', async () => {
    api.answers['/checkVerification'] = { body: { verified: false } };
    await openWaiting();
    fireEvent.click(screen.getByRole('button', { name: 'E-Mail erneut senden' }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(api.count('/resendVerification')).toBe(1);
    expect(screen.getByText('Bestätigungs-E-Mail wurde erneut gesendet!')).toBeTruthy();
    // Looked up afresh at each use and matched by either label, because the button's text changes
    // with the countdown.
    const button = () => screen.getByRole('button', { name: /Erneut versuchen in|E-Mail erneut senden/ }) as HTMLButtonElement;
    expect([button().textContent, button().disabled]).toEqual(['Erneut versuchen in 60s', true]);
    await act(() => vi.advanceTimersByTimeAsync(1000));
    expect(button().textContent).toBe('Erneut versuchen in 59s');
    // With the second already spent this makes 60 ticks, the last of which enables the button
    // again.
    await act(() => vi.advanceTimersByTimeAsync(59000));
    expect([button().textContent, button().disabled]).toEqual(['E-Mail erneut senden', false]);
  });

  it.each([
    ['a missing user name', '/email-verification?email=ann%40example.com&userId=7'],
    ['another address than the registration', '/email-verification?email=eve%40example.com&userId=7&userName=Eve'],
    ['another id than the registration', '/email-verification?email=ann%40example.com&userId=8&userName=Ann'],
  ])('%s goes to the start page and signs nobody in', async (_name, url) => {
    // The server would confirm any address here, so only the page's own comparison with the stored
    // registration can prevent a sign-in.
    api.answers['/checkVerification'] = { body: { verified: true } };
    renderPage(<EmailVerificationPage />, { url });
    await vi.waitFor(() => expect(where.path).toBe('/'));
    expect(api.count('/checkVerification')).toBe(0);
    expect(window.localStorage.getItem('isLoggedIn')).toBeNull();
  });
});
