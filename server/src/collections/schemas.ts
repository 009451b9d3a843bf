// The own-question routes. Bodies are checked field by field in validate.ts, with the editor's
// own messages, so their schemas only describe each field (all optional here: a missing one gets
// the editor's message from there).
import { Answer, Body, Nullable, PathId, Type } from '../http/schemas.js';

/**
 * The property name has to match the `:cardId` placeholder in the card routes, which is why the
 * general `IdParams` does not fit there.
 */
export const CardIdParams = Type.Object({ cardId: PathId });

/**
 * Despite its name this accepts any JSON value, numbers, booleans and arrays included. The
 * description is documentation only: a limit written there is not enforced by the schema and has
 * to be kept in step with validate.ts by hand.
 */
const Text = (description: string) => Type.Optional(Type.Unknown({ description }));

/**
 * Serves both creating and renaming; renaming ignores `study_mode`.
 */
export const CollectionBody = Body({
  name: Text('text, trimmed, 1 to 80 characters'),
  study_mode: Text('"hafalan" or "latihan" (when creating)'),
});

/**
 * Serves both adding and changing a card; the lookup of an earlier save by `draft_id` happens only
 * when adding.
 */
export const CardBody = Body({
  stem: Text('text without markup, 1 to 2000 characters'),
  explanation: Text('text without markup, at most 3000 characters'),
  difficulty: Text('whole number 1 to 5'),
  family: Text('text, at most 60 characters'),
  options: Text('exactly five {body, is_correct} with one correct and five different bodies'),
  draft_id: Text("the editor's own id of the draft"),
});

export const SubmitBody = Body({
  topic_id: Text('a public topic offered in tujuan_pengajuan'),
  catatan: Text('source of the question, at most 500 characters'),
  pernyataan_hak: Text('true: the learner may share the question'),
});

export const RejectBody = Body({ note: Text('text, 1 to 1000 characters') });
/**
 * The status is a plain string, not a fixed set, so that the route can read an empty value as
 * pending and answer an unknown one with its own message.
 */
export const ReviewQuery = Type.Object({
  status: Type.Optional(Type.String({ description: 'pending (default), approved, rejected or all' })),
});

export const Collection = Answer({
  id: Type.Integer(),
  name: Type.String(),
  study_mode: Type.String(),
  subject_id: Type.Integer(),
  card_count: Type.Integer(),
});

/**
 * What the learner sees of a card's latest offer. `note` is optional because the service leaves
 * the key out when the note is empty.
 */
const Offer = Answer({
  id: Type.Integer(),
  topic_id: Type.Integer(),
  topic_name: Type.String(),
  status: Type.String(),
  note: Type.Optional(Type.String()),
  submitted_at: Type.String(),
});

/**
 * `draft_id` and `pengajuan` are left out, not sent as null, for a card without a draft id or one
 * that was not offered.
 */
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
 * Spreading the collection's properties puts `cards` beside them on one level, so a field added to
 * `Collection` appears here too and `presentCollection` has to supply it.
 */
export const CollectionDetail = Answer({
  koleksi: Answer({ ...Collection.properties, cards: Type.Array(OwnCard) }),
  tujuan_pengajuan: Type.Array(Answer({ id: Type.Integer(), name: Type.String() })),
});
export const Renamed = Answer({ koleksi: Collection });
export const CardAnswer = Answer({ kartu: OwnCard });
export const Nothing = Answer({});
export const Submitted = Answer({ id: Type.Integer(), pengajuan: Type.Optional(Offer) });

/**
 * The reviewer's view. Its options carry no id or label because they come from the stored
 * snapshot, not from the card's rows. `public_card_id` is null for a rejected offer.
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
