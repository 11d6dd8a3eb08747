// The built-in routine templates every user sees, two for each category, in German and English.
import type { Json } from '../http.ts';

/**
 * Compile-time shape of one table entry. Both languages are required, so an entry lacking one does
 * not compile, and systemTemplates needs no fallback text.
 */
interface BuiltIn {
  /**
   * Must be unique in the table, because the public id is built from it: "brush-teeth" becomes
   * "system-brush-teeth". Changing a slug changes that id, and isSystemTemplateId then stops
   * recognising the old one.
   */
  slug: string;
  /**
   * A plain string, so the compiler does not catch a misspelt category; a typo would simply form a
   * category of its own.
   */
  category: string;
  /**
   * Title first, then description. Both positions are strings, so swapping them still compiles and
   * shows up only in the answer.
   */
  de: [string, string];
  en: [string, string];
  icon: string;
  color: string;
  /**
   * Holds the fields that depend on the frequency and is spread flat into the template. Daily and
   * weekly entries carry days_of_week_mask, the interval entry carries interval_value and the
   * monthly one day_of_month.
   */
  schedule: Json;
}

/**
 * One bit per day, added up: 31 = 1 + 2 + 4 + 8 + 16 sets the five lowest bits.
 */
const WEEKDAYS = 31;
/**
 * All seven day bits: 31 + 32 + 64 = 127, which is also the highest mask a routine may hold.
 */
const EVERY_DAY = 127;

/**
 * The order here is the order systemTemplates returns, since it maps the table without sorting.
 * Entries are shared by every call, so they must be read and not changed in place.
 */
const BUILT_INS: BuiltIn[] = [
  { slug: 'morning-water', category: 'daily_basics', de: ['Morgens Wasser trinken', 'Ein Glas Wasser direkt nach dem Aufstehen.'], en: ['Drink water in the morning', 'A glass of water right after getting up.'], icon: 'lucide-glass-water', color: '#0ea5e9', schedule: { frequency: 'daily', time_local: '07:30', days_of_week_mask: EVERY_DAY, time_window: 30 } },
  { slug: 'evening-tidy', category: 'daily_basics', de: ['Abends aufräumen', 'Zehn Minuten Ordnung für einen ruhigen Start morgen.'], en: ['Evening tidy-up', 'Ten minutes of tidying for a calm start tomorrow.'], icon: 'heroicon-o-sparkles', color: '#8b5cf6', schedule: { frequency: 'daily', time_local: '20:00', days_of_week_mask: EVERY_DAY, time_window: 30 } },
  { slug: 'pack-school-bag', category: 'school', de: ['Schultasche packen', 'Bücher, Hefte und Pausenbrot für morgen bereitlegen.'], en: ['Pack the school bag', 'Books, notebooks and lunch ready for tomorrow.'], icon: 'lucide-backpack', color: '#f59e0b', schedule: { frequency: 'daily', time_local: '19:00', days_of_week_mask: 95, time_window: 30 } },
  { slug: 'homework', category: 'school', de: ['Hausaufgaben', 'Die Aufgaben des Tages erledigen.'], en: ['Homework', "Finish the day's assignments."], icon: 'lucide-book-open', color: '#ef4444', schedule: { frequency: 'daily', time_local: '15:00', days_of_week_mask: WEEKDAYS, time_window: 90 } },
  { slug: 'review-lectures', category: 'uni', de: ['Vorlesungen nacharbeiten', 'Notizen der Woche durchgehen und ergänzen.'], en: ['Review lectures', "Go through the week's notes and fill the gaps."], icon: 'lucide-graduation-cap', color: '#6366f1', schedule: { frequency: 'weekly', time_local: '17:00', days_of_week_mask: 16, time_window: 120 } },
  { slug: 'check-deadlines', category: 'uni', de: ['Abgaben prüfen', 'Fristen für Hausarbeiten und Anmeldungen ansehen.'], en: ['Check deadlines', 'Look at due dates for papers and registrations.'], icon: 'lucide-calendar-check', color: '#14b8a6', schedule: { frequency: 'weekly', time_local: '09:00', days_of_week_mask: 1, time_window: 15 } },
  { slug: 'plan-workday', category: 'work', de: ['Arbeitstag planen', 'Die drei wichtigsten Aufgaben des Tages festlegen.'], en: ['Plan the workday', "Pick the day's three most important tasks."], icon: 'lucide-briefcase', color: '#2563eb', schedule: { frequency: 'daily', time_local: '08:30', days_of_week_mask: WEEKDAYS, time_window: 15 } },
  { slug: 'timesheet', category: 'work', de: ['Arbeitszeit eintragen', 'Stunden der Woche erfassen.'], en: ['Fill in the timesheet', "Record the week's hours."], icon: 'heroicon-o-clock', color: '#0f766e', schedule: { frequency: 'weekly', time_local: '16:00', days_of_week_mask: 16, time_window: 30 } },
  { slug: 'water-plants', category: 'home_life', de: ['Pflanzen gießen', 'Alle Zimmerpflanzen versorgen.'], en: ['Water the plants', 'Look after every house plant.'], icon: 'lucide-sprout', color: '#16a34a', schedule: { frequency: 'interval', time_local: '18:00', interval_value: 3, time_window: 60 } },
  { slug: 'pay-bills', category: 'home_life', de: ['Rechnungen bezahlen', 'Miete, Strom und Abos prüfen und bezahlen.'], en: ['Pay the bills', 'Check and pay rent, power and subscriptions.'], icon: 'lucide-receipt', color: '#ea580c', schedule: { frequency: 'monthly', time_local: '10:00', day_of_month: 1, time_window: 60 } },
  { slug: 'stretching', category: 'health_selfcare', de: ['Dehnen', 'Zehn Minuten sanftes Dehnen.'], en: ['Stretching', 'Ten minutes of gentle stretching.'], icon: 'lucide-activity', color: '#db2777', schedule: { frequency: 'daily', time_local: '07:00', days_of_week_mask: EVERY_DAY, time_window: 20 } },
  { slug: 'walk', category: 'health_selfcare', de: ['Spaziergang', 'Eine halbe Stunde an die frische Luft.'], en: ['Go for a walk', 'Half an hour of fresh air.'], icon: 'lucide-footprints', color: '#65a30d', schedule: { frequency: 'daily', time_local: '12:30', days_of_week_mask: EVERY_DAY, time_window: 60 } },
  { slug: 'brush-teeth', category: 'hygiene_body_care', de: ['Zähne putzen', 'Zwei Minuten, morgens und abends.'], en: ['Brush teeth', 'Two minutes, morning and evening.'], icon: 'lucide-toothbrush', color: '#06b6d4', schedule: { frequency: 'daily', time_local: '21:30', days_of_week_mask: EVERY_DAY, time_window: 15 } },
  { slug: 'cut-nails', category: 'hygiene_body_care', de: ['Nägel schneiden', 'Finger- und Fußnägel pflegen.'], en: ['Trim nails', 'Care for finger and toe nails.'], icon: 'lucide-scissors', color: '#a855f7', schedule: { frequency: 'weekly', time_local: '19:00', days_of_week_mask: 64, time_window: 30 } },
  { slug: 'day-plan', category: 'autism_clear_routines', de: ['Tagesplan ansehen', 'Den Ablauf des Tages Schritt für Schritt durchgehen.'], en: ['Look at the day plan', "Go through the day's steps one by one."], icon: 'heroicon-o-clipboard-document-list', color: '#4f46e5', schedule: { frequency: 'daily', time_local: '07:15', days_of_week_mask: EVERY_DAY, time_window: 15 } },
  { slug: 'quiet-time', category: 'autism_clear_routines', de: ['Ruhezeit', 'Eine feste Pause ohne Reize.'], en: ['Quiet time', 'A fixed break without stimuli.'], icon: 'lucide-headphones', color: '#0891b2', schedule: { frequency: 'daily', time_local: '16:00', days_of_week_mask: EVERY_DAY, time_window: 30 } },
];

/** The built-in templates in the language of an `Accept-Language` header (German unless it asks for English first). */
export function systemTemplates(acceptLanguage: string | undefined): Json[] {
  // Looks at the start of the header alone. "en-GB,de;q=0.5" gives English, while "de-DE,en;q=0.8"
  // gives German although it names English later. The word boundary keeps a longer word that
  // merely begins with "en" from matching. A missing header becomes an empty text, which does not
  // match, so it gives German.
  const english = /^\s*en\b/i.test(acceptLanguage ?? '');
  // Builds a new object for each entry on each call, so a caller may add to or change a returned
  // template without touching the table.
  return BUILT_INS.map((entry) => {
    const [title, description] = english ? entry.en : entry.de;
    // The schedule is spread last, so a schedule key named like one of the fields above it would
    // replace that field; no entry has such a key. The null user_id marks a template without an
    // owner.
    return {
      id: `system-${entry.slug}`,
      title,
      description,
      icon: entry.icon,
      color: entry.color,
      category: entry.category,
      is_system: true,
      user_id: null,
      notify_on_time_window: false,
      ...entry.schedule,
    };
  });
}

/**
 * Compares the whole id, prefix included: "system-brush-teeth" is true, while "brush-teeth" and
 * "system-unknown" are false. The prefix must stay the same as the one systemTemplates puts in
 * front of the slug, or ids the client received would no longer be recognised.
 */
export function isSystemTemplateId(id: string): boolean {
  return BUILT_INS.some((entry) => `system-${entry.slug}` === id);
}
