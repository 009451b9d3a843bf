// A subject file into the catalogue, in one transaction: the subject by its slug, each topic by
// its slug within the subject, each card by its key within its topic, created or brought to
// what the file says; a row that already says it is not written, so the same file imported again
// changes nothing. Nothing is removed: a stored topic or card the file does not name stays as it
// is (learners' card memory, open sessions and matches may hold it), and the report counts it.
import {
  insertCard,
  insertSubject,
  insertTopic,
  nextSubjectPosition,
  publicContentOf,
  type StoredCard,
  type StoredTopic,
  subjectBySlug,
  updateCard,
  updateSubject,
  updateTopic,
} from '../catalog/repository.js';
import { atomically, type Db } from '../db/database.js';
import { badRequest } from '../http/envelope.js';
import { SUBJECT_FILES as M } from '../http/messages.js';
import type { MediaStore } from '../media/store.js';
import { type CheckedCard, type CheckedSubject, type CheckedTopic, checkSubjectFile } from './check.js';
import { type ImportReport, MEDIA_REFERENCE } from './format.js';

export interface ImportTarget {
  db: Db;
  media: MediaStore;
  now: Date;
}

const LABELS = ['A', 'B', 'C', 'D', 'E'];

type Tally = ImportReport['cards'];
const tally = (): Tally => ({ added: 0, changed: 0, unchanged: 0, not_in_file: 0 });

/** Checks `file` whole, then writes it in one transaction; a refused file writes nothing. */
export async function importSubject(target: ImportTarget, file: unknown): Promise<ImportReport> {
  const subject = checkSubjectFile(file);
  return atomically(target.db, (tx) => writeSubject(tx, target.media, subject, target.now));
}

/** A card's fields as the catalogue stores them, its media named by their stored names. */
interface StoredForm {
  stem: string;
  explanation: string;
  questionImage: string;
  questionImageAlt: string;
  explanationImage: string;
  options: { label: string; body: string; isCorrect: boolean }[];
}

function storedForm(card: CheckedCard, names: ReadonlyMap<string, string>): StoredForm {
  const fill = (text: string) => text.replace(MEDIA_REFERENCE, (_m, name: string) => `/media/${names.get(name)}`);
  return {
    stem: fill(card.stem),
    explanation: fill(card.explanation),
    questionImage: card.questionImage === '' ? '' : names.get(card.questionImage)!,
    questionImageAlt: card.questionImageAlt,
    explanationImage: card.explanationImage === '' ? '' : names.get(card.explanationImage)!,
    options: card.options.map((o, i) => ({ label: LABELS[i], body: fill(o.body), isCorrect: o.isCorrect })),
  };
}

function sameCard(stored: StoredCard, wanted: StoredForm, key: string, position: number): boolean {
  return (
    stored.key === key &&
    stored.position === position &&
    stored.stem === wanted.stem &&
    stored.explanation === wanted.explanation &&
    stored.question_image === wanted.questionImage &&
    stored.question_image_alt === wanted.questionImageAlt &&
    stored.explanation_image === wanted.explanationImage &&
    stored.options.length === wanted.options.length &&
    stored.options.every((o, i) => o.label === wanted.options[i].label && o.body === wanted.options[i].body && (o.is_correct === 1) === wanted.options[i].isCorrect)
  );
}

async function writeSubject(tx: Db, media: MediaStore, subject: CheckedSubject, now: Date): Promise<ImportReport> {
  const stored = await subjectBySlug(tx, subject.slug);
  if (stored && stored.is_public !== 1) throw badRequest(M.atSubject(M.privateSlug));
  const content = stored ? await publicContentOf(tx, stored.id) : [];
  const storedTopics = new Map(content.flatMap((t) => (t.slug === null ? [] : [[t.slug, t] as const])));
  for (const [t, topic] of subject.topics.entries()) {
    const before = storedTopics.get(topic.slug);
    if (before && before.study_mode !== topic.studyMode) throw badRequest(M.atTopic(t + 1, topic.slug, M.modeChanged(before.study_mode)));
  }

  // Stored only now that the file is known to go in: the names are the bytes' digests, and storing
  // the same bytes again finds them there, so a transaction run again repeats nothing here.
  const names = new Map<string, string>();
  for (const [name, medium] of subject.media) names.set(name, await media.put(medium.bytes, medium.extension));

  const wanted = { name: subject.name, description: subject.description, language: subject.language };
  let subjectId: number;
  let subjectChange: string;
  if (!stored) {
    const position = subject.position ?? (await nextSubjectPosition(tx));
    subjectId = await insertSubject(tx, { slug: subject.slug, ...wanted, position }, now);
    subjectChange = 'added';
  } else {
    subjectId = stored.id;
    const position = subject.position ?? stored.position;
    const same =
      stored.name === wanted.name && stored.description === wanted.description && stored.language === wanted.language && stored.position === position;
    if (!same) await updateSubject(tx, subjectId, { ...wanted, position });
    subjectChange = same ? 'unchanged' : 'changed';
  }

  const topics = tally();
  const cards = tally();
  for (const [position, topic] of subject.topics.entries()) {
    const before = storedTopics.get(topic.slug);
    storedTopics.delete(topic.slug);
    const topicId = await writeTopic(tx, subjectId, topic, position, before, topics, now);
    await writeCards(tx, topicId, topic, before?.cards ?? [], names, cards, now);
  }
  topics.not_in_file += content.filter((t) => t.slug === null).length + storedTopics.size;
  for (const topic of [...storedTopics.values(), ...content.filter((t) => t.slug === null)]) cards.not_in_file += topic.cards.length;
  return { subject_id: subjectId, slug: subject.slug, subject: subjectChange, topics, cards };
}

async function writeTopic(
  tx: Db,
  subjectId: number,
  topic: CheckedTopic,
  position: number,
  before: StoredTopic | undefined,
  topics: Tally,
  now: Date,
): Promise<number> {
  const change = { name: topic.name, description: topic.description, position };
  if (!before) {
    topics.added += 1;
    return insertTopic(tx, { subjectId, slug: topic.slug, studyMode: topic.studyMode, ownerUserId: null, ...change }, now);
  }
  if (before.name === change.name && before.description === change.description && before.position === position) {
    topics.unchanged += 1;
  } else {
    await updateTopic(tx, before.id, change);
    topics.changed += 1;
  }
  return before.id;
}

/**
 * The topic's cards as the file lists them. A stored card is found by its key; one without a key
 * (stored before cards had keys, or an approved offer) is taken for the file's card with the same
 * question and question image, and gets its key, so a store seeded before keys is not doubled.
 */
async function writeCards(
  tx: Db,
  topicId: number,
  topic: CheckedTopic,
  storedCards: StoredCard[],
  names: ReadonlyMap<string, string>,
  cards: Tally,
  now: Date,
): Promise<void> {
  const byKey = new Map(storedCards.flatMap((c) => (c.key === null ? [] : [[c.key, c] as const])));
  const keyless = storedCards.filter((c) => c.key === null);
  for (const [position, card] of topic.cards.entries()) {
    const form = storedForm(card, names);
    let match = byKey.get(card.key);
    byKey.delete(card.key);
    if (!match) {
      const at = keyless.findIndex((c) => c.stem === form.stem && c.question_image === form.questionImage);
      if (at >= 0) [match] = keyless.splice(at, 1);
    }
    if (!match) {
      await insertCard(tx, { topicId, key: card.key, position, ...form }, now);
      cards.added += 1;
    } else if (sameCard(match, form, card.key, position)) {
      cards.unchanged += 1;
    } else {
      await updateCard(tx, match.id, { key: card.key, position, ...form });
      cards.changed += 1;
    }
  }
  cards.not_in_file += byKey.size + keyless.length;
}
