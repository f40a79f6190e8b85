/*
 * Checks short dates and relative times per locale, with the locale set through `useCatalogue` and
 * an empty catalogue, since `Intl` supplies the words.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { shortDate, timeAgo } from './formats';
import { useCatalogue } from './translate';

describe('dates in the reader’s language', () => {
  afterEach(() => useCatalogue({}, 'en-US'));
  // Built from local parts because `shortDate` reads local time; month index 2 is March.
  const fourthOfMarch = new Date(2026, 2, 4, 15, 30).getTime();

  it.each([
    ['en-US', '03/04/26'],
    ['de-DE', '04.03.26'],
    ['fr-FR', '04/03/26'],
  ])('%s writes the fourth of March 2026 as %s', (locale, shown) => {
    useCatalogue({}, locale);
    expect(shortDate(fourthOfMarch)).toBe(shown);
  });

  it('writes nothing for a value that is no time', () => {
    for (const value of [undefined, null, 'soon', Number.NaN, {}]) expect(shortDate(value)).toBe('');
  });

  it.each([
    ['en-US', 3_000, 'now'],
    ['en-US', 5 * 60_000, '5 minutes ago'],
    ['en-US', 26 * 3_600_000, 'yesterday'],
    ['de-DE', 3 * 3_600_000, 'vor 3 Stunden'],
  ])('%s says how long ago: %i ms', (locale, ago, shown) => {
    useCatalogue({}, locale);
    // A fixed `now` keeps results steady: 26 hours passes the 24-hour step, becomes about -1.08
    // days and rounds to -1, "yesterday".
    const now = Date.UTC(2026, 5, 10, 12);
    expect(timeAgo(now - ago, now)).toBe(shown);
  });
});
