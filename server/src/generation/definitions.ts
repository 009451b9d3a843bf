// Definition sentences: "X adalah Y", "X merupakan Y", "X ialah Y", "X is/are Y", "X disebut Y"
// and "Y disebut X", plus a glossary's rows (a short term beside its explanation). Each gives a term
// and what it means, for "Apa yang dimaksud dengan X?" or for a memorisation card.
import type { Sentence } from './sentences.js';
import { isCodeLike, isStopword, type Language, tokensOf } from './words.js';

export interface Definition {
  term: string;
  /** What the term means, as an option reads: capitalised, without the closing full stop. */
  meaning: string;
  sentence: Sentence;
  language: Language;
}

/** Words that make the subject a reference to something else, not a term ("Hal ini", "This key"). */
const POINTING = new Set(
  'ini itu tersebut tadi berikut kami kita anda kamu mereka dia ia saya beliau hal this that these those it its there here which what who whom whose he she they we you i each every any some such one our your their'.split(' '),
);

const COPULA = /^(.+?),? (?:adalah|merupakan|ialah|is|are) (.+)$/u;
const NAMING = /^(.+?) (?:disebut(?: juga| dengan| sebagai)?|dinamakan|dikenal sebagai|is called|are called|is known as|are known as) (.+)$/u;

const words = (text: string) => text.split(' ').filter((w) => w !== '');

function capitalised(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

/** A subject that names a thing: one to five words, no pronoun or pointer, no code, no clause. */
function asTerm(raw: string): string | null {
  const term = raw
    .replace(/\s*\([^)]*\)\s*/g, ' ')
    .replace(/^(?:the|a|an)\s+/i, '')
    .trim();
  const list = words(term);
  if (list.length === 0 || list.length > 5 || /[,;:"“”]/.test(term)) return null;
  const tokens = tokensOf(term);
  if (tokens.some((t) => t.core === '' || isCodeLike(t.whole) || POINTING.has(t.lower))) return null;
  if (isStopword(tokens[0].lower) || tokens.every((t) => isStopword(t.lower) || /^\d/.test(t.core))) return null;
  return term;
}

/** What a term means: at least three words, not a negation, and not using the term itself. */
function asMeaning(raw: string, term: string): string | null {
  const meaning = raw.replace(/[.!]["”’')\]]*$/u, '').trim();
  const list = words(meaning);
  if (list.length < 3 || list.length > 40 || /^(?:tidak|bukan|not|no|also|juga|sama|same)\b/i.test(meaning)) return null;
  const own = new Set(tokensOf(term).map((t) => t.lower));
  if (tokensOf(meaning).some((t) => own.has(t.lower))) return null;
  return capitalised(meaning);
}

/** The definition a sentence states, or null. */
export function definitionOf(sentence: Sentence): Definition | null {
  const language = sentence.language;
  if (sentence.term) {
    if (sentence.tokens.some((t) => isCodeLike(t.whole))) return null;
    const meaning = asMeaning(sentence.text, sentence.term);
    return meaning ? { term: sentence.term, meaning, sentence, language } : null;
  }
  if (!sentence.source) return null;
  const text = sentence.text;
  const naming = NAMING.exec(text);
  if (naming) {
    const left = naming[1];
    const right = naming[2].replace(/[.!]["”’')\]]*$/u, '');
    // "Proses ... disebut fotosintesis": the short side is the term, the long side its meaning.
    const [termSide, meaningSide] = words(right).length <= words(left).length ? [right, left] : [left, right];
    const term = asTerm(termSide);
    const meaning = term ? asMeaning(meaningSide, term) : null;
    return term && meaning ? { term, meaning, sentence, language } : null;
  }
  const copula = COPULA.exec(text);
  if (!copula) return null;
  // An English "X is Y" defines only when Y names a kind of thing: "an algorithm", "the tool".
  if (language === 'en' && !/^(?:an?|the|one of the)\s/i.test(copula[2])) return null;
  const term = asTerm(copula[1]);
  const meaning = term ? asMeaning(copula[2], term) : null;
  return term && meaning ? { term, meaning, sentence, language } : null;
}

/** Every definition the sentences state, the first of each term only. */
export function definitionsOf(sentences: readonly Sentence[]): Definition[] {
  const seen = new Set<string>();
  const out: Definition[] = [];
  let lastBlock = -1;
  for (const sentence of sentences) {
    // A glossary row's term goes with the first sentence of its explanation only.
    if (sentence.term && sentence.block === lastBlock) continue;
    lastBlock = sentence.block;
    const definition = definitionOf(sentence);
    if (!definition) continue;
    const key = definition.term.toLowerCase();
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(definition);
  }
  return out;
}
