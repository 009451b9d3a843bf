// The sentences of a document's prose, split by the platform's sentence segmenter (Indonesian or
// English rules by the paragraph's language), and which of them can carry a question: whole
// sentences of prose, of reasonable length, without code, markup or columns of figures.
import { type Block, blocksOf } from './paragraphs.js';
import { isCodeLike, type Language, languageOf, NUMBER, type Token, tokensOf } from './words.js';

export interface Sentence {
  text: string;
  tokens: Token[];
  language: Language;
  /** Which block of the document it belongs to. */
  block: number;
  /** A whole sentence of prose that a question can be built on. */
  source: boolean;
  /** A spreadsheet row's term beside this cell of text, when the row reads as a glossary entry. */
  term?: string;
}

const SEGMENTERS: Record<Language, Intl.Segmenter> = {
  id: new Intl.Segmenter('id', { granularity: 'sentence' }),
  en: new Intl.Segmenter('en', { granularity: 'sentence' }),
};

/** Abbreviations after which the segmenter wrongly ends a sentence. */
const ABBREVIATION = /(?:^|[\s(])(?:dr|drs|prof|ir|mr|mrs|ms|st|jr|sr|no|nr|vs|hal|bpk|yth|dll|dsb|tsb|sdr|kel|kec|kab|jl|fig|eq|ref|vol|cf|approx|etc|e\.g|i\.e)\.\s*$/iu;
const INITIAL = /(?:^|[\s(])\p{Lu}\.\s*$/u;

/** Starts with a capital letter or a digit and ends with a sentence's punctuation. */
export function isWholeSentence(text: string): boolean {
  return /^["“‘'(]?[\p{Lu}\d]/u.test(text) && /[.!?]["”’')\]]*$/u.test(text);
}

/** The sentences of one paragraph, with the segmenter's breaks after abbreviations undone. */
export function splitSentences(paragraph: string, language: Language): string[] {
  const out: string[][] = [];
  let previous = '';
  for (const { segment } of SEGMENTERS[language].segment(paragraph)) {
    const piece = segment.trim();
    if (piece === '') continue;
    // A sentence never starts in lower case, nor right after "Dr." or an initial. Only the piece
    // before is looked at, so a long run of such pieces still costs its length once.
    if (out.length > 0 && (/^\p{Ll}/u.test(piece) || ABBREVIATION.test(previous) || INITIAL.test(previous))) out[out.length - 1].push(piece);
    else out.push([piece]);
    previous = piece;
  }
  return out.map((pieces) => pieces.join(' '));
}

function canCarryQuestion(text: string, tokens: readonly Token[]): boolean {
  if (text.length > 400 || !isWholeSentence(text) || text.endsWith('?')) return false;
  const words = tokens.filter((t) => t.core !== '' && !NUMBER.test(t.core)).length;
  if (words < 6 || tokens.length > 60) return false;
  if (/<\s*[A-Za-z!/?]|_{3,}|\.{4,}|[$\\]/.test(text)) return false;
  if (tokens.some((t) => isCodeLike(t.whole))) return false;
  // A title ("Acceptance Not Required for Having Copies.") or a line in capitals is no sentence of prose.
  const long = tokens.slice(1).filter((t) => t.core.length >= 4 && !NUMBER.test(t.core));
  const capitalised = long.filter((t) => /^\p{Lu}/u.test(t.core)).length;
  if (long.length >= 2 && capitalised / long.length >= 0.6) return false;
  // Two sentences the segmenter left together ("... standard. gpg features ..."), or a list run into one.
  for (const match of text.matchAll(/(\p{L}+)\. \p{Ll}/gu)) if (!ABBREVIATION.test(`${match[1]}.`)) return false;
  // Mostly words: a row of figures or a list of symbols is no sentence to ask about.
  return words / tokens.length >= 0.7;
}

/** Every sentence of the document's prose in order; headings, tables and code give none. */
export function sentencesOfBlocks(blocks: readonly Block[]): Sentence[] {
  const out: Sentence[] = [];
  blocks.forEach((block, index) => {
    if (block.kind !== 'prose' && block.kind !== 'list') return;
    const paragraphLanguage = languageOf(tokensOf(block.text));
    for (const text of splitSentences(block.text, paragraphLanguage)) {
      const tokens = tokensOf(text);
      const language = languageOf(tokens, paragraphLanguage);
      out.push({ text, tokens, language, block: index, source: canCarryQuestion(text, tokens), ...(block.term ? { term: block.term } : {}) });
    }
  });
  return out;
}

export function sentencesOfText(text: string): Sentence[] {
  return sentencesOfBlocks(blocksOf(text));
}
