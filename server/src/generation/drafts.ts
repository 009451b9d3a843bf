// A draft is a card payload as the question editor builds it, with the id that makes saving it
// idempotent. Every generator's output passes through `checkedDraft`, so nothing a generator (or a
// language model) writes reaches a learner unless the card route would take it as it is.
import { randomUUID } from 'node:crypto';
import { type CollectionMode, cardPayload } from '../collections/validate.js';

export interface Draft {
  draft_id: string;
  stem: string;
  options: { body: string; is_correct: boolean }[];
  explanation: string;
  difficulty: number;
  family: string;
}

export interface DraftRequest {
  /** The document's text (already narrowed to the focus when one was found). */
  text: string;
  /** The whole document when `text` is narrowed to a focus: wrong options still come from all of it. */
  document?: string;
  count: number;
  focus: string;
  /** Varies the choices between jobs while keeping one job's result reproducible. */
  seed: number;
  /** The collection's way of study: a memorisation collection gets term cards from definitions. */
  studyMode?: CollectionMode;
}

export interface GeneratedDrafts {
  drafts: Draft[];
  /** A remark for the learner on the result (too little material, focus not found), or "". */
  remark: string;
}

/** Writes drafts from a document. Fails with `JobFailure` when it has nothing usable. */
export interface Generator {
  generate(request: DraftRequest, signal: AbortSignal): Promise<GeneratedDrafts>;
}

const wordsOf = (text: string) => text.toLowerCase().match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];

/**
 * Whether the stem gives the right answer away: the answer's words stand together in it, or a
 * one-word answer begins one of its words ("kunci" in "kuncinya").
 */
export function answerInStem(stem: string, answer: string): boolean {
  const answerWords = wordsOf(answer);
  const stemWords = wordsOf(stem);
  if (answerWords.length === 0) return false;
  if (answerWords.length === 1 && answerWords[0].length >= 4) return stemWords.some((w) => w.startsWith(answerWords[0]));
  // A word-sequence search over a stem of at most a few hundred words: bounded, not growing with the document.
  for (let i = 0; i + answerWords.length <= stemWords.length; i += 1) {
    if (answerWords.every((w, j) => stemWords[i + j] === w)) return true;
  }
  return false;
}

/**
 * The draft as the card route would store it, with a fresh id; null when the route would refuse
 * it or when its stem shows the right answer.
 */
export function checkedDraft(raw: {
  stem: unknown;
  options: unknown;
  explanation: unknown;
  difficulty: unknown;
  family: unknown;
}): Draft | null {
  try {
    const card = cardPayload({ ...raw, draft_id: undefined });
    // Drafts always carry a family, so a practice collection files every saved one somewhere.
    if (card.family === '') return null;
    const correct = card.options.find((o) => o.isCorrect)!;
    if (answerInStem(card.stem, correct.body)) return null;
    return {
      draft_id: randomUUID(),
      stem: card.stem,
      options: card.options.map((o) => ({ body: o.body, is_correct: o.isCorrect })),
      explanation: card.explanation,
      difficulty: card.difficulty,
      family: card.family,
    };
  } catch {
    return null;
  }
}

/** Keeps the first of drafts that ask the same thing (same stem, ignoring case and spacing). */
export function distinctDrafts(drafts: Draft[]): Draft[] {
  const seen = new Set<string>();
  return drafts.filter((d) => {
    const key = d.stem.toLowerCase().replace(/\s+/g, ' ');
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
