/*
 * Checks the question editor's rules as tables: field validation, option distinctness, starting
 * values, the payload to send and the mode labels. The functions are called directly, without a
 * screen or a server. Starting values take a raw card through questionContentOf first, so those
 * rows cover the reading of the answer and the editor's defaults together. No state is shared
 * between tests, and their order does not matter.
 */
import { describe, expect, test } from 'vitest';
import { questionContentOf } from '../data/collections';
import { buildCardPayload, editorInitialValues, modeLabel, optionsDistinct, requiredText } from './own-questions';

describe('requiredText', () => {
  // A "<" counts as markup when a letter, "!", "/" or "?" follows it, even after spaces. So "a <
  // b" is refused while "2 < 3" and "$a <= b$" pass, because a digit or "=" comes next. Learners'
  // formulas depend on that difference.
  test.each([
    { value: undefined, expected: 'Wajib diisi.' },
    { value: null, expected: 'Wajib diisi.' },
    { value: '', expected: 'Wajib diisi.' },
    { value: ' \n\t ', expected: 'Wajib diisi.' },
    { value: 'Ibu kota Jepang?', expected: null },
    { value: 'x<2', expected: null },
    { value: '2 < 3', expected: null },
    { value: 'ends with <', expected: null },
    { value: '$a <= b$', expected: null },
    { value: 'a < b', expected: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.' },
    { value: 'baris<br>baru', expected: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.' },
    { value: 'tutup </p>', expected: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.' },
    { value: 'komentar <!-- x -->', expected: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.' },
    { value: '<?xml', expected: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.' },
    { value: '<   script', expected: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.' },
    // Searched in the untrimmed value: markup after spaces still counts.
    { value: '  <b>  ', expected: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.' },
  ])('$value → $expected', ({ value, expected }) => {
    expect(requiredText(value)).toBe(expected);
  });
});

describe('distinct options', () => {
  // Options are trimmed and lowercased before they are counted in a set: "Jakarta" and " jakarta "
  // leave four entries for five options, so the row is not distinct. Inner spaces are kept, which
  // is why "x2" and "x 2" still differ.
  test.each([
    { options: ['a', 'b', 'c', 'd', 'e'], distinct: true },
    { options: ['Jakarta', ' jakarta ', 'c', 'd', 'e'], distinct: false },
    { options: ['A', 'a', 'c', 'd', 'e'], distinct: false },
    { options: ['a', 'b', 'c', 'd', 'b'], distinct: false },
    { options: ['x2', 'x 2', 'c', 'd', 'e'], distinct: true },
  ])('$options distinct: $distinct', ({ options, distinct }) => {
    expect(optionsDistinct(options)).toBe(distinct);
  });
});

// The editor starts from a card's or a draft's content as the data layer reads it from the answer.
describe("the editor's initial values", () => {
  // Builds five raw options with the server's field names. Positions without a flag become false,
  // so five([false, true]) marks only "b".
  const five = (correct: unknown[]) => ['a', 'b', 'c', 'd', 'e'].map((body, i) => ({ body, is_correct: correct[i] ?? false }));
  test.each([
    { title: 'a new question', card: null, expected: { stem: '', explanation: '', family: 'Umum', correct: 0, difficulty: 2 } },
    { title: 'difficulty 0', card: { difficulty: 0 }, expected: { difficulty: 2 } },
    { title: 'difficulty missing', card: { stem: 'x' }, expected: { difficulty: 2, stem: 'x' } },
    { title: 'difficulty 9', card: { difficulty: 9 }, expected: { difficulty: 5 } },
    { title: 'difficulty "3"', card: { difficulty: '3' }, expected: { difficulty: 3 } },
    { title: 'difficulty 4', card: { difficulty: 4 }, expected: { difficulty: 4 } },
    { title: 'family missing', card: { stem: 'x' }, expected: { family: 'Umum' } },
    { title: 'family null', card: { family: null }, expected: { family: 'Umum' } },
    { title: 'family empty stays empty', card: { family: '' }, expected: { family: '' } },
    { title: 'explanation missing', card: { stem: 's' }, expected: { explanation: '' } },
    { title: 'three options', card: { options: five([false, true]).slice(0, 3) }, expected: { options: ['a', 'b', 'c', '', ''], correct: 1 } },
    { title: 'none correct', card: { options: five([]) }, expected: { correct: 0 } },
    { title: 'correct as text or number is not correct', card: { options: five(['true', 1, false, true]) }, expected: { correct: 3 } },
    { title: 'first of two correct', card: { options: five([false, true, true]) }, expected: { correct: 1 } },
    { title: 'a sixth option is ignored', card: { options: [...five([]), { body: 'f', is_correct: true }] }, expected: { options: ['a', 'b', 'c', 'd', 'e'], correct: 0 } },
    { title: 'an option without body', card: { options: [{ is_correct: true }, ...five([]).slice(1)] }, expected: { options: ['', 'b', 'c', 'd', 'e'], correct: 0 } },
  ])('$title', ({ card, expected }) => {
    // toMatchObject compares only the keys a row lists, so each row names just the fields it is
    // about. Null skips the content reader and stands for a new question.
    expect(editorInitialValues(card === null ? null : questionContentOf(card))).toMatchObject(expected);
  });
});

describe('the card payload', () => {
  // Every text is padded with spaces so that a missed trim shows. The position counts from zero:
  // correct 3 is the option "16".
  const values = {
    stem: '  Berapa $x^2$?  ',
    explanation: ' Karena. ',
    family: '  Deret angka ',
    options: [' 4 ', '2', '8', '16', '0'],
    correct: 3,
    difficulty: 4,
  };
  test('trims every text, marks exactly the chosen option and keeps the key order', () => {
    const payload = buildCardPayload(values, 'latihan');
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(payload)).toEqual(['stem', 'explanation', 'difficulty', 'family', 'options']);
    expect(payload).toEqual({
      stem: 'Berapa $x^2$?',
      explanation: 'Karena.',
      difficulty: 4,
      family: 'Deret angka',
      options: [
        { body: '4', is_correct: false },
        { body: '2', is_correct: false },
        { body: '8', is_correct: false },
        { body: '16', is_correct: true },
        { body: '0', is_correct: false },
      ],
    });
  });
  // The values hold a filled family, and it must still be dropped. "Latihan" with a capital is no
  // practice mode either: the match is exact.
  test.each(['hafalan', 'Latihan', '', null])('a %s collection always sends an empty type', (mode) => {
    expect(buildCardPayload(values, mode).family).toBe('');
  });
});

describe('study modes', () => {
  // Anything other than the exact "latihan", a missing mode included, falls back to "Hafalan".
  test.each([
    ['latihan', 'Latihan'],
    ['hafalan', 'Hafalan'],
    ['Latihan', 'Hafalan'],
    [undefined, 'Hafalan'],
  ])('mode %s is labelled %s', (mode, label) => {
    expect(modeLabel(mode)).toBe(label);
  });
});
