// A new user in Chromium against the local server: slides, sign-in, quick start, then the lists
// on the overview and on the server; the first task brings the place hint once.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { PASSWORD } from '../../server/testServer.ts';
import { loginPage } from '../account/accountPages.ts';
import { seriousViolations } from '../helpers/accessibility.ts';
import { startShellHarness, type ShellHarness } from '../helpers/servedInterface.ts';
import { openWindow } from './session.ts';

let harness: ShellHarness;
beforeAll(async () => {
  harness = await startShellHarness();
});
// Returning the promise makes Vitest wait for the shutdown; the optional call covers a harness
// that never started.
afterAll(() => harness?.close());

/**
 * Screenshots are taken only when this variable names a folder; frame and step form the file name,
 * as in wide-1-slides.png.
 */
const SHOTS = process.env.ONBOARDING_SHOTS;
/**
 * The single hit given for every geocoder request. Its display_name is what the suggestion button
 * shows and what the stored place must carry at the end.
 */
const ADDRESS = { display_name: 'Friedrichstraße 43, Mitte, Berlin', lat: '52.5069', lon: '13.3905', place_id: 11 };

/**
 * Settles the screen, takes the optional screenshot and then scans. The fixed pause comes first so
 * that animations starting just after a screen change are already running when they are checked.
 */
async function look(page: Page, where: string) {
  // Let entrance animations settle, so colours are measured as the user sees them.
  await page.waitForTimeout(450);
  // Endless animations never stop running, so they are let through; otherwise one pulsing element
  // would hold this wait until its three second limit and fail the test.
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity), undefined, { timeout: 3000 });
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/${where}.png` });
  // The step name is passed as the message, so a failure tells which screen had the violation.
  expect(await seriousViolations(page), where).toEqual([]);
}

/**
 * Asks the server directly with the user's token, bypassing the page, so the final checks see what
 * was stored and not what is displayed.
 */
async function call(path: string, token: string) {
  const response = await fetch(`${harness.url}/api/v7${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` }, body: '{}' });
  return (await response.json()) as Record<string, unknown>;
}

describe.each(['wide', 'narrow'] as const)('a new user in the %s frame', (frame) => {
  it('passes the slides, signs in, sets up "working" and finds the lists, the place and the routines', async () => {
    // Both frames share one server, so the frame is part of the name: Wandawide and Wandanarrow
    // are separate new users.
    const user = await harness.signUp(`Wanda${frame}`);
    const { context, page, errors } = await openWindow(harness, frame, {});
    const geocoded: string[] = [];
    // Set before the first navigation, so geocoding is answered here and does not depend on the
    // public service. The addresses are kept for the viewbox check at the end.
    await page.route('https://nominatim.openstreetmap.org/**', (route) => {
      geocoded.push(route.request().url());
      return route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([ADDRESS]) });
    });

    await page.goto(`${harness.url}/`);
    await page.waitForURL(/\/onboarding$/);
    await look(page, `${frame}-1-slides`);
    // The number of slides is not fixed here: the loop goes on until the start button shows.
    while (!(await page.getByRole('button', { name: 'Jetzt starten' }).isVisible())) await page.getByRole('button', { name: /^Weiter/ }).click();
    await page.getByRole('button', { name: 'Jetzt starten' }).click();

    await page.waitForURL(/\/login/);
    await loginPage(page).signIn(user.email, PASSWORD);

    // A first sign-in shows this version's notes first.
    await page.waitForURL(/\/whats_new-page$/);
    await page.getByRole('button', { name: 'Weiter' }).click();
    await page.waitForURL(/\/task-list-overview-page/);

    const wizard = page.getByRole('dialog');
    await wizard.getByRole('heading', { name: 'Willkommen bei Orbelvanta!' }).waitFor();
    await look(page, `${frame}-2-welcome`);
    await wizard.getByRole('button', { name: "Los geht's!" }).click();
    await wizard.getByRole('heading', { name: 'Wer bist du?' }).waitFor();
    await look(page, `${frame}-3-roles`);
    await wizard.getByRole('button', { name: 'Berufstätig' }).click();
    await wizard.getByRole('heading', { name: 'Standort für "Büro" festlegen' }).waitFor();
    // Typed key by key, as a user would, because the suggestions come up while the text is being
    // entered.
    await wizard.getByRole('textbox').pressSequentially('Friedrich');
    await wizard.getByRole('button', { name: /Friedrichstraße 43, Mitte, Berlin/ }).waitFor();
    await look(page, `${frame}-4-place`);
    await wizard.getByRole('button', { name: /Friedrichstraße 43, Mitte, Berlin/ }).click();
    await wizard.getByRole('button', { name: 'Weiter' }).click();

    await wizard.getByRole('heading', { name: 'Tagesrhythmus' }).waitFor();
    const bedtime = wizard.getByRole('group', { name: 'Schlafen' }).getByRole('spinbutton');
    await bedtime.first().click();
    // The time field is made of separate parts. With the first one focused, '2330' fills 23 and
    // then 30, with the focus moving on by itself.
    await page.keyboard.type('2330');
    await look(page, `${frame}-5-rhythm`);
    await wizard.getByRole('button', { name: 'Fertigstellen' }).click();
    await wizard.getByRole('heading', { name: 'Alles bereit!' }).waitFor({ timeout: 10000 });
    await look(page, `${frame}-6-success`);
    await wizard.getByRole('button', { name: "Los geht's!" }).click();
    // The dialog must have left the page before the overview is checked, or the scan would include
    // it.
    await wizard.waitFor({ state: 'detached' });

    // Exact matching keeps a short name such as 'Arbeit' from being satisfied by a longer text
    // that contains it.
    for (const name of ['Schnelle Aufgaben', 'Arbeit', 'Privat', 'Haushalt']) await page.getByText(name, { exact: true }).waitFor();
    await look(page, `${frame}-7-overview`);

    const lists = (await call('/getTaskLists', user.token)).taskLists as Array<{ text: string }>;
    expect(lists.map((list) => list.text).sort()).toEqual(['Arbeit', 'Haushalt', 'Privat', 'Schnelle Aufgaben']);
    expect(((await call('/getNoteLists', user.token)).noteLists as Array<{ text: string }>).map((list) => list.text)).toEqual(['Schnelle Notizen']);
    const places = (await call('/places/getPlaces', user.token)).places as Array<Record<string, unknown>>;
    expect(places.map((place) => [place.name, place.address])).toEqual([['Büro', ADDRESS.display_name]]);
    const routines = (await call('/routines/getRoutines', user.token)).routines as Array<{ time_local: string }>;
    // Three routines fall on 07:00 and three on 22:30, an hour before the 23:30 typed as bedtime;
    // seconds are cut off before comparing.
    expect(routines.map((routine) => routine.time_local.slice(0, 5))).toEqual(['07:00', '07:00', '07:00', '22:30', '22:30', '22:30']);
    // viewbox is Nominatim's parameter for preferring an area, so at least one search must have
    // been sent with one.
    expect(geocoded.some((url) => url.includes('viewbox'))).toBe(true);

    await page.reload();
    await page.getByText('Arbeit', { exact: true }).waitFor();
    // count() does not wait, so the pause gives a returning dialog time to open before its absence
    // is asserted.
    await page.waitForTimeout(1200);
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(errors).toEqual([]);
    await context.close();
  });
});
