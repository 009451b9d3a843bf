/*
 * Checks the study screens' small decisions as tables of input and expected output, with no
 * rendering or server. The rows concentrate on edges: empty totals, exact halves, ids of zero, and
 * loosely typed values such as numeric strings or missing fields.
 */
import { describe, expect, test } from 'vitest';
import { ApiException } from '../../services/api-service';
import { accuracyPercent, activityVerdict, asSent, failureText, studyReturnPath } from './study-logic';

describe('session accuracy', () => {
  // With no answers the result is 0 instead of a division by zero. 1 of 8 is 12.5 and gives 13,
  // while 2 of 3 is 66.67 and gives 67.
  test.each([
    { correct: 0, wrong: 0, expected: 0 },
    { correct: 2, wrong: 1, expected: 67 },
    { correct: 1, wrong: 7, expected: 13 },
    { correct: 1, wrong: 1, expected: 50 },
    // 5 of 8 is 62.5: the half goes away from zero
    { correct: 5, wrong: 3, expected: 63 },
    { correct: 3, wrong: 0, expected: 100 },
  ])('$correct right and $wrong wrong give $expected', ({ correct, wrong, expected }) => {
    expect(accuracyPercent(correct, wrong)).toBe(expected);
  });
});

describe('the way back from a study session', () => {
  // A collection id of 1 or more wins over the subject; 0 means no collection.
  test.each([
    { title: 'way back to a collection', build: () => studyReturnPath(3, 15), expected: '/soal-saya/15' },
    { title: 'way back to the subject', build: () => studyReturnPath(3, 0), expected: '/subjects/3' },
  ])('$title', ({ build, expected }) => {
    expect(build()).toBe(expected);
  });
});

describe('dashboard', () => {
  // The threshold is 2 after conversion to a number, so '3' passes, 1.9 does not, and unreadable
  // values count as not remembered.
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

describe('a failed save', () => {
  // Only an `ApiException` has its own message shown; anything else thrown gets the fixed text.
  test.each([
    { title: 'server message', error: new ApiException('Ritme belum dapat disimpan.', 400, {}), text: 'Ritme belum dapat disimpan.' },
    { title: 'a programming error', error: new TypeError("Cannot read properties of undefined (reading 'mode')"), text: 'Permintaan belum berhasil. Coba lagi.' },
    { title: 'a thrown string', error: 'boom', text: 'Permintaan belum berhasil. Coba lagi.' },
  ])('shows $title in Indonesian', ({ error, text }) => {
    expect(failureText(error)).toBe(text);
  });
});
