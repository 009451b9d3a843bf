// Own questions are checked here as strictly as the editor checks them: the client's checks are
// a convenience, never a guarantee.
import { badRequest } from '../http/envelope.js';
import { OWN_QUESTIONS } from '../http/messages.js';

export const STUDY_MODES = ['hafalan', 'latihan'] as const;
export type CollectionMode = (typeof STUDY_MODES)[number];

export const NAME_MAX = 80;
export const STEM_MAX = 2000;
export const OPTION_MAX = 500;
export const EXPLANATION_MAX = 3000;
export const FAMILY_MAX = 60;
export const CATATAN_MAX = 500;
export const NOTE_MAX = 1000;
const DRAFT_ID_MAX = 64;
export const OPTION_COUNT = 5;

// The same rule as the editor's: "<" followed by a letter, "!", "/" or "?" starts markup.
const MARKUP = /<\s*[A-Za-z!/?]/;

export const MESSAGES = OWN_QUESTIONS;

export interface CardPayload {
  stem: string;
  explanation: string;
  difficulty: number;
  family: string;
  options: { body: string; isCorrect: boolean }[];
  draftId: string;
}

function text(value: unknown, max: number, required: boolean, message: string): string {
  if (typeof value !== 'string') throw badRequest(message);
  const trimmed = value.trim();
  if ((required && trimmed === '') || trimmed.length > max) throw badRequest(message);
  if (MARKUP.test(value)) throw badRequest(MESSAGES.markup);
  return trimmed;
}

export function collectionName(value: unknown): string {
  if (typeof value !== 'string') throw badRequest(MESSAGES.name);
  const name = value.trim();
  if (name === '' || name.length > NAME_MAX) throw badRequest(MESSAGES.name);
  return name;
}

export function studyMode(value: unknown): CollectionMode {
  if (!STUDY_MODES.includes(value as CollectionMode)) throw badRequest(MESSAGES.studyMode);
  return value as CollectionMode;
}

function draftId(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  if (typeof value === 'string' && value.length <= DRAFT_ID_MAX && /^[A-Za-z0-9_-]*$/.test(value)) return value;
  throw badRequest(MESSAGES.draftId);
}

/** A card as the editor builds it; trimmed texts come back, anything else is a 400. */
export function cardPayload(body: Record<string, unknown>): CardPayload {
  const stem = text(body.stem, STEM_MAX, true, MESSAGES.stem);
  const explanation = text(body.explanation ?? '', EXPLANATION_MAX, false, MESSAGES.explanation);
  const difficulty = body.difficulty;
  if (typeof difficulty !== 'number' || !Number.isInteger(difficulty) || difficulty < 1 || difficulty > 5) {
    throw badRequest(MESSAGES.difficulty);
  }
  const family = text(body.family ?? '', FAMILY_MAX, false, MESSAGES.family);
  const raw = body.options;
  if (!Array.isArray(raw) || raw.length !== OPTION_COUNT) throw badRequest(MESSAGES.options);
  const options = raw.map((entry) => {
    if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) throw badRequest(MESSAGES.option);
    const option = entry as Record<string, unknown>;
    const optionBody = text(option.body, OPTION_MAX, true, MESSAGES.option);
    if (typeof option.is_correct !== 'boolean') throw badRequest(MESSAGES.optionCorrect);
    return { body: optionBody, isCorrect: option.is_correct };
  });
  if (new Set(options.map((o) => o.body.toLowerCase())).size !== OPTION_COUNT) throw badRequest(MESSAGES.distinct);
  if (options.filter((o) => o.isCorrect).length !== 1) throw badRequest(MESSAGES.oneCorrect);
  return { stem, explanation, difficulty, family, options, draftId: draftId(body.draft_id) };
}

/** The optional source note of a submission, kept exactly as typed. */
export function catatan(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' || value.length > CATATAN_MAX) throw badRequest(MESSAGES.catatan);
  return value;
}

export function rejectionNote(value: unknown): string {
  if (typeof value !== 'string') throw badRequest(MESSAGES.note);
  const note = value.trim();
  if (note === '' || note.length > NOTE_MAX) throw badRequest(MESSAGES.note);
  return note;
}
