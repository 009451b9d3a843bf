// Study sessions and the cards each one holds.
import type { CatalogTables } from '../catalog/tables.js';
import { compiledQuery } from '../db/compiled.js';
import type { Executor } from '../db/database.js';
import type { SessionTables } from './tables.js';

/** Its own tables, and the catalogue's cards a session card is read with (on the list of cross-domain reads). */
type Tables = SessionTables & Pick<CatalogTables, 'cards'>;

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

const sessionInsert = compiledQuery(
  (db: Executor<Tables>, p: { userId: number; subjectId: number; topicId: number | null; type: string; mode: string; day: string; at: string }) =>
    db
      .insertInto('study_sessions')
      .values({
        user_id: p.userId,
        subject_id: p.subjectId,
        topic_id: p.topicId,
        session_type: p.type,
        study_mode: p.mode,
        study_day: p.day,
        created_at: p.at,
      })
      .returning('id'),
);

export async function createSession(db: Executor<Tables>, s: NewSession, now: Date): Promise<number> {
  const row = await sessionInsert.first(db, {
    userId: s.userId,
    subjectId: s.subjectId,
    topicId: s.topicId,
    type: s.sessionType,
    mode: s.studyMode,
    day: s.studyDay,
    at: now.toISOString(),
  });
  if (!row) throw new Error('the session was not stored');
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

const sessionCard = compiledQuery((db: Executor<Tables>, p: { userId: number; sessionId: number; cardId: number }) =>
  db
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
    .where('study_sessions.id', '=', p.sessionId)
    .where('study_sessions.user_id', '=', p.userId)
    .where('study_session_cards.card_id', '=', p.cardId),
);

/** The card of a session, only when that session belongs to the learner. */
export async function findSessionCard(db: Executor<Tables>, userId: number, sessionId: number, cardId: number): Promise<SessionCard | undefined> {
  const row = await sessionCard.first(db, { userId, sessionId, cardId });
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

const reviewedMark = compiledQuery((db: Executor<Tables>, p: { sessionId: number; cardId: number; at: string }) =>
  db.updateTable('study_session_cards').set({ reviewed_at: p.at }).where('session_id', '=', p.sessionId).where('card_id', '=', p.cardId),
);

export async function markSessionCardReviewed(db: Executor<Tables>, sessionId: number, cardId: number, at: Date): Promise<void> {
  await reviewedMark.run(db, { sessionId, cardId, at: at.toISOString() });
}

/** Removes one learner's sessions, in the caller's transaction (account purge). */
export async function deleteSessionsOf(db: Executor<Tables>, userId: number): Promise<void> {
  const sessions = db.selectFrom('study_sessions').select('id').where('user_id', '=', userId);
  await db.deleteFrom('study_session_cards').where('session_id', 'in', sessions).execute();
  await db.deleteFrom('study_sessions').where('user_id', '=', userId).execute();
}

/**
 * A topic that is going (a deleted collection): its sessions, and its cards in every other
 * session that holds them (a recall over the subject). In the caller's transaction.
 */
export async function deleteSessionsOfTopic(db: Executor<Tables>, topicId: number): Promise<void> {
  const cards = db.selectFrom('cards').select('id').where('topic_id', '=', topicId);
  const sessions = db.selectFrom('study_sessions').select('id').where('topic_id', '=', topicId);
  await db.deleteFrom('study_session_cards').where((eb) => eb.or([eb('card_id', 'in', cards), eb('session_id', 'in', sessions)])).execute();
  await db.deleteFrom('study_sessions').where('topic_id', '=', topicId).execute();
}

/** Takes a card that is going out of every session that holds it. In the caller's transaction. */
export async function removeCardFromSessions(db: Executor<Tables>, cardId: number): Promise<void> {
  await db.deleteFrom('study_session_cards').where('card_id', '=', cardId).execute();
}
