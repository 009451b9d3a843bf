// The learner's side of generation: the collection's material status, a new job from an upload,
// and closing a job. The work itself is the queue's.
import * as collections from '../collections/repository.js';
import { NOT_FOUND } from '../collections/service.js';
import { atomically, type Db } from '../db/database.js';
import { conflict, HttpError, notFound } from '../http/envelope.js';
import { GENERATION_MESSAGES } from '../http/messages.js';
import type { Draft } from './drafts.js';
import type { FileKind } from './file-kind.js';
import * as repo from './repository.js';
import type { UploadStore } from './store.js';

/** The largest document taken, in bytes (10 MB). */
export const UPLOAD_MAX_BYTES = 10_485_760;
export const COUNTS = [5, 10, 15, 20] as const;
export const FOCUS_MAX = 200;

async function ownCollection(db: Db, userId: number, collectionId: number) {
  const collection = await collections.findCollection(db, userId, collectionId);
  if (!collection) throw notFound(NOT_FOUND);
  return collection;
}

function parsedDrafts(json: string): Draft[] {
  try {
    const list = JSON.parse(json);
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

async function presentJob(db: Db, job: repo.JobRow) {
  const shown = {
    id: job.id,
    status: job.status,
    nama_berkas: job.file_name,
    jumlah_diminta: job.requested,
    pesan: job.message,
    dibuat_pada: job.created_at,
  };
  if (job.status !== 'selesai') return shown;
  // A draft already saved as a card is never offered again, however the screen was left.
  const saved = await collections.savedDraftIds(db, job.collection_id);
  return { ...shown, hasil: parsedDrafts(job.drafts).filter((d) => !saved.has(d.draft_id)) };
}

export async function materialStatus(db: Db, enabled: boolean, userId: number, collectionId: number) {
  await ownCollection(db, userId, collectionId);
  const job = await repo.openJobOf(db, collectionId);
  return { aktif: enabled, ukuran_maks: UPLOAD_MAX_BYTES, pembuatan: job ? await presentJob(db, job) : null };
}

/** Refuses before any byte is read: an unknown collection, or one with an open job. */
export async function checkUploadAllowed(db: Db, enabled: boolean, userId: number, collectionId: number): Promise<void> {
  await ownCollection(db, userId, collectionId);
  if (!enabled) throw conflict(GENERATION_MESSAGES.disabled);
  if (await repo.openJobOf(db, collectionId)) throw conflict(GENERATION_MESSAGES.openJob);
}

export interface Upload {
  fileName: string;
  kind: FileKind;
  bytes: Uint8Array;
  count: number;
  focus: string;
}

export async function startJob(db: Db, store: UploadStore, userId: number, collectionId: number, upload: Upload, now: Date) {
  await ownCollection(db, userId, collectionId);
  const storedName = await store.save(upload.bytes);
  try {
    const id = await atomically(db, async (tx) => {
      if (await repo.openJobOf(tx, collectionId)) throw conflict(GENERATION_MESSAGES.openJob);
      return repo.insertJob(
        tx,
        { userId, collectionId, fileName: upload.fileName, storedName, kind: upload.kind, requested: upload.count, focus: upload.focus },
        now,
      );
    });
    const job = await repo.jobOfUser(db, userId, id);
    return { pembuatan: await presentJob(db, job!) };
  } catch (error) {
    await store.remove(storedName);
    // Two uploads racing past the first check meet the one-open-job index instead.
    if (!(error instanceof HttpError) && /UNIQUE/i.test(String(error))) throw conflict(GENERATION_MESSAGES.openJob);
    throw error;
  }
}

export async function closeJob(db: Db, store: UploadStore, userId: number, jobId: number, now: Date) {
  const job = await repo.jobOfUser(db, userId, jobId);
  if (!job) throw notFound(GENERATION_MESSAGES.jobNotFound);
  if (job.closed_at === null) {
    await repo.closeJob(db, jobId, now);
    await store.remove(job.stored_name);
  }
  return {};
}
