import { asText } from '../services/json';

/** Western Indonesia Time is a fixed UTC+7 all year; the device's own zone never enters the result. */
const wibOffsetMs = 7 * 60 * 60 * 1000;

/** Shown for anything that is not a timestamp. */
export const noTime = '—';

// Calendar date, optionally a time (minutes at least, seconds and a fraction optional) and a zone.
// Both "T" and a space separate date and time, as servers send either.
const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

const monthLengths = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeap(year) ? 29 : monthLengths[month - 1];
}

function isLeap(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

/** The instant an ISO 8601 text names, in epoch milliseconds, or null when it names none. */
export function parseIsoInstant(text: string): number | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;
  const zone = m[8];
  if (zone === undefined) {
    // No designator: the wall-clock time of the device, as ISO 8601 reads a local time.
    const local = new Date(2000, 0, 1, 0, 0, 0, 0);
    local.setFullYear(year, month - 1, day);
    local.setHours(hour, minute, second, millis);
    const ms = local.getTime();
    return Number.isFinite(ms) ? ms : null;
  }
  let offsetMinutes = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const digits = zone.slice(1).replace(':', '');
    const offH = Number(digits.slice(0, 2));
    const offM = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (offH > 23 || offM > 59) return null;
    offsetMinutes = (zone[0] === '-' ? -1 : 1) * (offH * 60 + offM);
  }
  const utc = new Date(0);
  utc.setUTCFullYear(year, month - 1, day);
  utc.setUTCHours(hour, minute, second, millis);
  const ms = utc.getTime() - offsetMinutes * 60_000;
  return Number.isFinite(ms) ? ms : null;
}

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A server timestamp for display in WIB: "dd/mm/yyyy, hh.mm WIB", or "—" when the value is no
 * timestamp at all (null, empty, unparseable).
 */
export function wib(value: unknown): string {
  let instant: number | null;
  if (value instanceof Date) instant = Number.isFinite(value.getTime()) ? value.getTime() : null;
  else if (value === null || value === undefined) instant = null;
  else instant = parseIsoInstant(asText(value));
  if (instant === null) return noTime;
  const shifted = new Date(instant + wibOffsetMs);
  if (!Number.isFinite(shifted.getTime())) return noTime;
  const day = two(shifted.getUTCDate());
  const month = two(shifted.getUTCMonth() + 1);
  const year = String(shifted.getUTCFullYear());
  return `${day}/${month}/${year}, ${two(shifted.getUTCHours())}.${two(shifted.getUTCMinutes())} WIB`;
}
