// The own-question routes. Each body field's schema says its type and shape and names the
// editor's own message for any refusal of it (`refusedWith`), so Ajv refuses a wrong shape before
// the handler. A text is required and counted only after trimming, which a schema cannot say, so
// texts are optional here and validate.ts holds those rules (and the lengths below).
import { STUDY_MODES } from '../catalog/repository.js';
import { OWN_QUESTIONS as MESSAGES } from '../http/messages.js';
import { Answer, Body, Nullable, PathId, refusedWith, type Static, Type, WholeNumber } from '../http/schemas.js';

/**
 * This length and the five that follow reach the schemas below through description texts alone. No
 * maxLength is built from them, so raising one here changes what the description says but not what
 * the schema itself refuses.
 */
export const NAME_MAX = 80;
export const STEM_MAX = 2000;
export const OPTION_MAX = 500;
export const EXPLANATION_MAX = 3000;
export const FAMILY_MAX = 60;
export const CATATAN_MAX = 500;
export const NOTE_MAX = 1000;
/**
 * Unlike the lengths above, this one is enforced by the schema, as maxLength on the text form of
 * draft_id.
 */
const DRAFT_ID_MAX = 64;
/**
 * Used as both minItems and maxItems, so a card has exactly five options; a list of four or of six
 * is refused with the options message.
 */
export const OPTION_COUNT = 5;

export const CardIdParams = Type.Object({ cardId: PathId });

// The same rule as the editor's: "<" followed by a letter, "!", "/" or "?" starts markup.
const NoMarkup = { not: { type: 'string', pattern: '<\\s*[A-Za-z!/?]' }, ...refusedWith(MESSAGES.markup) };

/** Text whose every refusal reads `message`; `markup` refuses tags with their own text. */
const Text = (description: string, message: string, markup = false) =>
  Type.String({ description, ...refusedWith(message), ...(markup ? { allOf: [NoMarkup] } : {}) });

/**
 * Shared by creating and renaming. A name of three spaces is still text and passes here, while a
 * number is refused with the name message.
 */
const Name = Type.Optional(Text(`text, trimmed, 1 to ${NAME_MAX} characters`, MESSAGES.name));

/**
 * study_mode is not optional, so a body without it is refused, unlike one without a name. The
 * spread hands Type.Enum a fresh array instead of the shared STUDY_MODES.
 */
export const CollectionBody = Body({
  name: Name,
  study_mode: Type.Enum([...STUDY_MODES], refusedWith(MESSAGES.studyMode)),
});

/** A rename: only the name; a study mode sent along is ignored, as before. */
export const RenameBody = Body({ name: Name });

/**
 * Each option is checked on its own here. Rules that compare options, such as one being correct
 * and the bodies differing, stand in the description of the options list and are not expressed by
 * this schema.
 */
const CardOption = Type.Object(
  {
    body: Text(`text without markup, trimmed, 1 to ${OPTION_MAX} characters`, MESSAGES.option, true),
    is_correct: Type.Boolean(refusedWith(MESSAGES.optionCorrect)),
  },
  refusedWith(MESSAGES.option),
);

/**
 * Spread into both the text and the number form of draft_id, so a value that fails either form
 * meets the same message.
 */
const draftIdMessage = refusedWith(MESSAGES.draftId);

/**
 * explanation and family may be null or left out, while stem may be left out but not null.
 * difficulty and options are required. draft_id takes text, a positive whole number or null:
 * "a-1_B" and the empty text pass, 0 and a text of 65 letters do not.
 */
export const CardBody = Body({
  stem: Type.Optional(Text(`text without markup, trimmed, 1 to ${STEM_MAX} characters`, MESSAGES.stem, true)),
  explanation: Type.Optional(
    Nullable(Text(`text without markup, trimmed, at most ${EXPLANATION_MAX} characters`, MESSAGES.explanation, true)),
  ),
  difficulty: WholeNumber(1, 5, refusedWith(MESSAGES.difficulty)),
  family: Type.Optional(Nullable(Text(`text without markup, trimmed, at most ${FAMILY_MAX} characters`, MESSAGES.family, true))),
  options: Type.Array(CardOption, {
    minItems: OPTION_COUNT,
    maxItems: OPTION_COUNT,
    description: 'one correct; the bodies differ after trimming, ignoring letter case',
    ...refusedWith(MESSAGES.options),
  }),
  draft_id: Type.Optional(
    Type.Union(
      [
        Type.String({ maxLength: DRAFT_ID_MAX, pattern: '^[A-Za-z0-9_-]*$', ...draftIdMessage }),
        WholeNumber(1, Number.MAX_SAFE_INTEGER, draftIdMessage),
        Type.Null(),
      ],
      { description: "the editor's own id of the draft" },
    ),
  ),
});
/**
 * Derived from the schema, so a field changed there changes this type too. The optional fields may
 * be undefined here, which code reading a CardInput has to handle.
 */
export type CardInput = Static<typeof CardBody>;

/**
 * Only a literal true counts as consent; false, 1 and the text "true" are refused. topic_id is
 * checked as a positive whole number here, and whether that topic is offered for the card's mode
 * is decided later, in submitCard.
 */
export const SubmitBody = Body({
  topic_id: WholeNumber(1, Number.MAX_SAFE_INTEGER, { description: 'a public topic offered in tujuan_pengajuan', ...refusedWith(MESSAGES.topicId) }),
  catatan: Type.Optional(Nullable(Text(`source of the question, at most ${CATATAN_MAX} characters, kept as typed`, MESSAGES.catatan))),
  pernyataan_hak: Type.Literal(true, { description: 'the learner may share the question', ...refusedWith(MESSAGES.consent) }),
});

export const RejectBody = Body({ note: Type.Optional(Text(`text, trimmed, 1 to ${NOTE_MAX} characters`, MESSAGES.note)) });
/**
 * To this schema status is plain text: the four words in the description are not enforced by it,
 * so "semua" passes this point.
 */
export const ReviewQuery = Type.Object({
  status: Type.Optional(Type.String({ description: 'pending (default), approved, rejected or all' })),
});

/**
 * Mirrors the object presentCollection builds in service.ts, so a field renamed on one side has to
 * be renamed on the other.
 */
export const Collection = Answer({
  id: Type.Integer(),
  name: Type.String(),
  study_mode: Type.String(),
  subject_id: Type.Integer(),
  card_count: Type.Integer(),
});

/**
 * note is optional because presentCards leaves the key out when the stored note is empty, instead
 * of sending an empty text.
 */
const Offer = Answer({
  id: Type.Integer(),
  topic_id: Type.Integer(),
  topic_name: Type.String(),
  status: Type.String(),
  note: Type.Optional(Type.String()),
  submitted_at: Type.String(),
});

export const OwnCard = Answer({
  id: Type.Integer(),
  stem: Type.String(),
  explanation: Type.String(),
  difficulty: Type.Integer(),
  family: Type.String(),
  draft_id: Type.Optional(Type.String()),
  options: Type.Array(Answer({ id: Type.Integer(), label: Type.String(), body: Type.String(), is_correct: Type.Boolean() })),
  pengajuan: Type.Optional(Offer),
});

export const CollectionList = Answer({ koleksi: Type.Array(Collection), batas_koleksi: Type.Integer() });
/**
 * Spreading Collection.properties keeps the detail in step with the list: a field added to
 * Collection appears in both, and cards is added on top.
 */
export const CollectionDetail = Answer({
  koleksi: Answer({ ...Collection.properties, cards: Type.Array(OwnCard) }),
  tujuan_pengajuan: Type.Array(Answer({ id: Type.Integer(), name: Type.String() })),
});
export const Renamed = Answer({ koleksi: Collection });
export const CardAnswer = Answer({ kartu: OwnCard });
export const Nothing = Answer({});
/**
 * pengajuan is optional because it is taken from the presented card, whose type has the key only
 * when a submission was found.
 */
export const Submitted = Answer({ id: Type.Integer(), pengajuan: Type.Optional(Offer) });

/**
 * The reviewer's view of an offer. Unlike Offer, note is a required text and may be empty, and
 * public_card_id is null for a rejected offer. soal is filled from the snapshot taken when the
 * card was offered, not from the card as it is now.
 */
const Submission = Answer({
  id: Type.Integer(),
  card_id: Type.Integer(),
  status: Type.String(),
  topic_id: Type.Integer(),
  topic_name: Type.String(),
  catatan: Type.String(),
  note: Type.String(),
  submitted_at: Type.String(),
  reviewed_at: Nullable(Type.String()),
  public_card_id: Nullable(Type.Integer()),
  learner: Answer({ id: Type.Integer(), name: Type.String(), email: Type.String() }),
  soal: Answer({
    stem: Type.String(),
    explanation: Type.String(),
    options: Type.Array(Answer({ body: Type.String(), is_correct: Type.Boolean() })),
  }),
});
export const SubmissionList = Answer({ pengajuan: Type.Array(Submission) });
export const Reviewed = Answer({ pengajuan: Submission });
