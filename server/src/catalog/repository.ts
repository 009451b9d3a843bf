// Subjects, topics and cards: the study content itself, shared by every learner.
import { compiledQuery } from '../db/compiled.js';
import type { Executor } from '../db/database.js';
import type { CatalogTables } from './tables.js';

/** A topic's study modes, in the order the learner is offered them (and refusals name them). */
export const STUDY_MODES = ['hafalan', 'latihan'] as const;
export type StudyMode = (typeof STUDY_MODES)[number];

/**
 * Exactly the columns the subject queries select. Visibility is not among them, so a row from
 * findSubject does not tell whether the subject is public; isPublicSubject answers that.
 */
export interface SubjectRow {
  id: number;
  slug: string;
  name: string;
  description: string;
  position: number;
}

/**
 * study_mode is plain text as the column holds it, wider than StudyMode. An owner_user_id of null
 * marks a public topic.
 */
export interface TopicRow {
  id: number;
  subject_id: number;
  name: string;
  description: string;
  study_mode: string;
  position: number;
  owner_user_id: number | null;
}

export interface OptionRow {
  id: number;
  label: string;
  body: string;
  /**
   * 1 for a correct option and 0 otherwise, as insertCard writes it.
   */
  is_correct: number;
}

export interface CardWithOptions {
  id: number;
  topic_id: number;
  stem: string;
  explanation: string;
  question_image: string;
  explanation_image: string;
  options: OptionRow[];
}

const publicSubjects = compiledQuery((db: Executor<CatalogTables>, _: object) =>
  db.selectFrom('subjects').select(['id', 'slug', 'name', 'description', 'position']).where('is_public', '=', 1).orderBy('position').orderBy('id'),
);

export async function listPublicSubjects(db: Executor<CatalogTables>): Promise<SubjectRow[]> {
  return publicSubjects.all(db, {});
}

export async function findPublicSubject(db: Executor<CatalogTables>, id: number): Promise<SubjectRow | undefined> {
  return db
    .selectFrom('subjects')
    .select(['id', 'slug', 'name', 'description', 'position'])
    .where('id', '=', id)
    .where('is_public', '=', 1)
    .executeTakeFirst();
}

/**
 * A subject a learner may name by id: a public one, or the learner's own private subject (the one
 * their collections' topics are filed under). Another learner's private subject is as unknown as
 * an id that does not exist, so no route tells that it is there.
 */
const visibleSubject = compiledQuery((db: Executor<CatalogTables>, p: { id: number; userId: number }) =>
  db
    .selectFrom('subjects')
    .select(['id', 'slug', 'name', 'description', 'position'])
    .where('id', '=', p.id)
    .where((eb) =>
      eb.or([
        eb('is_public', '=', 1),
        eb.exists(
          eb.selectFrom('topics').select('topics.id').whereRef('topics.subject_id', '=', 'subjects.id').where('topics.owner_user_id', '=', p.userId),
        ),
      ]),
    ),
);

export async function findVisibleSubject(db: Executor<CatalogTables>, id: number, userId: number): Promise<SubjectRow | undefined> {
  return visibleSubject.first(db, { id, userId });
}

const subjectPublicity = compiledQuery((db: Executor<CatalogTables>, p: { id: number }) =>
  db.selectFrom('subjects').select('is_public').where('id', '=', p.id),
);

/** Public subjects have daily plans and quests; a learner's private subject of collections has neither. */
export async function isPublicSubject(db: Executor<CatalogTables>, id: number): Promise<boolean> {
  const row = await subjectPublicity.first(db, { id });
  return row?.is_public === 1;
}

export async function topicNames(db: Executor<CatalogTables>, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('topics').select(['id', 'name']).where('id', 'in', ids).execute();
  return new Map(rows.map((r) => [r.id, r.name]));
}

/** The public curriculum of a subject, in display order (private topics are listed by their owner's own screens). */
export async function listPublicTopics(db: Executor<CatalogTables>, subjectId: number): Promise<TopicRow[]> {
  return db
    .selectFrom('topics')
    .select(['id', 'subject_id', 'name', 'description', 'study_mode', 'position', 'owner_user_id'])
    .where('subject_id', '=', subjectId)
    .where('owner_user_id', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
}

/** A topic the learner may study: public, or their own. */
const visibleTopic = compiledQuery((db: Executor<CatalogTables>, p: { topicId: number; userId: number }) =>
  db
    .selectFrom('topics')
    .select(['id', 'subject_id', 'name', 'description', 'study_mode', 'position', 'owner_user_id'])
    .where('id', '=', p.topicId)
    .where((eb) => eb.or([eb('owner_user_id', 'is', null), eb('owner_user_id', '=', p.userId)])),
);

export async function findVisibleTopic(db: Executor<CatalogTables>, topicId: number, userId: number): Promise<TopicRow | undefined> {
  return visibleTopic.first(db, { topicId, userId });
}

/** A topic with the name of its subject. */
export interface NamedTopicRow {
  id: number;
  name: string;
  subject_name: string;
  study_mode: string;
}

/** Public topics of public subjects in one study mode, in catalogue order. */
export async function publicTopicsInMode(db: Executor<CatalogTables>, mode: string): Promise<NamedTopicRow[]> {
  return db
    .selectFrom('topics')
    .innerJoin('subjects', 'subjects.id', 'topics.subject_id')
    .select(['topics.id as id', 'topics.name as name', 'subjects.name as subject_name', 'topics.study_mode as study_mode'])
    .where('topics.owner_user_id', 'is', null)
    .where('subjects.is_public', '=', 1)
    .where('topics.study_mode', '=', mode)
    .orderBy('subjects.position')
    .orderBy('subjects.id')
    .orderBy('topics.position')
    .orderBy('topics.id')
    .execute();
}

/** A public topic of a public subject. */
export async function findPublicTopic(db: Executor<CatalogTables>, topicId: number): Promise<NamedTopicRow | undefined> {
  return db
    .selectFrom('topics')
    .innerJoin('subjects', 'subjects.id', 'topics.subject_id')
    .select(['topics.id as id', 'topics.name as name', 'subjects.name as subject_name', 'topics.study_mode as study_mode'])
    .where('topics.id', '=', topicId)
    .where('topics.owner_user_id', 'is', null)
    .where('subjects.is_public', '=', 1)
    .executeTakeFirst();
}

/** Per public topic of a subject: how many cards it holds. */
export async function countCardsByTopic(db: Executor<CatalogTables>, subjectId: number): Promise<Map<number, number>> {
  const rows = await db
    .selectFrom('cards')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .select(['cards.topic_id as topic_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('topics.subject_id', '=', subjectId)
    .where('topics.owner_user_id', 'is', null)
    .groupBy('cards.topic_id')
    .execute();
  return new Map(rows.map((r) => [r.topic_id, Number(r.n)]));
}

/** Public topic and card totals of every public subject, for the catalogue. */
const topicsPerSubject = compiledQuery((db: Executor<CatalogTables>, _: object) =>
  db
    .selectFrom('topics')
    .select(['subject_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('owner_user_id', 'is', null)
    .groupBy('subject_id'),
);

const cardsPerSubject = compiledQuery((db: Executor<CatalogTables>, _: object) =>
  db
    .selectFrom('cards')
    .innerJoin('topics', 'topics.id', 'cards.topic_id')
    .select(['topics.subject_id as subject_id', (eb) => eb.fn.countAll<number>().as('n')])
    .where('topics.owner_user_id', 'is', null)
    .groupBy('topics.subject_id'),
);

export async function subjectTotals(db: Executor<CatalogTables>): Promise<Map<number, { topics: number; cards: number }>> {
  const topics = await topicsPerSubject.all(db, {});
  const cards = await cardsPerSubject.all(db, {});
  const totals = new Map<number, { topics: number; cards: number }>();
  for (const t of topics) totals.set(t.subject_id, { topics: Number(t.n), cards: 0 });
  for (const c of cards) {
    const entry = totals.get(c.subject_id) ?? { topics: 0, cards: 0 };
    entry.cards = Number(c.n);
    totals.set(c.subject_id, entry);
  }
  return totals;
}

/** Cards with their options in display order; `ids` keeps the caller's order. */
export async function loadCards(db: Executor<CatalogTables>, ids: number[]): Promise<CardWithOptions[]> {
  if (ids.length === 0) return [];
  const cards = await db
    .selectFrom('cards')
    .select(['id', 'topic_id', 'stem', 'explanation', 'question_image', 'explanation_image'])
    .where('id', 'in', ids)
    .execute();
  const options = await db
    .selectFrom('card_options')
    .select(['id', 'card_id', 'label', 'body', 'is_correct'])
    .where('card_id', 'in', ids)
    .orderBy('card_id')
    .orderBy('position')
    .orderBy('id')
    .execute();
  const byCard = new Map<number, OptionRow[]>();
  for (const o of options) {
    const list = byCard.get(o.card_id) ?? [];
    list.push({ id: o.id, label: o.label, body: o.body, is_correct: o.is_correct });
    byCard.set(o.card_id, list);
  }
  const byId = new Map(cards.map((c) => [c.id, { ...c, options: byCard.get(c.id) ?? [] }]));
  return ids.map((id) => byId.get(id)).filter((c): c is CardWithOptions => c !== undefined);
}

const oneCard = compiledQuery((db: Executor<CatalogTables>, p: { id: number }) =>
  db.selectFrom('cards').select(['id', 'topic_id', 'stem', 'explanation', 'question_image', 'explanation_image']).where('id', '=', p.id),
);

const optionsOfCard = compiledQuery((db: Executor<CatalogTables>, p: { id: number }) =>
  db.selectFrom('card_options').select(['id', 'label', 'body', 'is_correct']).where('card_id', '=', p.id).orderBy('position').orderBy('id'),
);

/** One card with its options in display order (the reveal and the review ask for one at a time). */
export async function findCard(db: Executor<CatalogTables>, id: number): Promise<CardWithOptions | undefined> {
  const card = await oneCard.first(db, { id });
  if (!card) return undefined;
  return { ...card, options: await optionsOfCard.all(db, { id }) };
}

export interface NewSubject {
  slug: string;
  name: string;
  description: string;
  position: number;
  /** Public unless false: a learner's private subject of collections is listed nowhere. */
  isPublic?: boolean;
  /** A canonical BCP 47 tag, or empty. */
  language?: string;
}

export interface NewTopic {
  subjectId: number;
  slug: string | null;
  name: string;
  description: string;
  studyMode: StudyMode;
  position: number;
  /**
   * Null makes the topic public; a user id makes it visible to that learner alone in
   * findVisibleTopic.
   */
  ownerUserId: number | null;
}

export interface NewCard {
  topicId: number;
  stem: string;
  explanation: string;
  questionImage: string;
  explanationImage: string;
  position: number;
  options: { label: string; body: string; isCorrect: boolean }[];
  /** The card's key within its topic (a subject file's); none for an own card. */
  key?: string;
  questionImageAlt?: string;
}

export async function findSubjectBySlug(db: Executor<CatalogTables>, slug: string): Promise<{ id: number } | undefined> {
  return db.selectFrom('subjects').select('id').where('slug', '=', slug).executeTakeFirst();
}

export async function insertSubject(db: Executor<CatalogTables>, subject: NewSubject, now: Date): Promise<number> {
  const row = await db
    .insertInto('subjects')
    .values({
      slug: subject.slug,
      name: subject.name,
      description: subject.description,
      position: subject.position,
      is_public: subject.isPublic === false ? 0 : 1,
      language: subject.language ?? '',
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

export async function insertTopic(db: Executor<CatalogTables>, topic: NewTopic, now: Date): Promise<number> {
  const row = await db
    .insertInto('topics')
    .values({
      subject_id: topic.subjectId,
      slug: topic.slug,
      name: topic.name,
      description: topic.description,
      study_mode: topic.studyMode,
      position: topic.position,
      owner_user_id: topic.ownerUserId,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Inserts a card with its options; callers wrap several in one transaction. */
export async function insertCard(db: Executor<CatalogTables>, card: NewCard, now: Date): Promise<number> {
  const row = await db
    .insertInto('cards')
    .values({
      topic_id: card.topicId,
      stem: card.stem,
      explanation: card.explanation,
      question_image: card.questionImage,
      explanation_image: card.explanationImage,
      position: card.position,
      question_image_alt: card.questionImageAlt ?? '',
      card_key: card.key ?? null,
      created_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('card_options')
    .values(
      card.options.map((o, i) => ({
        card_id: row.id,
        label: o.label,
        body: o.body,
        is_correct: o.isCorrect ? 1 : 0,
        position: i,
      })),
    )
    .execute();
  return row.id;
}

/** A subject as a subject file describes it, public or not (a file may not name a private one). */
export interface StoredSubject extends SubjectRow {
  is_public: number;
  language: string;
}

export async function subjectBySlug(db: Executor<CatalogTables>, slug: string): Promise<StoredSubject | undefined> {
  return db
    .selectFrom('subjects')
    .select(['id', 'slug', 'name', 'description', 'position', 'is_public', 'language'])
    .where('slug', '=', slug)
    .executeTakeFirst();
}

export async function publicSubjectById(db: Executor<CatalogTables>, id: number): Promise<StoredSubject | undefined> {
  return db
    .selectFrom('subjects')
    .select(['id', 'slug', 'name', 'description', 'position', 'is_public', 'language'])
    .where('id', '=', id)
    .where('is_public', '=', 1)
    .executeTakeFirst();
}

/** The place after the last public subject, where a new one goes unless it names its own. */
export async function nextSubjectPosition(db: Executor<CatalogTables>): Promise<number> {
  const last = await db
    .selectFrom('subjects')
    .select((eb) => eb.fn.max<number>('position').as('p'))
    .where('is_public', '=', 1)
    .executeTakeFirst();
  return (last?.p ?? -1) + 1;
}

export interface SubjectChange {
  name: string;
  description: string;
  position: number;
  language: string;
}

export async function updateSubject(db: Executor<CatalogTables>, subjectId: number, change: SubjectChange): Promise<void> {
  await db.updateTable('subjects').set(change).where('id', '=', subjectId).execute();
}

export interface TopicChange {
  name: string;
  description: string;
  position: number;
}

export async function updateTopic(db: Executor<CatalogTables>, topicId: number, change: TopicChange): Promise<void> {
  await db.updateTable('topics').set(change).where('id', '=', topicId).execute();
}

/** A stored card with everything a subject file says of it. */
export interface StoredCard {
  id: number;
  key: string | null;
  stem: string;
  explanation: string;
  question_image: string;
  question_image_alt: string;
  explanation_image: string;
  position: number;
  options: { label: string; body: string; is_correct: number }[];
}

export interface StoredTopic {
  id: number;
  slug: string | null;
  name: string;
  description: string;
  study_mode: string;
  position: number;
  /** In display order. */
  cards: StoredCard[];
}

/** The public topics of a subject with their cards and options, in display order: what a subject file is made of. */
export async function publicContentOf(db: Executor<CatalogTables>, subjectId: number): Promise<StoredTopic[]> {
  const topics = await db
    .selectFrom('topics')
    .select(['id', 'slug', 'name', 'description', 'study_mode', 'position'])
    .where('subject_id', '=', subjectId)
    .where('owner_user_id', 'is', null)
    .orderBy('position')
    .orderBy('id')
    .execute();
  if (topics.length === 0) return [];
  const topicIds = topics.map((t) => t.id);
  const cards = await db
    .selectFrom('cards')
    .select(['id', 'topic_id', 'card_key', 'stem', 'explanation', 'question_image', 'question_image_alt', 'explanation_image', 'position'])
    .where('topic_id', 'in', topicIds)
    .orderBy('position')
    .orderBy('id')
    .execute();
  const options = await db
    .selectFrom('card_options')
    .innerJoin('cards', 'cards.id', 'card_options.card_id')
    .select(['card_options.card_id as card_id', 'card_options.label as label', 'card_options.body as body', 'card_options.is_correct as is_correct'])
    .where('cards.topic_id', 'in', topicIds)
    .orderBy('card_options.card_id')
    .orderBy('card_options.position')
    .orderBy('card_options.id')
    .execute();
  const optionsOf = new Map<number, StoredCard['options']>();
  for (const { card_id, ...option } of options) {
    const list = optionsOf.get(card_id) ?? [];
    list.push(option);
    optionsOf.set(card_id, list);
  }
  const cardsOf = new Map<number, StoredCard[]>();
  for (const { topic_id, card_key, ...card } of cards) {
    const list = cardsOf.get(topic_id) ?? [];
    list.push({ ...card, key: card_key, options: optionsOf.get(card.id) ?? [] });
    cardsOf.set(topic_id, list);
  }
  return topics.map((t) => ({ ...t, cards: cardsOf.get(t.id) ?? [] }));
}

export async function renameTopic(db: Executor<CatalogTables>, topicId: number, name: string): Promise<void> {
  await db.updateTable('topics').set({ name }).where('id', '=', topicId).execute();
}

/** The place after a topic's last card, where a new card goes. */
export async function nextCardPosition(db: Executor<CatalogTables>, topicId: number): Promise<number> {
  const last = await db
    .selectFrom('cards')
    .select((eb) => eb.fn.max<number>('position').as('p'))
    .where('topic_id', '=', topicId)
    .executeTakeFirst();
  return (last?.p ?? -1) + 1;
}

/** A topic's cards in display order. */
export async function cardIdsOfTopic(db: Executor<CatalogTables>, topicId: number): Promise<number[]> {
  const rows = await db.selectFrom('cards').select('id').where('topic_id', '=', topicId).orderBy('position').orderBy('id').execute();
  return rows.map((r) => r.id);
}

/** The topics a learner owns (their collections), oldest first. */
export async function ownTopicIdsOf(db: Executor<CatalogTables>, userId: number): Promise<number[]> {
  const rows = await db.selectFrom('topics').select('id').where('owner_user_id', '=', userId).orderBy('id').execute();
  return rows.map((r) => r.id);
}

export interface CardChange {
  stem: string;
  explanation: string;
  options: { label: string; body: string; isCorrect: boolean }[];
  /** Left as they are when not given (an own card has no images, place or key of its own to change). */
  questionImage?: string;
  questionImageAlt?: string;
  explanationImage?: string;
  position?: number;
  key?: string;
}

/**
 * Changes a card in place. With as many options as before, the option rows keep their ids (an
 * open session still grades the card); otherwise they are written anew.
 */
export async function updateCard(db: Executor<CatalogTables>, cardId: number, change: CardChange): Promise<void> {
  await db
    .updateTable('cards')
    .set({
      stem: change.stem,
      explanation: change.explanation,
      ...(change.questionImage === undefined ? {} : { question_image: change.questionImage }),
      ...(change.questionImageAlt === undefined ? {} : { question_image_alt: change.questionImageAlt }),
      ...(change.explanationImage === undefined ? {} : { explanation_image: change.explanationImage }),
      ...(change.position === undefined ? {} : { position: change.position }),
      ...(change.key === undefined ? {} : { card_key: change.key }),
    })
    .where('id', '=', cardId)
    .execute();
  const existing = await db.selectFrom('card_options').select('id').where('card_id', '=', cardId).orderBy('position').orderBy('id').execute();
  const rows = change.options.map((o, i) => ({ label: o.label, body: o.body, is_correct: o.isCorrect ? 1 : 0, position: i }));
  if (existing.length !== rows.length) {
    await db.deleteFrom('card_options').where('card_id', '=', cardId).execute();
    await db
      .insertInto('card_options')
      .values(rows.map((row) => ({ card_id: cardId, ...row })))
      .execute();
    return;
  }
  for (const [i, row] of rows.entries()) {
    await db.updateTable('card_options').set(row).where('id', '=', existing[i].id).execute();
  }
}

// Removals are written out rather than left to the foreign keys' cascades: the rows other domains
// keep of a card, topic or subject go first, through those domains' own functions, and these
// remove only the catalogue's rows.

/** Removes one card and its options. */
export async function deleteCard(db: Executor<CatalogTables>, cardId: number): Promise<void> {
  await db.deleteFrom('card_options').where('card_id', '=', cardId).execute();
  await db.deleteFrom('cards').where('id', '=', cardId).execute();
}

/** Removes a topic with its cards and their options. */
export async function deleteTopic(db: Executor<CatalogTables>, topicId: number): Promise<void> {
  const cards = db.selectFrom('cards').select('id').where('topic_id', '=', topicId);
  await db.deleteFrom('card_options').where('card_id', 'in', cards).execute();
  await db.deleteFrom('cards').where('topic_id', '=', topicId).execute();
  await db.deleteFrom('topics').where('id', '=', topicId).execute();
}

/** Removes a subject with its topics, their cards and options. */
export async function deleteSubject(db: Executor<CatalogTables>, subjectId: number): Promise<void> {
  const topics = db.selectFrom('topics').select('id').where('subject_id', '=', subjectId);
  const cards = db.selectFrom('cards').select('id').where('topic_id', 'in', topics);
  await db.deleteFrom('card_options').where('card_id', 'in', cards).execute();
  await db.deleteFrom('cards').where('topic_id', 'in', topics).execute();
  await db.deleteFrom('topics').where('subject_id', '=', subjectId).execute();
  await db.deleteFrom('subjects').where('id', '=', subjectId).execute();
}
