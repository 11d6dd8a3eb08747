const GERMAN_WEEKDAYS = ['So', 'Mo', 'Di', 'Mi', 'Do', 'Fr', 'Sa'];
const GERMAN_MONTHS = ['Jan', 'Feb', 'Mär', 'Apr', 'Mai', 'Jun', 'Jul', 'Aug', 'Sep', 'Okt', 'Nov', 'Dez'];
const ENGLISH_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const ENGLISH_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (value: number) => String(value).padStart(2, '0');

// The platform's US English form puts its own blank (often a narrow no-break space) before AM/PM.
let usDayPeriodBlank: string | undefined;
function dayPeriodBlank(): string {
  if (usDayPeriodBlank === undefined) {
    try {
      const sample = new Intl.DateTimeFormat('en-US', { hour: '2-digit', minute: '2-digit', hour12: true }).format(new Date(2000, 0, 1, 9, 7));
      const match = /07(\s+)[AP]M/i.exec(sample);
      usDayPeriodBlank = match ? match[1] : ' ';
    } catch {
      usDayPeriodBlank = ' ';
    }
  }
  return usDayPeriodBlank;
}

function isWhole(value: number, min: number, max: number): boolean {
  return Number.isInteger(value) && value >= min && value <= max;
}

// Only the calendar date must exist; the time is checked by range, so an hour skipped by a
// daylight-saving change still prints as given.
function localDate(year: number, month: number, day: number, hour: number, minute: number): Date | null {
  if (!Number.isInteger(year) || !isWhole(month, 1, 12) || !isWhole(day, 1, 31) || !isWhole(hour, 0, 23) || !isWhole(minute, 0, 59)) return null;
  const date = new Date(2000, 0, 1, 12, 0, 0, 0);
  date.setFullYear(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** Local date and time as a short text; German or English by `german`. Never fails. */
export function formatDateText(german: boolean, year: number, month: number, day: number, hour: number, minute: number): string {
  const date = localDate(year, month, day, hour, minute);
  if (!date) return `${year}/${month}/${day} ${hour}:${minute}`;
  if (german) {
    return `${GERMAN_WEEKDAYS[date.getDay()]}. ${day} ${GERMAN_MONTHS[date.getMonth()]} ${two(hour)}:${two(minute)} ${year}`;
  }
  const period = hour < 12 ? 'AM' : 'PM';
  const time = `${two(hour % 12 || 12)}:${two(minute)}${dayPeriodBlank()}${period}`;
  return `${ENGLISH_WEEKDAYS[date.getDay()]}, ${ENGLISH_MONTHS[date.getMonth()]} ${day}, ${time} ${year}`;
}
