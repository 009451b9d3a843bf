// Drafts written by a language model behind an OpenAI-compatible chat endpoint. The model is asked
// for JSON; every draft it returns is checked as a card payload and dropped when the card route
// would refuse it. The key goes into the Authorization header and nowhere else: no error, log
// line or job reason carries it.
import type { LanguageModelSettings } from '../config.js';
import { GENERATION_MESSAGES } from '../http/messages.js';
import { checkedDraft, type Draft, type DraftRequest, distinctDrafts, type GeneratedDrafts, type Generator } from './drafts.js';
import { JobFailure } from './extract.js';

/** How much of the document goes into one prompt. */
export const PROMPT_TEXT_LIMIT = 24_000;
const TIMEOUT_MS = 120_000;

const SYSTEM_PROMPT = [
  'Anda menyusun soal pilihan ganda berbahasa Indonesia dari materi belajar yang diberikan.',
  'Balas hanya dengan JSON: {"soal": [{"stem": teks, "options": [{"body": teks, "is_correct": boolean}, ... tepat 5],',
  '"explanation": teks, "difficulty": bilangan 1-5, "family": teks pendek jenis soal}]}.',
  'Tepat satu pilihan benar, kelima pilihan berbeda, tanpa tag HTML. Soal hanya dari isi materi.',
].join(' ');

function userPrompt(request: DraftRequest): string {
  const focus = request.focus.trim() ? `Fokus: ${request.focus.trim()}\n` : '';
  return `Buat ${request.count} soal.\n${focus}Materi:\n${request.text.slice(0, PROMPT_TEXT_LIMIT)}`;
}

/** The list of drafts in the model's answer, however it wrapped it (a bare list, or under a key). */
function draftsIn(content: string): unknown[] {
  const start = content.search(/[[{]/);
  if (start < 0) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(content.slice(start).replace(/```\s*$/, '').trim());
  } catch {
    return [];
  }
  if (Array.isArray(parsed)) return parsed;
  if (parsed && typeof parsed === 'object') {
    const list = Object.values(parsed).find(Array.isArray);
    if (list) return list;
  }
  return [];
}

function asDraft(raw: unknown): Draft | null {
  if (!raw || typeof raw !== 'object') return null;
  const r = raw as Record<string, unknown>;
  return checkedDraft({
    stem: r.stem,
    options: r.options,
    explanation: r.explanation ?? '',
    difficulty: r.difficulty ?? 2,
    family: typeof r.family === 'string' && r.family.trim() ? r.family : 'Dari materi',
  });
}

export class LanguageModelGenerator implements Generator {
  constructor(private readonly settings: LanguageModelSettings) {}

  async generate(request: DraftRequest, signal: AbortSignal): Promise<GeneratedDrafts> {
    let content: string;
    try {
      const response = await fetch(`${this.settings.url}/chat/completions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.key}` },
        body: JSON.stringify({
          model: this.settings.model,
          temperature: 0.3,
          response_format: { type: 'json_object' },
          messages: [
            { role: 'system', content: SYSTEM_PROMPT },
            { role: 'user', content: userPrompt(request) },
          ],
        }),
        redirect: 'error',
        signal: AbortSignal.any([signal, AbortSignal.timeout(TIMEOUT_MS)]),
      });
      if (!response.ok) throw new JobFailure(GENERATION_MESSAGES.modelUnreachable);
      const body = (await response.json()) as { choices?: Array<{ message?: { content?: unknown } }> };
      const text = body.choices?.[0]?.message?.content;
      content = typeof text === 'string' ? text : '';
    } catch (error) {
      if (signal.aborted) throw signal.reason;
      if (error instanceof JobFailure) throw error;
      throw new JobFailure(GENERATION_MESSAGES.modelUnreachable);
    }
    const drafts = distinctDrafts(
      draftsIn(content)
        .map(asDraft)
        .filter((d): d is Draft => d !== null),
    ).slice(0, request.count);
    if (drafts.length === 0) throw new JobFailure(GENERATION_MESSAGES.modelUnusable);
    const remark = drafts.length < request.count ? GENERATION_MESSAGES.fewer(drafts.length, request.count) : '';
    return { drafts, remark };
  }
}
