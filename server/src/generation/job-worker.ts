// What a job's worker thread runs: the document's text, narrowed to the focus, and with the
// built-in generator the drafts too, all away from the server's event loop. The thread
// (job-thread.ts) answers each task with one message, one task at a time.
import { parentPort, workerData } from 'node:worker_threads';
import type { CollectionMode } from '../collections/validate.js';
import type { Draft } from './drafts.js';
import { extractText, JobFailure } from './extract.js';
import type { FileKind } from './file-kind.js';

export interface JobTask {
  kind: FileKind;
  bytes: Uint8Array;
  focus: string;
  count: number;
  seed: number;
  /** The collection's way of study (a memorisation collection gets term cards from definitions). */
  studyMode?: CollectionMode;
  /** Write the drafts here with the built-in generator; otherwise only the text is wanted. */
  generate: boolean;
}

export type JobTaskResult =
  /** The document gave no usable text or drafts: the learner's reason. */
  | { failure: string }
  /** The text narrowed to the focus, and the whole document beside it for the wrong options. */
  | { focusFound: boolean; text: string; document: string }
  | { focusFound: boolean; drafts: Draft[]; remark: string }
  /** A fault of ours (a bug), reported for the log. */
  | { error: string };

export async function runJobTask(task: JobTask): Promise<JobTaskResult> {
  try {
    const text = await extractText(task.kind, task.bytes);
    // Loaded only once there is text: a new thread refuses a document it cannot read (a bomb, a
    // photo) without first loading the generator and the card checks it brings.
    const { focusMaterial } = await import('./focus.js');
    const focused = focusMaterial(text, task.focus);
    if (!task.generate) return { focusFound: focused.found, text: focused.text, document: text };
    const { BuiltInGenerator } = await import('./builtin-generator.js');
    const result = await new BuiltInGenerator().generate(
      { text: focused.text, document: text, count: task.count, focus: task.focus, seed: task.seed, studyMode: task.studyMode },
      new AbortController().signal,
    );
    return { focusFound: focused.found, drafts: result.drafts, remark: result.remark };
  } catch (error) {
    if (error instanceof JobFailure) return { failure: error.message };
    return { error: error instanceof Error ? (error.stack ?? error.message) : String(error) };
  }
}

/** Marks the threads job-thread.ts starts, so importing this module anywhere else runs nothing. */
export const JOB_THREAD = 'mivora-generation-job';

if (parentPort && (workerData as { role?: string } | null)?.role === JOB_THREAD) {
  const port = parentPort;
  port.on('message', (task: JobTask) => {
    void runJobTask(task).then((result) => port.postMessage(result));
  });
}
