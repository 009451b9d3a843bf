// What the body schemas (schemas.ts) cannot say about own questions: texts are kept in NFC with
// nothing invisible in them, required and counted after trimming, and in UTF-16 units as the
// editor counts them (a schema's `maxLength` counts the untrimmed text, in code points); the five
// options differ and exactly one is correct. The client's checks are a convenience, never a guarantee.
import { badRequest } from '../http/envelope.js';
import { fieldMessage, OWN_QUESTIONS, TEXTS } from '../http/messages.js';
import { schemaCheck } from '../http/schemas.js';
import { visibleText } from '../shared/visible-text.js';
import {
  CATATAN_MAX,
  CardBody,
  type CardInput,
  EXPLANATION_MAX,
  FAMILY_MAX,
  NAME_MAX,
  NOTE_MAX,
  OPTION_COUNT,
  OPTION_MAX,
  STEM_MAX,
} from './schemas.js';

export type { StudyMode as CollectionMode } from '../catalog/repository.js';

export const MESSAGES = OWN_QUESTIONS;

export interface CardPayload {
  stem: string;
  explanation: string;
  difficulty: number;
  family: string;
  options: { body: string; isCorrect: boolean }[];
  draftId: string;
}

/**
 * `value` in NFC, refused with the one text for hidden characters when it holds any; `lines` for
 * the editor's multi-line fields, whose line feeds and tabs are the learner's own.
 */
function shown(value: string, lines: boolean): string {
  const text = visibleText(value, lines);
  if (text === null) throw badRequest(TEXTS.hiddenCharacters);
  return text;
}

/**
 * The trimmed text in NFC, refused with `message` when empty (if `required`) or longer than
 * `max`, and with the hidden characters' text when it holds any.
 */
function trimmed(value: string | null | undefined, max: number, required: boolean, message: string, lines = false): string {
  const text = shown(value ?? '', lines).trim();
  if ((required && text === '') || text.length > max) throw badRequest(message);
  return text;
}

export const collectionName = (name: string | undefined) => trimmed(name, NAME_MAX, true, MESSAGES.name);

/** What makes two options the same answer: the same text in NFC after trimming, whatever the letter case. */
const sameAnswer = (body: string) => body.toLowerCase();

/** A card body that passed `CardBody`, with its trimmed texts; anything else is a 400. */
export function checkedCard(body: CardInput): CardPayload {
  const stem = trimmed(body.stem, STEM_MAX, true, MESSAGES.stem, true);
  const explanation = trimmed(body.explanation, EXPLANATION_MAX, false, MESSAGES.explanation, true);
  const family = trimmed(body.family, FAMILY_MAX, false, MESSAGES.family);
  const options = body.options.map((option) => ({
    body: trimmed(option.body, OPTION_MAX, true, MESSAGES.option, true),
    isCorrect: option.is_correct,
  }));
  if (new Set(options.map((o) => sameAnswer(o.body))).size !== OPTION_COUNT) throw badRequest(MESSAGES.distinct);
  if (options.filter((o) => o.isCorrect).length !== 1) throw badRequest(MESSAGES.oneCorrect);
  const draftId = body.draft_id === undefined || body.draft_id === null ? '' : String(body.draft_id);
  return { stem, explanation, difficulty: body.difficulty, family, options, draftId };
}

const cardShape = schemaCheck(CardBody);

/**
 * A card payload that does not come through the card route (a generator's draft), held to the
 * same rules with the same refusals: the route's schema, then `checkedCard`.
 */
export function cardPayload(value: unknown): CardPayload {
  const refused = cardShape(value);
  if (refused) throw badRequest(fieldMessage(refused, 'body'));
  return checkedCard(value as CardInput);
}

/** The optional source note of a submission, kept as typed (untrimmed), in NFC. */
export function catatan(value: string | null | undefined): string {
  if (value === undefined || value === null) return '';
  const text = shown(value, true);
  if (text.length > CATATAN_MAX) throw badRequest(MESSAGES.catatan);
  return text;
}

export const rejectionNote = (note: string | undefined) => trimmed(note, NOTE_MAX, true, MESSAGES.note, true);
