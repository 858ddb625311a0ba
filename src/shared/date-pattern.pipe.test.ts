/*
 * Holds `formatDatePattern` to Angular's `formatDate` in en-US over a grid of patterns and
 * instants, then checks fixed texts for number and string input and the empty text for invalid
 * values.
 */
import { formatDate } from '@angular/common';
import { describe, expect, it } from 'vitest';
import { formatDatePattern } from './date-pattern.pipe';

// local wall-clock instants, so the comparison holds in any time zone the tests run in
const instants = [
  new Date(2026, 11, 23, 21, 18, 52),
  new Date(2026, 0, 1, 0, 0, 0),
  new Date(2026, 0, 1, 12, 0, 0),
  new Date(1999, 8, 9, 9, 5, 7),
  new Date(2024, 1, 29, 23, 59, 59),
  new Date(5, 6, 4, 11, 30, 0),
];

describe('formatDatePattern', () => {
  it.each(['MMM d, y h:mm a', 'd MMM, y h:mm a', 'yyyy-MM-dd HH:mm:ss', "EEEE, MMMM dd 'at' hh:mm a", "EEE yy M ''"])(
    'writes %s as the framework does',
    pattern => {
      // Midnight and noon must both read 12 on the 12-hour clock. The last instant falls in 1905,
      // as `Date` adds 1900 to a year of 5.
      for (const instant of instants) {
        expect(formatDatePattern(instant, pattern)).toBe(formatDate(instant, pattern, 'en-US'));
      }
    },
  );

  it('takes numbers and texts the way Date reads them', () => {
    const at = new Date(2026, 11, 23, 9, 5).getTime();
    expect(formatDatePattern(at, 'MMM d, y h:mm a')).toBe('Dec 23, 2026 9:05 AM');
    // The ISO text is in UTC but names the same instant, so local formatting gives 9:05 again.
    expect(formatDatePattern(new Date(at).toISOString(), 'd MMM, y h:mm a')).toBe('23 Dec, 2026 9:05 AM');
  });

  it.each([null, undefined, '', 'not a date', Number.NaN, {}, [], new Date(Number.NaN)])(
    'gives the empty text for %s instead of throwing',
    value => {
      expect(formatDatePattern(value, 'MMM d, y h:mm a')).toBe('');
    },
  );
});
