// Collections, own cards and their submissions. A collection is a private topic, so its cards
// are catalogue cards, scheduled like any other. The catalogue's, study's and sessions' rows of
// them are written through those domains' own functions; the queries here write only the tables
// of collections/. Functions that go through another domain take the untyped executor and pass it
// on; the ones that query take it typed by the tables they may name.
import type { Selectable } from 'kysely';
import type { AuthTables } from '../auth/tables.js';
import {
  type CardWithOptions,
  cardIdsOfTopic,
  deleteCard,
  deleteSubject,
  deleteTopic,
  findCard,
  findPublicTopic,
  insertCard,
  insertSubject,
  insertTopic,
  loadCards,
  type NamedTopicRow,
  nextCardPosition,
  ownTopicIdsOf,
  publicTopicsInMode,
  renameTopic,
  updateCard,
} from '../catalog/repository.js';
import type { CatalogTables } from '../catalog/tables.js';
import type { Executor } from '../db/database.js';
import { deleteSessionsOfTopic, removeCardFromSessions } from '../sessions/repository.js';
import { deleteMemoryOfCard, deleteMemoryOfTopic } from '../study/repository.js';
import type { CollectionTables, QuestionSubmissionsTable } from './tables.js';
import type { CardPayload, CollectionMode } from './validate.js';

/**
 * An option's label comes from its index, 0 for A up to 4 for E. A longer list would yield
 * undefined labels, so callers must pass at most five options.
 */
const LABELS = ['A', 'B', 'C', 'D', 'E'];
/** Shown nowhere in lists; only the learner's own recent answers name it. */
const PRIVATE_SUBJECT_NAME = 'Soal Saya';

/**
 * Its own tables, and what it reads of others in one query (on the list of cross-domain reads): a
 * collection's topic and cards, and the learner behind an offer.
 */
type Tables = CollectionTables & Pick<CatalogTables, 'topics' | 'cards'> & Pick<AuthTables, 'users'>;
type Own = Executor<Tables>;

/**
 * id is a topic id, as a collection is a topic with an owner; subject_id is the learner's private
 * subject.
 */
export interface CollectionRow {
  id: number;
  subject_id: number;
  name: string;
  study_mode: string;
}

/**
 * A card from the study tables joined with its row in own_cards.
 */
export interface OwnCard extends CardWithOptions {
  difficulty: number;
  family: string;
  draft_id: string;
}

/**
 * The reviewer's id is missing here and in submissionColumns alike, so the reads built on those
 * columns do not return it.
 */
export type SubmissionRow = Omit<Selectable<QuestionSubmissionsTable>, 'reviewed_by'>;

/** A public topic an own card may be offered to. */
export type TargetRow = NamedTopicRow;

/** The learner's private subject, made the first time it is needed. */
export async function privateSubjectOf(db: Executor, userId: number, now: Date): Promise<number> {
  const own: Own = db;
  const found = await own.selectFrom('learner_subjects').select('subject_id').where('user_id', '=', userId).executeTakeFirst();
  if (found) return found.subject_id;
  const subjectId = await insertSubject(
    db,
    { slug: `soal-saya-${userId}`, name: PRIVATE_SUBJECT_NAME, description: '', position: 0, isPublic: false },
    now,
  );
  await own.insertInto('learner_subjects').values({ user_id: userId, subject_id: subjectId }).execute();
  return subjectId;
}

export async function listCollections(db: Own, userId: number): Promise<(CollectionRow & { card_count: number })[]> {
  const rows = await db
    .selectFrom('topics')
    .innerJoin('learner_subjects', (join) =>
      join.onRef('learner_subjects.subject_id', '=', 'topics.subject_id').on('learner_subjects.user_id', '=', userId),
    )
    .leftJoin('cards', 'cards.topic_id', 'topics.id')
    .select((eb) => [
      'topics.id as id',
      'topics.subject_id as subject_id',
      'topics.name as name',
      'topics.study_mode as study_mode',
      eb.fn.count<number>('cards.id').as('card_count'),
    ])
    .where('topics.owner_user_id', '=', userId)
    .groupBy('topics.id')
    .orderBy('topics.id')
    .execute();
  return rows.map((r) => ({ ...r, card_count: Number(r.card_count) }));
}

export async function countCollections(db: Own, userId: number): Promise<number> {
  const row = await db
    .selectFrom('topics')
    .innerJoin('learner_subjects', 'learner_subjects.subject_id', 'topics.subject_id')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('topics.owner_user_id', '=', userId)
    .where('learner_subjects.user_id', '=', userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** A collection of this learner's; anyone else's, or a public topic, is not found. */
export async function findCollection(db: Own, userId: number, id: number): Promise<CollectionRow | undefined> {
  return db
    .selectFrom('topics')
    .innerJoin('learner_subjects', (join) =>
      join.onRef('learner_subjects.subject_id', '=', 'topics.subject_id').on('learner_subjects.user_id', '=', userId),
    )
    .select(['topics.id as id', 'topics.subject_id as subject_id', 'topics.name as name', 'topics.study_mode as study_mode'])
    .where('topics.id', '=', id)
    .where('topics.owner_user_id', '=', userId)
    .executeTakeFirst();
}

export async function insertCollection(
  db: Executor,
  userId: number,
  subjectId: number,
  name: string,
  mode: CollectionMode,
  now: Date,
): Promise<number> {
  // The owner id is what makes the topic private. Position is 0 for every collection, because
  // listCollections orders by id and does not use it.
  return insertTopic(
    db,
    { subjectId, slug: null, name, description: '', studyMode: mode, position: 0, ownerUserId: userId },
    now,
  );
}

export async function renameCollection(db: Executor, id: number, name: string): Promise<void> {
  await renameTopic(db, id, name);
}

/**
 * Removes a collection with its cards, their options, own-card details, offers, sessions and
 * every learner's memory of them; the review log (and the XP it carries) stays. Each domain's
 * rows go through its own function before the rows they refer to. In the caller's transaction.
 */
export async function deleteCollection(db: Executor, id: number): Promise<void> {
  await deleteMemoryOfTopic(db, id);
  await deleteSessionsOfTopic(db, id);
  const own: Own = db;
  const cards = own.selectFrom('cards').select('id').where('topic_id', '=', id);
  await own.deleteFrom('question_submissions').where('card_id', 'in', cards).execute();
  await own.deleteFrom('own_cards').where('card_id', 'in', cards).execute();
  await deleteTopic(db, id);
}

export async function collectionCards(db: Executor, topicId: number): Promise<OwnCard[]> {
  return withOwnFields(db, await loadCards(db, await cardIdsOfTopic(db, topicId)));
}

async function withOwnFields(db: Own, cards: CardWithOptions[]): Promise<OwnCard[]> {
  if (cards.length === 0) return [];
  const extra = await db
    .selectFrom('own_cards')
    .select(['card_id', 'difficulty', 'family', 'draft_id'])
    .where(
      'card_id',
      'in',
      cards.map((c) => c.id),
    )
    .execute();
  const byId = new Map(extra.map((e) => [e.card_id, e]));
  return cards.map((c) => {
    const own = byId.get(c.id);
    return { ...c, difficulty: own?.difficulty ?? 2, family: own?.family ?? '', draft_id: own?.draft_id ?? '' };
  });
}

/** An own card of this learner's, with the collection it belongs to. */
export async function findOwnCard(
  db: Executor,
  userId: number,
  cardId: number,
): Promise<{ card: OwnCard; collection: CollectionRow } | undefined> {
  const card = await findCard(db, cardId);
  if (!card) return undefined;
  const collection = await findCollection(db, userId, card.topic_id);
  if (!collection) return undefined;
  const [own] = await withOwnFields(db, [card]);
  return { card: own, collection };
}

/** How many cards a collection holds. */
export async function countCards(db: Own, topicId: number): Promise<number> {
  const row = await db
    .selectFrom('cards')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('topic_id', '=', topicId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** The card of this topic made from the generated draft `draftId`, if one was. */
export async function cardFromDraft(db: Own, topicId: number, draftId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('own_cards')
    .innerJoin('cards', 'cards.id', 'own_cards.card_id')
    .select('cards.id')
    .where('cards.topic_id', '=', topicId)
    .where('own_cards.draft_id', '=', draftId)
    .orderBy('cards.id')
    .executeTakeFirst();
  return row?.id;
}

/** The generated drafts this topic already holds cards of. */
export async function savedDraftIds(db: Own, topicId: number): Promise<Set<string>> {
  const rows = await db
    .selectFrom('own_cards')
    .innerJoin('cards', 'cards.id', 'own_cards.card_id')
    .select('own_cards.draft_id')
    .where('cards.topic_id', '=', topicId)
    .where('own_cards.draft_id', '!=', '')
    .execute();
  return new Set(rows.map((r) => r.draft_id));
}

export async function insertOwnCard(db: Executor, topicId: number, payload: CardPayload, now: Date): Promise<number> {
  const id = await insertCard(
    db,
    {
      topicId,
      stem: payload.stem,
      explanation: payload.explanation,
      questionImage: '',
      explanationImage: '',
      position: await nextCardPosition(db, topicId),
      options: payload.options.map((o, i) => ({ label: LABELS[i], body: o.body, isCorrect: o.isCorrect })),
    },
    now,
  );
  const own: Own = db;
  await own
    .insertInto('own_cards')
    .values({ card_id: id, difficulty: payload.difficulty, family: payload.family, draft_id: payload.draftId })
    .execute();
  return id;
}

/** Changes a card in place: option rows keep their ids, so an open session still grades it. */
export async function updateOwnCard(db: Executor, cardId: number, payload: CardPayload): Promise<void> {
  await updateCard(db, cardId, {
    stem: payload.stem,
    explanation: payload.explanation,
    options: payload.options.map((o, i) => ({ label: LABELS[i], body: o.body, isCorrect: o.isCorrect })),
  });
  const details = { difficulty: payload.difficulty, family: payload.family, draft_id: payload.draftId };
  const own: Own = db;
  await own
    .insertInto('own_cards')
    .values({ card_id: cardId, ...details })
    .onConflict((oc) => oc.column('card_id').doUpdateSet(details))
    .execute();
}

/** Removes one card with its memory, its places in sessions and its offers; in the caller's transaction. */
export async function deleteOwnCard(db: Executor, cardId: number): Promise<void> {
  await deleteMemoryOfCard(db, cardId);
  await removeCardFromSessions(db, cardId);
  const own: Own = db;
  await own.deleteFrom('question_submissions').where('card_id', '=', cardId).execute();
  await own.deleteFrom('own_cards').where('card_id', '=', cardId).execute();
  await deleteCard(db, cardId);
}

// Submissions

/** Public topics of public subjects in one study mode, in catalogue order. */
export function submissionTargets(db: Executor, mode: string): Promise<TargetRow[]> {
  return publicTopicsInMode(db, mode);
}

export function findTarget(db: Executor, topicId: number): Promise<TargetRow | undefined> {
  return findPublicTopic(db, topicId);
}

/**
 * Shared by the three reads of offers so that their rows have one shape. "as const" keeps the
 * literal strings, from which Kysely derives the names and types of the result.
 */
const submissionColumns = [
  'question_submissions.id as id',
  'question_submissions.card_id as card_id',
  'question_submissions.user_id as user_id',
  'question_submissions.topic_id as topic_id',
  'question_submissions.catatan as catatan',
  'question_submissions.snapshot as snapshot',
  'question_submissions.status as status',
  'question_submissions.note as note',
  'question_submissions.submitted_at as submitted_at',
  'question_submissions.reviewed_at as reviewed_at',
  'question_submissions.public_card_id as public_card_id',
] as const;

/** The newest offer of each given card. */
export async function latestSubmissions(db: Own, cardIds: number[]): Promise<Map<number, SubmissionRow>> {
  if (cardIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('question_submissions')
    .select(submissionColumns)
    .where('card_id', 'in', cardIds)
    .orderBy('id')
    .execute();
  const latest = new Map<number, SubmissionRow>();
  for (const row of rows) latest.set(row.card_id, row);
  return latest;
}

export async function insertSubmission(
  db: Own,
  s: { cardId: number; userId: number; topicId: number; catatan: string; snapshot: string },
  now: Date,
): Promise<number> {
  const row = await db
    .insertInto('question_submissions')
    .values({
      card_id: s.cardId,
      user_id: s.userId,
      topic_id: s.topicId,
      catatan: s.catatan,
      snapshot: s.snapshot,
      status: 'pending',
      note: '',
      submitted_at: now.toISOString(),
      reviewed_at: null,
      reviewed_by: null,
      public_card_id: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Both fields are null when no user row matches the offer's user_id, as the left joins below keep
 * the offer anyway.
 */
export interface ReviewListRow extends SubmissionRow {
  learner_name: string | null;
  learner_email: string | null;
}

export async function listSubmissions(db: Own, status: string | null): Promise<ReviewListRow[]> {
  let q = db
    .selectFrom('question_submissions')
    .leftJoin('users', 'users.id', 'question_submissions.user_id')
    .select([...submissionColumns, 'users.name as learner_name', 'users.email as learner_email']);
  if (status) q = q.where('question_submissions.status', '=', status);
  return q.orderBy('question_submissions.id').execute();
}

export async function findSubmission(db: Own, id: number): Promise<ReviewListRow | undefined> {
  return db
    .selectFrom('question_submissions')
    .leftJoin('users', 'users.id', 'question_submissions.user_id')
    .select([...submissionColumns, 'users.name as learner_name', 'users.email as learner_email'])
    .where('question_submissions.id', '=', id)
    .executeTakeFirst();
}

export async function settleSubmission(
  db: Own,
  id: number,
  outcome: { status: 'approved' | 'rejected'; note: string; reviewerId: number | null; publicCardId: number | null },
  now: Date,
): Promise<void> {
  await db
    .updateTable('question_submissions')
    .set({
      status: outcome.status,
      note: outcome.note,
      reviewed_at: now.toISOString(),
      reviewed_by: outcome.reviewerId,
      public_card_id: outcome.publicCardId,
    })
    .where('id', '=', id)
    .execute();
}

/** Appends a copy of an offered card to a public topic's bank. */
export async function copyIntoTopic(
  db: Executor,
  topicId: number,
  card: { stem: string; explanation: string; options: { body: string; is_correct: boolean }[] },
  now: Date,
): Promise<number> {
  return insertCard(
    db,
    {
      topicId,
      stem: card.stem,
      explanation: card.explanation,
      questionImage: '',
      explanationImage: '',
      position: await nextCardPosition(db, topicId),
      options: card.options.map((o, i) => ({ label: LABELS[i], body: o.body, isCorrect: o.is_correct })),
    },
    now,
  );
}

/**
 * Removes one learner's own questions, in the caller's transaction (account purge): the private
 * subject with its collections and cards, and every offer. A question already approved into a
 * public topic stays there; the offer that tied it to its author goes. The purge removes the
 * learner's sessions, card memory and paces in its step before this one, so the private subject
 * is left with nothing of other domains that refers to it.
 */
export async function deleteCollectionsOf(db: Executor, userId: number): Promise<void> {
  const own: Own = db;
  const subject = await own.selectFrom('learner_subjects').select('subject_id').where('user_id', '=', userId).executeTakeFirst();
  await own.deleteFrom('question_submissions').where('user_id', '=', userId).execute();
  // An administrator's account may go too; the reviews it made stay, without its id.
  await own.updateTable('question_submissions').set({ reviewed_by: null }).where('reviewed_by', '=', userId).execute();
  for (const topicId of await ownTopicIdsOf(db, userId)) await deleteCollection(db, topicId);
  await own.deleteFrom('learner_subjects').where('user_id', '=', userId).execute();
  if (subject) await deleteSubject(db, subject.subject_id);
}
