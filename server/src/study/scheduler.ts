import { type Card, createEmptyCard, fsrs, generatorParameters, type Grade, Rating, State } from 'ts-fsrs';
import type { CardStatesTable } from './tables.js';
import { WIB_OFFSET_MS } from '../shared/wib.js';

// Day-sized steps only: the daily plan counts recalls per day, and minute-long learning
// steps would bring a card back inside the session it was just answered in. No fuzz, so a
// schedule can be reproduced from the review log.
const scheduler = fsrs(generatorParameters({ enable_short_term: false, enable_fuzz: false }));

/** Client ratings: 0 forgot, 1 remembered with help (choices shown), 2 remembered, 3 easy. */
export function gradeForRating(rating: number): Grade {
  if (rating <= 0) return Rating.Again;
  if (rating === 1) return Rating.Hard;
  if (rating === 2) return Rating.Good;
  return Rating.Easy;
}

/** A practice answer is graded by the chosen option alone. */
export function gradeForAnswer(correct: boolean): Grade {
  return correct ? Rating.Good : Rating.Again;
}

/** XP of one answer: effort counts a little, remembering counts most. */
export function xpForGrade(grade: Grade): number {
  switch (grade) {
    case Rating.Again:
      return 2;
    case Rating.Hard:
      return 5;
    default:
      return 10;
  }
}

/**
 * The lowest grade that counts as remembered: "remembered with help" maps to Hard, which the
 * activity list reads as "Perlu diulang", so retention does not count it either.
 */
export const REMEMBERED_GRADE = Rating.Good;

export const DAILY_QUEST_BONUS_XP = 25;
export const CHALLENGE_QUEST_BONUS_XP = 50;

/** Cards with an interval of three weeks or more count as mastered. */
export const MASTERED_INTERVAL_DAYS = 21;

/** Eight "forgot" grades make a card a leech. */
export const LEECH_THRESHOLD = 8;

export type StoredState = Pick<
  CardStatesTable,
  'due' | 'stability' | 'difficulty' | 'elapsed_days' | 'scheduled_days' | 'learning_steps' | 'reps' | 'lapses' | 'state' | 'last_review'
>;

// ts-fsrs counts elapsed days in UTC calendar days. Learners' days turn over at midnight WIB,
// so the scheduler is shown WIB wall-clock time as if it were UTC: every instant is moved
// forward by the WIB offset on the way in and back on the way out. Stored times stay real UTC.
const intoWib = (at: Date): Date => new Date(at.getTime() + WIB_OFFSET_MS);
const outOfWib = (at: Date): string => new Date(at.getTime() - WIB_OFFSET_MS).toISOString();
const storedIntoWib = (iso: string): Date => intoWib(new Date(iso));

function toCard(state: StoredState | undefined, now: Date): Card {
  if (!state) return createEmptyCard(now);
  return {
    due: storedIntoWib(state.due),
    stability: state.stability,
    difficulty: state.difficulty,
    elapsed_days: state.elapsed_days,
    scheduled_days: state.scheduled_days,
    learning_steps: state.learning_steps,
    reps: state.reps,
    lapses: state.lapses,
    state: state.state as State,
    last_review: state.last_review ? storedIntoWib(state.last_review) : undefined,
  };
}

/** True when the learner has never answered this card. */
export function isNewCard(state: StoredState | undefined): boolean {
  return !state || state.state === State.New;
}

/** The card's memory after one answer of `grade` at `now`. */
export function schedule(state: StoredState | undefined, grade: Grade, now: Date): StoredState {
  const at = intoWib(now);
  const { card } = scheduler.next(toCard(state, at), at, grade);
  return {
    due: outOfWib(card.due),
    stability: card.stability,
    difficulty: card.difficulty,
    elapsed_days: card.elapsed_days,
    scheduled_days: card.scheduled_days,
    learning_steps: card.learning_steps,
    reps: card.reps,
    lapses: card.lapses,
    state: card.state,
    last_review: card.last_review ? outOfWib(card.last_review) : now.toISOString(),
  };
}
