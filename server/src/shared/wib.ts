// Learners live in Western Indonesia: days, streaks and quests turn over at midnight UTC+7.
export const WIB_OFFSET_MS = 7 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

/** The WIB calendar date of an instant, "YYYY-MM-DD". */
export function wibDay(at: Date): string {
  return new Date(at.getTime() + WIB_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant at which the WIB day after `at` begins. */
export function startOfNextWibDay(at: Date): Date {
  const shifted = at.getTime() + WIB_OFFSET_MS;
  return new Date(Math.floor(shifted / DAY_MS) * DAY_MS + DAY_MS - WIB_OFFSET_MS);
}

/** A WIB date moved by whole days. */
export function addDays(day: string, days: number): string {
  const t = Date.parse(`${day}T00:00:00Z`) + days * DAY_MS;
  return new Date(t).toISOString().slice(0, 10);
}

/** How many days in a row end at the first of `daysNewestFirst` (distinct days, newest first). */
export function runLength(daysNewestFirst: readonly string[]): number {
  let run = 0;
  for (const day of daysNewestFirst) {
    if (day !== addDays(daysNewestFirst[0], -run)) break;
    run += 1;
  }
  return run;
}
