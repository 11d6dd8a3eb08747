// The accounts, server rows and page visits of the settings and account journey.
import { readFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import type { Page } from 'playwright-core';
import type { DesktopRun } from './desktopRun.ts';
import { germanCheck, visibleTexts } from './settingsAccountTexts.ts';
import type { World } from './world.ts';

export const PASSWORD = 'Orbit-Walk7!';

export interface Account {
  name: string;
  email: string;
  password: string;
  userId: string;
  token: string;
}

/** Registers an account on the server and opens the link of its verification mail, as its owner would. */
export async function verifiedAccount(world: World, name: string): Promise<Account> {
  const email = `${name.toLowerCase()}@example.com`;
  const created = await world.api.call('/createUser', { name, username: name.toLowerCase(), email, password: PASSWORD });
  if (created.status !== 200) throw new Error(`registration failed: ${JSON.stringify(created.body)}`);
  const line = world.api.logs.find((entry) => entry.startsWith(`[Mail] Verification link for ${email}:`));
  if (!line) throw new Error(`no verification mail for ${email}`);
  const opened = await fetch(line.slice(line.indexOf('http')));
  if (!opened.ok) throw new Error(`the verification link answered ${opened.status}`);
  const signedIn = await world.api.call('/loginUser', { email, password: PASSWORD });
  if (signedIn.status !== 200) throw new Error(`sign-in failed: ${JSON.stringify(signedIn.body)}`);
  return { name, email, password: PASSWORD, userId: String(signedIn.body.user.id), token: signedIn.body.access_token as string };
}

function readDb<T>(world: World, read: (db: Database.Database) => T): T {
  const db = new Database(world.api.dbPath, { readonly: true });
  try {
    return read(db);
  } finally {
    db.close();
  }
}

/** The names of the user's lists and items as the server keeps them. */
export function serverNames(world: World, userId: string): string[] {
  return readDb(world, (db) => {
    const lists = db.prepare('SELECT data FROM lists WHERE user_id = ?').all(Number(userId)) as { data: string }[];
    const items = db.prepare('SELECT data FROM items WHERE user_id = ?').all(Number(userId)) as { data: string }[];
    const name = (data: string) => {
      const record = JSON.parse(data) as Record<string, unknown>;
      return String(record.text ?? record.task_name ?? record.note_name ?? '');
    };
    return [...lists, ...items].map((row) => name(row.data)).sort();
  });
}

/** Every row of every table that names the user, by table. */
export function rowsOfUser(world: World, userId: string): Record<string, number> {
  return readDb(world, (db) => {
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[];
    const counts: Record<string, number> = {};
    for (const { name } of tables) {
      const columns = db.prepare(`PRAGMA table_info("${name}")`).all() as { name: string }[];
      const column = name === 'users' ? 'id' : columns.some((entry) => entry.name === 'user_id') ? 'user_id' : null;
      if (!column) continue;
      const { count } = db.prepare(`SELECT COUNT(*) AS count FROM "${name}" WHERE "${column}" = ?`).get(Number(userId)) as { count: number };
      if (count > 0) counts[name] = count;
    }
    return counts;
  });
}

export interface StoredReport {
  title: string;
  category: string;
  description: string;
  screenshots: Buffer[];
}

/** The user's bug reports on the server, with the bytes of their screenshots. */
export function storedReports(world: World, userId: string): StoredReport[] {
  return readDb(world, (db) => {
    const reports = db.prepare('SELECT id, title, category, description FROM bug_reports WHERE user_id = ? ORDER BY id').all(Number(userId)) as { id: number; title: string; category: string; description: string }[];
    return reports.map((report) => {
      const images = db.prepare('SELECT stored_file FROM bug_report_images WHERE report_id = ? ORDER BY position').all(report.id) as { stored_file: string }[];
      const screenshots = images.map((image) => readFileSync(`${world.api.dbPath}-reports/${image.stored_file}`));
      return { title: report.title, category: report.category, description: report.description, screenshots };
    });
  });
}

/** Looks at each state of the window: a screenshot, and what of its text is not German. */
export function germanLooks(run: () => DesktopRun) {
  const check = germanCheck();
  let findings: string[] = [];
  return {
    /** What the looks since the last call found. */
    take() {
      const found = findings;
      findings = [];
      return found;
    },
    async look(step: string) {
      const { page } = run();
      // Entrance animations and the first answers of the server settle first.
      await page.waitForTimeout(600);
      await run().shot(step);
      for (const finding of check.foreign(await visibleTexts(page))) findings.push(`${step}: "${finding.text}" (${finding.why})`);
    },
  };
}

/** Closes the open dialog with its own cancel or close button. */
export async function closeDialog(page: Page): Promise<void> {
  const dialog = page.getByRole('dialog').last();
  const button = dialog.getByRole('button', { name: /^(Abbrechen|Schließen|Später)$/ }).first();
  await button.click();
  await dialog.waitFor({ state: 'detached', timeout: 5000 }).catch(() => {});
}

/** The keys the window's store holds now. */
export async function storedKeys(page: Page): Promise<Record<string, string>> {
  return page.evaluate(() => Object.fromEntries(Object.keys(localStorage).map((key) => [key, localStorage.getItem(key) ?? ''])));
}
