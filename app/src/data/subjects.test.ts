/*
 * Checks the name search and the choice of the subject with the most due cards, on records that
 * subjectSummary builds from raw values.
 */
import { describe, expect, test } from 'vitest';
import { fieldsOf } from './answer';
import { filterSubjects, mostDueSubject, type SubjectSummary, subjectSummary } from './subjects';

type Listed = { id: unknown; name: unknown; description: unknown; topic_count: unknown; card_count: unknown; cards_due: unknown };
const records = (raw: unknown[]): SubjectSummary[] =>
  raw.map((item) => {
    // The due count is passed separately because the summary reader takes it as an optional
    // argument; an absent one becomes 0.
    const field = fieldsOf<Listed>(item);
    return subjectSummary(field, field('cards_due'));
  });

describe('catalogue filter', () => {
  const subjects = records([
    { id: 1, name: 'Matematika Dasar' },
    { id: 2, name: 'Bahasa Inggris' },
    { id: 3 },
    { id: 4, name: null },
    'not a subject',
  ]);

  test.each([
    { query: '', ids: ['1', '2', '3', '4', ''] },
    { query: 'MATE', ids: ['1'] },
    { query: 'inggris ', ids: ['2'] },
    { query: '  bahasa', ids: ['2'] },
    // a missing name is empty text, never the word "null"
    { query: 'null', ids: [] },
    { query: 'undefined', ids: [] },
    { query: 'fisika', ids: [] },
  ])('query $query', ({ query, ids }) => {
    // An empty query keeps all five records, including the one from plain text, whose id reads as
    // ''.
    expect(filterSubjects(subjects, query).map((s) => s.id)).toEqual(ids);
  });
});

describe('the subject with the most cards due', () => {
  test('the plan button goes to the first of the subjects with the most cards due', () => {
    // The text '9' counts as 9 and ties with b, which wins by coming first. Below, 'abc' and an
    // absent count are both 0, so x wins.
    expect(mostDueSubject(records([{ id: 'a', cards_due: 2 }, { id: 'b', cards_due: 9 }, { id: 'c', cards_due: '9' }]))?.id).toBe('b');
    expect(mostDueSubject(records([{ id: 'x' }, { id: 'y', cards_due: 'abc' }]))?.id).toBe('x');
    expect(mostDueSubject([])).toBeNull();
  });
});
