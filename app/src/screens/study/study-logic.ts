/**
 * The small decisions the study screens make on loosely typed server data, kept free of React so
 * they can be checked as tables.
 */

import { asSent } from '../../data/answer';
import { asInt, asMap, asText } from '../../services/api-service';

export { asSent } from '../../data/answer';

/**
 * Path of a subject's page. Server ids are encoded, so an odd id can never add a path segment or a
 * query parameter.
 */
export function subjectPath(id: unknown): string {
  return `/subjects/${encodeURIComponent(asText(id))}`;
}

export function topicStudyPath(subjectId: unknown, topicId: unknown): string {
  return `/study?subject_id=${encodeURIComponent(asText(subjectId))}&topic_id=${encodeURIComponent(asText(topicId))}`;
}

export function recallStudyPath(subjectId: unknown): string {
  return `/study?subject_id=${encodeURIComponent(asText(subjectId))}&session_type=recall`;
}

/** Where the study screen goes back to when there is no page under it. */
export function studyReturnPath(subjectId: number, collectionId: number): string {
  return collectionId >= 1 ? `/soal-saya/${encodeURIComponent(String(collectionId))}` : subjectPath(subjectId);
}

/** Share of right answers in percent, halves rounded away from zero; 0 with no answers. */
export function accuracyPercent(correct: number, wrong: number): number {
  const total = correct + wrong;
  if (total < 1) return 0;
  const exact = (correct * 100) / total;
  return Math.sign(exact) * Math.round(Math.abs(exact));
}

export function paceName(mode: string): string {
  switch (mode) {
    case 'fast':
      return 'Cepat';
    case 'custom':
      return 'Kustom';
    default:
      return 'Standar';
  }
}

export interface PlanFlags {
  /** False on a day whose material leaves nothing to set as a quest; a plan without the field has one. */
  questOpen: boolean;
  dailyDone: boolean;
  challengeDone: boolean;
  challengeOpen: boolean;
  useChallenge: boolean;
  dueNow: number;
}

export function planFlags(plan: Record<string, unknown>): PlanFlags {
  const dailyDone = plan.daily_quest_complete === true;
  const challengeDone = plan.challenge_quest_complete === true;
  const challengeOpen = plan.challenge_available === true;
  return {
    questOpen: plan.daily_quest_available !== false,
    dailyDone,
    challengeDone,
    challengeOpen,
    useChallenge: dailyDone && challengeOpen,
    dueNow: asInt(asMap(plan.recall).available_now),
  };
}

export function questTitle(f: PlanFlags): string {
  if (f.challengeDone) return 'Challenge Quest tuntas (150%)';
  if (!f.dailyDone && !f.questOpen) return 'Tidak ada quest hari ini';
  if (!f.dailyDone) return 'Daily Quest hari ini';
  if (f.challengeOpen) return 'Challenge Quest (150%)';
  return 'Daily Quest tuntas';
}

/** The bonus line under the quest title, or null when the daily quest is still open. */
export function questBonus(f: PlanFlags): string | null {
  if (!f.dailyDone) return null;
  return f.challengeDone ? 'Bonus Challenge: +50 XP' : 'Bonus harian: +25 XP';
}

export function recallButtonLabel(f: PlanFlags): string {
  if (f.dueNow < 1) return 'Semua Recall selesai';
  return f.challengeDone ? 'Lanjut Extra Recall' : 'Mulai Recall';
}

export interface QuestLine {
  done: number;
  target: number;
  /** Bar fill from 0 to 1. */
  fraction: number;
  caption: string;
}

export function questLine(quest: Record<string, unknown>, useChallenge: boolean): QuestLine {
  const target = asInt(useChallenge ? quest.effective_max : quest.effective_target);
  const done = asInt(quest.completed);
  const fraction = target >= 1 ? Math.min(1, Math.max(0, done / target)) : 1;
  return {
    done,
    target,
    fraction,
    caption: `Target ${asSent(quest.effective_target)} · Challenge ${asSent(quest.effective_max)}`,
  };
}

/** "Berhasil" for a remembered or right answer (rating 2 or more), else "Perlu diulang". */
export function activityVerdict(rating: unknown): string {
  return asInt(rating) >= 2 ? 'Berhasil' : 'Perlu diulang';
}

/** A daily target field is valid as a whole number from 0 to 1000; spaces around it are ignored. */
export function parsePaceNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 0 && n <= 1000 ? n : null;
}

/** What a failed save tells the learner (one text for every screen, kept with ApiException). */
export { failureText } from '../../services/api-service';
