/**
 * Turns two fixed tables of announcements, features and improvements, into display items through a
 * translate function that the caller hands in. Each table row holds a key prefix and English
 * texts; the shared builder derives the translation keys from the prefix and passes the English
 * text as fallback. Nothing is cached, so a change of language shows only after the exported
 * functions are called again.
 */
export interface WhatsNewItem {
  title: string;
  description: string;
  /**
   * The builder below never sets a date, so a reader of these items must cope with its absence.
   */
  date?: string;
  tags: string[];
  /**
   * Set together with linkLabel or not at all: a row without a link leaves both properties out of
   * the item.
   */
  linkHref?: string;
  linkLabel?: string;
  /**
   * The type allows nesting to any depth, but the built-in entries are flat and each gets its own
   * empty array.
   */
  items: WhatsNewItem[];
}

/**
 * The rows below use only these names. Their tags are typed as plain strings, so the compiler does
 * not catch a misspelt one.
 */
export const WHATS_NEW_TAGS = ['New', 'Improved', 'Fixed', 'Notifications', 'Sync', 'UI', 'Android', 'iOS', 'Web'] as const;

interface EntrySpec {
  /**
   * A prefix, not a full key: "whatsNew.features.aboutMeta" is looked up as
   * "whatsNew.features.aboutMeta.title" and "whatsNew.features.aboutMeta.description".
   */
  key: string;
  title: string;
  description: string;
  tags: string[];
  /**
   * Unlike the key above, labelKey is passed to the translator whole, with nothing appended.
   */
  link?: { href: string; labelKey: string; label: string };
}

const ALL_PLATFORMS = ['Android', 'iOS', 'Web'];

// The locale files hold none of these keys: the English texts show in both languages.
const FEATURES: EntrySpec[] = [
  { key: 'whatsNew.features.deleteNotifications', title: 'Delete notifications', description: 'Reminders you no longer need can now be deleted directly.', tags: ['New', 'Notifications', ...ALL_PLATFORMS] },
  { key: 'whatsNew.features.notificationSync', title: 'Improved Multi-Device Notification Sync', description: 'Reminders stay in step across all your devices.', tags: ['Improved', 'Notifications', 'Sync', ...ALL_PLATFORMS] },
  { key: 'whatsNew.features.instantNotifications', title: 'Instant Notification Updates', description: 'Changing a task updates its reminder at once.', tags: ['Improved', 'Notifications', ...ALL_PLATFORMS] },
  {
    key: 'whatsNew.features.contactSupport',
    title: 'Contact support from Settings',
    description: 'Reach our support team straight from the settings page.',
    tags: ['New', 'UI', 'Web', 'Android', 'iOS'],
    link: { href: '/settings', labelKey: 'whatsNew.features.contactSupport.cta', label: 'Open Settings' },
  },
  {
    key: 'whatsNew.features.aboutMeta',
    title: 'Version, Build & Platform in Settings',
    description: 'The settings page now shows the version, build and platform you are running.',
    tags: ['New', 'UI', 'Web', 'Android', 'iOS'],
    link: { href: '/settings', labelKey: 'whatsNew.features.aboutMeta.cta', label: 'Open Settings' },
  },
];

/**
 * The order of the rows is the order of the built items.
 */
const IMPROVEMENTS: EntrySpec[] = [
  { key: 'whatsNew.improvements.notificationRaceConditions', title: 'Fixed Notification Race Conditions', description: 'Reminders no longer arrive twice when changes overlap.', tags: ['Fixed', 'Notifications', 'Android', 'iOS', 'Web'] },
  { key: 'whatsNew.improvements.orphanedNotifications', title: 'Automatic Orphaned Notification Cleanup', description: 'Reminders of deleted tasks are cleaned up automatically.', tags: ['Improved', 'Notifications', 'Android', 'iOS'] },
  { key: 'whatsNew.improvements.taskUpdateLogic', title: 'Better Task Update Logic', description: 'Edited tasks keep their reminders accurate.', tags: ['Fixed', 'Notifications', 'UI', 'Web', 'Android', 'iOS'] },
  { key: 'whatsNew.improvements.headerScroll', title: 'Improved Header and Scroll Performance', description: 'Scrolling long lists is smoother.', tags: ['Improved', 'UI', 'Web'] },
  { key: 'whatsNew.improvements.mobileNavigation', title: 'Better Mobile Navigation', description: 'Moving between pages on phones is quicker.', tags: ['Improved', 'UI', 'Android', 'iOS'] },
  { key: 'whatsNew.improvements.performance', title: 'Improved performance', description: 'The app starts and responds faster.', tags: ['Improved', 'Web', 'Android', 'iOS'] },
  { key: 'whatsNew.improvements.settingsFallbacks', title: 'More robust Settings data', description: 'Settings keep working when some values are missing.', tags: ['Improved', 'UI', 'Web', 'Android', 'iOS'] },
  { key: 'whatsNew.improvements.uxSettings', title: 'Settings UX polish', description: 'The settings page is clearer and easier to use.', tags: ['Improved', 'UI', 'Web', 'Android', 'iOS'] },
];

type Translate = (key: string, fallback: string) => string;

/**
 * Makes new item objects on each call but hands over the tags array of the row itself. Callers
 * must treat tags as read-only, since a change to them would stay in the table and show up in the
 * next call.
 */
function build(specs: EntrySpec[], t: Translate): WhatsNewItem[] {
  return specs.map((spec) => ({
    title: t(`${spec.key}.title`, spec.title),
    description: t(`${spec.key}.description`, spec.description),
    tags: spec.tags,
    ...(spec.link ? { linkHref: spec.link.href, linkLabel: t(spec.link.labelKey, spec.link.label) } : {}),
    items: [],
  }));
}

export const builtInFeatures = (t: Translate) => build(FEATURES, t);
export const builtInImprovements = (t: Translate) => build(IMPROVEMENTS, t);
