/*
 * Table tests for two display rules: how a rating of any type becomes a verdict, and how a count
 * of any type becomes text.
 */
import { describe, expect, test } from 'vitest';
import { asSent } from './answer';
import { activityVerdict } from './dashboard';

describe('the recent activity of the home page', () => {
  // 1.9 stays below the threshold of 2, so fractions are not rounded up.
  test.each([
    [1, 'Perlu diulang'],
    [2, 'Berhasil'],
    ['3', 'Berhasil'],
    [2.7, 'Berhasil'],
    [1.9, 'Perlu diulang'],
    [undefined, 'Perlu diulang'],
    ['abc', 'Perlu diulang'],
    [true, 'Perlu diulang'],
  ])('rating %j reads %s', (rating, verdict) => {
    expect(activityVerdict(rating)).toBe(verdict);
  });

  test.each([
    [87.5, '87.5'],
    ['7', '7'],
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
  ])('value %j is shown as %s', (value, shown) => {
    expect(asSent(value)).toBe(shown);
  });
});
