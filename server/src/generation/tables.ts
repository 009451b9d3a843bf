import type { Generated } from 'kysely';

/**
 * One generation job: an uploaded document turned into draft questions for one collection.
 * Jobs live here rather than in memory so that a restarted server finds its queue again.
 */
export interface GenerationJobsTable {
  id: Generated<number>;
  user_id: number;
  /** The collection (a private topic) the drafts are for. */
  collection_id: number;
  /** "antre", "proses", "selesai" or "gagal". */
  status: string;
  /** The learner's own name of the file, shown back to them; never used as a path. */
  file_name: string;
  /** The generated name of the stored file inside the upload folder; empty once removed. */
  stored_name: string;
  /** What the bytes were found to be: pdf, docx, doc, xlsx, csv, txt, jpg, png or webp. */
  kind: string;
  requested: number;
  focus: string;
  /** For a failed job the reason; for a finished one an optional remark. */
  message: string;
  /** JSON list of the drafts, once finished. */
  drafts: string;
  /** Which worker holds the job, and until when (epoch milliseconds) unless it renews. */
  claimed_by: string | null;
  claimed_until: number | null;
  /** How often a worker took the job; a job that keeps killing its worker is given up. */
  attempts: number;
  created_at: string;
  finished_at: string | null;
  /** Set when the learner closes the job; an open job has none. */
  closed_at: string | null;
}

export interface GenerationTables {
  generation_jobs: GenerationJobsTable;
}
