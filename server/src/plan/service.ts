// The daily plan: today's targets for new material and recalls, and the two quests.
import type { Executor } from '../db/database.js';
import { addDays, startOfNextWibDay, wibDay } from '../shared/wib.js';
import { countDue, countUnseen, dayCounts } from '../study/repository.js';
import { CHALLENGE_QUEST_BONUS_XP, DAILY_QUEST_BONUS_XP } from '../study/scheduler.js';
import { challenge, type PaceTargets, paceTargets } from './paces.js';
import { findPace, findQuests, type PaceRow, savePace, saveQuests } from './repository.js';
import type { DailyPlan } from './schemas.js';

export interface Pace {
  mode: string;
  newTarget: number;
  recallTarget: number;
}

export interface ResolvedPace {
  current: Pace;
  pending: (Pace & { effectiveDate: string }) | null;
}

const DEFAULT_PACE: Pace = { mode: 'standard', newTarget: 30, recallTarget: 50 };

/** The pace in force on `today`: a pending change counts from its effective date on. */
export function resolvePace(row: PaceRow | undefined, today: string): ResolvedPace {
  if (!row) return { current: DEFAULT_PACE, pending: null };
  const current = { mode: row.mode, newTarget: row.new_target, recallTarget: row.recall_target };
  if (row.pending_mode === null || row.pending_effective_date === null) return { current, pending: null };
  const pending = {
    mode: row.pending_mode,
    newTarget: row.pending_new_target ?? 0,
    recallTarget: row.pending_recall_target ?? 0,
    effectiveDate: row.pending_effective_date,
  };
  if (pending.effectiveDate <= today) {
    return { current: { mode: pending.mode, newTarget: pending.newTarget, recallTarget: pending.recallTarget }, pending: null };
  }
  return { current, pending };
}

function samePace(a: Pace, b: Pace): boolean {
  return a.mode === b.mode && a.newTarget === b.newTarget && a.recallTarget === b.recallTarget;
}

/**
 * Stores a pace change for the next WIB day, so that today's targets stay where the learner
 * found them. Asking for the pace already in force withdraws a pending change.
 */
export async function requestPace(db: Executor, userId: number, subjectId: number, wanted: Pace, now: Date): Promise<ResolvedPace> {
  const today = wibDay(now);
  const { current } = resolvePace(await findPace(db, userId, subjectId), today);
  const pending = samePace(current, wanted) ? null : { ...wanted, effectiveDate: addDays(today, 1) };
  await savePace(
    db,
    userId,
    subjectId,
    {
      mode: current.mode,
      new_target: current.newTarget,
      recall_target: current.recallTarget,
      pending_mode: pending?.mode ?? null,
      pending_new_target: pending?.newTarget ?? null,
      pending_recall_target: pending?.recallTarget ?? null,
      pending_effective_date: pending?.effectiveDate ?? null,
    },
    now,
  );
  return { current, pending };
}

export interface QuestLine {
  target: number;
  max: number;
  /** Today's target, never more than today's material allows. */
  effectiveTarget: number;
  /** Half as much again as `effectiveTarget`: what the challenge asks of this line today. */
  effectiveMax: number;
  completed: number;
  /** Everything this line could count today: what is done plus what is still there. */
  reach: number;
}

export interface Plan {
  day: string;
  pace: ResolvedPace;
  targets: PaceTargets;
  newLine: QuestLine;
  recallLine: QuestLine & { availableNow: number };
  /** Today has a daily quest: its capped targets are not both 0. */
  questOpen: boolean;
  /** Today's material holds all the challenge asks for. */
  challengeReachable: boolean;
  dailyDone: boolean;
  challengeDone: boolean;
}

export interface DayMaterial {
  newDone: number;
  unseen: number;
  recallDone: number;
  dueNow: number;
}

function questLine(target: number, max: number, completed: number, reach: number): QuestLine {
  // A subject with ten cards cannot ask for thirty new ones, and recalls cannot exceed the cards
  // that came due. The challenge builds on what the daily quest really asked, so it is never met
  // by the daily quest's own work.
  const effectiveTarget = Math.min(target, reach);
  return { target, max, effectiveTarget, effectiveMax: challenge(effectiveTarget), completed, reach };
}

/**
 * Today's quest lines from the pace and the day's material. A quest pays only for work: no quest
 * when both capped targets are 0, and a challenge only when the material holds all it asks.
 */
export function questLines(targets: PaceTargets, m: DayMaterial) {
  const newLine = questLine(targets.newTarget, targets.newMax, m.newDone, m.newDone + m.unseen);
  const recallLine = { ...questLine(targets.recallTarget, targets.recallMax, m.recallDone, m.recallDone + m.dueNow), availableNow: m.dueNow };
  const questOpen = newLine.effectiveTarget + recallLine.effectiveTarget > 0;
  const challengeReachable = questOpen && newLine.effectiveMax <= newLine.reach && recallLine.effectiveMax <= recallLine.reach;
  return { newLine, recallLine, questOpen, challengeReachable };
}

export async function computePlan(db: Executor, userId: number, subjectId: number, now: Date): Promise<Plan> {
  const day = wibDay(now);
  const cutoff = startOfNextWibDay(now).toISOString();
  const pace = resolvePace(await findPace(db, userId, subjectId), day);
  const targets = paceTargets(pace.current.mode, pace.current.newTarget, pace.current.recallTarget);
  const scope = { userId, subjectId };
  const { newDone, recallDone } = await dayCounts(db, userId, subjectId, day);
  const unseen = await countUnseen(db, scope);
  const dueNow = await countDue(db, scope, cutoff);
  const quests = await findQuests(db, userId, subjectId, day);
  return {
    day,
    pace,
    targets,
    ...questLines(targets, { newDone, unseen, recallDone, dueNow }),
    dailyDone: Boolean(quests?.daily_completed_at),
    challengeDone: Boolean(quests?.challenge_completed_at),
  };
}

/**
 * New cards a session may still bring today: up to the target, then, once the daily quest is
 * done, up to the challenge's number as far as the material goes (also when that is too little
 * for the challenge itself, so no one is kept from cards that are there).
 */
export function newAllowance(plan: Plan): number {
  const { newLine } = plan;
  const cap = plan.dailyDone ? Math.min(newLine.effectiveMax, newLine.reach) : newLine.effectiveTarget;
  return Math.max(0, cap - newLine.completed);
}

export interface QuestSettlement {
  bonusXp: number;
  dailyDone: boolean;
  challengeDone: boolean;
}

/**
 * After an answer: completes the quests whose targets are now met and pays each bonus once.
 * Runs inside the review's transaction.
 */
export async function settleQuests(db: Executor, userId: number, subjectId: number, now: Date): Promise<QuestSettlement> {
  const plan = await computePlan(db, userId, subjectId, now);
  const { newLine, recallLine, questOpen } = plan;
  const dailyReached = questOpen && newLine.completed >= newLine.effectiveTarget && recallLine.completed >= recallLine.effectiveTarget;
  const challengeReached = questOpen && newLine.completed >= newLine.effectiveMax && recallLine.completed >= recallLine.effectiveMax;
  let bonusXp = 0;
  let { dailyDone, challengeDone } = plan;
  const at = now.toISOString();
  const row = { daily_completed_at: null as string | null, challenge_completed_at: null as string | null };
  if (!dailyDone && dailyReached) {
    dailyDone = true;
    bonusXp += DAILY_QUEST_BONUS_XP;
    row.daily_completed_at = at;
  }
  if (dailyDone && !challengeDone && challengeReached) {
    challengeDone = true;
    bonusXp += CHALLENGE_QUEST_BONUS_XP;
    row.challenge_completed_at = at;
  }
  if (bonusXp > 0) {
    const existing = await findQuests(db, userId, subjectId, plan.day);
    await saveQuests(db, userId, subjectId, plan.day, {
      daily_completed_at: existing?.daily_completed_at ?? row.daily_completed_at,
      challenge_completed_at: existing?.challenge_completed_at ?? row.challenge_completed_at,
    });
  }
  return { bonusXp, dailyDone, challengeDone };
}

/** The daily plan as the subject page reads it. */
export function presentPlan(subjectId: number, plan: Plan): DailyPlan {
  const { current, pending } = plan.pace;
  const line = (l: QuestLine) => ({
    target: l.target,
    max: l.max,
    effective_target: l.effectiveTarget,
    effective_max: l.effectiveMax,
    completed: l.completed,
    remaining: Math.max(0, l.effectiveTarget - l.completed),
  });
  return {
    subject_id: subjectId,
    date: plan.day,
    pace: {
      mode: current.mode,
      new_target: current.newTarget,
      recall_target: current.recallTarget,
      challenge_new_target: plan.targets.newMax,
      challenge_recall_target: plan.targets.recallMax,
      pending_mode: pending?.mode ?? null,
      pending_new_target: pending?.newTarget ?? null,
      pending_recall_target: pending?.recallTarget ?? null,
      pending_effective_date: pending?.effectiveDate ?? null,
    },
    new: line(plan.newLine),
    recall: { ...line(plan.recallLine), available_now: plan.recallLine.availableNow },
    daily_quest_available: plan.questOpen,
    daily_quest_complete: plan.dailyDone,
    // Once the daily quest is done the challenge stays open, also after it is met, so the
    // target lines keep measuring against the challenge maxima; a day whose material cannot hold
    // the challenge offers none.
    challenge_available: plan.challengeDone || (plan.dailyDone && plan.challengeReachable),
    challenge_quest_complete: plan.challengeDone,
    daily_bonus_xp: DAILY_QUEST_BONUS_XP,
    challenge_bonus_xp: CHALLENGE_QUEST_BONUS_XP,
  };
}
