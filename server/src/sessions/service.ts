// Study sessions: which cards come, what an answer is worth, when a card comes back.
import {
  type CardWithOptions,
  findCard,
  findVisibleSubject,
  findVisibleTopic,
  isPublicSubject,
  loadCards,
  topicNames,
} from '../catalog/repository.js';
import { atomically, type Db, type Executor } from '../db/database.js';
import { badRequest, conflict, notFound } from '../http/envelope.js';
import { TEXTS } from '../http/messages.js';
import { deletePlanOf } from '../plan/repository.js';
import { computePlan, newAllowance, settleQuests } from '../plan/service.js';
import { startOfNextWibDay, wibDay } from '../shared/wib.js';
import * as memory from '../study/repository.js';
import { gradeForAnswer, gradeForRating, isNewCard, schedule, xpForGrade } from '../study/scheduler.js';
import { type Grade, Rating } from 'ts-fsrs';
import * as repo from './repository.js';
import type { Receipt, Session } from './schemas.js';

/** Cards per ordinary session; "Lanjut belajar" opens the next one. */
export const SESSION_SIZE = 10;
/** Cards per recall session. */
export const RECALL_SESSION_SIZE = 20;

const RECALL_STUDY_MODE = 'hafalan';

function presentCard(card: CardWithOptions, topicName: string): Session['cards'][number] {
  return {
    id: card.id,
    stem: card.stem,
    topic_id: card.topic_id,
    topic_name: topicName,
    question_image: card.question_image,
    options: card.options.map((o) => ({ id: o.id, label: o.label, body: o.body })),
  };
}

async function presentSession(
  db: Db,
  session: { id: number; type: 'topic' | 'recall'; studyMode: string; subjectId: number; topicId: number; completed: boolean },
  cardIds: number[],
): Promise<Session> {
  const cards = await loadCards(db, cardIds);
  const names = await topicNames(db, [...new Set(cards.map((c) => c.topic_id))]);
  return {
    session_id: session.id,
    session_type: session.type,
    study_mode: session.studyMode,
    subject_id: session.subjectId,
    topic_id: session.topicId,
    completed: session.completed,
    card_count: cards.length,
    cards: cards.map((c) => presentCard(c, names.get(c.topic_id) ?? '')),
  };
}

/** Due cards of the topic first, then new ones while today's new-card allowance lasts. */
export async function startTopicSession(db: Db, userId: number, subjectId: number, topicId: number, now: Date) {
  const topic = await findVisibleTopic(db, topicId, userId);
  if (!topic || topic.subject_id !== subjectId) throw notFound(TEXTS.topicNotFound);
  const scope = { userId, subjectId, topicId };
  // A learner's own collection has no daily plan page to explain a cap, so its new cards are not rationed.
  const ownCollection = topic.owner_user_id !== null;
  const { sessionId, cardIds, completed } = await atomically(db, async (tx) => {
    const plan = await computePlan(tx, userId, subjectId, now);
    const due = await memory.dueCardIds(tx, scope, startOfNextWibDay(now).toISOString(), SESSION_SIZE);
    const allowance = ownCollection ? SESSION_SIZE : newAllowance(plan);
    const fresh = await memory.newCardIds(tx, scope, Math.min(allowance, SESSION_SIZE - due.length));
    const ids = [...due, ...fresh];
    if (ids.length === 0) {
      // Nothing due and no new cards allowed: the day's work here is done if material remains.
      return { sessionId: 0, cardIds: ids, completed: (await memory.countUnseen(tx, scope)) > 0 };
    }
    const id = await repo.createSession(
      tx,
      { userId, subjectId, topicId, sessionType: 'topic', studyMode: topic.study_mode, studyDay: plan.day, cardIds: ids },
      now,
    );
    return { sessionId: id, cardIds: ids, completed: false };
  }, { learner: userId });
  return presentSession(db, { id: sessionId, type: 'topic', studyMode: topic.study_mode, subjectId, topicId, completed }, cardIds);
}

/** The subject's due cards across its topics (or one topic), oldest due first, as flashcards. */
export async function startRecallSession(db: Db, userId: number, subjectId: number, topicId: number, now: Date) {
  if (!(await findVisibleSubject(db, subjectId, userId))) throw notFound(TEXTS.subjectNotFound);
  if (topicId > 0) {
    const topic = await findVisibleTopic(db, topicId, userId);
    if (!topic || topic.subject_id !== subjectId) throw notFound(TEXTS.topicNotFound);
  }
  const scope = topicId > 0 ? { userId, subjectId, topicId } : { userId, subjectId };
  const { sessionId, cardIds } = await atomically(db, async (tx) => {
    const ids = await memory.dueCardIds(tx, scope, startOfNextWibDay(now).toISOString(), RECALL_SESSION_SIZE);
    if (ids.length === 0) return { sessionId: 0, cardIds: ids };
    const id = await repo.createSession(
      tx,
      {
        userId,
        subjectId,
        topicId: topicId > 0 ? topicId : null,
        sessionType: 'recall',
        studyMode: RECALL_STUDY_MODE,
        studyDay: wibDay(now),
        cardIds: ids,
      },
      now,
    );
    return { sessionId: id, cardIds: ids };
  }, { learner: userId });
  return presentSession(
    db,
    { id: sessionId, type: 'recall', studyMode: RECALL_STUDY_MODE, subjectId, topicId, completed: false },
    cardIds,
  );
}

function correctOption(card: CardWithOptions) {
  return card.options.find((o) => o.is_correct === 1);
}

/** The answer of a memorisation card, for the learner's own open session only. */
export async function revealCard(db: Db, userId: number, sessionId: number, cardId: number) {
  const entry = await repo.findSessionCard(db, userId, sessionId, cardId);
  if (!entry) throw notFound(TEXTS.cardNotInSession);
  // A practice answer must be chosen before it is shown; the review grades it.
  if (entry.studyMode === 'latihan') throw conflict(TEXTS.practiceNotRevealed);
  const card = await findCard(db, cardId);
  if (!card) throw notFound(TEXTS.cardNotInSession);
  return {
    card_id: card.id,
    session_id: sessionId,
    correct_option_id: correctOption(card)?.id ?? 0,
    explanation: card.explanation,
    explanation_image: card.explanation_image,
    is_correct: null,
  };
}

export interface ReviewRequest {
  cardId: number;
  rating: number;
  optionId: number;
  timeSpentMs: number;
  interactionId: string;
  sessionId: number;
}

/** Longest time one card can count for; the client's stopwatch keeps running in the background. */
const MAX_COUNTED_TIME_MS = 60 * 60 * 1000;

const GRADE_NAMES: Record<number, string> = {
  [Rating.Again]: 'again',
  [Rating.Hard]: 'hard',
  [Rating.Good]: 'good',
  [Rating.Easy]: 'easy',
};

function fingerprintOf(r: ReviewRequest): string {
  return JSON.stringify([r.sessionId, r.cardId, r.rating, r.optionId, r.timeSpentMs]);
}

/** The graded answer a practice receipt carries; nothing for memorisation, which was revealed. */
function practiceAnswer(card: CardWithOptions, r: ReviewRequest, isCorrect: boolean | null): Partial<Receipt> {
  if (isCorrect === null) return {};
  return {
    option_id: r.optionId,
    correct_option_id: correctOption(card)?.id ?? 0,
    explanation: card.explanation,
    explanation_image: card.explanation_image,
    is_correct: isCorrect,
  };
}

interface GradedAnswer {
  subjectId: number;
  card: CardWithOptions;
  grade: Grade;
  isCorrect: boolean | null;
  day: string;
  fingerprint: string;
}

/**
 * Receipt for an answer to a card that already counted today in another session: every field
 * of an ordinary receipt, with the card's schedule and the quests as they stand.
 */
async function acknowledgeRepeat(tx: Executor, userId: number, r: ReviewRequest, a: GradedAnswer, now: Date) {
  const state = await memory.findCardState(tx, userId, r.cardId);
  const plan = await computePlan(tx, userId, a.subjectId, now);
  await repo.markSessionCardReviewed(tx, r.sessionId, r.cardId, now);
  const receipt: Receipt = {
    interaction_id: r.interactionId,
    session_id: r.sessionId,
    card_id: r.cardId,
    rating: r.rating,
    grade: GRADE_NAMES[a.grade],
    xp_earned: 0,
    answer_xp: 0,
    bonus_xp: 0,
    next_due: state?.due ?? null,
    interval_days: state?.scheduled_days ?? 0,
    daily_quest_complete: plan.dailyDone,
    challenge_quest_complete: plan.challengeDone,
    counted: false,
    ...practiceAnswer(a.card, r, a.isCorrect),
  };
  await memory.insertSameDayRepeat(tx, {
    userId,
    cardId: r.cardId,
    sessionId: r.sessionId,
    interactionId: r.interactionId,
    studyDay: a.day,
    reviewedAt: now,
    fingerprint: a.fingerprint,
    receipt,
  });
  return receipt;
}

/**
 * Records one answer. The interaction id makes it idempotent: a repeat of the same request
 * returns the first receipt and changes nothing; a different request under a used id is refused.
 */
export async function reviewCard(db: Db, userId: number, r: ReviewRequest, now: Date): Promise<Receipt> {
  const fingerprint = fingerprintOf(r);
  return atomically(db, async (tx) => {
    const earlier = await memory.findReviewByInteraction(tx, userId, r.interactionId);
    if (earlier) {
      if (earlier.fingerprint !== fingerprint) throw conflict(TEXTS.interactionReused);
      return JSON.parse(earlier.receipt) as Receipt;
    }
    const entry = await repo.findSessionCard(tx, userId, r.sessionId, r.cardId);
    if (!entry) throw notFound(TEXTS.cardNotInSession);
    if (entry.reviewedAt !== null) throw conflict(TEXTS.alreadyReviewed);
    const card = await findCard(tx, r.cardId);
    if (!card) throw notFound(TEXTS.cardNotInSession);

    const practice = entry.studyMode === 'latihan';
    let isCorrect: boolean | null = null;
    let grade: Grade;
    if (practice) {
      const chosen = card.options.find((o) => o.id === r.optionId);
      if (!chosen) throw badRequest(TEXTS.optionNotOfCard);
      isCorrect = chosen.is_correct === 1;
      grade = gradeForAnswer(isCorrect);
    } else {
      grade = gradeForRating(r.rating);
    }

    const day = wibDay(now);
    // Open in two sessions (two devices or tabs), a card still counts once a day: the later
    // answer gets its receipt so that session moves on, but no XP and no second scheduling step.
    if (await memory.countedOnDay(tx, userId, r.cardId, day)) {
      return acknowledgeRepeat(tx, userId, r, { subjectId: entry.subjectId, card, grade, isCorrect, day, fingerprint }, now);
    }

    const before = await memory.findCardState(tx, userId, r.cardId);
    const wasNew = isNewCard(before);
    const after = schedule(before, grade, now);
    await memory.saveCardState(
      tx,
      userId,
      r.cardId,
      {
        ...after,
        forgotten_count: (before?.forgotten_count ?? 0) + (grade === Rating.Again ? 1 : 0),
        first_studied_day: before?.first_studied_day ?? day,
      },
      now,
    );
    await repo.markSessionCardReviewed(tx, r.sessionId, r.cardId, now);

    const xp = xpForGrade(grade);
    // The log row must exist before the quests are judged: the day's counts come from it.
    const logEntry: memory.ReviewLogEntry = {
      userId,
      cardId: r.cardId,
      subjectId: entry.subjectId,
      topicId: entry.topicId,
      sessionId: r.sessionId,
      interactionId: r.interactionId,
      rating: r.rating,
      grade,
      optionId: r.optionId,
      isCorrect,
      timeSpentMs: Math.min(r.timeSpentMs, MAX_COUNTED_TIME_MS),
      xp,
      bonusXp: 0,
      wasNew,
      studyDay: day,
      reviewedAt: now,
      dueBefore: before?.due ?? null,
      dueAfter: after.due,
      fingerprint,
      receipt: {},
    };
    await memory.insertReviewLog(tx, logEntry);
    // Quests belong to the public subjects' daily plans; answers in an own collection earn their XP only.
    const quests = (await isPublicSubject(tx, entry.subjectId))
      ? await settleQuests(tx, userId, entry.subjectId, now)
      : { bonusXp: 0, dailyDone: false, challengeDone: false };

    const receipt: Receipt = {
      interaction_id: r.interactionId,
      session_id: r.sessionId,
      card_id: r.cardId,
      rating: r.rating,
      grade: GRADE_NAMES[grade],
      xp_earned: xp + quests.bonusXp,
      answer_xp: xp,
      bonus_xp: quests.bonusXp,
      next_due: after.due,
      interval_days: after.scheduled_days,
      daily_quest_complete: quests.dailyDone,
      challenge_quest_complete: quests.challengeDone,
      counted: true,
      ...practiceAnswer(card, r, isCorrect),
    };
    await memory.completeReviewLog(tx, userId, r.interactionId, quests.bonusXp, receipt);
    return receipt;
  }, { learner: userId });
}

/**
 * Removes everything the study engine keeps about one learner: sessions, card memory, review
 * log, paces and quests (its private topics are collections', removed by their step). For the
 * account purge, in the caller's transaction.
 */
export async function deleteStudyDataOf(db: Executor, userId: number): Promise<void> {
  await repo.deleteSessionsOf(db, userId);
  await memory.deleteMemoryOf(db, userId);
  await deletePlanOf(db, userId);
}
