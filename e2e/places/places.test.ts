/*
 * Runs the places pages in a real browser, once for every frame, from the first empty list to
 * creating, offline saving, opening from a reminder and reordering. Each test takes the harness
 * from started(), opens a session of its own, works through the locators of placePages and closes
 * the context at the end. What the user sees is compared with what the server holds, read with the
 * session's token. Uploads can trail behind the page, so those comparisons are repeated until they
 * hold or time runs out.
 */
import { describe, expect, it } from 'vitest';
import { seriousViolations } from '../helpers/accessibility.ts';
import { FRAMES, openSession, placesHarnessForFile, screenshot, serverPlaces, tap, tapsListened, type Frame } from './harness.ts';
import { placeEditor, placesList } from './placePages.ts';

/**
 * A function, called only inside the tests: the describe bodies already run while tests are being
 * collected, which is too early to ask for a running harness.
 */
const started = placesHarnessForFile();

/**
 * Repeats the check every 100 ms and returns false when time is up instead of throwing, so callers
 * must assert the result. The clock is read only between checks, so a slow check can run past the
 * limit, and one that throws ends the wait with its error.
 */
const until = async (check: () => Promise<boolean>, timeout = 8000) => {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    if (await check()) return true;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  return false;
};

describe.each(Object.keys(FRAMES) as Frame[])('places pages in the %s frame', (frame) => {
  it('creates a place from the position fix and a search pick, and the server holds it', async () => {
    const harness = started();
    const session = await openSession(harness, frame);
    const { page } = session;
    const list = placesList(page);
    const editor = placeEditor(page);
    // Replaces the contents in place. The array object stays the same one, so whoever already
    // holds it sees the new result, and results left by an earlier test are gone.
    harness.stub.results.splice(0, harness.stub.results.length, {
      display_name: 'Café Mühle, Hauptstraße 1, 10115 Berlin',
      lat: '52.5301',
      lon: '13.3849',
      name: 'Café Mühle',
      place_id: 11,
    });
    await list.open(harness.url);
    await page.getByText('Noch keine Orte gespeichert.').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `list-empty-${frame}`);

    await list.addFirst();
    await page.waitForURL('**/place-page');
    await page.getByRole('heading', { name: 'Neuer Ort' }).waitFor();
    // The fix of the window's position fills in its address.
    await expect.poll(() => editor.address.inputValue()).toBe('Standort 48.137, 11.575');
    await editor.mapTiles.first().waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `editor-${frame}`);

    await editor.search('Café');
    await editor.result('Café Mühle').click();
    await expect.poll(() => editor.address.inputValue()).toBe('Café Mühle, Hauptstraße 1, 10115 Berlin');
    expect(await editor.name.inputValue()).toBe('Café Mühle');
    const search = harness.stub.requests.find((request) => request.url.startsWith('/search'));
    // The é of the typed word must arrive as its two UTF-8 bytes, percent-encoded.
    expect(search?.url).toContain('q=Caf%C3%A9');
    // The search goes to a different service than the API, so the session's token must not travel
    // with it.
    expect(search?.headers.authorization).toBeUndefined();
    await editor.save();
    await page.waitForURL('**/places-list-page');
    await list.row('Café Mühle').waitFor();
    await page.getByText('r=100m').waitFor();
    expect(await seriousViolations(page)).toEqual([]);
    await screenshot(page, `list-${frame}`);

    const held = await serverPlaces(harness, session.token);
    expect(held).toEqual([expect.objectContaining({ name: 'Café Mühle', latitude: '52.5301', longitude: '13.3849', radius: 100, is_active: true })]);
    await session.context.close();
  }, 60000);

  it('offline, saves the shown position and the place reaches the server on reconnecting', async () => {
    const harness = started();
    const session = await openSession(harness, frame);
    const { page, context } = session;
    const editor = placeEditor(page);
    // The pages were opened once online, as an installed window holds its code.
    await page.goto(`${harness.url}/places-list-page`);
    await page.getByRole('button', { name: 'Neuer Ort' }).click();
    // Waits for a drawn map while still online. Going offline earlier could leave the editor half
    // loaded and test something else.
    await editor.mapTiles.first().waitFor();
    await context.setOffline(true);
    await editor.offlineLine.waitFor();
    // The page shows five decimals, but the saved value asserted below is the plain "48.137": the
    // padding is for display only.
    await page.getByText('48.13700, 11.57500').waitFor();
    await editor.name.fill('Werkstatt');
    await editor.address.fill('Hinterhof 3');
    expect(await page.getByRole('listbox').count()).toBe(0);
    await screenshot(page, `editor-offline-${frame}`);
    await editor.save();
    await page.waitForURL('**/places-list-page');
    // Proves that the browser was really cut off and the place so far exists on the device only.
    // Otherwise its later arrival would say nothing about reconnecting.
    expect(await serverPlaces(harness, session.token)).toEqual([]);

    await context.setOffline(false);
    await page.goto(`${harness.url}/places-list-page`);
    await placesList(page).row('Werkstatt').waitFor();
    expect(await until(async () => (await serverPlaces(harness, session.token)).length === 1, 15000)).toBe(true);
    // The list is fetched again because until only reports true or false. This checks that the
    // typed address and the shown position survived the wait.
    expect(await serverPlaces(harness, session.token)).toEqual([
      expect.objectContaining({ name: 'Werkstatt', address: 'Hinterhof 3', latitude: '48.137', longitude: '11.575' }),
    ]);
    await context.close();
  }, 60000);
});

describe.each(Object.keys(FRAMES) as Frame[])('reminder taps in the %s frame', (frame) => {
  it('a tap opens the page it names; an address outside the app changes nothing', async () => {
    const harness = started();
    const session = await openSession(harness, frame, undefined, true);
    const { page } = session;
    await harness.server.call('/places/addPlace', { place_id: 'p-tap', name: 'Bäckerei', latitude: '48.14', longitude: '11.58', radius: 150 }, { token: session.token });
    await placesList(page).open(harness.url);
    await placesList(page).row('Bäckerei').waitFor();
    // A tap sent before the page listens could be lost, and the wait for the editor would then
    // time out.
    expect(await until(() => tapsListened(page))).toBe(true);

    await tap(page, { id: 4711, extra: { url: '/place-page?id=p-tap' } });
    await page.waitForURL('**/place-page?id=p-tap');
    await page.getByRole('heading', { name: 'Ort bearbeiten' }).waitFor();
    await expect.poll(() => placeEditor(page).name.inputValue()).toBe('Bäckerei');

    const here = page.url();
    // Different ways of not naming a page: a full address, one without a scheme, a backslash that
    // browsers read as a slash, a script, an app path with no page behind it, and a value that is
    // not even text.
    const outside = [
      'https://evil.example/steal?token=s#frag',
      '//evil.example/places-list-page',
      '/\\evil.example/x',
      'javascript:alert(1)',
      '/no-such-page',
      42,
    ];
    for (const url of outside) await tap(page, { id: 4712, extra: { url } });
    // That nothing happens cannot be waited for, so a fixed pause gives a wrong navigation time to
    // show up in the URL.
    await page.waitForTimeout(300);
    expect(page.url()).toBe(here);
    expect(await placeEditor(page).name.inputValue()).toBe('Bäckerei');
    const ignored = session.console.filter((line) => line.startsWith('[NotificationTap] ignored'));
    expect(ignored).toHaveLength(outside.length);
    // The address was sent with "?token=s#frag" at its end. The log line must stop at the path, so
    // nothing from the query ends up in the console.
    expect(ignored[0]).toBe('[NotificationTap] ignored an address outside the app: https://evil.example/steal');
    expect(session.console.join('\n')).not.toContain('token=s');
    await session.context.close();
  }, 60000);
});

describe.each(Object.keys(FRAMES) as Frame[])('reordering places in the %s frame', (frame) => {
  it('moves by the keyboard and by a held drag, rows exchange places, and the server holds the order', async () => {
    const harness = started();
    const session = await openSession(harness, frame);
    const { page } = session;
    const list = placesList(page);
    // The index serves as both id and position, so "Gym" becomes p-1. The URL expected after
    // opening its row at the end relies on this.
    for (const [position, name] of ['Büro', 'Gym', 'Markt', 'Park'].entries()) {
      await harness.server.call('/places/addPlace', { place_id: `p-${position}`, name, latitude: '48.1', longitude: '11.5', radius: 100, position }, { token: session.token });
    }
    // Sorts by position itself, so the result does not depend on the order in which the server
    // lists the places.
    const serverOrder = async () =>
      (await serverPlaces(harness, session.token)).sort((a, b) => Number(a.position) - Number(b.position)).map((place) => place.name);
    await list.open(harness.url);
    await list.row('Park').waitFor();
    expect(await seriousViolations(page)).toEqual([]);

    const handle = page.getByRole('button', { name: 'Ort verschieben: Büro' });
    await handle.focus();
    // Space lifts the row, two arrow presses carry it from index 0 to 2, and the second Space
    // drops it. The short pauses let the page take in one key before the next.
    for (const key of ['Space', 'ArrowDown', 'ArrowDown', 'Space']) {
      await page.keyboard.press(key);
      await page.waitForTimeout(150);
    }
    // The two rows trade places: Büro and Markt swap while Gym stays second. Shifting the rows in
    // between would have given Gym, Markt, Büro, Park.
    await expect.poll(() => list.rows().allTextContents()).toEqual(['Markt', 'Gym', 'Büro', 'Park']);
    expect(await until(async () => (await serverOrder()).join() === 'Markt,Gym,Büro,Park')).toBe(true);

    await list.holdAndDrag('Park', 'Markt');
    await expect.poll(() => list.rows().allTextContents()).toEqual(['Park', 'Gym', 'Büro', 'Markt']);
    // Releasing the mouse over a row must not count as a click that opens the place.
    expect(page.url()).toContain('/places-list-page');
    // Leaving at once still sends the last move.
    await list.row('Gym').locator('.place-open').click();
    await page.waitForURL('**/place-page?id=p-1');
    expect(await until(async () => (await serverOrder()).join() === 'Park,Gym,Büro,Markt')).toBe(true);
    await session.context.close();
  }, 60000);
});
