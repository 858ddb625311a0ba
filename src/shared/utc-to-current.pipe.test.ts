/*
 * Checks transform from both sides: texts that must become a Date and values that must come back
 * as ''. Accepted texts are compared through toISOString, so those results do not depend on the
 * zone of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';

import { utcToCurrentPipe } from './utc-to-current.pipe';

const pipe = new utcToCurrentPipe();

describe('utcToCurrentPipe', () => {
  // Fractions are cut, not rounded: '.250999' keeps its first three digits and gives 250 ms.
  it.each([
    { name: 'space separated', text: '2019-02-04 13:58:00', iso: '2019-02-04T13:58:00.000Z' },
    { name: '"T" separated', text: '2019-02-04T13:58:00', iso: '2019-02-04T13:58:00.000Z' },
    { name: 'with milliseconds', text: '2019-02-04 13:58:07.250', iso: '2019-02-04T13:58:07.250Z' },
    {
      name: 'with microseconds',
      text: '2019-02-04 13:58:07.250999',
      iso: '2019-02-04T13:58:07.250Z',
    },
    { name: 'without seconds', text: '2019-02-04 13:58', iso: '2019-02-04T13:58:00.000Z' },
    { name: 'leap day', text: '2020-02-29 00:00:00', iso: '2020-02-29T00:00:00.000Z' },
    { name: 'year end', text: '2018-12-31 23:59:59', iso: '2018-12-31T23:59:59.000Z' },
  ])('reads the text as UTC: $name', ({ text, iso }) => {
    const result = pipe.transform(text);
    expect(result).toBeInstanceOf(Date);
    expect((result as Date).toISOString()).toBe(iso);
  });

  it('gives the instant that a zone one hour east shows as 14:58', () => {
    const result = pipe.transform('2019-02-04 13:58:00') as Date;
    const berlin = new Intl.DateTimeFormat('en-GB', {
      timeZone: 'Europe/Berlin',
      hour: '2-digit',
      minute: '2-digit',
    }).format(result);
    expect(berlin).toBe('14:58');
  });

  // The first three values return before the pattern is tried; 'yesterday', the bare date and the
  // zone suffix fail the pattern. The others match it but fail the field comparison: 30 February
  // rolls over to 2 March, and hour 24 to hour 0 of the next day.
  it.each([
    { name: 'empty text', value: '' },
    { name: 'null', value: null },
    { name: 'undefined', value: undefined },
    { name: 'garbage', value: 'yesterday' },
    { name: 'a date without time', value: '2019-02-04' },
    { name: 'an impossible date', value: '2019-02-30 10:00:00' },
    { name: 'hour 24', value: '2019-02-04 24:00:00' },
    { name: 'month 13', value: '2019-13-04 10:00:00' },
    { name: 'a zone suffix', value: '2019-02-04 13:58:00+05:00' },
  ])('gives the empty text for $name', ({ value }) => {
    expect(pipe.transform(value)).toBe('');
  });
});
