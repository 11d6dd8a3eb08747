export const DEFAULT_LOCALE = 'en';

// A tag that passes this check also formats: the date, time and number formats refuse only the
// tags that it refuses. Making a format here instead would load the window's date formats before
// the first paint, which costs more than painting the frame.
function canonical(tag: string): string {
  try {
    const [first] = Intl.getCanonicalLocales(tag);
    return first ?? '';
  } catch {
    return '';
  }
}

function normalised(value: unknown): string {
  if (typeof value !== 'string') return '';
  // "de_DE.UTF-8" or "de_DE@euro" as an older host or a system setting gives it.
  const name = value.trim().split('.')[0].split('@')[0].replace(/_/g, '-');
  if (!/^[a-z]{2,3}(?:-|$)/i.test(name)) return '';
  return canonical(name) || canonical(name.split('-')[0]);
}

/**
 * The locale every date, time and number of the window is formatted with. Takes any value a host,
 * the store or the browser gave ("en_US.UTF-8", "de-DE", "C", nonsense) and never throws: an
 * unusable tag falls back to its language, an empty or unusable one to the browser's language,
 * then to English.
 */
export function intlLocale(value: unknown): string {
  const given = normalised(value);
  if (given) return given;
  const browser = typeof navigator !== 'undefined' ? normalised(navigator.language) : '';
  return browser || DEFAULT_LOCALE;
}
