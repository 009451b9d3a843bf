// Questions written by the server from a learner's document: the generation status of a collection
// with its open job and drafts (GET /soal-saya/{id}/materi), the upload that starts a job (POST of
// the same path), closing a job's result (POST /soal-saya/materi/{jobId}/tutup), and saving drafts
// as cards of the collection (POST /soal-saya/{id}/kartu).
import type { ApiService } from '../services/api-service';
import { asInt, asList, asMap, asText } from '../services/json';
import type { paths } from './api-types';
import { type Answer, fieldsOf, type GetAnswer, type Item } from './answer';
import { type CardPayload, collectionKey, collectionListKey, type QuestionContent, questionContentOf } from './collections';
import type { Mutation } from './server-state';

type StatusAnswer = GetAnswer<'/api/v1/soal-saya/{id}/materi'>;
type UploadAnswer = Answer<'/api/v1/soal-saya/{id}/materi', 'post'>;
type JobAnswer = NonNullable<StatusAnswer['pembuatan']>;
type DraftAnswer = Item<NonNullable<JobAnswer['hasil']>>;
type CardBody = paths['/api/v1/soal-saya/{id}/kartu']['post']['requestBody']['content']['application/json'];

// Ids are encoded, so an odd one can never add a path segment or a query parameter.
const materialPath = (collectionId: number) => `/soal-saya/${encodeURIComponent(String(collectionId))}/materi`;
const cardsPath = (collectionId: number) => `/soal-saya/${encodeURIComponent(String(collectionId))}/kartu`;
const closePath = (jobId: number) => `/soal-saya/materi/${encodeURIComponent(String(jobId))}/tutup`;

/**
 * A generated question not yet saved, with the content the editor starts from (its options are
 * positional: they have no ids or letters of their own). Its id makes saving it twice make one card.
 */
export interface Draft extends QuestionContent {
  draftId: string | null;
}

/** The server's word for where a job stands; null for a word this client does not know. */
export type JobStatus = 'antre' | 'proses' | 'selesai' | 'gagal';

export interface MaterialJob {
  id: number;
  status: JobStatus | null;
  fileName: string;
  requested: number;
  /** The server's remark: the reason of a failed job, a note on a finished one. */
  remark: string;
  /** The drafts not yet saved; empty until the job is done. */
  drafts: Draft[];
}

export interface MaterialStatus {
  /** False on a server that does not generate questions. */
  enabled: boolean;
  maxBytes: number;
  /** The collection's open job, or null when there is none. */
  job: MaterialJob | null;
}

const statuses: readonly JobStatus[] = ['antre', 'proses', 'selesai', 'gagal'];

/** Waiting in the queue or being worked on: the job's result is still to come. */
export function isRunning(job: MaterialJob | null): boolean {
  return job?.status === 'antre' || job?.status === 'proses';
}

// A draft carries a card's content fields, read by the one rule for both.
function draftRecord(value: unknown): Draft {
  const id = fieldsOf<DraftAnswer>(value)('draft_id');
  return { ...questionContentOf(value), draftId: id === undefined || id === null ? null : asText(id) };
}

/** The editor's payload in place of the draft's content; the draft keeps its id, and so its single save. */
export function editedDraft(draft: Draft, payload: CardPayload): Draft {
  return { ...questionContentOf(payload), draftId: draft.draftId };
}

/** The job of an answer, or null when it sent none (null, or an object with nothing in it). */
export function jobRecord(value: unknown): MaterialJob | null {
  if (Object.keys(asMap(value)).length === 0) return null;
  const job = fieldsOf<JobAnswer>(value);
  const status = job('status');
  return {
    id: asInt(job('id')),
    status: statuses.find((s) => s === status) ?? null,
    fileName: asText(job('nama_berkas')),
    requested: asInt(job('jumlah_diminta')),
    remark: asText(job('pesan')),
    drafts: asList(job('hasil')).map(draftRecord),
  };
}

export function materialStatusRecord(data: unknown): MaterialStatus {
  const field = fieldsOf<StatusAnswer>(data);
  return {
    // Only the JSON value true switches generation on.
    enabled: field('aktif') === true,
    maxBytes: asInt(field('ukuran_maks')),
    job: jobRecord(field('pembuatan')),
  };
}

/** The collection's generation status, asked for afresh on every call (the caller paces the polls). */
export async function materialStatus(api: ApiService, collectionId: number): Promise<MaterialStatus> {
  return materialStatusRecord(await api.get(materialPath(collectionId)));
}

export interface MaterialUpload {
  fileName: string;
  bytes: Uint8Array;
  /** How many questions to write. */
  count: number;
  /** The section or keywords to keep to; empty for the whole document. */
  focus: string;
}

/** Sends the document and starts its job; answers with the job the server queued. */
export async function uploadMaterial(api: ApiService, collectionId: number, upload: MaterialUpload): Promise<MaterialJob | null> {
  const data = await api.upload(materialPath(collectionId), upload.bytes, { jumlah: String(upload.count), fokus: upload.focus }, upload.fileName);
  return jobRecord(fieldsOf<UploadAnswer>(data)('pembuatan'));
}

/** What saving drafts or closing a job changes: the collection's own page and the counts in the list. */
const collectionStale = (collectionId: number) => [collectionKey(collectionId), collectionListKey];

/** A draft that the server refused to save, with why. */
export interface DraftFailure {
  draft: Draft;
  error: unknown;
}

export interface DraftsSaved {
  saved: number;
  /** In the order they were sent. */
  failed: DraftFailure[];
}

export interface DraftsToSave {
  drafts: readonly Draft[];
  /** A practice collection files each card under its draft's type; any other files it under none. */
  practice: boolean;
}

function cardBody(draft: Draft, practice: boolean): CardBody {
  const body: CardBody = {
    stem: draft.stem,
    explanation: draft.explanation,
    difficulty: draft.difficulty,
    family: practice ? draft.family : '',
    options: draft.options.map((option) => ({ body: option.body, is_correct: option.correct })),
  };
  return draft.draftId === null ? body : { ...body, draft_id: draft.draftId };
}

/**
 * Saves each draft as a card of the collection, one after another; a refused one is kept with its
 * error and the rest still go. Never throws for a refusal.
 */
export function saveDrafts(collectionId: number): Mutation<DraftsToSave, DraftsSaved> {
  return {
    run: async (api, { drafts, practice }) => {
      const outcome: DraftsSaved = { saved: 0, failed: [] };
      for (const draft of drafts) {
        try {
          await api.post(cardsPath(collectionId), cardBody(draft, practice));
          outcome.saved += 1;
        } catch (error) {
          outcome.failed.push({ draft, error });
        }
      }
      return outcome;
    },
    stale: collectionStale(collectionId),
  };
}

/** Closes a job's result: its drafts not yet saved are thrown away, and the collection may start another. */
export function closeMaterialJob(collectionId: number): Mutation<number, void> {
  return {
    run: async (api, jobId) => {
      await api.post(closePath(jobId), {});
    },
    stale: collectionStale(collectionId),
  };
}
