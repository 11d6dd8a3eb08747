// Contrast by the WCAG formula, so the accent colour preview stays readable on every accent.

type Rgb = [number, number, number];

function parseHex(hex: string): Rgb | null {
  const match = /^#?([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(hex.trim());
  if (!match) return null;
  const digits = match[1].length === 3 ? [...match[1]].map((digit) => digit + digit).join('') : match[1];
  return [0, 2, 4].map((start) => parseInt(digits.slice(start, start + 2), 16)) as Rgb;
}

function luminance([r, g, b]: Rgb): number {
  const channel = (value: number) => {
    const c = value / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

function toHex(rgb: Rgb): string {
  return `#${rgb.map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;
}

/** The contrast ratio of two colours (1 to 21); an unreadable colour counts as black. */
export function contrastRatio(first: string, second: string): number {
  const a = luminance(parseHex(first) ?? [0, 0, 0]);
  const b = luminance(parseHex(second) ?? [0, 0, 0]);
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

export const MIN_TEXT_CONTRAST = 4.5;

/** White or black text on a fill, whichever reads better; white wins while it reaches the minimum. */
export function textColorOn(fill: string): string {
  return contrastRatio('#ffffff', fill) >= MIN_TEXT_CONTRAST || contrastRatio('#ffffff', fill) >= contrastRatio('#000000', fill) ? '#ffffff' : '#000000';
}

/** The colour itself as text on a dark fill, lightened towards white only as far as it must be to reach the minimum. */
export function readableOnDark(color: string, fill: string): string {
  const rgb = parseHex(color);
  if (!rgb) return '#ffffff';
  for (let share = 0; share <= 1; share += 0.05) {
    const mixed = rgb.map((value) => value + (255 - value) * share) as Rgb;
    const candidate = toHex(mixed);
    if (contrastRatio(candidate, fill) >= MIN_TEXT_CONTRAST) return candidate;
  }
  return '#ffffff';
}
