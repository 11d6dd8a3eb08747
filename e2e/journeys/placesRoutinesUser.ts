// A verified account on the journey's server, signed in through the window's login page, and the
// few stand-ins the window needs for what lies outside it: the public geocoder and a position fix.
import type { Page, Route } from 'playwright-core';
import { PASSWORD } from '../../server/testServer.ts';
import { until, type World } from './world.ts';

/** Registers on the server and opens the link the server mails, as the user would from the mail. */
export async function verifiedUser(world: World, name: string): Promise<{ email: string }> {
  const email = `${name.toLowerCase()}@example.com`;
  const created = await world.api.call('/createUser', { name, username: name.toLowerCase(), email, password: PASSWORD });
  if (created.status !== 200) throw new Error(`registration failed: ${JSON.stringify(created.body)}`);
  const line = await until(() => world.api.logs.find((entry) => entry.includes(`Verification link for ${email}`)), 5000);
  const link = line?.match(/https?:\/\/\S+/)?.[0];
  if (!link) throw new Error(`no verification link for ${email}`);
  const opened = await fetch(link);
  if (!opened.ok) throw new Error(`the verification link answered ${opened.status}`);
  return { email };
}

/** From the first onboarding slide to the signed-in start page, by the login page's e-mail form. */
export async function signInThroughWindow(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: 'Skip to Login' }).click();
  await page.getByRole('button', { name: /Sign in with Google/ }).waitFor();
  const byMail = page.getByRole('button', { name: 'Sign in with Email' });
  if (await byMail.isVisible()) await byMail.click();
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
}

export interface GeocoderHit {
  display_name: string;
  lat: string;
  lon: string;
  name?: string;
}

/**
 * The window asks the public geocoder, which a test machine cannot reach: its answers come from
 * here instead. Everything else the window loads goes its own way (map tiles simply stay blank).
 */
export async function answerGeocoder(page: Page, hits: GeocoderHit[]): Promise<string[]> {
  const asked: string[] = [];
  const answer = (route: Route, body: unknown) =>
    route.fulfill({ status: 200, contentType: 'application/json', headers: { 'access-control-allow-origin': '*' }, body: JSON.stringify(body) });
  await page.context().route('https://nominatim.openstreetmap.org/**', (route) => {
    const url = new URL(route.request().url());
    asked.push(`${url.pathname}?${url.searchParams.toString()}`);
    if (url.pathname === '/search') return answer(route, hits);
    if (url.pathname === '/reverse') {
      const lat = url.searchParams.get('lat') ?? '';
      const lon = url.searchParams.get('lon') ?? '';
      return answer(route, { display_name: `${lat}, ${lon}`, lat, lon });
    }
    return route.fulfill({ status: 404, body: '' });
  });
  return asked;
}

/** A point `metres` north of the given one. */
export function northOf(point: { latitude: number; longitude: number }, metres: number): { latitude: number; longitude: number } {
  return { latitude: point.latitude + metres / 111_195, longitude: point.longitude };
}

/**
 * The last position the window's position service handed out. A fresh one-off reading would
 * wait for the next change: a set position is handed out once, to whoever asks first.
 */
export function windowPosition(page: Page): Promise<{ latitude: number; longitude: number }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) =>
        navigator.geolocation.getCurrentPosition((position) => resolve({ latitude: position.coords.latitude, longitude: position.coords.longitude }), reject, { maximumAge: 60_000, timeout: 5000 }),
      ),
  );
}

/** A session of the user's own on the server, to see what has reached it. */
export async function serverSession(world: World, email: string): Promise<(endpoint: string) => Promise<Record<string, unknown>>> {
  const signedIn = await world.api.call('/loginUser', { email, password: PASSWORD });
  const token = String(signedIn.body?.access_token ?? '');
  if (!token) throw new Error(`the server refused the sign-in: ${JSON.stringify(signedIn.body)}`);
  return async (endpoint) => (await world.api.call(endpoint, {}, { token })).body as Record<string, unknown>;
}
