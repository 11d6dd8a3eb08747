/*
 * Compares the German and English locale files with each other and with the source code that uses
 * them. The nested JSON is flattened into dotted keys, which makes key sets, empty texts and
 * placeholders easy to compare. Two scans of the source then collect keys, one from direct `t`
 * calls and one from quoted strings that look like keys, and each found key must have its texts.
 * The lists of exceptions are checked too, so an outdated entry fails a test.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

type Tree = { [part: string]: unknown };

const read = (language: string): Tree => JSON.parse(readFileSync(path.resolve('public/locales', `${language}.json`), 'utf8'));

/**
 * Maps each dotted path to its value, so { auth: { signIn: 'x' } } becomes 'auth.signIn' with 'x'.
 * An empty object leaves no entry.
 */
function leaves(tree: Tree, prefix = ''): Map<string, unknown> {
  const found = new Map<string, unknown>();
  for (const [part, value] of Object.entries(tree)) {
    const key = prefix ? `${prefix}.${part}` : part;
    // Arrays and null are kept as values instead of being walked into, so the test for non-empty
    // texts reports them as not being strings.
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) {
      for (const [inner, text] of leaves(value as Tree, key)) found.set(inner, text);
    } else found.set(key, value);
  }
  return found;
}

/**
 * Returns the sorted names between double braces, so word order may differ between languages.
 * Repeats are kept: a text that uses {{count}} twice gives two entries and does not match one that
 * uses it once.
 */
const placeholders = (text: string) => [...text.matchAll(/\{\{([^{}]+)\}\}/g)].map((match) => match[1]).sort();

/**
 * Keys that may be absent from the other language. Each has to be really absent there, so adding
 * the translation means removing the entry here.
 */
const GERMAN_ONLY = ['permissions.location.androidWarning', 'whatsNew.features.insightsOnboarding.title', 'whatsNew.features.insightsOnboarding.description'];
const ENGLISH_ONLY = ['whatsNew.features.insightsPreparation.title', 'whatsNew.features.insightsPreparation.description'];

/**
 * Serves two purposes: the top-level groups a locale file may have, and the prefixes by which
 * namedKeysIn recognises a key. A key of a group not listed here is invisible to that scan.
 */
const GROUPS = [
  'common', 'emailVerification', 'auth', 'navigation', 'settings', 'taskListOverview', 'noteListOverview', 'notes', 'sublists',
  'tasks', 'prio', 'notifications', 'listOverviewDialog', 'settingsPage', 'userSettings', 'appColorDialog', 'darkLightDialog',
  'deleteTimeDialog', 'textSizeDialog', 'task', 'notificationManager', 'deleteCounter', 'whatsNew', 'FeatureVote', 'quickStart',
  'roleSettings', 'templates', 'bugReport', 'bugCategories', 'onboarding', 'microOnboarding', 'locationTracking', 'permissions',
  'locationNotification', 'skip', 'places', 'days', 'completedTasksDialog', 'dashboard', 'dailyBriefing', 'permissionDisclosure',
  'routines', 'briefing', 'writing', 'units', 'moveToList',
];

/**
 * The names must be in alphabetical order because placeholders() sorts them, hence 'end' before
 * 'start'.
 */
const PLACEHOLDER_KEYS: Record<string, string[]> = {
  'settingsPage.perDay': ['count'],
  'userSettings.calibrationRemainingDays': ['days', 'total'],
  'userSettings.calibratedDays': ['days'],
  'task.repeat.interval_badge_n': ['count'],
  'quickStart.setLocation.title': ['placeName'],
  'dashboard.tasksCompletedValues': ['count'],
  'dashboard.calibration.req_days_hint': ['n'],
  'dashboard.calibration.req_tasks_hint': ['n'],
  'dashboard.calibration.req_routines_hint': ['n'],
  'routines.notify_window_end_body': ['title'],
  'routines.rule_reminder_at': ['time'],
  'routines.rule_extra_reminder_at': ['time'],
  'routines.time_window_preview_valid': ['end', 'start'],
};

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(full);
    // Test files are left out, since their sample strings would otherwise count as keys the app
    // uses.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Keys passed literally as the first argument of `t(`; keys built at run time cannot be checked here.
const keysIn = (source: string) => [...source.matchAll(/(?<![\w$])t\(\s*(['"`])([^'"`$]+)\1/g)].map((match) => match[2]);

function keysPassedToT(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(path.resolve('src'))) {
    // A key used in several files keeps only the last one read, so a failure names one place and
    // not every use.
    for (const key of keysIn(readFileSync(file, 'utf8'))) keys.set(key, path.relative(process.cwd(), file));
  }
  return keys;
}

// Keys also reach `t` through helpers and label tables: every quoted text that starts with a
// group's name and a dot counts as a key, unless it reads as a file name.
const namedKeysIn = (source: string) =>
  [...source.matchAll(/['"`]([A-Za-z]+\.[A-Za-z_][\w.]*)['"`]/g)]
    .map((match) => match[1])
    .filter((key) => GROUPS.includes(key.split('.')[0]) && !/\.(json|tsx?|m?js|css|html|md|png|svg)$/.test(key));

// The reminder permission texts show their German or English fallback: the locale files have none.
// So do the built-in change entries of the what's-new page (their English texts in both languages)
// and the quick start's finish button.
const WHATS_NEW_ENTRIES = [
  'features.deleteNotifications', 'features.notificationSync', 'features.instantNotifications', 'features.contactSupport',
  'features.aboutMeta', 'improvements.notificationRaceConditions', 'improvements.orphanedNotifications',
  'improvements.taskUpdateLogic', 'improvements.headerScroll', 'improvements.mobileNavigation', 'improvements.performance',
  'improvements.settingsFallbacks', 'improvements.uxSettings',
].map((entry) => `whatsNew.${entry}`);
/**
 * Both scans skip these keys, and the locale files must not contain them. Each what's-new entry is
 * listed bare and with '.title' and '.description', because the code may name any of the three
 * forms.
 */
const FALLBACK_ONLY = [
  'permissions.notification.title', 'permissions.notification.message', 'permissions.notification.confirm',
  ...WHATS_NEW_ENTRIES,
  ...WHATS_NEW_ENTRIES.flatMap((entry) => [`${entry}.title`, `${entry}.description`]),
  'whatsNew.features.contactSupport.cta', 'whatsNew.features.aboutMeta.cta',
];

function keysNamedInCode(): Map<string, string> {
  const keys = new Map<string, string>();
  for (const file of sourceFiles(path.resolve('src'))) {
    // The same walk as keysPassedToT but with the wider pattern, so keys that only appear in label
    // tables are found too.
    for (const key of namedKeysIn(readFileSync(file, 'utf8'))) keys.set(key, path.relative(process.cwd(), file));
  }
  return keys;
}

describe('locale files', () => {
  // Read while the suite is being set up, so a file that is not valid JSON fails before any single
  // test runs.
  const german = leaves(read('de'));
  const english = leaves(read('en'));

  it('hold only non-empty texts under the known top-level groups', () => {
    for (const [language, tree, texts] of [['de', read('de'), german], ['en', read('en'), english]] as const) {
      expect(Object.keys(tree).filter((group) => !GROUPS.includes(group)), language).toEqual([]);
      // A text of blanks alone counts as empty, because it is trimmed before the comparison.
      const bad = [...texts].filter(([, text]) => typeof text !== 'string' || text.trim() === '').map(([key]) => key);
      expect(bad, language).toEqual([]);
    }
  });

  it('hold the same keys, apart from the one-language keys', () => {
    // Checked in both directions, so a key added to one file only is reported whichever file it
    // is.
    expect([...german.keys()].filter((key) => !english.has(key) && !GERMAN_ONLY.includes(key))).toEqual([]);
    expect([...english.keys()].filter((key) => !german.has(key) && !ENGLISH_ONLY.includes(key))).toEqual([]);
    // Keeps the exception lists current: an entry whose key has since gained the other language
    // fails here.
    expect(GERMAN_ONLY.filter((key) => english.has(key))).toEqual([]);
    expect(ENGLISH_ONLY.filter((key) => german.has(key))).toEqual([]);
  });

  it('use the same placeholders for each key in both languages', () => {
    // Only keys present in both files are compared. The sorted names are joined into one string,
    // such as 'end,start', because two arrays would never be equal by !==.
    const differing = [...german]
      .filter(([key]) => english.has(key))
      .filter(([key, text]) => placeholders(String(text)).join() !== placeholders(String(english.get(key))).join())
      .map(([key]) => key);
    expect(differing).toEqual([]);
  });

  // The comparison between the languages would still pass if both lost the same placeholder; fixed
  // names for these keys catch that.
  it.each(Object.entries(PLACEHOLDER_KEYS))('give %s its placeholders %j', (key, names) => {
    expect(placeholders(String(german.get(key)))).toEqual(names);
    expect(placeholders(String(english.get(key)))).toEqual(names);
  });

  it('find the keys of t calls in source text', () => {
    const source = "t('auth.signIn', 'Anmelden'); props.t(\"a.b\", { n: 1 }, ''); t(`c.d`); t(`e.${x}`); format('no'); at('no')";
    // `e.${x}` is dropped because the pattern allows no dollar sign in a key. format( and at( are
    // skipped because a word character stands before their t, while the dot in props.t( is
    // allowed.
    expect(keysIn(source)).toEqual(['auth.signIn', 'a.b', 'c.d']);
  });

  it('find the keys named in helpers and label tables', () => {
    const source = "text('common.cancel', 'ABBRECHEN'); const labels = { tasks: ['navigation.tasks', 'Aufgaben'] }; import('./x.ts'); 'other.key'; fetch('settings.json')";
    // 'other.key' has no known group, './x.ts' does not begin with a letter, and 'settings.json'
    // has a known group but ends like a file name.
    expect(namedKeysIn(source)).toEqual(['common.cancel', 'navigation.tasks']);
  });

  it('hold every key the code names, also through helpers, apart from the fallback-only ones', () => {
    // A key has to exist in both files unless it is listed for one language, and then it must
    // still exist in that one. A key missing from both is reported once, with a file that names
    // it.
    const missing = [...keysNamedInCode()]
      .filter(([key]) => !FALLBACK_ONLY.includes(key))
      .filter(([key]) => (!german.has(key) && !ENGLISH_ONLY.includes(key)) || (!english.has(key) && !GERMAN_ONLY.includes(key)))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
    // Once a locale file gains one of these texts the key no longer belongs in the list, and this
    // check fails until it is removed.
    expect(FALLBACK_ONLY.filter((key) => german.has(key) || english.has(key))).toEqual([]);
  });

  it('hold every key the code passes to t, apart from the fallback-only ones', () => {
    // This scan does not filter by group, so it also catches a key passed to `t` under a group
    // that GROUPS does not list.
    const missing = [...keysPassedToT()]
      .filter(([key]) => !FALLBACK_ONLY.includes(key))
      .filter(([key]) => (!german.has(key) && !ENGLISH_ONLY.includes(key)) || (!english.has(key) && !GERMAN_ONLY.includes(key)))
      .map(([key, file]) => `${key} (${file})`);
    expect(missing).toEqual([]);
  });
});
