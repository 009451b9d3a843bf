import { badRequest } from '../http/envelope.js';

/** A JSON integer at least `min`; strings and fractions are refused so a client bug shows at once. */
export function integerField(body: Record<string, unknown>, key: string, min: number, max = Number.MAX_SAFE_INTEGER): number {
  const value = body[key];
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) {
    if (min === 1) throw badRequest(`${key} must be a positive integer`);
    throw badRequest(`${key} must be an integer from ${min} to ${max}`);
  }
  return value;
}

/** Like `integerField`, with a value for a missing or null key. */
export function optionalIntegerField(body: Record<string, unknown>, key: string, min: number, max: number, fallback: number): number {
  if (body[key] === undefined || body[key] === null) return fallback;
  return integerField(body, key, min, max);
}

const ID_PATTERN = /^[1-9][0-9]{0,15}$/;

/** An id taken from a path segment: decimal digits only, positive, within the safe range. */
export function pathId(value: unknown, name = 'id'): number {
  const text = typeof value === 'string' ? value : '';
  const id = ID_PATTERN.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(id)) throw badRequest(`${name} must be a positive integer`);
  return id;
}
