// Verbs and places of the account pages, in both languages: the desktop frame's host speaks
// German, the narrow frame's browser English.
import type { Page } from 'playwright-core';

/**
 * Matches the whole text apart from surrounding blanks, so 'Sign in' does not also find 'Sign in
 * with Email'. Both strings become regular expression source, which is why the question mark in
 * forgot is escaped.
 */
const either = (english: string, german: string) => new RegExp(`^\\s*(${english}|${german})\\s*$`);

export const LABELS = {
  signInEmail: either('Sign in with Email', 'Mit E-Mail anmelden'),
  signUpEmail: either('Sign up with Email', 'Mit E-Mail registrieren'),
  signIn: either('Sign in', 'Anmelden'),
  signUp: either('Sign up', 'Registrieren'),
  google: /Sign in with Google|Mit Google anmelden/,
  apple: /Sign in with Apple|Mit Apple anmelden/,
  forgot: either('Forgot Password\\?', 'Passwort vergessen\\?'),
  firstName: either('First Name', 'Vorname'),
  userName: either('Username', 'Benutzername'),
  email: either('Email', 'E-Mail'),
  password: either('Password', 'Passwort'),
  available: /Username is available|Benutzername ist verfügbar/,
  invalidCredentials: /^(Incorrect email or password|Falsche E-Mail-Adresse oder falsches Passwort)$/,
  notSetUp: (provider: string) => new RegExp(`^(Sign-in with ${provider} is not set up here\\.|Die Anmeldung mit ${provider} ist hier nicht eingerichtet\\.)$`),
  skip: either('Skip', 'Überspringen'),
  logout: /Sign out|Abmelden/,
  deleteRow: /Delete this account|Dieses Konto löschen/,
  deleteButton: /DELETE ACCOUNT|KONTO LÖSCHEN/,
  save: either('Save', 'Speichern'),
  cancel: either('Cancel', 'Abbrechen'),
  close: /^(Close|Schließen)$/,
};

/**
 * The methods that call each other go through "this", so call them on the returned object and
 * don't destructure them.
 */
export function loginPage(page: Page) {
  const button = (name: RegExp) => page.getByRole('button', { name });
  return {
    button,
    async choose(mode: 'signIn' | 'signUp') {
      await button(mode === 'signIn' ? LABELS.signInEmail : LABELS.signUpEmail).click();
    },
    async closePanel() {
      // Scoped to the panel's title, so a Close button elsewhere on the page is not matched.
      await page.locator('.account-panel-title').getByRole('button', { name: LABELS.close }).click();
    },
    async register(account: { name: string; userName: string; email: string; password: string }) {
      await this.choose('signUp');
      await page.getByLabel(LABELS.firstName).fill(account.name);
      await page.getByLabel(LABELS.email).fill(account.email);
      await page.getByLabel(LABELS.password).fill(account.password);
      await page.getByLabel(LABELS.userName).fill(account.userName);
      // Sign up is pressed twice: after the first press the user name must be reported as
      // available before the second goes on. A name already taken makes the wait time out.
      await button(LABELS.signUp).click();
      await page.getByText(LABELS.available).waitFor();
      await button(LABELS.signUp).click();
    },
    async signIn(email: string, password: string) {
      await button(LABELS.google).waitFor();
      // isVisible answers at once without waiting, hence the wait for the Google button first. If
      // the e-mail button is not showing, the form is taken to be open already, as on a second
      // attempt after a failure.
      if (await button(LABELS.signInEmail).isVisible()) await this.choose('signIn');
      await page.getByLabel(LABELS.email).fill(email);
      await page.getByLabel(LABELS.password).fill(password);
      await button(LABELS.signIn).click();
    },
    failure: () => page.locator('.account-panel [role="alert"]'),
    providerLine: () => page.locator('.provider-failure'),
  };
}

export function settingsPage(page: Page) {
  return {
    // The row's name starts with the initial: 'Quentor' gives ^Q\s*Quentor, which matches 'Q
    // Quentor' and 'QQuentor'. The end is left open.
    nameRow: (name: string) => page.getByRole('button', { name: new RegExp(`^${name.charAt(0)}\\s*${name}`) }),
    async rename(from: string, to: string) {
      await this.nameRow(from).click();
      const field = page.locator('#username-input');
      await field.fill(to);
      await page.getByRole('dialog').getByRole('button', { name: LABELS.save }).click();
      // Waits until the dialog has left the page, so that the next step doesn't meet it while it
      // closes.
      await page.getByRole('dialog').waitFor({ state: 'detached' });
    },
    async signOut() {
      await page.getByRole('button', { name: LABELS.logout }).click();
    },
    async openDeletion() {
      await page.getByRole('button', { name: LABELS.deleteRow }).click();
      await page.getByRole('dialog').waitFor();
    },
    async deleteAccount() {
      // Opens the dialog itself, so it must not be open yet.
      await this.openDeletion();
      await page.getByRole('dialog').getByRole('checkbox').check();
      await page.getByRole('button', { name: LABELS.deleteButton }).click();
    },
  };
}
