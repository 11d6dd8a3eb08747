// What of a page's visible text is not German: texts the English locale file (or the server's
// built-in routine templates) words differently from the German one, and locale keys shown as
// they stand.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { systemTemplates } from '../../server/routes/systemTemplates.ts';
import { root } from '../helpers/hostProcess.ts';

type Tree = { [part: string]: unknown };

function leaves(tree: Tree, prefix = '', found = new Map<string, string>()): Map<string, string> {
  for (const [part, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${part}` : part;
    if (value && typeof value === 'object' && !Array.isArray(value)) leaves(value as Tree, key, found);
    else if (typeof value === 'string') found.set(key, value);
  }
  return found;
}

const locale = (language: string) => leaves(JSON.parse(readFileSync(path.join(root, 'public', 'locales', `${language}.json`), 'utf8')) as Tree);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

/** The keys `t('key', …)` calls name in the interface's source. */
function sourceKeys(): string[] {
  const call = /(?<![\w$])t\(\s*(['"])([\w.-]+)\1/g;
  return sourceFiles(path.join(root, 'src')).flatMap((file) => [...readFileSync(file, 'utf8').matchAll(call)].map((match) => match[2]));
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const pattern = (text: string) => new RegExp(`^${text.split(/\{\{[^{}]+\}\}/).map(escape).join('.+')}$`);
// Case aside: a label written by hand often differs from the locale file only in its capitals.
const normal = (text: string) => text.replace(/\s+/g, ' ').trim().toLowerCase();

/** Texts that German writes as English does. */
const SHARED = ['min'];

// A text written by hand in the source is in no locale file: English words German never uses,
// and English names of days and months, give it away.
const ENGLISH_WORDS = new RegExp(
  `\\b(${[
    'the', 'and', 'your', 'you', 'with', 'for', 'is', 'are', 'this', 'that', 'from', 'will', 'please', 'there', 'here', 'yet',
    'notification', 'notifications', 'settings', 'reminder', 'reminders', 'tasks', 'notes', 'today', 'tomorrow', 'yesterday',
    'cancel', 'save', 'delete', 'close', 'back', 'loading', 'search', 'add', 'new', 'edit', 'done', 'open', 'show', 'hide',
    'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday',
    'january', 'february', 'march', 'may', 'june', 'july', 'october', 'december',
  ].join('|')})\\b|\\b\\d{1,2}:\\d{2}\\s?(am|pm)\\b`,
);

export interface Finding {
  text: string;
  why: string;
}

export interface GermanCheck {
  /** The texts among `texts` that are English or a key. */
  foreign(texts: string[]): Finding[];
}

export function germanCheck(): GermanCheck {
  const german = locale('de');
  const english = locale('en');
  const germanTexts = new Set([...german.values(), ...SHARED].map(normal));
  const germanTemplates = systemTemplates('de').flatMap((template) => [String(template.title), String(template.description)]);
  for (const text of germanTemplates) germanTexts.add(normal(text));
  const englishTexts = new Map<string, string>();
  const add = (key: string, text: string) => {
    const value = normal(text);
    // Texts both languages share ("Optional", "Mo-Fr", "OK") are no sign of English.
    if (!value || value === normal(german.get(key) ?? '') || germanTexts.has(value) || !/[A-Za-z]{2}/.test(value)) return;
    englishTexts.set(value, key);
  };
  // A source fallback shows only where the German file lacks its key, and its language is not
  // known from the source alone; an English fallback equal to the English file's text is caught
  // through that text.
  for (const [key, text] of english) add(key, text);
  // The server's built-in routine templates come in the language the window asks for.
  systemTemplates('en').forEach((template) => {
    add(`template ${String(template.id)}`, String(template.title));
    add(`template ${String(template.id)}`, String(template.description));
  });
  const exact = new Map([...englishTexts].filter(([text]) => !text.includes('{{')));
  const patterns = [...englishTexts].filter(([text]) => text.includes('{{')).map(([text, key]) => ({ match: pattern(text), key }));
  // Long English sentences give themselves away even inside a longer line.
  const sentences = [...exact].filter(([text]) => text.length >= 16 && text.includes(' '));
  const keys = new Set([...german.keys(), ...english.keys(), ...sourceKeys()]);

  return {
    foreign(texts) {
      const findings: Finding[] = [];
      for (const raw of texts) {
        const text = normal(raw);
        const shown = raw.replace(/\s+/g, ' ').trim();
        if (!text || germanTexts.has(text)) continue;
        const key = exact.get(text) ?? patterns.find((entry) => entry.match.test(text))?.key;
        if (key) {
          findings.push({ text: shown, why: `English text of ${key}` });
          continue;
        }
        const inside = sentences.find(([sentence]) => text.includes(sentence));
        if (inside) {
          findings.push({ text: shown, why: `holds the English text of ${inside[1]}` });
          continue;
        }
        const word = text.match(ENGLISH_WORDS);
        if (word) {
          findings.push({ text: shown, why: `holds the English "${word[0]}"` });
          continue;
        }
        const shownKey = shown.match(/[A-Za-z_]\w*(?:\.[A-Za-z_]\w*)+/g)?.find((word) => keys.has(word));
        if (shownKey) findings.push({ text: shown, why: `shows the key ${shownKey}` });
      }
      return findings;
    },
  };
}

/**
 * The page's visible text by line, with the accessible names, placeholders and titles of visible
 * elements, and the window title. The map's credits (the library's and the map data's licence
 * line) are the credits' own words and stay out.
 */
export async function visibleTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const credits = [...document.querySelectorAll<HTMLElement>('.leaflet-control-attribution')];
    const creditLines = new Set(credits.flatMap((credit) => credit.innerText.split('\n').map((line) => line.trim())));
    const texts = document.body.innerText.split('\n').filter((line) => !creditLines.has(line.trim()));
    for (const element of document.querySelectorAll<HTMLElement>('[aria-label], [placeholder], [title], img[alt]')) {
      if (credits.some((credit) => credit.contains(element))) continue;
      const box = element.getBoundingClientRect();
      const style = getComputedStyle(element);
      if (box.width === 0 && box.height === 0 && element.getClientRects().length === 0) continue;
      if (style.visibility === 'hidden' || style.display === 'none') continue;
      for (const name of ['aria-label', 'placeholder', 'title', 'alt']) {
        const value = element.getAttribute(name);
        if (value) texts.push(value);
      }
    }
    texts.push(document.title);
    return texts.map((text) => text.trim()).filter(Boolean);
  });
}
