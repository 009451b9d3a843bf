/** Loose coercions for server JSON: screens read every response through these, never by casting. */

export type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A copy of a JSON object; anything else becomes an empty map. */
export function asMap(value: unknown): JsonMap {
  return isMap(value) ? { ...value } : {};
}

/** A list of maps; non-object elements become empty maps, a non-list an empty list. */
export function asList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.map(asMap) : [];
}

/**
 * The text of a loose JSON value, the one rule for every text field: a missing key or null is
 * empty text, a string stays as it is, a number or boolean takes its ordinary text form ("12",
 * "true"), and lists and maps are written in JSON notation, so a one-element list is never
 * mistaken for its element.
 */
export function asText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

const integerForm = /^[+-]?\d+$/;
const hexForm = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;
const decimalForm = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** The value's text parsed as a number and truncated toward zero; anything unparsable is 0. */
export function asInt(value: unknown): number {
  if (value === null || value === undefined || typeof value === 'boolean') return 0;
  const text = asText(value).trim();
  let parsed: number;
  const hex = hexForm.exec(text);
  if (hex) {
    parsed = Number.parseInt(hex[2], 16) * (hex[1] === '-' ? -1 : 1);
  } else if (integerForm.test(text) || decimalForm.test(text)) {
    parsed = Number(text);
  } else {
    return 0;
  }
  if (!Number.isFinite(parsed)) return 0;
  // `|| 0` folds -0 into 0.
  return Math.trunc(parsed) || 0;
}
