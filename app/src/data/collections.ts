// The learner's own questions: the collection list (GET /soal-saya), one collection with its cards
// (GET /soal-saya/{id}), and the changes to them.
import type { ApiService } from '../services/api-service';
import { asInt, asText } from '../services/json';
import { type Answer, asSent, type Fields, fieldsOf, type GetAnswer, type Item, itemsOf } from './answer';
import { dashboard } from './dashboard';
import type { Mutation, Resource } from './server-state';

/** Everything held of the learner's own questions lives under this key. */
export const ownQuestionsKey: readonly unknown[] = ['soal-saya'];

/** The list of collections, with the counts each one shows. */
export const collectionListKey: readonly unknown[] = [...ownQuestionsKey, 'list'];

/** One collection's page and anything else held for it. */
export const collectionKey = (collectionId: number): readonly unknown[] => [...ownQuestionsKey, collectionId];

type ListAnswer = GetAnswer<'/api/v1/soal-saya'>;
type CollectionAnswer = GetAnswer<'/api/v1/soal-saya/{id}'>;
type CardAnswer = Item<CollectionAnswer['koleksi']['cards']>;
type CreatedAnswer = Answer<'/api/v1/soal-saya', 'post'>;

/** Only exactly "latihan" is practice; every other value reads as memorisation. */
export function isPractice(mode: unknown): boolean {
  return mode === 'latihan';
}

// Paths. Server ids are encoded, so an odd one can add no segment and no query parameter.

/** Path of a collection's screen. */
export function collectionPath(id: unknown): string {
  return `/soal-saya/${encodeURIComponent(asText(id))}`;
}

function cardPath(cardId: number): string {
  return `/soal-saya/kartu/${encodeURIComponent(String(cardId))}`;
}

/** The study path of a collection: its id stands as the topic and names the collection. */
export function collectionStudyPath(collection: { id: number; subjectId: number }): string {
  const id = encodeURIComponent(String(collection.id));
  return `/study?subject_id=${encodeURIComponent(String(collection.subjectId))}&topic_id=${id}&koleksi=${id}`;
}

// The collection list

export interface CollectionSummary {
  id: number;
  name: string;
  /** "study_mode" as the server wrote it; `practice` says what it means. */
  studyMode: string;
  practice: boolean;
  /** The card count as the server wrote it ("0" when missing). */
  cardCount: string;
}

export interface CollectionList {
  collections: CollectionSummary[];
  /** A missing or unreadable limit is 0, so nothing can be created. */
  limit: number;
}

function summaryOf(field: (name: 'id' | 'name' | 'study_mode' | 'card_count') => unknown): CollectionSummary {
  const studyMode = asText(field('study_mode'));
  return {
    id: asInt(field('id')),
    name: asText(field('name')),
    studyMode,
    practice: isPractice(field('study_mode')),
    cardCount: asSent(field('card_count')),
  };
}

export function collectionListRecord(data: unknown): CollectionList {
  const field = fieldsOf<ListAnswer>(data);
  return {
    collections: itemsOf<Item<ListAnswer['koleksi']>>(field('koleksi')).map(summaryOf),
    limit: asInt(field('batas_koleksi')),
  };
}

export function canCreate(list: CollectionList): boolean {
  return list.collections.length < list.limit;
}

export function limitText(limit: number): string {
  return `Batas ${limit} koleksi tercapai. Hapus koleksi yang tidak dipakai untuk membuat yang baru.`;
}

export const collectionList: Resource<CollectionList> = {
  key: collectionListKey,
  load: async (api: ApiService) => collectionListRecord(await api.get('/soal-saya')),
};

// One collection with its cards

export interface CardOption {
  label: string;
  body: string;
  /** Only the JSON value true marks the correct option. */
  correct: boolean;
}

/** A question's content: what the editor starts from, whether an own card's or a draft's. */
export interface QuestionContent {
  stem: string;
  explanation: string;
  difficulty: number;
  /** Null where the server sent none. */
  family: string | null;
  options: CardOption[];
}

export interface Submission {
  topicName: string;
  status: string;
  note: string;
}

export interface OwnCard extends QuestionContent {
  id: number;
  /** The difficulty as the server wrote it. */
  difficultyText: string;
  /** The card's latest offer to the question bank, or null when it was never offered. */
  submission: Submission | null;
}

/** A public topic an own card may be offered to. */
export interface SubmitTarget {
  id: number;
  name: string;
}

export interface Collection {
  id: number;
  subjectId: number;
  name: string;
  studyMode: string;
  practice: boolean;
  cards: OwnCard[];
}

export interface CollectionPage {
  collection: Collection;
  /** In the server's order; empty where nothing can receive the cards. */
  targets: SubmitTarget[];
}

function contentFrom(field: Fields<CardAnswer>): QuestionContent {
  const family = field('family');
  return {
    stem: asText(field('stem')),
    explanation: asText(field('explanation')),
    difficulty: asInt(field('difficulty')),
    family: family === undefined || family === null ? null : asText(family),
    options: itemsOf<Item<CardAnswer['options']>>(field('options')).map((o) => ({
      label: asText(o('label')),
      body: asText(o('body')),
      correct: o('is_correct') === true,
    })),
  };
}

/** The content of a card or of a generated draft, which carries the same fields. */
export function questionContentOf(value: unknown): QuestionContent {
  return contentFrom(fieldsOf<CardAnswer>(value));
}

/** A submission counts as present only when it is a map with something in it. */
function submissionOf(value: unknown): Submission | null {
  if (value === null || typeof value !== 'object' || Array.isArray(value) || Object.keys(value).length === 0) return null;
  const field = fieldsOf<NonNullable<CardAnswer['pengajuan']>>(value);
  return { topicName: asText(field('topic_name')), status: asText(field('status')), note: asText(field('note')) };
}

function ownCardFrom(field: Fields<CardAnswer>): OwnCard {
  return {
    ...contentFrom(field),
    id: asInt(field('id')),
    difficultyText: asText(field('difficulty')),
    submission: submissionOf(field('pengajuan')),
  };
}

export function collectionPageRecord(data: unknown): CollectionPage {
  const field = fieldsOf<CollectionAnswer>(data);
  const collection = fieldsOf<CollectionAnswer['koleksi']>(field('koleksi'));
  return {
    collection: {
      ...summaryOf(collection),
      subjectId: asInt(collection('subject_id')),
      cards: itemsOf<CardAnswer>(collection('cards')).map(ownCardFrom),
    },
    targets: itemsOf<Item<CollectionAnswer['tujuan_pengajuan']>>(field('tujuan_pengajuan')).map((t) => ({
      id: asInt(t('id')),
      name: asText(t('name')),
    })),
  };
}

/** The collection's page: its cards and where they may be offered, read together. */
export function collectionPage(collectionId: number): Resource<CollectionPage> {
  return {
    key: [...collectionKey(collectionId), 'page'],
    load: async (api: ApiService) => collectionPageRecord(await api.get(collectionPath(collectionId))),
  };
}

export function statusLabel(status: string): string {
  switch (status) {
    case 'pending':
      return 'Menunggu tinjauan admin';
    case 'approved':
      return 'Diterima';
    case 'rejected':
      return 'Ditolak';
    default:
      return '—';
  }
}

/** The submission's two lines: where it went with its state, then the reviewer's note. */
export function submissionText(submission: Submission): string {
  return `Pengajuan ke ${submission.topicName}: ${statusLabel(submission.status)}\n${submission.note}`;
}

/** The submission button's label, or null when the card cannot be offered now. */
export function submitButtonLabel(card: OwnCard, targets: readonly SubmitTarget[]): string | null {
  if (targets.length === 0) return null;
  if (!card.submission) return 'Ajukan ke bank soal';
  return card.submission.status === 'rejected' ? 'Ajukan ulang' : null;
}

/** "Soal 2 · kesulitan 3 Aljabar"; a card without a type has nothing after the space. */
export function cardHeading(card: OwnCard, number: number): string {
  return `Soal ${number} · kesulitan ${card.difficultyText} ${card.family ?? ''}`;
}

// The changes. The dashboard is named only where it shows what changes: its learned and leech
// counts lose a deleted card's memory, and its recent answers show a card's text.

export interface NewCollection {
  name: string;
  studyMode: 'hafalan' | 'latihan';
}

/** A new collection joins the list; it has no page held yet. */
export const createCollection: Mutation<NewCollection, { id: number }> = {
  run: async (api, { name, studyMode }) => {
    const created = fieldsOf<CreatedAnswer>(await api.post('/soal-saya', { name, study_mode: studyMode }));
    return { id: asInt(created('id')) };
  },
  stale: [collectionListKey],
};

/** A new name shows on the collection's page and in the list. */
export function renameCollection(collectionId: number): Mutation<string, unknown> {
  return {
    run: (api, name) => api.patch(collectionPath(collectionId), { name }),
    stale: [collectionKey(collectionId), collectionListKey],
  };
}

/** The collection's page is gone, not stale: asking for it again would only be refused. */
export function deleteCollection(collectionId: number): Mutation<void, unknown> {
  return {
    run: (api) => api.delete(collectionPath(collectionId)),
    stale: [collectionListKey, dashboard.key],
    gone: [collectionKey(collectionId)],
  };
}

/** The body that creates or changes a card. */
export interface CardPayload {
  stem: string;
  explanation: string;
  difficulty: number;
  family: string;
  options: { body: string; is_correct: boolean }[];
}

/** A new card shows on its page and raises the list's count. */
export function addCard(collectionId: number): Mutation<CardPayload, unknown> {
  return {
    run: (api, payload) => api.post(`${collectionPath(collectionId)}/kartu`, payload),
    stale: [collectionKey(collectionId), collectionListKey],
  };
}

/** A changed card keeps the list's count, but its text may show among the dashboard's recent answers. */
export function changeCard(collectionId: number, cardId: number): Mutation<CardPayload, unknown> {
  return {
    run: (api, payload) => api.put(cardPath(cardId), payload),
    stale: [collectionKey(collectionId), dashboard.key],
  };
}

export function deleteCard(collectionId: number, cardId: number): Mutation<void, unknown> {
  return {
    run: (api) => api.delete(cardPath(cardId)),
    stale: [collectionKey(collectionId), collectionListKey, dashboard.key],
  };
}

export interface CardOffer {
  topicId: number;
  /** Where the question comes from, as typed (it may be empty). */
  source: string;
}

/** An offer changes only the card's submission line; the learner has stated the rights to it. */
export function submitCard(collectionId: number, cardId: number): Mutation<CardOffer, unknown> {
  return {
    run: (api, { topicId, source }) =>
      api.post(`${cardPath(cardId)}/ajukan`, { topic_id: topicId, catatan: source, pernyataan_hak: true }),
    stale: [collectionKey(collectionId)],
  };
}
