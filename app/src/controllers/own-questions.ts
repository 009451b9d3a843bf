// The own-question records (collections, own cards, submissions, the card payload) read from loose
// JSON, and the question editor's rules, kept free of React so they can be checked as tables.
import { asInt, asList, asMap, asText, type JsonMap } from '../services/json';

export type StudyMode = 'hafalan' | 'latihan';

export interface StudyModeInfo {
  value: StudyMode;
  label: string;
  hint: string;
}

export const studyModes: readonly StudyModeInfo[] = [
  { value: 'hafalan', label: 'Hafalan', hint: 'Coba mengingat sebelum membuka jawaban.' },
  { value: 'latihan', label: 'Latihan', hint: 'Pilih jawaban; server menentukan benar atau salah.' },
];

/** Only exactly "latihan" is practice; every other value reads as memorisation. */
export function isPractice(mode: unknown): boolean {
  return mode === 'latihan';
}

export function modeLabel(mode: unknown): string {
  return isPractice(mode) ? 'Latihan' : 'Hafalan';
}

/** A count as the server sent it, with 0 standing in for a missing one. */
export function countText(value: unknown): string {
  return value === undefined || value === null ? '0' : asText(value);
}

/** Path of a collection's screen; the id is encoded, so an odd one can add no segment. */
export function collectionPath(id: unknown): string {
  return `/soal-saya/${encodeURIComponent(asText(id))}`;
}

/** The study path of a collection: its id stands as the topic and names the collection. */
export function collectionStudyPath(collection: JsonMap): string {
  const id = encodeURIComponent(asText(collection.id));
  return `/study?subject_id=${encodeURIComponent(asText(collection.subject_id))}&topic_id=${id}&koleksi=${id}`;
}

// Collections list

export interface CollectionList {
  collections: JsonMap[];
  /** `asInt` of "batas_koleksi": a missing or unreadable limit is 0, so nothing can be created. */
  limit: number;
}

export function collectionList(data: JsonMap): CollectionList {
  return { collections: asList(data.koleksi), limit: asInt(data.batas_koleksi) };
}

export function canCreate(list: CollectionList): boolean {
  return list.collections.length < list.limit;
}

export function limitText(limit: number): string {
  return `Batas ${limit} koleksi tercapai. Hapus koleksi yang tidak dipakai untuk membuat yang baru.`;
}

// Own cards and their submission

/** A card's submission counts as present only when it is a map with something in it. */
export function submissionOf(card: JsonMap): JsonMap | null {
  const value = card.pengajuan;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  return Object.keys(value).length > 0 ? asMap(value) : null;
}

export function statusLabel(status: unknown): string {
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

export function submissionLine(submission: JsonMap): string {
  return `Pengajuan ke ${asText(submission.topic_name)}: ${statusLabel(submission.status)}`;
}

/** The submission button's label, or null when the card cannot be offered now. */
export function submitButtonLabel(card: JsonMap, targets: JsonMap[]): string | null {
  if (targets.length === 0) return null;
  const submission = submissionOf(card);
  if (!submission) return 'Ajukan ke bank soal';
  return submission.status === 'rejected' ? 'Ajukan ulang' : null;
}

export function cardHeading(card: JsonMap, number: number): string {
  return `Soal ${number} · kesulitan ${asText(card.difficulty)} ${asText(card.family)}`;
}

/** Only the JSON value true marks the correct option. */
export function isCorrectOption(option: JsonMap): boolean {
  return option.is_correct === true;
}

// The question editor

export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;
export const STEM_MAX = 2000;
export const OPTION_MAX = 500;
export const EXPLANATION_MAX = 3000;
export const FAMILY_MAX = 60;

const markup = /<\s*[A-Za-z!/?]/;

export const requiredMessage = 'Wajib diisi.';
export const markupMessage = 'Tag HTML tidak diterima; gunakan teks dan LaTeX.';
export const distinctMessage = 'Kelima pilihan jawaban harus berbeda.';

/** The one validator of every editor field: null when accepted, else the message to show. */
export function requiredText(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value.trim() === '') return requiredMessage;
  if (markup.test(value)) return markupMessage;
  return null;
}

/** The five options differ after trimming and ignoring letter case. */
export function optionsDistinct(options: readonly string[]): boolean {
  return new Set(options.map((o) => o.trim().toLowerCase())).size === options.length;
}

export interface EditorValues {
  stem: string;
  explanation: string;
  family: string;
  options: string[];
  /** Position 0 to 4 of the correct option. */
  correct: number;
  difficulty: number;
}

/** What the editor starts with, for a card (or draft) or for a new question. */
export function editorInitialValues(card: JsonMap | null): EditorValues {
  const source = card ?? {};
  const options = asList(source.options).slice(0, OPTION_LETTERS.length);
  const correct = options.findIndex((o) => o.is_correct === true);
  const difficulty = asInt(source.difficulty);
  return {
    stem: asText(source.stem),
    explanation: asText(source.explanation),
    family: source.family === undefined || source.family === null ? 'Umum' : asText(source.family),
    options: OPTION_LETTERS.map((_, i) => asText(options[i]?.body)),
    correct: Math.max(correct, 0),
    difficulty: difficulty < 1 ? 2 : Math.min(difficulty, 5),
  };
}

export interface CardPayload {
  stem: string;
  explanation: string;
  difficulty: number;
  family: string;
  options: { body: string; is_correct: boolean }[];
}

/** The body that creates or changes a card; "family" only counts in a practice collection. */
export function buildCardPayload(values: EditorValues, studyMode: unknown): CardPayload {
  return {
    stem: values.stem.trim(),
    explanation: values.explanation.trim(),
    difficulty: values.difficulty,
    family: isPractice(studyMode) ? values.family.trim() : '',
    options: values.options.map((body, i) => ({ body: body.trim(), is_correct: i === values.correct })),
  };
}
