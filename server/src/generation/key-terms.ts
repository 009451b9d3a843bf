// The document's key terms: its content words and numbers with how often and how widely it uses
// them, which language and form each has, and the wrong options of the same kind for a blanked
// term. Terms are filed by kind and length once, so finding options near a key costs a binary
// search and a bounded look around it, whatever the size of the document.
import type { Sentence } from './sentences.js';
import { type Form, formOf, isCodeLike, isStopword, type Language, languageLean, numberShape, opensClause, type Token } from './words.js';

export interface Term {
  key: string;
  /** The usual spelling inside a sentence. */
  surface: string;
  form: Form;
  language: Language;
  /** "9999" for a year, "9,9%" for a share; empty for words. */
  shape: string;
  /** In how many sentences of the document it occurs. */
  spread: number;
  /** Opens a sentence somewhere: the thing a sentence is about. */
  subject: boolean;
  /** Shaped like a verb or an inflected word ("menghasilkan", "matriksnya"): a poor blank and a poor option. */
  verbal: boolean;
  /** Used in sentences of both languages with letters of neither ("stomata"): it takes the language of the sentence it is asked in. */
  mixed: boolean;
  /** Used in a whole sentence of prose, not only in fragments, titles or list lines: fit to be an option. */
  inProse: boolean;
}

const VERBAL = /(?:kan|nya|lah|kah)$|^(?:me(?:ng|ny|n|m)?|ber|ter|di)\p{Ll}{3,}(?:i|kan)?$|(?:ing|ed|ly)$/u;

/** Whether a token's core can be a key term: a number, or a content word long enough to matter. */
export function isCandidate(token: Token): boolean {
  if (token.core === '' || isCodeLike(token.whole)) return false;
  const form = formOf(token.core);
  if (form === 'number') return true;
  if (isStopword(token.lower)) return false;
  return form === 'acronym' ? token.core.length >= 3 : token.core.length >= 4;
}

/** The kind a wrong option must share with the key: its form, and for plain terms its language too. */
export function kindOf(term: Pick<Term, 'form' | 'language'>): string {
  return term.form === 'term' ? `term:${term.language}` : term.form;
}

interface Tally extends Term {
  named: number;
  plain: number;
  nameSurface: string;
  votes: { id: number; en: number };
}

/** The document's terms, one entry per lower-cased spelling. */
export function termsOf(sentences: readonly Sentence[]): Map<string, Term> {
  const tallies = new Map<string, Tally>();
  for (const sentence of sentences) {
    const seen = new Set<string>();
    sentence.tokens.forEach((token, position) => {
      if (!isCandidate(token)) return;
      let tally = tallies.get(token.lower);
      if (!tally) {
        const form = formOf(token.core);
        tally = {
          key: token.lower,
          surface: token.core,
          form,
          language: 'id',
          shape: form === 'number' ? numberShape(token.core) : '',
          spread: 0,
          subject: false,
          verbal: VERBAL.test(token.lower),
          mixed: false,
          inProse: false,
          named: 0,
          plain: 0,
          nameSurface: token.core,
          votes: { id: 0, en: 0 },
        };
        tallies.set(token.lower, tally);
      }
      if (position === 0) tally.subject = true;
      if (sentence.source) tally.inProse = true;
      // Opening a clause, a word is capitalised by the sentence: that says nothing of its spelling.
      const following = sentence.tokens[position + 1];
      if (opensClause(sentence.tokens, position)) {
        // "Charles Darwin ...": a capitalised word before another one is part of a name.
        if (following && /^\p{Lu}\p{Ll}/u.test(following.core) && /^\p{Lu}\p{Ll}/u.test(token.core)) tally.named += 1;
      } else {
        if (/^\p{Lu}/u.test(token.core)) {
          tally.named += 1;
          tally.nameSurface = token.core;
        } else {
          tally.plain += 1;
          tally.surface = token.core;
        }
      }
      if (!seen.has(token.lower)) {
        seen.add(token.lower);
        tally.spread += 1;
        tally.votes[sentence.language] += 1;
      }
    });
  }
  const terms = new Map<string, Term>();
  for (const { named, plain, nameSurface, votes, ...term } of tallies.values()) {
    // A name is written capitalised inside sentences, and (nearly) never in lower case; a word only
    // ever seen opening a sentence keeps the form of its spelling there.
    if (term.form !== 'number' && named + plain > 0) {
      const name = named > 0 && named >= plain * 3;
      term.form = name ? (/^\p{Lu}{2,}$/u.test(nameSurface.replace(/-/g, '')) ? 'acronym' : 'name') : 'term';
      term.surface = name ? nameSurface : term.surface;
    } else if (term.form === 'term' || term.form === 'name') {
      term.form = 'term';
      term.surface = term.key;
    }
    // The sentences it is used in, and its own letters: "passphrase" reads as English in an Indonesian text.
    const shape = languageLean(term.key);
    const lean = (votes.en - votes.id) / Math.max(1, votes.en + votes.id) + shape;
    term.language = lean > 0 ? 'en' : 'id';
    term.mixed = shape === 0 && votes.en > 0 && votes.id > 0;
    terms.set(term.key, term);
  }
  return terms;
}

/** A small seeded generator, so one job's choices are the same each time it runs. */
export function random(seed: number): () => number {
  let a = seed >>> 0 || 1;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Items sorted by length, searched from a length outwards. */
export class ByLength<T> {
  private readonly items: T[];
  private readonly lengths: number[];

  constructor(items: T[], lengthOf: (item: T) => number) {
    this.items = [...items].sort((a, b) => lengthOf(a) - lengthOf(b));
    this.lengths = this.items.map(lengthOf);
  }

  get size(): number {
    return this.items.length;
  }

  /** Up to `limit` items nearest to `length`, nearest first, skipping those `skip` refuses. */
  near(length: number, limit: number, skip: (item: T) => boolean): T[] {
    let lo = 0;
    let hi = this.lengths.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (this.lengths[mid] < length) lo = mid + 1;
      else hi = mid;
    }
    const out: T[] = [];
    let left = lo - 1;
    let right = lo;
    // The look around is bounded, so a document full of refused items cannot make it linear.
    for (let looked = 0; out.length < limit && looked < limit * 8 && (left >= 0 || right < this.items.length); looked += 1) {
      const takeRight =
        left < 0 || (right < this.items.length && Math.abs(this.lengths[right] - length) <= Math.abs(this.lengths[left] - length));
      const item = takeRight ? this.items[right++] : this.items[left--];
      if (!skip(item)) out.push(item);
    }
    return out;
  }
}

/** Nearby values of the same form ("1945" → "1944", "3,5%" → "4,5%"), for a document short of numbers. */
export function nearbyNumbers(surface: string): string[] {
  const percent = surface.endsWith('%') ? '%' : '';
  const digits = surface.replace('%', '');
  const comma = digits.includes(',') && !/^\d{1,3}(\.\d{3})+$/.test(digits);
  const value = Number(digits.replace(/\.(?=\d{3}(\D|$))/g, '').replace(',', '.'));
  if (!Number.isFinite(value)) return [];
  const decimals = /[.,](\d+)$/.exec(digits)?.[1].length ?? 0;
  const integer = decimals === 0 || !comma;
  const steps = integer ? [1, -1, 2, -2, 10, -10] : [1, -1, 0.5, -0.5, 2, -2];
  const candidates = steps.map((s) => value + s);
  if (value >= 10 && !/^(1[5-9]|20)\d\d$/.test(digits)) candidates.push(value * 2, Math.round(value / 2));
  return candidates
    .filter((v) => v > 0)
    .map((v) => {
      const text = integer && decimals === 0 ? String(Math.round(v)) : v.toFixed(Math.max(decimals, 1));
      return (comma ? text.replace('.', ',') : text) + percent;
    });
}

export interface Options {
  /** The wrong options' texts, as the document spells them. */
  wrong: string[];
  /** How alike they are to the key, 0 (unlike) to 1 (same length, shape and use). */
  closeness: number;
}

/** Endings that mark a word's class (a thing, a quality, an action) in either language. */
const ENDINGS: Array<[RegExp, string]> = [
  [/(?:tion|sion|ment|ness|ity|ance|ence|ism|ist|ure|age|ship|ery|er|or)s?$/, 'thing'],
  [/(?:al|ic|ive|ous|ful|less|able|ible|ary|ant|ent)$/, 'quality'],
  [/(?:ize|ise|ate|ify)$/, 'action'],
  [/^(?:pe|ke|per).+an$|^pe[mn]?.{3,}$/, 'thing'],
  [/(?:if|is|al)$/, 'quality'],
];
const classOf = (key: string) => ENDINGS.find(([ending]) => ending.test(key))?.[1] ?? '';

/** How alike a wrong option is to the key, 0 to 1. */
function likeness(key: Term, other: Term): number {
  const length = 1 - Math.min(Math.abs(other.surface.length - key.surface.length), 4) / 4;
  const use = other.verbal === key.verbal ? 1 : 0;
  const spread = Math.abs(Math.log2(other.spread) - Math.log2(key.spread)) <= 1 ? 1 : 0;
  const shape =
    key.form === 'number' ? (other.shape === key.shape ? 1 : 0) : classOf(other.key) === classOf(key.key) ? 1 : 0.25;
  return (length + use + spread + shape) / 4;
}

/** The document's terms filed by kind, for wrong options of the same kind as a key. */
export class TermIndex {
  private readonly byKind = new Map<string, ByLength<Term>>();
  /** The spread of the document's most used term. */
  private readonly widest: number;

  constructor(readonly terms: ReadonlyMap<string, Term>) {
    this.widest = 1;
    for (const term of terms.values()) this.widest = Math.max(this.widest, term.spread);
    const groups = new Map<string, Term[]>();
    for (const term of terms.values()) {
      if (!term.inProse) continue;
      for (const group of term.form === 'number' ? ['number', `number:${term.shape}`] : [kindOf(term)]) {
        const list = groups.get(group) ?? [];
        list.push(term);
        groups.set(group, list);
      }
    }
    for (const [group, list] of groups) this.byKind.set(group, new ByLength(list, (t) => t.surface.length));
  }

  get(key: string): Term | undefined {
    return this.terms.get(key);
  }

  /** How rare a term is in the document, 0 (in as many sentences as its most used term) to 1 (in one), on a log scale. */
  rarity(key: string): number {
    const spread = this.terms.get(key)?.spread ?? 1;
    return this.widest <= 1 ? 1 : Math.max(0, 1 - Math.log(spread) / Math.log(this.widest));
  }

  /**
   * Four wrong options of the key's kind, none of them in `taken` (the sentence's own words); null
   * when the document has too few. `language` is the asking sentence's.
   */
  optionsFor(asked: Term, taken: ReadonlySet<string>, language: Language, next: () => number): Options | null {
    const key = asked.mixed ? { ...asked, language } : asked;
    const chosen = new Set<string>([key.key]);
    const related = (t: Term) => t.key.includes(key.key) || key.key.includes(t.key);
    const skip = (t: Term) => chosen.has(t.key) || taken.has(t.key) || related(t);
    const wrong: string[] = [];
    let closeness = 0;
    const take = (group: string) => {
      const pool = this.byKind.get(group);
      if (!pool || wrong.length === 4) return;
      const ranked = pool
        .near(key.surface.length, 24, skip)
        .map((t) => ({ t, rank: (1 - likeness(key, t)) * 4 + (t.subject === key.subject ? 0 : 0.5) + next() * 1.5 }))
        .sort((a, b) => a.rank - b.rank);
      for (const { t } of ranked) {
        if (wrong.length === 4) break;
        if (chosen.has(t.key)) continue;
        chosen.add(t.key);
        wrong.push(t.surface);
        closeness += likeness(key, t);
      }
    };
    if (key.form !== 'number') take(kindOf(key));
    else {
      // Numbers of the key's own shape first, the document's or near the key's value, then any number of the document.
      take(`number:${key.shape}`);
      for (const value of nearbyNumbers(key.surface)) {
        if (wrong.length === 4) break;
        if (chosen.has(value) || taken.has(value) || numberShape(value) !== key.shape) continue;
        chosen.add(value);
        wrong.push(value);
        closeness += 1;
      }
      take('number');
    }
    return wrong.length === 4 ? { wrong, closeness: closeness / 4 } : null;
  }
}

/**
 * Difficulty 1–5 from how rare the key is in this document (0: as used as its most used term, 1:
 * used once) and how alike its wrong options are (0 to 1; options drawn by length and kind are
 * rarely less than half alike, so the scale starts there): a rare key among close options is the
 * hardest.
 */
export function difficultyOf(rarity: number, closeness: number): number {
  const close = Math.max(0, Math.min(1, (closeness - 0.5) * 2));
  return Math.max(1, Math.min(5, 1 + Math.round(2 * rarity + 2 * close)));
}
