// Words of a document: its whole tokens, the word or number at the core of each, what form that
// core has, and which language a stretch of text is in. Everything here is a pure function of
// text, so it runs wherever the generator runs.
import { createRequire } from 'node:module';

export type Language = 'id' | 'en';

// The package is a JSON file; loading it through require works the same under tsx, Vitest and
// compiled JavaScript, where a bare JSON import would need an import attribute.
const lists = createRequire(import.meta.url)('stopwords-iso') as Record<Language, string[]>;

const ID_STOPWORDS = new Set(lists.id);
const EN_STOPWORDS = new Set(lists.en);
// Generic words the lists leave out that still make a poor blank or a poor answer.
const EXTRA = ['bab', 'halaman', 'contoh', 'misalnya', 'yaitu', 'yakni', 'pun', 'hal', 'the', 'etc', 'also', 'may', 'must', 'shall', 'can'];
for (const word of EXTRA) ID_STOPWORDS.add(word);

/** Whether a token opens its clause: first in the sentence, or after a label, a code or a number. */
export function opensClause(tokens: readonly Token[], position: number): boolean {
  if (position === 0) return true;
  const before = tokens[position - 1];
  return before.core === '' || /[.:;!?]$/.test(before.whole) || !/\p{L}/u.test(before.core);
}

export function isStopword(lower: string): boolean {
  return ID_STOPWORDS.has(lower) || EN_STOPWORDS.has(lower);
}

export type Form = 'number' | 'acronym' | 'name' | 'term';

export interface Token {
  /** The whole run of non-space characters, as written. */
  whole: string;
  /** The word or number inside it, without the punctuation around it; '' when it is neither. */
  core: string;
  /** Where the core starts in the text the token came from. */
  at: number;
  lower: string;
}

const LEADING = /^["'“‘«([{]+/u;
const TRAILING = /["'”’»)\]},.;:!?]+$/u;
const WORD = /^\p{L}[\p{L}\p{M}]*(?:[-'’]\p{L}[\p{L}\p{M}]*)*$/u;
export const NUMBER = /^\d+(?:[.,]\d+)*%?$/u;

/** Every whitespace-separated token with its core; a core never cuts a token ("0xd1f7f" has none). */
export function tokensOf(text: string): Token[] {
  const out: Token[] = [];
  for (const match of text.matchAll(/\S+/gu)) {
    const whole = match[0];
    const lead = LEADING.exec(whole)?.[0].length ?? 0;
    let core = whole.slice(lead).replace(TRAILING, '');
    // "2.2." keeps its number, "(RSA)," its word; anything else inside ("a_b", "x/y", "v2") is no core.
    if (!WORD.test(core) && !NUMBER.test(core)) core = '';
    out.push({ whole, core, at: (match.index ?? 0) + lead, lower: core.toLowerCase().replace(/’/g, "'") });
  }
  return out;
}

/** The form of a core: a number, an acronym ("RSA"), a capitalised name, or a plain term. */
export function formOf(core: string): Form {
  if (NUMBER.test(core)) return 'number';
  if (/^\p{Lu}{2,}$/u.test(core.replace(/[-']/g, ''))) return 'acronym';
  if (/^\p{Lu}/u.test(core) || /\p{Ll}\p{Lu}/u.test(core)) return 'name';
  return 'term';
}

/** "1665" → "9999", "3,5%" → "9,9%": numbers of one shape make fair options for each other. */
export function numberShape(core: string): string {
  return core.replace(/\d/g, '9');
}

/** A token that reads as code or data, not as prose: identifiers, hex, paths, options, addresses. */
export function isCodeLike(whole: string): boolean {
  return (
    /[\p{L}\d]_[\p{L}\d]|__/u.test(whole) ||
    /\b0x[0-9a-f]+/i.test(whole) ||
    /[\p{L}\d]\/[\p{L}\d]|^[~.]?\/\S/u.test(whole) ||
    /[{}<>=$\\|`^]|::|->|\(\)/.test(whole) ||
    /^--?[a-z]/i.test(whole) ||
    /@|:\/\/|^www\./.test(whole) ||
    /\.\p{L}+\.\p{L}/u.test(whole) ||
    /^\.\p{L}/u.test(whole)
  );
}

// The commonest function words of each language: enough to tell which one a sentence is in. The
// registry's lists are longer and overlap (the English one holds "user", "system"), so they decide
// only whether a word carries content.
const FUNCTION_WORDS: Record<Language, Set<string>> = {
  id: new Set(
    'yang dan di ke dari ini itu untuk dengan pada adalah tidak akan anda kami atau juga dalam bisa dapat oleh karena jika bila harus ada sudah telah saja lebih tersebut sebagai bahwa maka hanya agar mungkin perlu sangat secara seperti namun tetapi kita mereka ia dia saya tanpa masih belum bukan apa bagaimana merupakan ialah yaitu serta atas bagi hingga sehingga setelah sebelum ketika para sesuatu semua setiap beberapa lain kemudian lalu'.split(' '),
  ),
  en: new Set(
    'the and of to in is are was were be been for with on as by an a this that these those it its from or at not which will can may you your if has have had but all any only also should would there their they we do does than then so such into when what who how must other more most no each'.split(' '),
  ),
};

/** Counts of Indonesian and English function words in a stretch of text. */
export function languageVotes(tokens: readonly Token[]): { id: number; en: number } {
  let id = 0;
  let en = 0;
  for (const token of tokens) {
    if (FUNCTION_WORDS.id.has(token.lower)) id += 1;
    if (FUNCTION_WORDS.en.has(token.lower)) en += 1;
  }
  return { id, en };
}

// Spellings native Indonesian words never have (a strong sign: "th", "ea", a doubled consonant, a
// cluster at the end as in "prompt" or "trust"), and Indonesian affixes (a weak one: "terminal" and
// "digital" have them too).
const ENGLISH_SHAPE =
  /th|sh|ph|wh|ck|ee|(?<!^\p{L})ea|ie|ou|tion|sion|[qx]|([bcdflmprstz])\1|(?<!ism)[^aeiou]e$|y$|ed$|ly$|ics$|w[^aeiouy]|[aeiou]w$|(?:mp|nt|st|ct|ft|pt|rd|rt|rk|lt|ld|nd|rn|rm|lf|sk|sp|wn|ws|ts|ps|ds)s?$/u;
const INDONESIAN_SHAPE = /^(?:me(?:ng|ny|m|n)?|ber|ter|di|pe(?:ng|ny|m|n)|per)\p{L}{3,}|(?:kan|nya|lah|kah)$|^ke\p{L}+an$|ny[aiueo]|kh|sy/u;

/** How far a word's own letters lean to English (positive) or Indonesian (negative); 0 says nothing. */
export function languageLean(lower: string): number {
  if (ENGLISH_SHAPE.test(lower)) return 1.5;
  return INDONESIAN_SHAPE.test(lower) ? -0.5 : 0;
}

/** The language of a stretch of text: its function words, else its words' letters, else `fallback`. */
export function languageOf(tokens: readonly Token[], fallback: Language = 'id'): Language {
  const votes = languageVotes(tokens);
  if (votes.en !== votes.id) return votes.en > votes.id ? 'en' : 'id';
  let lean = 0;
  for (const token of tokens) if (token.core !== '') lean += languageLean(token.lower);
  return lean > 0 ? 'en' : lean < 0 ? 'id' : fallback;
}
