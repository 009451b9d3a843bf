// The question editor's rules, kept free of React so they can be checked as tables. The records it
// starts from and the payload it sends belong to data/collections.
import { type CardPayload, isPractice, type QuestionContent } from '../data/collections';

export type { CardPayload };
export { isPractice };

export type StudyMode = 'hafalan' | 'latihan';

export interface StudyModeInfo {
  value: StudyMode;
  label: string;
  hint: string;
}

export const studyModes: readonly StudyModeInfo[] = [
  { value: 'hafalan', label: 'Hafalan', hint: 'Coba mengingat sebelum membuka jawaban.' },
  { value: 'latihan', label: 'Latihan', hint: 'Pilih jawaban; server menentukan benar atau salah.' },
];

export function modeLabel(mode: unknown): string {
  return isPractice(mode) ? 'Latihan' : 'Hafalan';
}

// The question editor

export const OPTION_LETTERS = ['A', 'B', 'C', 'D', 'E'] as const;
export const STEM_MAX = 2000;
export const OPTION_MAX = 500;
export const EXPLANATION_MAX = 3000;
export const FAMILY_MAX = 60;

const markup = /<\s*[A-Za-z!/?]/;

export const requiredMessage = 'Wajib diisi.';
export const markupMessage = 'Tag HTML tidak diterima; gunakan teks dan LaTeX.';
export const distinctMessage = 'Kelima pilihan jawaban harus berbeda.';

/** The one validator of every editor field: null when accepted, else the message to show. */
export function requiredText(value: string | null | undefined): string | null {
  if (value === null || value === undefined || value.trim() === '') return requiredMessage;
  if (markup.test(value)) return markupMessage;
  return null;
}

/** The five options differ after trimming and ignoring letter case. */
export function optionsDistinct(options: readonly string[]): boolean {
  return new Set(options.map((o) => o.trim().toLowerCase())).size === options.length;
}

export interface EditorValues {
  stem: string;
  explanation: string;
  family: string;
  options: string[];
  /** Position 0 to 4 of the correct option. */
  correct: number;
  difficulty: number;
}

/** What the editor starts with, for a card (or draft) or for a new question. */
export function editorInitialValues(content: QuestionContent | null): EditorValues {
  const options = content ? content.options.slice(0, OPTION_LETTERS.length) : [];
  const correct = options.findIndex((o) => o.correct);
  const difficulty = content?.difficulty ?? 0;
  return {
    stem: content?.stem ?? '',
    explanation: content?.explanation ?? '',
    family: content?.family ?? 'Umum',
    options: OPTION_LETTERS.map((_, i) => options[i]?.body ?? ''),
    correct: Math.max(correct, 0),
    difficulty: difficulty < 1 ? 2 : Math.min(difficulty, 5),
  };
}

/** The body that creates or changes a card; "family" only counts in a practice collection. */
export function buildCardPayload(values: EditorValues, studyMode: unknown): CardPayload {
  return {
    stem: values.stem.trim(),
    explanation: values.explanation.trim(),
    difficulty: values.difficulty,
    family: isPractice(studyMode) ? values.family.trim() : '',
    options: values.options.map((body, i) => ({ body: body.trim(), is_correct: i === values.correct })),
  };
}
