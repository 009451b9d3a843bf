// The generator every server has: fill-in-the-blank questions from the document's own sentences.
// A key term or a number of a sentence is blanked out; the four wrong options are terms (or
// numbers) of the same kind from the same document; the sentence itself is the explanation.
import { GENERATION_MESSAGES } from '../http/messages.js';
import { checkedDraft, type Draft, type DraftRequest, distinctDrafts, type GeneratedDrafts, type Generator } from './drafts.js';
import { JobFailure } from './extract.js';

const STOPWORDS = new Set(
  (
    'yang dan di ke dari dalam untuk dengan pada adalah ini itu atau juga tidak akan oleh sebagai karena bahwa dapat lebih ' +
    'para secara tersebut merupakan yaitu yakni setiap antara ada telah sudah hanya bisa serta seperti saat jika maka bagi ' +
    'hingga sampai sangat banyak beberapa semua masing lain kita kami mereka dia ia saya anda kamu agar supaya namun tetapi ' +
    'sedangkan ketika setelah sebelum selama tanpa melalui terhadap tentang menjadi memiliki mempunyai terdapat disebut ' +
    'sehingga kemudian pun lagi masih harus perlu tiap bab halaman sebuah seorang suatu satu dua tiga empat lima kali ' +
    'oleh begitu demikian yaitu apabila bila pula sendiri dimana bagaimana mengapa apa siapa kapan berapa jadi misalnya ' +
    'contoh hal cara bentuk jenis macam bagian sedang baru lama besar kecil tinggi rendah baik buruk paling sering ' +
    'the and of to in is are was were for with on as by an be this that from or at it its which'
  ).split(' '),
);

const TOKEN = /\d+(?:[.,]\d+)*%?|[\p{L}][\p{L}\p{M}'-]*[\p{L}]/gu;
const NUMBER = /^\d+(?:[.,]\d+)*%?$/;
const BLANK = '_____';
const VERBAL = /(kan|nya|lah|kah)$|^(me(ng|ny|n|m)?|ber|ter|di)[a-z]{3,}(i|kan)?$/;

type Kind = 'name' | 'term' | 'number';

interface Term {
  key: string;
  surface: string;
  kind: Kind;
  /** Shaped like a verb or a word with a suffix ("menghasilkan", "matriksnya"): a poor blank, a poor distractor. */
  verbal: boolean;
  /** Opens a sentence: the thing the sentence is about. */
  subject: boolean;
  /** In how many sentences it occurs. */
  spread: number;
}

interface Blank {
  sentence: string;
  answer: Term;
  /** Where the answer stands in the sentence. */
  at: number;
  length: number;
}

/** Sentences a question can be built on: whole clauses of reasonable length, free of markup and formulas. */
export function sentencesOf(text: string): string[] {
  const out: string[] = [];
  for (const line of text.split('\n')) {
    for (const piece of line.split(/(?<=[.!?])\s+(?=["“(\p{Lu}\d])/u)) {
      const sentence = piece.trim().replace(/\s+/g, ' ');
      const count = sentence.match(TOKEN)?.length ?? 0;
      if (count < 6 || count > 60 || sentence.length > 400) continue;
      if (/<\s*[A-Za-z!/?]|[$\\]|_{3,}/.test(sentence)) continue;
      out.push(sentence);
    }
  }
  return [...new Set(out)];
}

function kindOf(token: string, initial: boolean): Kind {
  if (NUMBER.test(token)) return 'number';
  return !initial && /^\p{Lu}/u.test(token) ? 'name' : 'term';
}

/** Every term and number of the document, with how widely it is spread and its usual spelling. */
function termsOf(sentences: string[]): Map<string, Term> {
  const terms = new Map<string, Term & { names: number; plain: number }>();
  for (const sentence of sentences) {
    const seen = new Set<string>();
    for (const match of sentence.matchAll(TOKEN)) {
      const token = match[0];
      const key = token.toLowerCase();
      const kind = kindOf(token, match.index === 0);
      if (kind !== 'number' && (STOPWORDS.has(key) || (token.length < 4 && !/^\p{Lu}{2,}$/u.test(token) && !(match.index === 0 && token.length === 3)))) continue;
      let term = terms.get(key);
      if (!term) {
        term = { key, surface: token, kind, verbal: VERBAL.test(key), subject: false, spread: 0, names: 0, plain: 0 };
        terms.set(key, term);
      }
      if (match.index === 0) term.subject = true;
      if (kind === 'name') term.names += 1;
      if (kind === 'term' && match.index !== 0) {
        term.plain += 1;
        term.surface = token;
      }
      if (!seen.has(key)) term.spread += 1;
      seen.add(key);
    }
  }
  for (const term of terms.values()) {
    if (term.kind !== 'number') term.kind = term.names > term.plain ? 'name' : 'term';
  }
  return terms;
}

/** A small seeded generator, so one job's choices are the same each time it runs. */
function random(seed: number): () => number {
  let a = seed >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** The candidate blanks of a sentence, best first: numbers and names, then widely used long terms. */
function blanksOf(sentence: string, terms: Map<string, Term>): Blank[] {
  const found: Array<Blank & { score: number }> = [];
  for (const match of sentence.matchAll(TOKEN)) {
    const term = terms.get(match[0].toLowerCase());
    if (!term) continue;
    const score =
      (term.kind === 'number' ? 3 : term.kind === 'name' ? 2.5 : 1) +
      (term.subject ? 1.5 : 0) -
      (term.verbal ? 2 : 0) +
      Math.min(term.spread, 4) * 0.5 +
      Math.min(match[0].length, 12) / 12;
    found.push({ sentence, answer: term, at: match.index ?? 0, length: match[0].length, score });
  }
  return found.sort((a, b) => b.score - a.score);
}

/** Nearby values of the same form ("1945" → "1944", "3,5%" → "4,5%"), for a document short of numbers. */
function nearbyNumbers(surface: string): string[] {
  const percent = surface.endsWith('%') ? '%' : '';
  const digits = surface.replace('%', '');
  const comma = digits.includes(',') && !/^\d{1,3}(\.\d{3})+$/.test(digits);
  const value = Number(digits.replace(/\.(?=\d{3}(\D|$))/g, '').replace(',', '.'));
  if (!Number.isFinite(value)) return [];
  const decimals = /[.,](\d+)$/.exec(digits)?.[1].length ?? 0;
  const integer = decimals === 0 || !comma;
  const steps = integer ? [1, -1, 2, -2, 10, -10] : [1, -1, 0.5, -0.5, 2, -2];
  const candidates = steps.map((s) => value + s);
  if (value >= 10) candidates.push(value * 2, Math.round(value / 2));
  return candidates
    .filter((v) => v > 0)
    .map((v) => {
      const text = integer && decimals === 0 ? String(Math.round(v)) : v.toFixed(Math.max(decimals, 1));
      return (comma ? text.replace('.', ',') : text) + percent;
    });
}

function distractorsFor(blank: Blank, terms: Term[], next: () => number): string[] | null {
  const answer = blank.answer;
  const inSentence = blank.sentence.toLowerCase();
  const taken = new Set([answer.key]);
  const pick: string[] = [];
  const pool = terms
    .filter((t) => t.kind === answer.kind && t.verbal === answer.verbal && !taken.has(t.key) && !inSentence.includes(t.key))
    // Closest in length and spread first, with a little chance so that jobs differ.
    .map((t) => ({
      t,
      rank:
        Math.abs(t.surface.length - answer.surface.length) +
        Math.abs(t.spread - answer.spread) * 0.5 +
        (t.subject === answer.subject ? 0 : 2) +
        next() * 3,
    }))
    .sort((a, b) => a.rank - b.rank);
  for (const { t } of pool) {
    if (pick.length === 4) break;
    if (taken.has(t.key)) continue;
    taken.add(t.key);
    pick.push(t.surface);
  }
  if (answer.kind === 'number') {
    for (const value of nearbyNumbers(answer.surface)) {
      if (pick.length === 4) break;
      if (taken.has(value.toLowerCase())) continue;
      taken.add(value.toLowerCase());
      pick.push(value);
    }
  }
  return pick.length === 4 ? pick : null;
}

function draftOf(blank: Blank, distractors: string[], next: () => number): Draft | null {
  const shown = blank.sentence.slice(blank.at, blank.at + blank.length);
  const stem = `Lengkapi bagian yang kosong: ${blank.sentence.slice(0, blank.at)}${BLANK}${blank.sentence.slice(blank.at + blank.length)}`;
  // The wrong options are written as the right one is: capitalised at the start of the sentence, lower-case inside it.
  const upper = /^\p{Lu}/u.test(shown);
  const styled = (body: string) =>
    blank.answer.kind !== 'term' || /^\p{Lu}{2,}/u.test(body)
      ? body
      : upper
        ? body.charAt(0).toUpperCase() + body.slice(1)
        : body.charAt(0).toLowerCase() + body.slice(1);
  const wrong = distractors.map((body) => ({ body: styled(body), is_correct: false }));
  const options = [...wrong];
  options.splice(Math.floor(next() * 5), 0, { body: shown, is_correct: true });
  const family = blank.answer.kind === 'number' ? 'Isian angka' : blank.answer.kind === 'name' ? 'Isian nama' : 'Isian istilah';
  // A term the document uses once is harder to recall than one it keeps returning to.
  const difficulty = blank.answer.kind === 'number' || blank.answer.spread === 1 ? 3 : 2;
  return checkedDraft({ stem, options, explanation: `Kalimat dari materi: "${blank.sentence}"`, difficulty, family });
}

export class BuiltInGenerator implements Generator {
  async generate(request: DraftRequest, signal: AbortSignal): Promise<GeneratedDrafts> {
    const sentences = sentencesOf(request.text);
    const termMap = termsOf(sentences);
    const terms = [...termMap.values()];
    const next = random(request.seed);
    // Spread the questions over the whole material: take sentences at even steps first.
    const order: number[] = [];
    const step = Math.max(1, sentences.length / Math.max(request.count, 1));
    for (let i = 0; i < sentences.length && order.length < request.count; i += 1) {
      const index = Math.floor(i * step);
      if (index >= sentences.length) break;
      order.push(index);
    }
    for (let i = 0; i < sentences.length; i += 1) if (!order.includes(i)) order.push(i);

    const drafts: Draft[] = [];
    const usedAnswers = new Set<string>();
    for (const index of order) {
      if (drafts.length >= request.count) break;
      if (signal.aborted) throw signal.reason;
      for (const blank of blanksOf(sentences[index], termMap)) {
        if (usedAnswers.has(blank.answer.key)) continue;
        const distractors = distractorsFor(blank, terms, next);
        if (!distractors) continue;
        const draft = draftOf(blank, distractors, next);
        if (!draft) continue;
        usedAnswers.add(blank.answer.key);
        drafts.push(draft);
        break;
      }
    }
    const distinct = distinctDrafts(drafts).slice(0, request.count);
    if (distinct.length === 0) throw new JobFailure(GENERATION_MESSAGES.tooLittle);
    const remark = distinct.length < request.count ? GENERATION_MESSAGES.fewer(distinct.length, request.count) : '';
    return { drafts: distinct, remark };
  }
}
