// Settings and accounts in the desktop window: a German system locale gives German pages, the
// theme and the start list hold across a restart, a bug report with a screenshot reaches the
// server, a second account on the device sees nothing of the first, and a deleted account
// leaves only the device's own keys behind.
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listRecord, noteRecord, taskRecord } from '../../server/testServer.ts';
import { loginPage, settingsPage as accountSettings } from '../account/accountPages.ts';
import { L, settingsPage } from '../settings/settingsPage.ts';
import { DEVICE_KEYS } from '../../src/data/accountData.ts';
import { AppSettingsService } from '../../src/data/settings.ts';
import { chromiumPath, startDesktop, type DesktopRun } from './desktopRun.ts';
import { closeDialog, germanLooks, PASSWORD, rowsOfUser, serverNames, storedKeys, storedReports, verifiedAccount, type Account } from './settingsAccountWindow.ts';
import { openWorld, type World } from './world.ts';

const GERMAN = 'de_DE.UTF-8';

// The tests build on each other and cannot be run singly. Anna signs in during the first and stays
// signed in until the fourth, where Berta takes over the device; the fifth deletes Berta's
// account.
describe.skipIf(!chromiumPath)('settings and accounts in the desktop window', () => {
  let world: World;
  let run: DesktopRun;
  let anna: Account;
  let berta: Account;
  // Every start of the window uses this one profile folder. It carries the theme, the start list
  // and whatever sign-out leaves behind from one start to the next.
  let device: string;
  // Takes a function and not the run itself, because `run` is still unset here and is replaced at
  // each restart.
  const looks = germanLooks(() => run);
  // Looked up at each call for the same reason. A page object made from it, such as
  // `settingsPage(page())`, stays tied to the window of that moment and has to be made again after
  // a restart.
  const page = () => run.page;

  beforeAll(async () => {
    world = await openWorld('settings-account');
    device = path.join(world.temp, 'device');
    anna = await verifiedAccount(world, 'Anna');
    berta = await verifiedAccount(world, 'Berta');
    const seed = async (account: Account, list: string, task: string, noteList: string, note: string) => {
      const { call } = world.api;
      const token = account.token;
      // The account name in front keeps the ids of both accounts apart. "Fenster putzen" becomes
      // `anna-fenster-putzen`, and "Rasen mähen" becomes `berta-rasen-m-hen`, because `\W` also
      // matches the umlaut.
      const id = (text: string) => `${account.name}-${text}`.toLowerCase().replace(/\W+/g, '-');
      // The list is added before the task that names it by id, and likewise for the notes.
      // Checking each status stops the whole suite at the seeding, before a missing record can
      // look like a fault of the window.
      expect((await call('/taskLists/addTaskList', listRecord('task', id(list), list), { token })).status).toBe(200);
      expect((await call('/task/addTask', taskRecord(account.userId, id(task), [id(list)], task), { token })).status).toBe(200);
      expect((await call('/noteLists/addNoteList', listRecord('note', id(noteList), noteList), { token })).status).toBe(200);
      expect((await call('/note/addNote', noteRecord(account.userId, id(note), [id(noteList)], note), { token })).status).toBe(200);
    };
    // The two accounts share no name. The later tests search pages and stored values for one
    // account's names, which works only as long as none of them occurs in the other's data.
    await seed(anna, 'Haushalt', 'Fenster putzen', 'Ideen', 'Urlaub planen');
    await seed(berta, 'Garten', 'Rasen mähen', 'Rezepte', 'Apfelkuchen');
  }, 300_000);

  afterAll(async () => {
    // Both may be unset if beforeAll failed, hence the optional calls. The window is stopped
    // before the server it uses.
    await run?.stop();
    await world?.close();
  });

  it('a window started under a German system locale shows every page it visits in German', async () => {
    // As a Debian desktop session starts it: the locale in LANG alone.
    run = await startDesktop(world, { profile: device, locale: GERMAN, langOnly: true });
    const { look } = looks;

    // The onboarding slides, then the sign-in page with each of its panels.
    await page().getByRole('button', { name: /^Weiter/ }).waitFor();
    // Goes on for as long as a slide offers "Weiter", so the number of slides is not fixed here;
    // `slide` only names the pictures. `isVisible` answers at once without waiting, which is why
    // the button is awaited before the loop.
    for (let slide = 1; await page().getByRole('button', { name: /^Weiter/ }).isVisible(); slide += 1) {
      await look(`onboarding-slide-${slide}`);
      await page().getByRole('button', { name: /^Weiter/ }).click();
    }
    await look('onboarding-last-slide');
    // The last slide may show a button for each of the two wordings, and Playwright refuses to
    // click a locator that matches more than one element. `first` settles it.
    await page().getByRole('button', { name: /Jetzt starten|Direkt zum Login/ }).first().click();
    await page().waitForURL('**/login');
    await look('login');
    const login = loginPage(page());
    await login.choose('signUp');
    await look('login-sign-up');
    await login.closePanel();
    // A registration in the window leads to the page that waits for the mail's link.
    await login.register({ name: 'Clara', userName: 'clara', email: 'clara@example.com', password: PASSWORD });
    await page().waitForURL('**/email-verification?**');
    await page().getByText('clara@example.com').waitFor();
    await look('email-verification');
    // Clara's link is never opened, so her account goes no further. The journey returns to the
    // login page and continues with Anna, whose account was prepared in beforeAll.
    await page().getByRole('button', { name: 'Zurück zur Anmeldung' }).click();
    await page().waitForURL('**/login');
    await login.choose('signIn');
    await page().getByRole('button', { name: 'Passwort vergessen?' }).click();
    await look('login-forgot-password');
    await login.closePanel();
    // A registered address with a wrong password, so the refusal comes from the password alone,
    // while the expected message leaves open which of the two was wrong.
    await login.signIn(anna.email, 'Falsch-Falsch1');
    await expect.poll(() => login.failure().textContent(), { timeout: 15_000 }).toBe('Falsche E-Mail-Adresse oder falsches Passwort');
    await look('login-wrong-password');

    // Signed in: what's new, the quick start offer, the lists and their pages.
    await login.signIn(anna.email, anna.password);
    await page().waitForURL('**/whats_new-page');
    await look('whats-new');
    await page().getByRole('button', { name: 'Weiter' }).click();
    await page().waitForURL('**/task-list-overview-page**');
    await page().getByRole('dialog').waitFor();
    await look('quick-start-offer');
    await page().getByRole('button', { name: 'Vielleicht später' }).click();
    await page().getByText('Haushalt').waitFor();
    await look('task-overview');
    await page().getByRole('button', { name: 'Suchen' }).click();
    // The search button is a toggle. Waiting for its pressed state makes sure the picture shows
    // the open search, and the second click closes it again before the next step.
    await page().getByRole('button', { name: 'Suchen', pressed: true }).waitFor();
    await look('task-search');
    await page().getByRole('button', { name: 'Suchen' }).click();
    await page().getByRole('button', { name: 'Neue Liste' }).click();
    await page().getByRole('button', { name: 'Neue Aufgabenliste' }).click();
    await page().getByRole('dialog').waitFor();
    await look('new-task-list');
    await closeDialog(page());
    await page().getByText('Haushalt').click();
    await page().getByText('Fenster putzen').waitFor();
    await look('task-page');
    await page().getByRole('button', { name: 'Erinnerung' }).click();
    await page().getByRole('dialog').waitFor();
    await look('reminder-editor');
    await closeDialog(page());
    await page().getByText('Fenster putzen').click();
    await page().waitForURL('**/update-page**');
    await look('task-editor');
    await page().goBack();

    // Looks for the link inside the navigation only, so the same word elsewhere on a page cannot
    // be clicked by mistake.
    const section = (name: string) => page().getByRole('navigation').getByRole('link', { name });
    await section('Notizen').click();
    await page().getByText('Ideen').waitFor();
    await look('note-overview');
    await page().getByText('Ideen').click();
    await page().getByText('Urlaub planen').waitFor();
    await look('notes-page');

    await section('Routinen').click();
    await page().getByRole('tab', { name: 'Meine Routinen' }).waitFor();
    await look('routines');
    await page().getByRole('button', { name: 'Neue Routine erstellen' }).click();
    await page().getByRole('dialog').waitFor();
    await look('routine-editor');
    await closeDialog(page());
    await page().getByRole('tab', { name: 'Vorlagen' }).click();
    await page().getByText('Zähne putzen').waitFor();
    await look('routine-templates');
    await page().getByText('Zähne putzen').click();
    await page().getByRole('dialog').waitFor();
    await look('routine-template-sheet');
    // A started routine shows its next time on its card, in the window's date format.
    await page().getByRole('dialog').getByRole('button', { name: /Routine starten/ }).click();
    // The sheet has to be gone before the tab behind it is clicked.
    await page().getByRole('dialog').waitFor({ state: 'detached' });
    await page().getByRole('tab', { name: 'Meine Routinen' }).click();
    // Without `exact`, Playwright matches a part of the name in any case, so a button with "alle"
    // somewhere in its label would match too.
    await page().getByRole('button', { name: 'Alle', exact: true }).click();
    // Two digits, two digits and four digits with dots between them: 05.03.2026 fits, 3/5/2026
    // does not. Polled, since the card may get its time after it appears.
    await expect.poll(() => page().locator('.routine-card', { hasText: 'Zähne putzen' }).innerText()).toMatch(/\d{2}\.\d{2}\.\d{4}/);
    await look('routines-all');

    await section('Orte').click();
    await page().waitForURL('**/places-list-page');
    await look('places');
    // Accepts the button of an empty page as well as the ordinary one; neither account is seeded
    // with a place.
    await page().getByRole('button', { name: /Ersten Ort hinzufügen|Neuer Ort/ }).first().click();
    await page().waitForURL('**/place-page**');
    await look('place-editor');
    await page().goBack();

    // Settings, each of its dialogs, the feature vote page and both briefings.
    await page().getByRole('button', { name: 'Einstellungen', exact: true }).click();
    const settings = settingsPage(page());
    await settings.title().waitFor();
    await look('settings');
    // Each pair is a settings entry and the end of its picture's name, such as `settings-theme`. A
    // dialog is closed before the next entry is clicked, as it would lie over the page. The
    // patterns are bound at the start only, so an entry may show more text after its label.
    for (const [entry, step] of [
      [L.theme, 'theme'], [L.color, 'colour'], [L.startList, 'start-list'], [/^Rolle ändern/, 'role'], [L.taskSize, 'task-text-size'],
      [/^Erinnerungslimit/, 'reminder-limit'], [L.reportBug, 'bug-report'], [/^Dieses Konto löschen/, 'account-deletion'],
    ] as const) {
      await settings.entry(entry).first().click();
      await settings.dialog().waitFor();
      await look(`settings-${step}`);
      await closeDialog(page());
    }
    // The feature vote and the two briefings are pages and not dialogs, so they are left by going
    // back instead of by `closeDialog`.
    await settings.entry(L.featureVote).click();
    await page().getByRole('heading', { name: L.featureVote }).waitFor();
    await look('feature-vote');
    await page().goBack();
    await settings.entry(/^Morgenbriefing ansehen/).click();
    await page().waitForURL('**/daily-briefing**');
    await look('morning-briefing');
    await page().goBack();
    await settings.entry(/^Abendbriefing ansehen/).click();
    await page().waitForURL('**/daily-briefing**');
    await look('evening-briefing');
    await page().goBack();
    // The next test starts on the settings page without navigating, so this one must end there.
    await settings.title().waitFor();

    // Whatever the looks of this test have gathered is judged here in one go, so one page that
    // fails does not keep the later ones from being visited.
    expect(looks.take()).toEqual([]);
  }, 240_000);

  it('the dark theme and the start list chosen in settings hold across a restart', async () => {
    const settings = settingsPage(page());
    await settings.choose(L.theme, L.dark, L.setTheme);
    // Bound at both ends, so only the list of exactly this name is chosen and not an entry that
    // merely contains it.
    await settings.choose(L.startList, /^Haushalt$/);
    await expect.poll(() => page().evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await run.shot('settings-dark-with-start-list');
    // The window must be fully stopped before the next start, because two Chromium processes
    // cannot use one profile folder at the same time. `settings` belongs to the stopped window
    // from here on.
    await run.stop();

    run = await startDesktop(world, { profile: device, locale: GERMAN });
    const restarted = settingsPage(page());
    // The window opens on the chosen list, dark from the first page.
    await page().waitForURL('**/task-page**', { timeout: 30_000 });
    await page().getByText('Fenster putzen').waitFor();
    // Read once and not polled: when the list is on screen, the dark theme must already be in
    // place. A window that turned dark only later could fail here.
    expect(await page().evaluate(() => document.documentElement.classList.contains('dark'))).toBe(true);
    await looks.look('restart-start-list');
    await page().getByRole('button', { name: 'Einstellungen', exact: true }).click();
    await restarted.title().waitFor();
    await expect.poll(() => restarted.entry(L.theme).textContent()).toContain('Dunkel');
    expect(await restarted.entry(L.startList).textContent()).toContain('Haushalt');
    await looks.look('restart-settings');
    expect(looks.take()).toEqual([]);
  }, 120_000);

  it('a bug report with a screenshot of the window reaches the server', async () => {
    const settings = settingsPage(page());
    // Taken before the sheet opens, and kept: the same bytes are uploaded below and then compared
    // with what the server stored.
    const screenshot = await page().screenshot();
    await settings.entry(L.reportBug).click();
    const sheet = settings.dialog();
    await sheet.getByLabel('Titel', { exact: true }).fill('Liste springt nach oben');
    // Chosen by position, counted from zero, so index 2 is the third option. This keeps the test
    // independent of the options' wording.
    await sheet.getByLabel('Bereich').selectOption({ index: 2 });
    await sheet.getByLabel('Ereignis').selectOption({ index: 1 });
    await sheet.getByLabel('Beschreibung', { exact: true }).fill('Nach dem Abhaken springt die Liste ganz nach oben.');
    // The picture is handed over from memory, so neither a file on disk nor the system's file
    // dialog is needed.
    await sheet.getByTestId('bug-screenshot-picker').setInputFiles({ name: 'fenster.png', mimeType: 'image/png', buffer: screenshot });
    await sheet.getByRole('checkbox').check();
    await looks.look('bug-report-filled');
    await sheet.getByRole('button', { name: 'Senden' }).click();
    await page().getByText('Vielen Dank!').waitFor();
    await run.shot('bug-report-thanks');

    // Read once, right after the thanks appears, so the report has to be stored on the server
    // before the window thanks the user.
    const reports = storedReports(world, anna.userId);
    // Compares the whole list, so a report that was sent twice fails as well as one that is
    // missing.
    expect(reports.map(({ title, description }) => ({ title, description }))).toEqual([
      { title: 'Liste springt nach oben', description: 'Nach dem Abhaken springt die Liste ganz nach oben.' },
    ]);
    expect(reports[0].screenshots).toHaveLength(1);
    // A comparison byte by byte: a picture that was scaled or encoded again on its way would not
    // pass.
    expect(reports[0].screenshots[0].equals(screenshot)).toBe(true);
    // Nothing here closes the sheet; it has to go away by itself. The next test uses the settings
    // page beneath it.
    await settings.dialog().waitFor({ state: 'detached', timeout: 10_000 });
    expect(looks.take()).toEqual([]);
  }, 60_000);

  it('after sign-out another account on the device sees nothing of the first and replays none of its queued changes', async () => {
    // Anna starts with her last opened list from now on, and changes it while the server is away:
    // the changes wait in the device's queue.
    await settingsPage(page()).choose(L.startList, L.last);
    await page().getByRole('navigation').getByRole('link', { name: 'Aufgaben' }).click();
    await page().getByText('Haushalt').click();
    await page().getByText('Fenster putzen').waitFor();
    // Paused after the list is open and before the first change, so the page is loaded while
    // neither change can reach the server directly.
    await world.api.pause();
    const composer = page().getByPlaceholder('Geben Sie Ihre Aufgabe ein');
    await composer.fill('Geheimer Plan');
    await page().getByRole('button', { name: 'Senden' }).click();
    // The typed text may still stand in the composer, which is a textarea. Excluding textareas
    // makes sure that a task in the list is what was found.
    await page().locator('main').getByText('Geheimer Plan', { exact: true }).and(page().locator(':not(textarea)')).waitFor();
    await page().getByRole('checkbox', { name: /Fenster putzen/ }).click();
    await looks.look('offline-changes');
    await page().getByRole('button', { name: 'Einstellungen', exact: true }).click();
    await settingsPage(page()).title().waitFor();
    await page().getByRole('button', { name: /^Abmelden/ }).click();
    await page().waitForURL('**/login');
    await looks.look('signed-out-offline');
    // Shows that the new task was still waiting when Anna signed out: "Geheimer Plan" is not among
    // her names on the server. The same list is expected again at the end of this test.
    expect(serverNames(world, anna.userId)).toEqual(['Fenster putzen', 'Haushalt', 'Ideen', 'Urlaub planen']);

    // Berta signs in on the same device with the server back.
    await world.api.resume();
    await loginPage(page()).signIn(berta.email, berta.password);
    // Either page may follow the sign-in, depending on whether this device shows what's new again;
    // the click below is therefore made only on that page.
    await page().waitForURL((url) => url.pathname === '/whats_new-page' || url.pathname === '/task-list-overview-page', { timeout: 30_000 });
    // Start of the wait for the sync period further down. The steps in between count towards it,
    // so only the remainder is waited out.
    const signedInAt = Date.now();
    if (new URL(page().url()).pathname === '/whats_new-page') await page().getByRole('button', { name: 'Weiter' }).click();
    await page().waitForURL('**/task-list-overview-page**');
    const laterOffer = page().getByRole('button', { name: 'Vielleicht später' });
    if (await laterOffer.isVisible({ timeout: 3000 }).catch(() => false)) await laterOffer.click();
    await page().getByText('Garten').waitFor();
    await looks.look('second-account-task-overview');
    // Anna's seeded names, the task she added offline and her own name. It is used on the page
    // text and later on the stored values, so a new name given to Anna belongs in here too.
    const annasNames = /Haushalt|Fenster putzen|Geheimer Plan|Ideen|Urlaub planen|Anna/;
    expect(await page().locator('main').innerText()).not.toMatch(annasNames);

    // Started again before Berta opened a list of her own, the window shows none of Anna's.
    await run.stop();
    run = await startDesktop(world, { profile: device, locale: GERMAN });
    await page().getByText('Garten').waitFor({ timeout: 30_000 });
    await looks.look('second-account-restarted');
    expect(new URL(page().url()).pathname).toBe('/task-list-overview-page');
    expect(await page().locator('body').innerText()).not.toMatch(annasNames);
    await page().getByText('Garten').click();
    await page().getByText('Rasen mähen').waitFor();
    await looks.look('second-account-task-page');
    expect(await page().locator('main').innerText()).not.toMatch(annasNames);
    await page().getByRole('navigation').getByRole('link', { name: 'Notizen' }).click();
    await page().getByText('Rezepte').waitFor();
    await looks.look('second-account-note-overview');
    expect(await page().locator('main').innerText()).not.toMatch(annasNames);
    await page().getByRole('button', { name: 'Einstellungen', exact: true }).click();
    await accountSettings(page()).nameRow('Berta').waitFor();
    await looks.look('second-account-settings');
    expect(await page().locator('main').innerText()).not.toMatch(annasNames);

    // One global sync period later nothing of Anna's queue reached the server, under either account.
    await page().waitForTimeout(Math.max(0, signedInAt + 65_000 - Date.now()));
    // Exactly Berta's four seeded names. If Anna's queue were sent under Berta's session,
    // "Geheimer Plan" would turn up here; sent under Anna's own, it would show in the next check.
    expect(serverNames(world, berta.userId)).toEqual(['Apfelkuchen', 'Garten', 'Rasen mähen', 'Rezepte']);
    expect(serverNames(world, anna.userId)).toEqual(['Fenster putzen', 'Haushalt', 'Ideen', 'Urlaub planen']);
    const stored = await storedKeys(page());
    // Searches the values but returns the keys, so a failure names the entry that still holds
    // something of Anna's.
    expect(Object.entries(stored).filter(([, value]) => annasNames.test(value)).map(([key]) => key)).toEqual([]);
    expect(looks.take()).toEqual([]);
  }, 180_000);

  it('deleting the account removes it and its rows on the server and leaves only device keys in the window', async () => {
    // Proves that `rowsOfUser` finds Berta while she exists. Without this, the empty result after
    // the deletion could also come from a wrong id.
    expect(Object.keys(rowsOfUser(world, berta.userId))).toContain('users');
    const settings = settingsPage(page());
    await page().getByRole('button', { name: /^Dieses Konto löschen/ }).click();
    await settings.dialog().getByRole('checkbox').check();
    await run.shot('account-deletion-confirmed');
    await settings.dialog().getByRole('button', { name: 'KONTO LÖSCHEN' }).click();
    await page().waitForURL('**/login', { timeout: 30_000 });
    await looks.look('deleted-account-login');

    // No table may keep a row of hers, not only `users`. It is read after the login page has
    // appeared, so the server has to be done by then.
    expect(rowsOfUser(world, berta.userId)).toEqual({});
    expect((await world.api.call('/loginUser', { email: berta.email, password: berta.password })).status).not.toBe(200);
    // What stays describes the device: its id, language, start list and the version it runs; the
    // first-run pages, hints and prompts it has shown; the settings record at its defaults.
    const { app_settings: settingsRecord, ...stored } = await storedKeys(page());
    // The keys that may stay, not keys that must be there. A new key that belongs to the device
    // has to be added here or to `DEVICE_KEYS`, otherwise the check below reports it.
    const deviceLevel = [
      ...DEVICE_KEYS, 'app_version', 'build_number', 'platform', 'whats_new', 'whats_new_notification_rebooted', 'hasSeenQuickStart',
      'orbelvanta-onboarding', 'lastDesktopPermissionDialogShown', 'locationPermissionDisclosureDeclined',
    ];
    expect(Object.keys(stored).filter((key) => !deviceLevel.includes(key))).toEqual([]);
    // The settings record may stay, so it is taken out of `stored` and judged by its content. It
    // must exist, since `JSON.parse` throws on undefined.
    expect(JSON.parse(settingsRecord)).toEqual(AppSettingsService().defaultSettings);
    // Covers the permitted keys as well: a device key may remain, but not with one of Berta's
    // names in its value.
    expect(Object.values(stored).filter((value) => /Berta|Garten|Rasen mähen|Rezepte|Apfelkuchen/.test(value))).toEqual([]);
    expect(looks.take()).toEqual([]);
  }, 60_000);
});
