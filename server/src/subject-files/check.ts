// A subject file checked before anything is stored: its shape level by level, each card by the
// card route's own rules (collections' `checkedCard`: trimmed, NFC, nothing hidden, five
// different options, exactly one right), every medium it names present and of its kind. The
// first refusal wins and says where it is.
import type { StudyMode } from '../catalog/repository.js';
import { checkedCard } from '../collections/validate.js';
import { badRequest, HttpError } from '../http/envelope.js';
import { fieldMessage, SUBJECT_FILES as M, TEXTS } from '../http/messages.js';
import { schemaCheck } from '../http/schemas.js';
import type { MediaExtension } from '../media/store.js';
import { visibleText } from '../shared/visible-text.js';
import {
  ALT_MAX,
  CardShape,
  DESCRIPTION_MAX,
  FORMAT,
  MEDIA_REFERENCE,
  MEDIUM_ENDING,
  MEDIUM_MAX,
  MEDIUM_MAX_MB,
  MEDIUM_NAME,
  NAME_MAX,
  SubjectShape,
  TopicShape,
  VERSION,
} from './format.js';

export interface Medium {
  bytes: Buffer;
  extension: MediaExtension;
}

/** A card that passed: texts trimmed and in NFC, still naming the file's media as "{{media:NAME}}". */
export interface CheckedCard {
  key: string;
  stem: string;
  explanation: string;
  /** A medium's name in the file, or empty. */
  questionImage: string;
  questionImageAlt: string;
  explanationImage: string;
  options: { body: string; isCorrect: boolean }[];
}

export interface CheckedTopic {
  slug: string;
  name: string;
  description: string;
  studyMode: StudyMode;
  cards: CheckedCard[];
}

export interface CheckedSubject {
  slug: string;
  name: string;
  description: string;
  /** Canonical BCP 47, or empty. */
  language: string;
  /** Where the file puts it in the catalogue; null leaves a stored subject where it is and puts a new one last. */
  position: number | null;
  topics: CheckedTopic[];
  /** The media the cards name, by their names in the file. */
  media: Map<string, Medium>;
}

/** The first refusal of `value` against `schema`, in the text its field names, or none. */
function refusal(check: (value: unknown) => ReturnType<ReturnType<typeof schemaCheck>>, value: unknown): string | null {
  const problem = check(value);
  return problem ? fieldMessage(problem, 'body') : null;
}

const subjectShape = schemaCheck(SubjectShape);
const topicShape = schemaCheck(TopicShape);
const cardShape = schemaCheck(CardShape);

/** The text trimmed and in NFC; `message` when empty (if required) or too long, the hidden characters' text when it holds any. */
function text(value: string | null | undefined, max: number, required: boolean, message: string, lines = false): string {
  const shown = visibleText(value ?? '', lines);
  if (shown === null) throw badRequest(TEXTS.hiddenCharacters);
  const trimmed = shown.trim();
  if ((required && trimmed === '') || trimmed.length > max) throw badRequest(message);
  return trimmed;
}

/** Runs `check`, prefixing a refusal with where it is. */
function at<T>(where: (message: string) => string, check: () => T): T {
  try {
    return check();
  } catch (error) {
    if (error instanceof HttpError) throw badRequest(where(error.message));
    throw error;
  }
}

/** The canonical form of a BCP 47 tag ("EN-us" is "en-US", "in" is "id"), or a refusal. */
function language(tag: string | null | undefined): string {
  if (tag === undefined || tag === null || tag === '') return '';
  try {
    const [canonical] = Intl.getCanonicalLocales(tag);
    if (canonical) return canonical;
  } catch {
    // A RangeError: not a well-formed tag.
  }
  throw badRequest(M.language);
}

const KINDS: Record<MediaExtension, { name: string; is: (bytes: Buffer) => boolean }> = {
  png: { name: 'PNG', is: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  jpg: { name: 'JPG', is: (b) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  wav: { name: 'WAV', is: (b) => b.length > 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WAVE' },
};

function medium(name: string, data: string): Medium {
  const ending = MEDIUM_ENDING.exec(name);
  if (!MEDIUM_NAME.test(name) || !ending) throw badRequest(M.mediumName);
  const extension = (ending[1].toLowerCase() === 'png' ? 'png' : ending[1].toLowerCase() === 'wav' ? 'wav' : 'jpg') as MediaExtension;
  if (Math.floor((data.length * 3) / 4) > MEDIUM_MAX + 2) throw badRequest(M.mediumTooLarge(MEDIUM_MAX_MB));
  const bytes = Buffer.from(data, 'base64');
  // Node's decoder skips what is not base64; only a text that encodes back to itself is whole.
  if (bytes.toString('base64') !== data) throw badRequest(M.mediumData);
  if (bytes.length > MEDIUM_MAX) throw badRequest(M.mediumTooLarge(MEDIUM_MAX_MB));
  if (!KINDS[extension].is(bytes)) throw badRequest(M.mediumKind(KINDS[extension].name));
  return { bytes, extension };
}

/** The media names a card's texts and images use; each must be one of the file's, images pictures. */
function mediaOf(card: CheckedCard, media: ReadonlyMap<string, Medium>): string[] {
  const named = [card.stem, card.explanation, ...card.options.map((o) => o.body)].flatMap((t) => [...t.matchAll(MEDIA_REFERENCE)].map((m) => m[1]));
  for (const name of named) if (!media.has(name)) throw badRequest(M.unknownMedium(name));
  for (const image of [card.questionImage, card.explanationImage]) {
    if (image === '') continue;
    const found = media.get(image);
    if (!found) throw badRequest(M.unknownMedium(image));
    if (found.extension === 'wav') throw badRequest(M.image);
  }
  return [...named, card.questionImage, card.explanationImage].filter((name) => name !== '');
}

/**
 * One card of a file held to the card route's rules; a refusal is a 400 whose text is the field's.
 * The deck import of own collections takes its cards through this too.
 */
export function checkedFileCard(value: unknown): CheckedCard {
  const refused = refusal(cardShape, value);
  if (refused) throw badRequest(refused);
  const card = value as Record<string, any>;
  // The own card's difficulty is a field of its own table, not the catalogue's: any valid one.
  const checked = checkedCard({ stem: card.stem, explanation: card.explanation, difficulty: 1, options: card.options });
  const questionImage = card.question_image ?? '';
  const questionImageAlt = text(card.question_image_alt, ALT_MAX, false, M.alt, true);
  if (questionImageAlt !== '' && questionImage === '') throw badRequest(M.altWithoutImage);
  return {
    key: card.key,
    stem: checked.stem,
    explanation: checked.explanation,
    questionImage,
    questionImageAlt,
    explanationImage: card.explanation_image ?? '',
    options: checked.options,
  };
}

/** A whole subject file, or a 400 naming the first thing wrong in it. */
export function checkSubjectFile(value: unknown): CheckedSubject {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) throw badRequest(M.format);
  const subject = value as Record<string, any>;
  // Said before anything else, and for the file as a whole: no other rule applies to another format.
  if (subject.format !== FORMAT || subject.version !== VERSION) throw badRequest(M.format);
  at(M.atSubject, () => {
    const refused = refusal(subjectShape, value);
    if (refused) throw badRequest(refused);
    if (subject.slug.startsWith('soal-saya-')) throw badRequest(M.reservedSlug);
  });
  const name = at(M.atSubject, () => text(subject.name, NAME_MAX, true, M.name));
  const description = at(M.atSubject, () => text(subject.description, DESCRIPTION_MAX, false, M.description, true));
  const tag = at(M.atSubject, () => language(subject.language));

  const media = new Map<string, Medium>();
  for (const [mediumName, data] of Object.entries((subject.media ?? {}) as Record<string, string>)) {
    media.set(
      mediumName,
      at(
        (message) => M.atMedium(mediumName, message),
        () => medium(mediumName, data),
      ),
    );
  }

  const used = new Set<string>();
  const slugs = new Set<string>();
  const topics = (subject.topics as unknown[]).map((raw, t): CheckedTopic => {
    const topic = raw as Record<string, any>;
    const slug = typeof topic?.slug === 'string' ? topic.slug : '';
    const whereTopic = (message: string) => M.atTopic(t + 1, slug, message);
    const fields = at(whereTopic, () => {
      const refused = refusal(topicShape, raw);
      if (refused) throw badRequest(refused);
      if (slugs.has(topic.slug)) throw badRequest(M.topicTwice);
      slugs.add(topic.slug);
      return {
        name: text(topic.name, NAME_MAX, true, M.name),
        description: text(topic.description, DESCRIPTION_MAX, false, M.description, true),
      };
    });
    const keys = new Set<string>();
    const cards = (topic.cards as unknown[]).map((rawCard, c) => {
      const key = typeof (rawCard as { key?: unknown })?.key === 'string' ? (rawCard as { key: string }).key : '';
      return at(
        (message) => M.atCard(t + 1, slug, c + 1, key, message),
        () => {
          const card = checkedFileCard(rawCard);
          if (keys.has(card.key)) throw badRequest(M.keyTwice);
          keys.add(card.key);
          for (const name of mediaOf(card, media)) used.add(name);
          return card;
        },
      );
    });
    return { slug: topic.slug, ...fields, studyMode: topic.study_mode, cards };
  });

  // Only what a card shows is kept; a medium no card names is not stored.
  for (const mediumName of [...media.keys()]) if (!used.has(mediumName)) media.delete(mediumName);
  return { slug: subject.slug, name, description, language: tag, position: subject.position ?? null, topics, media };
}
