// Own questions: what a learner may do with their collections and cards, and how an offered
// card is reviewed. Routes and the admin command both come through here.
import { type StepResult, transactionRemovingFiles } from '../db/after-commit.js';
import { atomically, type Db, type Executor } from '../db/database.js';
import { conflict, HttpError, notFound } from '../http/envelope.js';
import { OWN_QUESTIONS } from '../http/messages.js';
import * as repo from './repository.js';
import type { CardPayload, CollectionMode } from './validate.js';

export const NOT_FOUND = OWN_QUESTIONS.notFound;
const SUBMISSION_NOT_FOUND = OWN_QUESTIONS.submissionNotFound;

export function limitReached(limit: number): string {
  return OWN_QUESTIONS.limitReached(limit);
}

/** The topic label a learner and a reviewer see: which subject it belongs to, then its name. */
function targetLabel(t: { name: string; subject_name: string }): string {
  return `${t.subject_name} · ${t.name}`;
}

/**
 * The count is passed in because callers get it differently: the list has it on the row, a new
 * collection has 0, and detail and rename use the length of the cards they loaded.
 */
function presentCollection(c: repo.CollectionRow, cardCount: number) {
  return { id: c.id, name: c.name, study_mode: c.study_mode, subject_id: c.subject_id, card_count: cardCount };
}

/**
 * Fetches the latest submissions of all the cards in one call, then labels their topics, then
 * joins both to the cards in memory. The result keeps the order of the cards passed in.
 */
async function presentCards(db: Db, cards: repo.OwnCard[]) {
  const submissions = await repo.latestSubmissions(
    db,
    cards.map((c) => c.id),
  );
  // The Set makes one lookup per topic, not per card: three cards offered to topics 7, 7 and 9
  // lead to two findTarget calls.
  const topicIds = [...new Set([...submissions.values()].map((s) => s.topic_id))];
  const labels = new Map<number, string>();
  for (const id of topicIds) {
    const target = await repo.findTarget(db, id);
    // A topic that can no longer be found gets an empty label, so an old offer still shows its
    // status instead of failing the whole list.
    labels.set(id, target ? targetLabel(target) : '');
  }
  return cards.map((c) => {
    const s = submissions.get(c.id);
    // Empty values are left out instead of sent: a card without a draft id has no draft_id key,
    // one never offered has no pengajuan, and an offer without a note has no note. Clients can
    // test for the key.
    return {
      id: c.id,
      stem: c.stem,
      explanation: c.explanation,
      difficulty: c.difficulty,
      family: c.family,
      ...(c.draft_id ? { draft_id: c.draft_id } : {}),
      options: c.options.map((o) => ({ id: o.id, label: o.label, body: o.body, is_correct: o.is_correct === 1 })),
      ...(s
        ? {
            pengajuan: {
              id: s.id,
              topic_id: s.topic_id,
              topic_name: labels.get(s.topic_id) ?? '',
              status: s.status,
              ...(s.note ? { note: s.note } : {}),
              submitted_at: s.submitted_at,
            },
          }
        : {}),
    };
  });
}

/**
 * The limit is only reported here, for the client to show; createCollection is where it is
 * enforced.
 */
export async function listCollections(db: Db, userId: number, limit: number) {
  const rows = await repo.listCollections(db, userId);
  return { koleksi: rows.map((r) => presentCollection(r, r.card_count)), batas_koleksi: limit };
}

export async function createCollection(db: Db, userId: number, limit: number, name: string, mode: CollectionMode, now: Date) {
  // Behind the learner's lock: collections created at once (a double tap) are counted one after
  // the other, and the first of them alone makes the private subject.
  return atomically(
    db,
    async (tx) => {
      // With a limit of 3, the third collection is made (2 is below 3) and the fourth is refused.
      // The check comes before privateSubjectOf, so a refused learner is not given a private
      // subject by the attempt. The conflict carries the limit as data beside the message.
      if ((await repo.countCollections(tx, userId)) >= limit) throw conflict(limitReached(limit), { batas_koleksi: limit });
      const subjectId = await repo.privateSubjectOf(tx, userId, now);
      const id = await repo.insertCollection(tx, userId, subjectId, name, mode, now);
      return presentCollection({ id, subject_id: subjectId, name, study_mode: mode }, 0);
    },
    { learner: userId },
  );
}

/**
 * For reads outside a transaction. Code inside one repeats the lookup with its own tx, so that the
 * check and the write that follows see the same state.
 */
async function ownCollection(db: Db, userId: number, id: number) {
  const collection = await repo.findCollection(db, userId, id);
  if (!collection) throw notFound(NOT_FOUND);
  return collection;
}

async function ownCard(db: Db, userId: number, cardId: number) {
  const found = await repo.findOwnCard(db, userId, cardId);
  if (!found) throw notFound(NOT_FOUND);
  return found;
}

/**
 * Ownership is settled first because collectionCards receives no user id and would list the cards
 * of whatever collection it is given. The targets depend on the collection's study mode, so the
 * collection has to be read before them.
 */
export async function collectionDetail(db: Db, userId: number, id: number) {
  const collection = await ownCollection(db, userId, id);
  const cards = await repo.collectionCards(db, id);
  const targets = await repo.submissionTargets(db, collection.study_mode);
  return {
    koleksi: { ...presentCollection(collection, cards.length), cards: await presentCards(db, cards) },
    tujuan_pengajuan: targets.map((t) => ({ id: t.id, name: targetLabel(t) })),
  };
}

/**
 * renameCollection in the repository takes only the collection id, so the lookup with the user id
 * is what ties the rename to its owner. The answer lays the new name over the row read before the
 * update, which saves a second read.
 */
export async function renameCollection(db: Db, userId: number, id: number, name: string) {
  return atomically(db, async (tx) => {
    const collection = await repo.findCollection(tx, userId, id);
    if (!collection) throw notFound(NOT_FOUND);
    await repo.renameCollection(tx, id, name);
    const cards = await repo.collectionCards(tx, id);
    return { koleksi: presentCollection({ ...collection, name }, cards.length) };
  });
}

/**
 * What a domain above this one keeps of a collection, removed in the deleting transaction before
 * the collection's row goes (a cascade would take the rows, but not the files they name).
 */
export type CollectionDeletionStep = (tx: Executor, collectionId: number) => Promise<StepResult | undefined>;

/** The collection with everything of it, the steps' rows included; their files once it has committed. */
export async function deleteCollection(db: Db, userId: number, id: number, steps: readonly CollectionDeletionStep[]) {
  // Throwing inside the callback, in the lookup or in a step, ends the deletion before the
  // collection's row is removed. collect is handed what each step returns, which may be undefined
  // when a step has nothing to report.
  await transactionRemovingFiles(db, async (tx, collect) => {
    if (!(await repo.findCollection(tx, userId, id))) throw notFound(NOT_FOUND);
    // Steps run one after another in the order given, each awaited before the next, because they
    // share one transaction.
    for (const step of steps) collect(await step(tx, id));
    await repo.deleteCollection(tx, id);
  });
  return {};
}

/** Adds a card to a collection holding fewer than `limit`; a draft already saved returns its card, even at the limit. */
export async function addCard(db: Db, userId: number, collectionId: number, limit: number, payload: CardPayload, now: Date) {
  const cardId = await atomically(db, async (tx) => {
    if (!(await repo.findCollection(tx, userId, collectionId))) throw notFound(NOT_FOUND);
    // A draft saved twice (a retry after a lost answer, a second tap) stays one card.
    const saved = payload.draftId ? await repo.cardFromDraft(tx, collectionId, payload.draftId) : undefined;
    // The saved card is returned as it stands: the fields of this payload are not written to it. A
    // payload without a draft id skips the lookup, so sending it twice makes two cards.
    if (saved !== undefined) return saved;
    // Counted in the same transaction as the insert. With a limit of 50, a collection of 49 takes
    // one more card and a collection of 50 is refused.
    if ((await repo.countCards(tx, collectionId)) >= limit) {
      throw conflict(OWN_QUESTIONS.cardLimitReached(limit), { batas_kartu: limit });
    }
    return repo.insertOwnCard(tx, collectionId, payload, now);
  });
  // Read back after the transaction has finished, so the answer shows the card as stored, with the
  // ids its options were given. A card returned for a repeated draft also brings its latest offer
  // along.
  return { kartu: await cardOf(db, userId, cardId) };
}

/**
 * Goes through the list version with a single card, so one card and a card in a collection are
 * presented by the same code.
 */
async function cardOf(db: Db, userId: number, cardId: number) {
  const { card } = await ownCard(db, userId, cardId);
  const [presented] = await presentCards(db, [card]);
  return presented;
}

/**
 * A card may be changed whatever the state of its offer. The reviewer is not affected, since
 * approval works from the snapshot taken in submitCard and not from this row.
 */
export async function changeCard(db: Db, userId: number, cardId: number, payload: CardPayload) {
  await atomically(db, async (tx) => {
    if (!(await repo.findOwnCard(tx, userId, cardId))) throw notFound(NOT_FOUND);
    await repo.updateOwnCard(tx, cardId, payload);
  });
  return { kartu: await cardOf(db, userId, cardId) };
}

/**
 * The lookup comes first because deleteOwnCard is given only the card id and has no user to check
 * against.
 */
export async function deleteCard(db: Db, userId: number, cardId: number) {
  await atomically(db, async (tx) => {
    if (!(await repo.findOwnCard(tx, userId, cardId))) throw notFound(NOT_FOUND);
    await repo.deleteOwnCard(tx, cardId);
  });
  return {};
}

/**
 * Checks run in a fixed order: the card must be the learner's, the topic must fit, and no earlier
 * offer may stand in the way. The snapshot is written only after all three pass, in the same
 * transaction.
 */
export async function submitCard(
  db: Db,
  userId: number,
  cardId: number,
  request: { topicId: number; catatan: string },
  now: Date,
) {
  const submissionId = await atomically(db, async (tx) => {
    const found = await repo.findOwnCard(tx, userId, cardId);
    if (!found) throw notFound(NOT_FOUND);
    const target = await repo.findTarget(tx, request.topicId);
    // An unknown topic and one of the other mode get the same answer: a "latihan" card sent to a
    // "hafalan" topic is told that the topic is not available.
    if (!target || target.study_mode !== found.collection.study_mode) {
      throw new HttpError(400, OWN_QUESTIONS.targetNotOffered);
    }
    // Only the newest offer decides. With none, or with a rejected one, both tests below fall
    // through and a new offer is stored; the rejected one is not touched.
    const latest = (await repo.latestSubmissions(tx, [cardId])).get(cardId);
    if (latest?.status === 'pending') throw conflict(OWN_QUESTIONS.alreadyPending);
    if (latest?.status === 'approved') throw conflict(OWN_QUESTIONS.alreadyApproved);
    const { card } = found;
    // Freezes the question as it reads now, so later edits cannot change what is reviewed or
    // published. Option ids and labels are left out, since they belong to the learner's own card,
    // and the stored 1 becomes true. SubmittedQuestion describes how this text is read back.
    const snapshot = JSON.stringify({
      stem: card.stem,
      explanation: card.explanation,
      difficulty: card.difficulty,
      family: card.family,
      options: card.options.map((o) => ({ body: o.body, is_correct: o.is_correct === 1 })),
    });
    return repo.insertSubmission(tx, { cardId, userId, topicId: target.id, catatan: request.catatan, snapshot }, now);
  });
  const card = await cardOf(db, userId, cardId);
  return { id: submissionId, pengajuan: card.pengajuan };
}

// Review by an administrator (the admin API and the admin command)

export interface SubmittedQuestion {
  stem: string;
  explanation: string;
  options: { body: string; is_correct: boolean }[];
}

/**
 * The topic label is looked up at the time of reading, so a renamed topic shows its present name,
 * while the question comes from the snapshot. A missing topic, learner name or email becomes an
 * empty text, as the answer's schema expects text there.
 */
async function presentSubmission(db: Db, row: repo.ReviewListRow) {
  const target = await repo.findTarget(db, row.topic_id);
  return {
    id: row.id,
    card_id: row.card_id,
    status: row.status,
    topic_id: row.topic_id,
    topic_name: target ? targetLabel(target) : '',
    catatan: row.catatan,
    note: row.note,
    submitted_at: row.submitted_at,
    reviewed_at: row.reviewed_at,
    public_card_id: row.public_card_id,
    learner: { id: row.user_id, name: row.learner_name ?? '', email: row.learner_email ?? '' },
    soal: JSON.parse(row.snapshot) as SubmittedQuestion,
  };
}

export type PresentedSubmission = Awaited<ReturnType<typeof presentSubmission>>;

export const REVIEW_STATUSES = ['pending', 'approved', 'rejected'] as const;

/**
 * Rows are presented one at a time in the order the repository gave them, each with its own topic
 * lookup, so the work grows with the length of the list.
 */
export async function listForReview(db: Db, status: string | null): Promise<PresentedSubmission[]> {
  const rows = await repo.listSubmissions(db, status);
  const out: PresentedSubmission[] = [];
  for (const row of rows) out.push(await presentSubmission(db, row));
  return out;
}

/** Copies the offered question into the public topic's bank and marks the offer accepted. */
export async function approveSubmission(db: Db, id: number, reviewerId: number | null, now: Date) {
  await atomically(db, async (tx) => {
    const row = await repo.findSubmission(tx, id);
    if (!row) throw notFound(SUBMISSION_NOT_FOUND);
    // A settled offer stays settled: approving twice meets "approved" here and stops before a
    // second copy is made.
    if (row.status !== 'pending') throw conflict(OWN_QUESTIONS.alreadyReviewed);
    // The topic was there when the card was offered but may have gone since. Checking before the
    // copy leaves the offer pending, so it can still be rejected.
    if (!(await repo.findTarget(tx, row.topic_id))) throw conflict(OWN_QUESTIONS.targetGone);
    const question = JSON.parse(row.snapshot) as SubmittedQuestion;
    // The copy comes before the settling because its new id is stored on the submission as
    // publicCardId. Both are in one transaction, so a failure in the second also undoes the first.
    const publicCardId = await repo.copyIntoTopic(tx, row.topic_id, question, now);
    await repo.settleSubmission(tx, id, { status: 'approved', note: '', reviewerId, publicCardId }, now);
  });
  return reviewed(db, id);
}

/**
 * No topic check here, unlike approval: rejecting copies nothing, so an offer whose topic is gone
 * can still be closed. The note is stored as given and later shown to the learner on the card.
 */
export async function rejectSubmission(db: Db, id: number, note: string, reviewerId: number | null, now: Date) {
  await atomically(db, async (tx) => {
    const row = await repo.findSubmission(tx, id);
    if (!row) throw notFound(SUBMISSION_NOT_FOUND);
    if (row.status !== 'pending') throw conflict(OWN_QUESTIONS.alreadyReviewed);
    await repo.settleSubmission(tx, id, { status: 'rejected', note, reviewerId, publicCardId: null }, now);
  });
  return reviewed(db, id);
}

/**
 * Runs after the transaction has finished, so the administrator's answer shows the stored status,
 * note and review time, not values put together from the request.
 */
async function reviewed(db: Db, id: number) {
  const row = await repo.findSubmission(db, id);
  if (!row) throw notFound(SUBMISSION_NOT_FOUND);
  return presentSubmission(db, row);
}

/** The account purge's step: the learner's collections, their private subject and offers, in the purge's transaction. */
export { deleteCollectionsOf } from './repository.js';
