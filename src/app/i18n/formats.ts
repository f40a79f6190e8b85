import { textLocale } from './translate';

const two = (n: number) => String(n).padStart(2, '0');

function toDate(value: unknown): Date | undefined {
  if (typeof value !== 'number' && typeof value !== 'string' && !(value instanceof Date)) return undefined;
  const date = new Date(value);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

const dateFormats = new Map<string, Intl.DateTimeFormat>();

/**
 * A day as the reader's language writes it short, in local time: "MM/dd/yy" in American English
 * (03/04/26 is the fourth of March), "04.03.26" in German, "04/03/2026" in Spanish. Empty for a
 * value that is no time.
 */
export function shortDate(value: unknown): string {
  const date = toDate(value);
  if (!date) return '';
  const locale = textLocale();
  if (locale === 'en-US') return `${two(date.getMonth() + 1)}/${two(date.getDate())}/${two(date.getFullYear() % 100)}`;
  let format = dateFormats.get(locale);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, { day: '2-digit', month: '2-digit', year: '2-digit' });
    dateFormats.set(locale, format);
  }
  return format.format(date);
}

/** A day and time in the reader's language, for a moment shown in full. Empty for a value that is no time. */
export function dateAndTime(value: unknown): string {
  const date = toDate(value);
  if (!date) return '';
  return new Intl.DateTimeFormat(textLocale(), { dateStyle: 'medium', timeStyle: 'short' }).format(date);
}

const STEPS: readonly [Intl.RelativeTimeFormatUnit, number][] = [
  ['second', 60],
  ['minute', 60],
  ['hour', 24],
  ['day', 7],
  ['week', 4.35],
  ['month', 12],
  ['year', Infinity],
];

/** How long ago `value` was, as the reader's language says it ("5 minutes ago", "vor 5 Minuten", "now"). */
export function timeAgo(value: unknown, now: number = Date.now()): string {
  const date = toDate(value);
  if (!date) return '';
  let amount = (date.getTime() - now) / 1000;
  const format = new Intl.RelativeTimeFormat(textLocale(), { numeric: 'auto' });
  for (const [unit, size] of STEPS) {
    if (Math.abs(amount) < size || unit === 'year') {
      const whole = Math.round(amount);
      return format.format(unit === 'second' && Math.abs(whole) < 10 ? 0 : whole, unit);
    }
    amount /= size;
  }
  return '';
}
