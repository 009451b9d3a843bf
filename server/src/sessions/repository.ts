// Study sessions and the cards each one holds.
import type { Executor } from '../db/database.js';

export interface NewSession {
  userId: number;
  subjectId: number;
  /**
   * May be null, as the column allows; the session then names no single topic.
   */
  topicId: number | null;
  sessionType: 'topic' | 'recall';
  studyMode: string;
  studyDay: string;
  /**
   * The order matters: it is stored as each card's position.
   */
  cardIds: number[];
}

/**
 * Two inserts, which stand or fall together only when db is a transaction. Outside one, a failure
 * in the second would leave a session without cards.
 */
export async function createSession(db: Executor, s: NewSession, now: Date): Promise<number> {
  const row = await db
    .insertInto('study_sessions')
    .values({
      user_id: s.userId,
      subject_id: s.subjectId,
      topic_id: s.topicId,
      session_type: s.sessionType,
      study_mode: s.studyMode,
      study_day: s.studyDay,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // Card ids 7 and 3 are stored as positions 0 and 1. A repeated id breaks the table's primary key
  // and fails the insert.
  await db
    .insertInto('study_session_cards')
    .values(s.cardIds.map((cardId, position) => ({ session_id: row.id, card_id: cardId, position, reviewed_at: null })))
    .execute();
  return row.id;
}

export interface SessionCard {
  sessionId: number;
  subjectId: number;
  studyMode: string;
  sessionType: string;
  cardId: number;
  /**
   * Read from the card, because the session's own topic_id can be null.
   */
  topicId: number;
  reviewedAt: string | null;
}

/** The card of a session, only when that session belongs to the learner. */
export async function findSessionCard(db: Executor, userId: number, sessionId: number, cardId: number): Promise<SessionCard | undefined> {
  // The learner's id is part of the query, so an unknown session, another learner's session and a
  // card the session does not hold all end as undefined, and the caller cannot tell them apart.
  const row = await db
    .selectFrom('study_session_cards')
    .innerJoin('study_sessions', 'study_sessions.id', 'study_session_cards.session_id')
    .innerJoin('cards', 'cards.id', 'study_session_cards.card_id')
    .select([
      'study_sessions.id as session_id',
      'study_sessions.subject_id as subject_id',
      'study_sessions.study_mode as study_mode',
      'study_sessions.session_type as session_type',
      'study_session_cards.card_id as card_id',
      'cards.topic_id as topic_id',
      'study_session_cards.reviewed_at as reviewed_at',
    ])
    .where('study_sessions.id', '=', sessionId)
    .where('study_sessions.user_id', '=', userId)
    .where('study_session_cards.card_id', '=', cardId)
    .executeTakeFirst();
  if (!row) return undefined;
  return {
    sessionId: row.session_id,
    subjectId: row.subject_id,
    studyMode: row.study_mode,
    sessionType: row.session_type,
    cardId: row.card_id,
    topicId: row.topic_id,
    reviewedAt: row.reviewed_at,
  };
}

/**
 * Does not check who owns the session; findSessionCard does that. A second call overwrites the
 * earlier time, and a pair that does not exist changes nothing and raises no error.
 */
export async function markSessionCardReviewed(db: Executor, sessionId: number, cardId: number, at: Date): Promise<void> {
  await db
    .updateTable('study_session_cards')
    .set({ reviewed_at: at.toISOString() })
    .where('session_id', '=', sessionId)
    .where('card_id', '=', cardId)
    .execute();
}

/** Removes one learner's sessions, in the caller's transaction (account purge). */
export async function deleteSessionsOf(db: Executor, userId: number): Promise<void> {
  // study_session_cards has no user_id; its rows go through the cascade declared on session_id.
  await db.deleteFrom('study_sessions').where('user_id', '=', userId).execute();
}
