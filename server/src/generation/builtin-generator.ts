// The generator every server has, writing two kinds of question from the document's own
// sentences. A definition sentence ("X adalah Y") asks what X means, with the document's other
// definitions as the wrong options; in a memorisation collection it becomes a card with the term
// on its front. Any other whole sentence becomes a fill-in-the-blank question: one key term or
// number is blanked out, and the four wrong options are terms of the same kind (form, and
// language for plain words) from the whole document. The source sentence is the explanation.
import { GENERATION_MESSAGES } from '../http/messages.js';
import { type Definition, definitionsOf } from './definitions.js';
import { checkedDraft, type Draft, type DraftRequest, distinctDrafts, type GeneratedDrafts, type Generator } from './drafts.js';
import { JobFailure } from './job-failure.js';
import { ByLength, difficultyOf, isCandidate, random, type Term, TermIndex, termsOf } from './key-terms.js';
import { type Sentence, sentencesOfText } from './sentences.js';
import { opensClause } from './words.js';

export const BLANK = '_____';
export const CLOZE_LEAD = 'Lengkapi bagian yang kosong: ';
export const EXPLANATION_LEAD = 'Kalimat dari materi: ';
export const definitionStem = (term: string) => `Apa yang dimaksud dengan ${term}?`;

/** The sentences a question can be built on, in order (the text of each, once). */
export function sentencesOf(text: string): string[] {
  return [...new Set(sentencesOfText(text).filter((s) => s.source).map((s) => s.text))];
}

interface Blank {
  sentence: Sentence;
  term: Term;
  /** Where the answer stands in the sentence, and as what it is written there. */
  at: number;
  shown: string;
}

/** The candidate blanks of a sentence, best first: each a whole token's core that occurs nowhere else in it. */
function blanksOf(sentence: Sentence, index: TermIndex, sentenceCount: number): Blank[] {
  const lowered = sentence.tokens.map((t) => t.whole.toLowerCase());
  const found: Array<Blank & { score: number }> = [];
  sentence.tokens.forEach((token, position) => {
    if (!isCandidate(token)) return;
    const term = index.get(token.lower);
    if (!term) return;
    // Written here in another case than the term's kind ("https" for HTTPS, "Web" for web), it would stand out among the options.
    const capital = /^\p{Lu}/u.test(token.core);
    if ((term.form === 'name' || term.form === 'acronym') && !capital) return;
    if (term.form === 'term' && capital && !opensClause(sentence.tokens, position)) return;
    // Written again in the sentence, even inside another word ("sel" in "selnya"), the answer would show.
    if (lowered.some((other, j) => j !== position && other.includes(token.lower))) return;
    const common = term.spread > Math.max(8, sentenceCount * 0.3);
    // Key terms: names, numbers and words the document comes back to, neither once-only nor everywhere.
    const score =
      (term.form === 'term' ? 1 : 2.5) +
      (term.subject && position > 0 ? 0.5 : 0) -
      (term.verbal ? 2 : 0) -
      (common ? 2 : 0) +
      Math.min(term.spread - 1, 3) * 0.5 +
      Math.min(token.core.length, 12) / 12;
    found.push({ sentence, term, at: token.at, shown: token.core, score });
  });
  return found.sort((a, b) => b.score - a.score);
}

/** The wrong options written as the right one is: capitalised at a sentence's start, lower-case inside it. */
function styledLike(shown: string, term: Term, body: string): string {
  if (term.form !== 'term' || /^\p{Lu}{2,}/u.test(body)) return body;
  return /^\p{Lu}/u.test(shown) ? body.charAt(0).toUpperCase() + body.slice(1) : body.charAt(0).toLowerCase() + body.slice(1);
}

function withAnswer(right: string, wrong: string[], next: () => number) {
  const options = wrong.map((body) => ({ body, is_correct: false }));
  options.splice(Math.floor(next() * 5), 0, { body: right, is_correct: true });
  return options;
}

const FAMILY: Record<Term['form'], string> = { number: 'Isian angka', name: 'Isian nama', acronym: 'Isian nama', term: 'Isian istilah' };

function clozeDraft(sentence: Sentence, index: TermIndex, sentenceCount: number, used: Set<string>, next: () => number): Draft | null {
  const taken = new Set(sentence.tokens.map((t) => t.lower));
  for (const blank of blanksOf(sentence, index, sentenceCount)) {
    if (used.has(blank.term.key)) continue;
    const options = index.optionsFor(blank.term, taken, sentence.language, next);
    if (!options) continue;
    const text = sentence.text;
    const stem = `${CLOZE_LEAD}${text.slice(0, blank.at)}${BLANK}${text.slice(blank.at + blank.shown.length)}`;
    const draft = checkedDraft({
      stem,
      options: withAnswer(
        blank.shown,
        options.wrong.map((w) => styledLike(blank.shown, blank.term, w)),
        next,
      ),
      explanation: `${EXPLANATION_LEAD}"${text}"`,
      difficulty: difficultyOf(index.rarity(blank.term.key), options.closeness),
      family: FAMILY[blank.term.form],
    });
    if (!draft) continue;
    used.add(blank.term.key);
    return draft;
  }
  return null;
}

/** The document's definitions by meaning length, for wrong meanings near the right one's length. */
class Meanings {
  private readonly byLength: ByLength<Definition>;

  constructor(
    definitions: Definition[],
    private readonly rarityOf: (term: string) => number,
  ) {
    this.byLength = new ByLength(definitions, (d) => d.meaning.length);
  }

  draft(definition: Definition, card: boolean, next: () => number): Draft | null {
    const term = definition.term.toLowerCase();
    const seen = new Set([definition.meaning.toLowerCase()]);
    const near = this.byLength.near(definition.meaning.length, 12, (d) => d.term.toLowerCase() === term || seen.has(d.meaning.toLowerCase()));
    // The same language first: an English meaning beside Indonesian ones gives itself away.
    const ranked = near
      .map((d) => ({ d, rank: (d.language === definition.language ? 0 : 10) + next() }))
      .sort((a, b) => a.rank - b.rank)
      .map(({ d }) => d);
    const wrong: Definition[] = [];
    for (const d of ranked) {
      if (wrong.length === 4) break;
      if (seen.has(d.meaning.toLowerCase())) continue;
      seen.add(d.meaning.toLowerCase());
      wrong.push(d);
    }
    if (wrong.length < 4) return null;
    const closeness =
      wrong.reduce((sum, d) => {
        const ratio = Math.min(d.meaning.length, definition.meaning.length) / Math.max(d.meaning.length, definition.meaning.length);
        return sum + (d.language === definition.language ? ratio : 0);
      }, 0) / 4;
    return checkedDraft({
      stem: card ? definition.term : definitionStem(definition.term),
      options: withAnswer(
        definition.meaning,
        wrong.map((d) => d.meaning),
        next,
      ),
      explanation: `${EXPLANATION_LEAD}"${definition.sentence.text}"`,
      difficulty: difficultyOf(this.rarityOf(term), closeness),
      family: card ? 'Istilah' : 'Definisi',
    });
  }
}

/** Positions 0..length-1, those at even steps first (to spread questions over the material), then the rest. */
function spreadOrder(length: number, count: number): number[] {
  const order: number[] = [];
  const taken = new Uint8Array(length);
  const step = Math.max(1, length / Math.max(count, 1));
  for (let i = 0; i * step < length && order.length < count; i += 1) {
    const at = Math.floor(i * step);
    if (taken[at]) continue;
    taken[at] = 1;
    order.push(at);
  }
  for (let i = 0; i < length; i += 1) if (!taken[i]) order.push(i);
  return order;
}

export class BuiltInGenerator implements Generator {
  async generate(request: DraftRequest, signal: AbortSignal): Promise<GeneratedDrafts> {
    const narrowed = request.document !== undefined && request.document !== request.text;
    const whole = sentencesOfText(request.document ?? request.text);
    const asked = narrowed ? sentencesOfText(request.text) : whole;
    const index = new TermIndex(termsOf(whole));
    const meanings = new Meanings(definitionsOf(whole), (term) => index.rarity(term));
    const next = random(request.seed);
    const card = request.studyMode === 'hafalan';

    // A sentence read in several places (a repeated paragraph) is asked about once.
    const seen = new Set<string>();
    const sources = asked.filter((s) => (s.source || s.term !== undefined) && !seen.has(s.text) && seen.add(s.text));
    const definitionAt = new Map<Sentence, Definition>();
    for (const definition of definitionsOf(sources)) definitionAt.set(definition.sentence, definition);

    const drafts: Draft[] = [];
    const used = new Set<string>();
    const questioned = new Set<Sentence>();
    const tryDefinition = (sentence: Sentence) => {
      const definition = definitionAt.get(sentence);
      if (!definition || used.has(`=${definition.term.toLowerCase()}`)) return null;
      const draft = meanings.draft(definition, card, next);
      if (draft) used.add(`=${definition.term.toLowerCase()}`);
      return draft;
    };
    const order = spreadOrder(sources.length, request.count);
    // A memorisation collection takes its term cards first; a practice collection mixes both kinds in the material's order.
    const passes = card ? [tryDefinition, null] : [null];
    for (const pass of passes) {
      for (const at of order) {
        if (drafts.length >= request.count) break;
        if (signal.aborted) throw signal.reason;
        const sentence = sources[at];
        if (questioned.has(sentence)) continue;
        const draft = pass ? pass(sentence) : (tryDefinition(sentence) ?? (sentence.source ? clozeDraft(sentence, index, whole.length, used, next) : null));
        if (!draft) continue;
        drafts.push(draft);
        questioned.add(sentence);
      }
    }
    const distinct = distinctDrafts(drafts).slice(0, request.count);
    if (distinct.length === 0) throw new JobFailure(GENERATION_MESSAGES.tooLittle);
    const remark = distinct.length < request.count ? GENERATION_MESSAGES.fewer(distinct.length, request.count) : '';
    return { drafts: distinct, remark };
  }
}
