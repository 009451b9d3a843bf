/*
 * Checks `wib` from the outside, as input against the exact displayed text: a table of accepted
 * and rejected values, then the cases that hinge on the device's time zone. Those switch zones by
 * writing `process.env.TZ`, which the whole process shares, so a hook runs after each test to set
 * it again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { wib } from './wib';

const originalZone = process.env.TZ;

afterEach(() => {
  process.env.TZ = originalZone;
});

describe('wib', () => {
  // Each expected time is the written time minus its offset plus seven hours. With -05:00, 21:10
  // on 28 February is 02:10 UTC on 1 March and 09.10 WIB; with +0530, 21:10 is 15:40 UTC and 22.40
  // WIB.
  const cases: Array<{ title: string; input: unknown; expected: string }> = [
    { title: 'a UTC instant late on 31 December moves into the next year', input: '2024-12-31T20:05:00Z', expected: '01/01/2025, 03.05 WIB' },
    { title: 'an offset of +07:00 keeps the written wall-clock time', input: '2025-03-09T08:30:00+07:00', expected: '09/03/2025, 08.30 WIB' },
    { title: 'fractional seconds and a lower-case zone are accepted', input: '2025-06-01T00:00:59.999999z', expected: '01/06/2025, 07.00 WIB' },
    { title: 'a negative offset counts back to UTC first', input: '2025-02-28T21:10:00-05:00', expected: '01/03/2025, 09.10 WIB' },
    { title: 'a compact offset without a colon', input: '2025-02-28T21:10:00+0530', expected: '28/02/2025, 22.40 WIB' },
    { title: 'an hour-only offset', input: '2025-02-28T21:10:00+09', expected: '28/02/2025, 19.10 WIB' },
    { title: 'a space between date and time', input: '2025-07-17 16:59:00Z', expected: '17/07/2025, 23.59 WIB' },
    { title: 'midnight in WIB shows hour 00', input: '2025-07-17T17:00:00Z', expected: '18/07/2025, 00.00 WIB' },
    { title: 'a leap day', input: '2024-02-29T12:00:00Z', expected: '29/02/2024, 19.00 WIB' },
    { title: 'a Date object', input: new Date(Date.UTC(2023, 0, 5, 1, 2)), expected: '05/01/2023, 08.02 WIB' },
    { title: 'null', input: null, expected: '—' },
    { title: 'undefined', input: undefined, expected: '—' },
    { title: 'empty text', input: '', expected: '—' },
    { title: 'a word', input: 'kemarin', expected: '—' },
    { title: 'a number is no timestamp', input: 1700000000, expected: '—' },
    { title: 'an impossible month', input: '2025-13-01T00:00:00Z', expected: '—' },
    { title: 'an impossible day', input: '2023-02-29T00:00:00Z', expected: '—' },
    { title: 'an impossible hour', input: '2025-01-01T24:00:00Z', expected: '—' },
    { title: 'an impossible offset', input: '2025-01-01T10:00:00+25:00', expected: '—' },
    { title: 'trailing garbage', input: '2025-01-01T10:00:00Zx', expected: '—' },
    { title: 'an invalid Date object', input: new Date(Number.NaN), expected: '—' },
  ];
  it.each(cases)('$title', ({ input, expected }) => {
    expect(wib(input)).toBe(expected);
  });

  it('does not depend on the device time zone for instants with a zone', () => {
    // The zones run from well behind UTC to fourteen hours ahead, so any leak of the local zone
    // would change the hour or the date.
    for (const zone of ['UTC', 'Asia/Jakarta', 'America/Los_Angeles', 'Pacific/Kiritimati']) {
      process.env.TZ = zone;
      expect(wib('2024-12-31T20:05:00Z')).toBe('01/01/2025, 03.05 WIB');
    }
  });

  it('reads a time without a zone as the device local time', () => {
    process.env.TZ = 'Asia/Tokyo'; // UTC+9, two hours ahead of WIB
    // 10:15 in Tokyo is 01:15 UTC, hence 08.15; below, 20:15 in São Paulo is 23:15 UTC, which
    // lands on the next day in WIB.
    expect(wib('2025-04-10T10:15:00')).toBe('10/04/2025, 08.15 WIB');
    process.env.TZ = 'America/Sao_Paulo'; // UTC-3, ten hours behind WIB
    expect(wib('2025-04-10T20:15')).toBe('11/04/2025, 06.15 WIB');
    process.env.TZ = 'UTC';
    // A date alone counts as local midnight, here 00:00 UTC.
    expect(wib('2025-04-10')).toBe('10/04/2025, 07.00 WIB');
  });

  it('prints years with as many digits as they need', () => {
    // Year 99 must not turn into 1999, as the `Date` constructor would make it; only day and month
    // are padded.
    expect(wib('0099-05-06T00:00:00Z')).toBe('06/05/99, 07.00 WIB');
    expect(wib('10000-01-01T00:00:00Z')).toBe('01/01/10000, 07.00 WIB');
  });
});
