// Every query on the versus tables, and the one read of the catalogue a match needs.
import { sql } from 'kysely';
import type { CatalogTables } from '../catalog/tables.js';
import type { Executor } from '../db/database.js';
import type { MatchPlayer, RecordedAnswer } from './match-state.js';
import type { VersusMatchesTable, VersusStandingsTable, VersusTables } from './tables.js';

export type SavedMatch = Omit<VersusMatchesTable, 'id'> & { id: number };

export type SavedStanding = Omit<VersusStandingsTable, 'match_id'>;

/**
 * Cards of a public subject that a match can ask: practice cards with exactly one right option,
 * each with its topic's place in the subject (later topics build on earlier ones).
 */
export async function matchableCards(db: Executor<CatalogTables>, subjectId: number): Promise<{ id: number; topicPosition: number }[]> {
  const rows = await db
    .selectFrom('cards')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .innerJoin('subjects', 'subjects.id', 'topics.subject_id')
    .innerJoin('card_options', 'card_options.card_id', 'cards.id')
    .select(['cards.id', 'topics.position'])
    .where('subjects.id', '=', subjectId)
    .where('subjects.is_public', '=', 1)
    .where('topics.owner_user_id', 'is', null)
    .where('topics.study_mode', '=', 'latihan')
    .groupBy(['cards.id', 'topics.position'])
    .having(sql<number>`sum(card_options.is_correct)`, '=', 1)
    .having(sql<number>`count(card_options.id)`, '>=', 2)
    .orderBy('cards.id')
    .execute();
  return rows.map((r) => ({ id: r.id, topicPosition: r.position }));
}

export async function codeTaken(db: Executor<VersusTables>, code: string): Promise<boolean> {
  return (await db.selectFrom('versus_matches').select('id').where('code', '=', code).executeTakeFirst()) !== undefined;
}

/** A question as a match asks it: its id there, and its options in the match's order. */
export interface AskedQuestion {
  publicId: number;
  cardId: number;
  options: { publicId: number; label: string; optionId: number }[];
}

/** Saves a new match with its questions, and which catalogue option each of the match's options stands for. */
export async function insertMatch(db: Executor<VersusTables>, match: Omit<SavedMatch, 'id'>, questions: readonly AskedQuestion[]): Promise<void> {
  const { id } = await db.insertInto('versus_matches').values(match).returning('id').executeTakeFirstOrThrow();
  const options = [];
  for (const [position, question] of questions.entries()) {
    const row = await db
      .insertInto('versus_match_questions')
      .values({ match_id: id, card_id: question.cardId, position, public_id: question.publicId })
      .returning('id')
      .executeTakeFirstOrThrow();
    options.push(
      ...question.options.map((o, place) => ({ question_id: row.id, position: place, public_id: o.publicId, label: o.label, option_id: o.optionId })),
    );
  }
  if (options.length > 0) await db.insertInto('versus_match_options').values(options).execute();
}

export async function findMatch(db: Executor<VersusTables>, code: string): Promise<SavedMatch | undefined> {
  return db.selectFrom('versus_matches').selectAll().where('code', '=', code).executeTakeFirst();
}

/** Rows per insert: well under either engine's limit on bound parameters. */
const BATCH = 200;

/**
 * The match's status and standings as they are now (the standings replace the saved ones), and
 * answers not saved before, the first of them at place `firstSeq` of the match's answers.
 */
export async function saveProgress(
  db: Executor<VersusTables>,
  code: string,
  status: string,
  endedAt: string | null,
  standings: SavedStanding[],
  answers: readonly RecordedAnswer[] = [],
  firstSeq = 0,
): Promise<void> {
  const match = await findMatch(db, code);
  if (!match) return;
  await db.updateTable('versus_matches').set({ status, ended_at: endedAt }).where('id', '=', match.id).execute();
  await db.deleteFrom('versus_standings').where('match_id', '=', match.id).execute();
  for (let i = 0; i < standings.length; i += BATCH) {
    const rows = standings.slice(i, i + BATCH).map((s) => ({ ...s, match_id: match.id }));
    await db.insertInto('versus_standings').values(rows).execute();
  }
  await insertAnswers(db, match.id, answers, firstSeq);
}

/** Answers in the order they were recorded; one saved twice breaks the table's key instead of counting twice. */
export async function insertAnswers(db: Executor<VersusTables>, matchId: number, answers: readonly RecordedAnswer[], firstSeq: number): Promise<void> {
  for (let i = 0; i < answers.length; i += BATCH) {
    const rows = answers.slice(i, i + BATCH).map((a, j) => ({
      match_id: matchId,
      seq: firstSeq + i + j,
      question_id: a.questionId,
      user_id: a.userId,
      option_id: a.optionId,
      is_correct: a.correct ? 1 : 0,
      points: a.points,
      answer_order: a.order,
      answered_at: a.at,
    }));
    await db.insertInto('versus_answers').values(rows).execute();
  }
}

/** A match's answers from place `from` up to (not including) `to`, in the order recorded. */
export async function answersBetween(db: Executor<VersusTables>, matchId: number, from: number, to: number): Promise<RecordedAnswer[]> {
  const rows = await db
    .selectFrom('versus_answers')
    .select(['question_id', 'user_id', 'option_id', 'is_correct', 'points', 'answer_order', 'answered_at'])
    .where('match_id', '=', matchId)
    .where('seq', '>=', from)
    .where('seq', '<', to)
    .orderBy('seq')
    .execute();
  return rows.map((r) => ({
    questionId: r.question_id,
    userId: r.user_id,
    optionId: r.option_id,
    correct: r.is_correct === 1,
    points: r.points,
    order: r.answer_order,
    at: r.answered_at,
  }));
}

/** The players of a live match in the database store, from place `from` up to `to`, in the order they joined. */
export async function livePlayersBetween(db: Executor<VersusTables>, code: string, from: number, to: number): Promise<MatchPlayer[]> {
  const rows = await db
    .selectFrom('versus_live_players')
    .select(['user_id', 'display_name', 'bot', 'accuracy'])
    .where('code', '=', code)
    .where('position', '>=', from)
    .where('position', '<', to)
    .orderBy('position')
    .execute();
  return rows.map((r) => ({
    userId: r.user_id,
    displayName: r.display_name,
    bot: r.bot === 1,
    ...(r.accuracy === null ? {} : { accuracy: r.accuracy }),
  }));
}

export async function insertLivePlayers(db: Executor<VersusTables>, code: string, players: readonly MatchPlayer[], firstPosition: number): Promise<void> {
  for (let i = 0; i < players.length; i += BATCH) {
    const rows = players.slice(i, i + BATCH).map((p, j) => ({
      code,
      position: firstPosition + i + j,
      user_id: p.userId,
      display_name: p.displayName,
      bot: p.bot ? 1 : 0,
      accuracy: p.accuracy ?? null,
    }));
    await db.insertInto('versus_live_players').values(rows).execute();
  }
}

export async function savedStandings(db: Executor<VersusTables>, matchId: number): Promise<SavedStanding[]> {
  return db
    .selectFrom('versus_standings')
    .select(['user_id', 'display_name', 'is_bot', 'rank', 'correct_count', 'wrong_count', 'total_score'])
    .where('match_id', '=', matchId)
    .orderBy('rank')
    .orderBy('display_name')
    .orderBy('user_id')
    .execute();
}

/** Whether the account has a line in the match's saved standings. */
export async function playedIn(db: Executor<VersusTables>, matchId: number, userId: number): Promise<boolean> {
  const row = await db
    .selectFrom('versus_standings')
    .select('user_id')
    .where('match_id', '=', matchId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Matches left running when their live state was lost: cancelled, with their last standings. */
export async function cancelUnfinished(db: Executor<VersusTables>, now: Date): Promise<number> {
  const result = await db
    .updateTable('versus_matches')
    .set({ status: 'cancelled', ended_at: now.toISOString() })
    .where('status', 'not in', ['finished', 'cancelled'])
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** An account's lines in standings, its answers and its place in live matches, for the account purge; matches it hosted stay, unsigned. */
export async function deleteVersusDataOf(db: Executor<VersusTables>, userId: number): Promise<void> {
  await db.deleteFrom('versus_standings').where('user_id', '=', userId).execute();
  await db.deleteFrom('versus_answers').where('user_id', '=', userId).execute();
  await db.deleteFrom('versus_live_players').where('user_id', '=', userId).execute();
  await db.updateTable('versus_matches').set({ created_by: null }).where('created_by', '=', userId).execute();
}
