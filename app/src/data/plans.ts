// A subject's page: its topics (GET /subjects/{id}/topics) and today's plan (GET /subjects/{id}/daily-plan),
// and the pace change (PUT /subjects/{id}/learning-pace) that alters the plan and the home page.
import type { ApiService } from '../services/api-service';
import { asInt, asText } from '../services/json';
import { asSent, fieldsOf, type GetAnswer, type Item, itemsOf } from './answer';
import { dashboard } from './dashboard';
import type { Mutation, Resource } from './server-state';

type TopicsAnswer = GetAnswer<'/api/v1/subjects/{id}/topics'>;
type PlanAnswer = GetAnswer<'/api/v1/subjects/{id}/daily-plan'>;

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

/** Where a study session goes back to when there is no page under it: its collection or its subject. */
export function studyReturnPath(subjectId: number, collectionId: number): string {
  return collectionId >= 1 ? `/soal-saya/${encodeURIComponent(String(collectionId))}` : subjectPath(subjectId);
}

export function recallStudyPath(subjectId: unknown): string {
  return `/study?subject_id=${encodeURIComponent(asText(subjectId))}&session_type=recall`;
}

/** A topic of the subject page; the counts are kept as the server wrote them ("0" when missing). */
export interface Topic {
  id: string;
  name: string;
  /** Practice questions rather than cards to memorise. */
  practice: boolean;
  totalCards: string;
  masteredCount: string;
  learningCount: string;
  newCount: string;
  reviewCount: string;
}

export function topicsRecord(data: unknown): Topic[] {
  return itemsOf<Item<TopicsAnswer['topics']>>(fieldsOf<TopicsAnswer>(data)('topics')).map((t) => ({
    id: asText(t('id')),
    name: asText(t('name')),
    practice: t('study_mode') === 'latihan',
    totalCards: asSent(t('total_cards')),
    masteredCount: asSent(t('mastered_count')),
    learningCount: asSent(t('learning_count')),
    newCount: asSent(t('new_count')),
    reviewCount: asSent(t('review_count')),
  }));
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

export function planFlags(plan: unknown): PlanFlags {
  const field = fieldsOf<PlanAnswer>(plan);
  const dailyDone = field('daily_quest_complete') === true;
  const challengeDone = field('challenge_quest_complete') === true;
  const challengeOpen = field('challenge_available') === true;
  return {
    questOpen: field('daily_quest_available') !== false,
    dailyDone,
    challengeDone,
    challengeOpen,
    useChallenge: dailyDone && challengeOpen,
    dueNow: asInt(fieldsOf<PlanAnswer['recall']>(field('recall'))('available_now')),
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

export function questLine(quest: unknown, useChallenge: boolean): QuestLine {
  const field = fieldsOf<PlanAnswer['new']>(quest);
  const target = asInt(useChallenge ? field('effective_max') : field('effective_target'));
  const done = asInt(field('completed'));
  const fraction = target >= 1 ? Math.min(1, Math.max(0, done / target)) : 1;
  return {
    done,
    target,
    fraction,
    caption: `Target ${asSent(field('effective_target'))} · Challenge ${asSent(field('effective_max'))}`,
  };
}

/** The learner's pace for one subject; a target is null where the server sent none. */
export interface Pace {
  mode: string;
  newTarget: string | null;
  recallTarget: string | null;
  /** The pace taking over on a later day, or null when none is waiting. */
  pendingMode: string | null;
  pendingEffectiveDate: string;
}

const sentOrNull = (value: unknown): string | null => (value === null || value === undefined ? null : asText(value));

export interface DailyPlan {
  pace: Pace;
  flags: PlanFlags;
  newLine: QuestLine;
  recallLine: QuestLine;
  /** The due cards as the server counted them. */
  dueNowText: string;
}

export function dailyPlanRecord(data: unknown): DailyPlan {
  const field = fieldsOf<PlanAnswer>(data);
  const pace = fieldsOf<PlanAnswer['pace']>(field('pace'));
  const flags = planFlags(data);
  return {
    pace: {
      mode: sentOrNull(pace('mode')) ?? 'standard',
      newTarget: sentOrNull(pace('new_target')),
      recallTarget: sentOrNull(pace('recall_target')),
      pendingMode: sentOrNull(pace('pending_mode')),
      pendingEffectiveDate: asText(pace('pending_effective_date')),
    },
    flags,
    newLine: questLine(field('new'), flags.useChallenge),
    recallLine: questLine(field('recall'), flags.useChallenge),
    dueNowText: asSent(fieldsOf<PlanAnswer['recall']>(field('recall'))('available_now')),
  };
}

export interface SubjectPage {
  topics: Topic[];
  plan: DailyPlan;
}

/** Everything held for one subject lives under this key, so a change to the subject makes all of it stale. */
export const subjectKey = (subjectId: number): readonly unknown[] => ['subjects', subjectId];

/** The subject page reads its topics and plan together: it shows neither without the other. */
export function subjectPage(subjectId: number): Resource<SubjectPage> {
  return {
    key: [...subjectKey(subjectId), 'page'],
    load: async (api: ApiService) => {
      const base = subjectPath(subjectId);
      const [topics, plan] = await Promise.all([api.get(`${base}/topics`), api.get(`${base}/daily-plan`)]);
      return { topics: topicsRecord(topics), plan: dailyPlanRecord(plan) };
    },
  };
}

export interface PaceChange {
  mode: string;
  /** Only with the custom pace. */
  targets?: { newTarget: number; recallTarget: number };
}

/** A new pace for one subject changes its plan and the home page's numbers. */
export function changePace(subjectId: number): Mutation<PaceChange, unknown> {
  return {
    run: (api, { mode, targets }) =>
      api.put(
        `${subjectPath(subjectId)}/learning-pace`,
        targets ? { mode, new_target: targets.newTarget, recall_target: targets.recallTarget } : { mode },
      ),
    stale: [subjectKey(subjectId), dashboard.key],
  };
}

/** A daily target field is valid as a whole number from 0 to 1000; spaces around it are ignored. */
export function parsePaceNumber(text: string): number | null {
  const trimmed = text.trim();
  if (!/^[+-]?\d+$/.test(trimmed)) return null;
  const n = Number(trimmed);
  return n >= 0 && n <= 1000 ? n : null;
}
