// The subject file (docs/subject-format.md): one JSON document holding a public subject, its
// topics and cards, and the media they show, base64 in the same document. The shapes below are
// checked level by level (subject, then each topic, then each card), so a refusal can say which
// topic and card it is about; each field's schema names the text its refusals read.
import { STUDY_MODES } from '../catalog/repository.js';
import { EXPLANATION_MAX, OPTION_COUNT, OPTION_MAX, STEM_MAX } from '../collections/schemas.js';
import { OWN_QUESTIONS, SUBJECT_FILES as M } from '../http/messages.js';
import { Answer, refusedWith, type Static, Type } from '../http/schemas.js';

export const FORMAT = 'mivora-subject';
export const VERSION = 1;

export const NAME_MAX = 80;
export const DESCRIPTION_MAX = 500;
export const ALT_MAX = 300;
export const TOPICS_MAX = 200;
export const CARDS_MAX = 2000;
export const POSITION_MAX = 10_000;
const MB = 1024 * 1024;
/** One medium, decoded. */
export const MEDIUM_MAX_MB = 5;
export const MEDIUM_MAX = MEDIUM_MAX_MB * MB;
/** A whole file read by the admin command. */
export const FILE_MAX_MB = 100;
export const FILE_MAX = FILE_MAX_MB * MB;
/** A file sent to the admin API: below the 16 MiB that the recipe's nginx lets through, so the server answers in its own words. */
export const API_FILE_MAX = 15 * MB;

/** A key a person can type and read: the subject's and topics' slugs, the cards' keys. */
export const SLUG = '^[a-z0-9]+(?:-[a-z0-9]+)*$';
export const KEY = '^[A-Za-z0-9][A-Za-z0-9._-]{0,63}$';
/** A medium's name in the file; its ending says what it is. */
export const MEDIUM_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;
export const MEDIUM_ENDING = /\.(png|jpe?g|wav)$/i;
/** How a text shows a medium of the file: "{{media:NAME}}" where an address belongs. */
export const MEDIA_REFERENCE = /\{\{media:([^{}]*)\}\}/g;

const Text = (description: string, message: string, maxLength?: number) =>
  Type.String({ description, ...(maxLength === undefined ? {} : { maxLength }), ...refusedWith(message) });
const Omissible = <T extends Parameters<typeof Type.Optional>[0]>(schema: T) => Type.Optional(Type.Union([schema, Type.Null()]));

const Slug = Type.String({ pattern: SLUG, maxLength: 64, description: 'lower-case letters, digits and hyphens', ...refusedWith(M.slug) });
const ImageName = Text('name of a PNG or JPG in media', M.image);

/** The subject's own fields; its topics are checked one by one after it (TopicShape). */
export const SubjectShape = Type.Object(
  {
    format: Type.Literal(FORMAT, refusedWith(M.format)),
    version: Type.Literal(VERSION, refusedWith(M.format)),
    slug: Slug,
    name: Type.Optional(Text(`text, trimmed, 1 to ${NAME_MAX} characters`, M.name)),
    description: Omissible(Text(`text, trimmed, at most ${DESCRIPTION_MAX} characters`, M.description)),
    language: Omissible(Text('a BCP 47 language tag: "id", "en", "ja"', M.language, 35)),
    position: Omissible(Type.Integer({ minimum: 0, maximum: POSITION_MAX, description: 'place in the catalogue', ...refusedWith(M.position) })),
    topics: Type.Array(Type.Unknown(), { minItems: 1, maxItems: TOPICS_MAX, description: 'in display order', ...refusedWith(M.topics) }),
    media: Omissible(
      Type.Record(Type.String(), Type.String(refusedWith(M.media)), { description: 'file name → base64 of its bytes', ...refusedWith(M.media) }),
    ),
  },
  refusedWith(M.format),
);

export const TopicShape = Type.Object(
  {
    slug: Slug,
    name: Type.Optional(Text(`text, trimmed, 1 to ${NAME_MAX} characters`, M.name)),
    description: Omissible(Text(`text, trimmed, at most ${DESCRIPTION_MAX} characters`, M.description)),
    study_mode: Type.Enum([...STUDY_MODES], refusedWith(M.studyMode)),
    cards: Type.Array(Type.Unknown(), { minItems: 1, maxItems: CARDS_MAX, description: 'in display order', ...refusedWith(M.cards) }),
  },
  refusedWith(`Topik ${M.notObject}`),
);

/**
 * A card as the card route takes it (the same lengths, option rules and texts), except that
 * catalogue content may carry markup (formulas' neighbours, <i>, <audio>), which the client's
 * sanitiser renders; and with what only the catalogue has: a key, images and the image's alt text.
 */
export const CardShape = Type.Object(
  {
    key: Type.String({ pattern: KEY, description: "the card's stable key within its topic", ...refusedWith(M.key) }),
    stem: Type.Optional(Text(`text, trimmed, 1 to ${STEM_MAX} characters`, OWN_QUESTIONS.stem)),
    explanation: Omissible(Text(`text, trimmed, at most ${EXPLANATION_MAX} characters`, OWN_QUESTIONS.explanation)),
    question_image: Omissible(ImageName),
    question_image_alt: Omissible(Text(`what the question image shows, at most ${ALT_MAX} characters`, M.alt)),
    explanation_image: Omissible(ImageName),
    options: Type.Array(
      Type.Object(
        {
          body: Text(`text, trimmed, 1 to ${OPTION_MAX} characters`, OWN_QUESTIONS.option),
          is_correct: Type.Boolean(refusedWith(OWN_QUESTIONS.optionCorrect)),
        },
        refusedWith(OWN_QUESTIONS.option),
      ),
      { minItems: OPTION_COUNT, maxItems: OPTION_COUNT, description: 'one correct', ...refusedWith(OWN_QUESTIONS.options) },
    ),
  },
  refusedWith(`Kartu ${M.notObject}`),
);

/** A subject file as the export writes it (and the import reads it, optional fields aside). */
export interface SubjectFile {
  format: typeof FORMAT;
  version: typeof VERSION;
  slug: string;
  name: string;
  description: string;
  language?: string;
  position: number;
  topics: TopicFile[];
  media: Record<string, string>;
}

export interface TopicFile {
  slug: string;
  name: string;
  description: string;
  study_mode: string;
  cards: CardFile[];
}

export interface CardFile {
  key: string;
  stem: string;
  explanation: string;
  question_image?: string;
  question_image_alt?: string;
  explanation_image?: string;
  options: { body: string; is_correct: boolean }[];
}

/** The admin API's export answer: the file itself. */
export const SubjectFileAnswer = Answer({
  format: Type.String(),
  version: Type.Integer(),
  slug: Type.String(),
  name: Type.String(),
  description: Type.String(),
  language: Type.Optional(Type.String()),
  position: Type.Integer(),
  topics: Type.Array(
    Answer({
      slug: Type.String(),
      name: Type.String(),
      description: Type.String(),
      study_mode: Type.String(),
      cards: Type.Array(
        Answer({
          key: Type.String(),
          stem: Type.String(),
          explanation: Type.String(),
          question_image: Type.Optional(Type.String()),
          question_image_alt: Type.Optional(Type.String()),
          explanation_image: Type.Optional(Type.String()),
          options: Type.Array(Answer({ body: Type.String(), is_correct: Type.Boolean() })),
        }),
      ),
    }),
  ),
  media: Type.Record(Type.String(), Type.String()),
});

const Tally = Answer({
  added: Type.Integer(),
  changed: Type.Integer(),
  unchanged: Type.Integer(),
  not_in_file: Type.Integer({ description: 'stored but not in the file: left as they are' }),
});

export const ImportAnswer = Answer({
  impor: Answer({
    subject_id: Type.Integer(),
    slug: Type.String(),
    subject: Type.String({ description: 'added, changed or unchanged' }),
    topics: Tally,
    cards: Tally,
  }),
});
export type ImportReport = Static<typeof ImportAnswer>['impor'];
