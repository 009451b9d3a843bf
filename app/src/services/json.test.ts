/*
 * Pins how loose server values become numbers, text, maps and lists, and how a request error
 * presents itself. The number and text cases are tables of title, input and expected value, and
 * one assertion runs for each row. The number coercion builds on the text one: a value is first
 * rendered as text, trimmed, and then matched against hexadecimal, integer and decimal forms, so a
 * change to the text rules can move results in both tables.
 */
import { describe, expect, it } from 'vitest';
import { ApiException, asInt, asList, asMap, asText } from './api-service';

describe('asInt', () => {
  // A one-element list is rendered as "[5]", which fits no number form and so gives 0, while 1e21
  // is rendered as "1e+21" and needs the optional exponent sign in the decimal pattern.
  const cases: Array<[string, unknown, number]> = [
    ['an integer', 7, 7],
    ['integer text', '12', 12],
    ['text with surrounding white space', '  42\n', 42],
    ['a signed text', '+5', 5],
    ['a fraction, truncated', 3.9, 3],
    ['a negative fraction text, toward zero', '-2.5', -2],
    ['a fraction text without integer part', '.75', 0],
    ['an exponent form', '1e3', 1000],
    ['an exponent form with a fraction', '2.5E2', 250],
    ['a negative number just below zero', -0.5, 0],
    ['hexadecimal text', '0x1F', 31],
    ['hexadecimal text in capitals', '0XfF', 255],
    ['negative hexadecimal text', '-0x10', -16],
    ['a bare hexadecimal prefix', '0x', 0],
    ['a word', 'sepuluh', 0],
    ['digits followed by a word', '12abc', 0],
    ['empty text', '', 0],
    ['true', true, 0],
    ['false', false, 0],
    ['null', null, 0],
    ['absent', undefined, 0],
    ['infinite', Number.POSITIVE_INFINITY, 0],
    ['not a number', Number.NaN, 0],
    ['the text Infinity', 'Infinity', 0],
    ['a one-element list is not its element', [5], 0],
    ['a map', { a: 1 }, 0],
    ['a large exponent renders with a plus sign', 1e21, 1e21],
  ];
  it.each(cases)('%s', (_title, input, expected) => {
    // toBe compares with Object.is, which tells -0 from 0: truncating -0.5 gives -0, so that row
    // passes only because the coercion folds it into 0.
    expect(asInt(input)).toBe(expected);
  });
});

describe('asText', () => {
  const cases: Array<[string, unknown, string]> = [
    ['absent', undefined, ''],
    ['null', null, ''],
    ['a string, unchanged', '  Ayu  ', '  Ayu  '],
    ['empty text', '', ''],
    ['an integer', 12, '12'],
    ['a fraction', 87.5, '87.5'],
    ['a large number', 1e21, '1e+21'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['zero', 0, '0'],
    ['a one-element list, in JSON notation', [5], '[5]'],
    ['a map, in JSON notation', { a: 1, b: 'x' }, '{"a":1,"b":"x"}'],
    ['a list holding null', [null], '[null]'],
  ];
  it.each(cases)('%s', (_title, input, expected) => {
    expect(asText(input)).toBe(expected);
  });
});

describe('asMap and asList', () => {
  it('copies a map and turns everything else into an empty map', () => {
    const source = { b: 1, a: [2] };
    const copy = asMap(source);
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(copy)).toEqual(['b', 'a']);
    for (const other of [null, undefined, 3, 'x', [1, 2], true]) expect(asMap(other)).toEqual({});
  });

  it('maps every list element through asMap and refuses non-lists', () => {
    const element = { id: 1 };
    const list = asList([element, 2, null, 'x', [1]]);
    expect(list).toEqual([{ id: 1 }, {}, {}, {}, {}]);
    // Elements are copied too, so changing the list leaves the response untouched.
    expect(list[0]).not.toBe(element);
    for (const other of [null, {}, 'abc', 3]) expect(asList(other)).toEqual([]);
  });
});

describe('ApiException', () => {
  it('reads as its message alone and exposes the code as text', () => {
    const error = new ApiException('Gagal.', 409, { code: 42 });
    expect(String(error)).toBe('Gagal.');
    expect(`${error}`).toBe('Gagal.');
    expect(error.code).toBe('42');
    expect(new ApiException('x', 400, { code: null }).code).toBe('');
    expect(new ApiException('x').code).toBe('');
    expect(new ApiException('x').statusCode).toBe(0);
    // Data that is not a map, here a list, reads as an empty map.
    expect(new ApiException('x', 500, [1, 2]).data).toEqual({});
  });
});
