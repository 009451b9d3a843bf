/**
 * Quality of the built-in generator on real documents nobody here wrote (bench/fixtures/generation,
 * sources in its README): a PDF manual in English and one in Indonesian, a Word document and a
 * hard-wrapped text in Indonesian, a hard-wrapped licence text, a CSV and a spreadsheet. Each is
 * read by the server's own extraction and given 20 questions with five seeds (100 drafts asked),
 * and each draft is judged by rules of this file, not of the generator:
 *
 * - whole sentence: the sentence a draft was made from (the stem with its blank filled, or the
 *   sentence its explanation quotes) starts with a capital or a digit, ends with . ! or ?, and is
 *   exactly one segment of Intl.Segmenter (granularity "sentence") over the document's text with
 *   each paragraph's lines joined (a blank line, or a line ending a sentence before one opening
 *   with a capital, ends a paragraph here; a hyphen at a line's end before a lower-case letter is
 *   dropped), so a line fragment or two sentences together do not count;
 * - answer leak: the right answer stands in the stem as a word of its own, or begins a longer word;
 * - option of another kind: for a number, a wrong option that is no number; for a word, one that
 *   the document never writes in the case the key has inside its sentence (capitalised or not),
 *   or one that Debian's hunspell word lists (hunspell-id, hunspell-en-us, when installed) put in
 *   the other language than the key (a word only one of the lists knows, after stripping common
 *   affixes; a key neither or both know is not judged on language); for a definition, a meaning
 *   in the other language by the registry's stop-word lists;
 * - duplicates: drafts of one job with the same stem, or asking about the same sentence and answer.
 *
 * Then time per page (3,000 characters of text, and real pages for PDFs) and the generator's time
 * on 1, 4 and 10 MB of text, to show it grows in step with its input. The seeds vary the wrong
 * options and their order, not the sentences asked about. EXAMPLES=1 lists every option judged
 * of another kind instead of the first few.
 */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { PDFDocument } from 'pdf-lib';
import { BLANK, BuiltInGenerator, CLOZE_LEAD, EXPLANATION_LEAD } from '../../server/src/generation/builtin-generator';
import type { Draft } from '../../server/src/generation/drafts';
import { extractText } from '../../server/src/generation/extract';
import type { FileKind } from '../../server/src/generation/file-kind';
import { blocksOf } from '../../server/src/generation/paragraphs';

export const optIn = true;

const folder = path.resolve(import.meta.dirname, '../fixtures/generation');
const stopwords = createRequire(import.meta.url)('stopwords-iso') as Record<'id' | 'en', string[]>;
const ID = new Set(stopwords.id);
const EN = new Set(stopwords.en);

const DOCUMENTS: Array<{ file: string; kind: FileKind; what: string }> = [
  { file: 'gpg.1.pdf', kind: 'pdf', what: 'PDF manual, English (gpg(1) through groff)' },
  { file: 'man.id.1.pdf', kind: 'pdf', what: 'PDF manual, Indonesian (man(1) of man-db)' },
  { file: 'gnupg-help.id.docx', kind: 'docx', what: 'DOCX, Indonesian with English (GnuPG help.id.txt, LibreOffice)' },
  { file: 'gnupg-help.id.txt', kind: 'txt', what: 'hard-wrapped TXT, Indonesian (GnuPG help.id.txt)' },
  { file: 'GPL-3.txt', kind: 'txt', what: 'hard-wrapped TXT, English (GPL-3 licence)' },
  { file: 'debian-packages.xlsx', kind: 'xlsx', what: 'XLSX, package descriptions (dpkg status, LibreOffice)' },
  { file: 'ubuntu.csv', kind: 'csv', what: 'CSV of releases and dates (distro-info-data)' },
];

const SEEDS = [1, 2, 3, 4, 5];
const COUNT = 20;

/**
 * Every Intl.Segmenter sentence of the document's paragraphs, as the generator joins them (its
 * hard-wrapped and hyphenated lines mended). The segmenter here is the platform's own, with none
 * of the generator's mending after abbreviations, so a stem of two sentences does not pass.
 */
function segmentsOf(text: string): Set<string> {
  const out = new Set<string>();
  const segmenter = new Intl.Segmenter('id', { granularity: 'sentence' });
  for (const block of blocksOf(text)) for (const { segment } of segmenter.segment(block.text)) out.add(segment.trim());
  return out;
}

const isWhole = (sentence: string, segments: Set<string>) =>
  /^["“‘'(]?[\p{Lu}\d]/u.test(sentence) && /[.!?]["”’')\]]*$/u.test(sentence) && segments.has(sentence);

type Language = 'id' | 'en';

/** Debian's hunspell word lists (hunspell-id, hunspell-en-us), stems only; empty when not installed. */
function dictionary(name: string): Set<string> {
  const file = `/usr/share/hunspell/${name}.dic`;
  if (!fs.existsSync(file)) return new Set();
  return new Set(
    fs
      .readFileSync(file, 'latin1')
      .split('\n')
      .slice(1)
      .map((line) => line.split('/')[0].toLowerCase()),
  );
}
const DICTIONARIES: Record<Language, Set<string>> = { id: dictionary('id_ID'), en: dictionary('en_US') };

/** The word and the stems its commonest affixes leave, for a look-up in a list of stems. */
function stems(word: string, language: Language): string[] {
  if (language === 'en') return [word, word.replace(/(?:es|s|ed|ing|ly)$/, ''), word.replace(/(?:ed|ing)$/, 'e'), word.replace(/ies$/, 'y')];
  const bare = word.replace(/(?:nya|lah|kah)$/, '');
  const out = [word, bare];
  for (const suffix of ['kan', 'an', 'i', '']) {
    if (!bare.endsWith(suffix)) continue;
    const root = bare.slice(0, bare.length - suffix.length);
    out.push(root);
    for (const prefix of ['me', 'mem', 'men', 'meng', 'meny', 'ber', 'be', 'ter', 'di', 'pe', 'pem', 'pen', 'peng', 'per', 'ke', 'se']) {
      if (root.startsWith(prefix) && root.length > prefix.length + 2) out.push(root.slice(prefix.length));
    }
  }
  return out;
}

/** A word's language by the dictionaries: only when exactly one of them knows it. */
function wordLanguage(word: string): Language | null {
  const lower = word.toLowerCase();
  const known = (language: Language) => stems(lower, language).some((s) => DICTIONARIES[language].has(s));
  const id = known('id');
  const en = known('en');
  return id === en ? null : id ? 'id' : 'en';
}

/** A stretch of text's language by the registry's stop-word lists. */
const languageOf = (text: string): Language | null => {
  let id = 0;
  let en = 0;
  for (const word of text.toLowerCase().match(/\p{L}+/gu) ?? []) {
    if (ID.has(word)) id += 1;
    if (EN.has(word)) en += 1;
  }
  return id === en ? null : id > en ? 'id' : 'en';
};

/** How often the document writes each word capitalised inside a sentence, and in lower case. */
function capitals(text: string) {
  const facts = new Map<string, { capital: number; lower: number }>();
  for (const block of blocksOf(text)) {
    if (block.kind !== 'prose' && block.kind !== 'list') continue;
    for (const match of block.text.matchAll(/(?<![.!?:;]["”’')]*\s|^)(?<=\s)([\p{L}][\p{L}\p{M}'’-]*)/gu)) {
      const word = match[1];
      const fact = facts.get(word.toLowerCase()) ?? { capital: 0, lower: 0 };
      if (/^\p{Lu}/u.test(word)) fact.capital += 1;
      else fact.lower += 1;
      facts.set(word.toLowerCase(), fact);
    }
  }
  return facts;
}

/** A number's, an acronym's or a word's form by this file's rules. */
function formOf(word: string): string {
  if (/^\d/.test(word)) return /^\d+(?:[.,]\d+)*%?$/.test(word) ? 'number' : 'other';
  return /^\p{Lu}{2,}$/u.test(word.replace(/-/g, '')) ? 'acronym' : 'word';
}

/**
 * Whether a wrong option can stand where the key stands as the document writes it: a key written
 * in lower case inside its sentence wants a word the document writes in lower case somewhere, a
 * capitalised one a word it capitalises inside a sentence; a key opening the sentence, a word
 * written mostly as the key is.
 */
function sameCase(answer: string, option: string, sentence: string, facts: ReturnType<typeof capitals>): boolean {
  const at = sentence.indexOf(answer);
  const inside = at > 0 && !/[.!?:;]["”’')]*\s*$/u.test(sentence.slice(0, at));
  const theirs = facts.get(option.toLowerCase()) ?? { capital: 0, lower: 0 };
  // A word seen only opening sentences could be written either way.
  if (theirs.capital + theirs.lower === 0) return true;
  if (inside) return /^\p{Lu}/u.test(answer) ? theirs.capital > 0 : theirs.lower > 0;
  const mine = facts.get(answer.toLowerCase()) ?? { capital: 0, lower: 0 };
  return mine.capital > mine.lower ? theirs.capital > 0 : theirs.lower > 0 || theirs.capital === 0;
}

const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

function leaks(stem: string, answer: string): boolean {
  const word = new RegExp(`(?<![\\p{L}\\p{N}])${literal(answer)}`, 'iu');
  return word.test(stem.replace(BLANK, ' '));
}

interface Tally {
  drafts: number;
  whole: number;
  leaks: number;
  options: number;
  otherKind: number;
  duplicates: number;
  levels: Map<number, number>;
  kinds: Map<string, number>;
  examples: string[];
}

const correctOf = (d: Draft) => d.options.find((o) => o.is_correct)!.body;

function judge(drafts: Draft[], segments: Set<string>, facts: ReturnType<typeof capitals>, tally: Tally) {
  const seen = new Set<string>();
  for (const draft of drafts) {
    tally.drafts += 1;
    tally.levels.set(draft.difficulty, (tally.levels.get(draft.difficulty) ?? 0) + 1);
    tally.kinds.set(draft.family, (tally.kinds.get(draft.family) ?? 0) + 1);
    const answer = correctOf(draft);
    const cloze = draft.stem.startsWith(CLOZE_LEAD);
    const sentence = cloze
      ? draft.stem.slice(CLOZE_LEAD.length).replace(BLANK, answer)
      : draft.explanation.slice(EXPLANATION_LEAD.length + 1, -1);
    if (isWhole(sentence, segments)) tally.whole += 1;
    else if (tally.examples.length < 4) tally.examples.push(`not whole: ${sentence.slice(0, 120)}`);
    if (leaks(draft.stem, answer)) {
      tally.leaks += 1;
      tally.examples.push(`leak: ${draft.stem.slice(0, 120)} [${answer}]`);
    }
    const key = `${draft.stem.toLowerCase().replace(/\s+/g, ' ')}`;
    const about = `${sentence}|${answer}`.toLowerCase();
    if (seen.has(key) || seen.has(about)) tally.duplicates += 1;
    seen.add(key);
    seen.add(about);

    // A key the dictionaries do not know (a program's name, a coined word) has no language to match.
    const asked = wordLanguage(answer);
    const keyForm = cloze ? formOf(answer) : '';
    for (const option of draft.options.filter((o) => !o.is_correct)) {
      tally.options += 1;
      let other: boolean;
      if (!cloze) other = languageOf(option.body) !== null && languageOf(answer) !== null && languageOf(option.body) !== languageOf(answer);
      else if (formOf(option.body) !== keyForm) other = true;
      else if (keyForm !== 'word') other = false;
      else if (!sameCase(answer, option.body, sentence, facts)) other = true;
      else {
        const theirs = wordLanguage(option.body);
        other = asked !== null && theirs !== null && theirs !== asked;
      }
      if (other) {
        tally.otherKind += 1;
        if (tally.examples.length < (process.env.EXAMPLES ? 60 : 8)) tally.examples.push(`other kind: ${option.body} for ${answer} [${wordLanguage(option.body)} vs ${asked}]`);
      }
    }
  }
}

const pct = (part: number, whole: number) => (whole === 0 ? '   -  ' : `${((100 * part) / whole).toFixed(1).padStart(5)}%`);

export async function run(): Promise<void> {
  const generator = new BuiltInGenerator();
  const signal = new AbortController().signal;
  const texts: string[] = [];
  console.log('document                                                         drafts  whole   leaks  other-kind  dup  difficulty 1-5        ms/page');
  for (const { file, kind, what } of DOCUMENTS) {
    const bytes = fs.readFileSync(path.join(folder, file));
    const started = performance.now();
    const text = await extractText(kind, bytes);
    const extractMs = performance.now() - started;
    texts.push(text);
    const segments = segmentsOf(text);
    const facts = capitals(text);
    const tally: Tally = { drafts: 0, whole: 0, leaks: 0, options: 0, otherKind: 0, duplicates: 0, levels: new Map(), kinds: new Map(), examples: [] };
    let generateMs = 0;
    let failure = '';
    for (const seed of SEEDS) {
      const t = performance.now();
      try {
        const { drafts } = await generator.generate({ text, count: COUNT, focus: '', seed }, signal);
        generateMs += performance.now() - t;
        judge(drafts, segments, facts, tally);
      } catch (error) {
        failure = (error as Error).message;
      }
    }
    let cards = 0;
    try {
      const { drafts } = await generator.generate({ text, count: COUNT, focus: '', seed: 1, studyMode: 'hafalan' }, signal);
      cards = drafts.filter((d) => d.family === 'Istilah').length;
    } catch {}
    const pages = Math.max(1, text.length / 3000);
    const pdfPages = kind === 'pdf' ? (await PDFDocument.load(bytes)).getPageCount() : 0;
    const perPage = (extractMs + generateMs / SEEDS.length) / pages;
    const levels = [1, 2, 3, 4, 5].map((l) => String(tally.levels.get(l) ?? 0).padStart(3)).join(' ');
    console.log(
      `${what.padEnd(64)} ${String(tally.drafts).padStart(5)} ${pct(tally.whole, tally.drafts)} ${String(tally.leaks).padStart(5)}  ${pct(tally.otherKind, tally.options)}   ${String(tally.duplicates).padStart(3)}  ${levels}   ${perPage.toFixed(1).padStart(7)}` +
        (pdfPages ? `  (${((extractMs + generateMs / SEEDS.length) / pdfPages).toFixed(0)} ms per PDF page, ${pdfPages} pages)` : ''),
    );
    console.log(`   kinds: ${[...tally.kinds].map(([k, n]) => `${k} ${n}`).join(', ')}; memorisation: ${cards} term cards of ${COUNT}${failure ? `; job: ${failure}` : ''}`);
    for (const example of tally.examples) console.log(`   ${example}`);
  }

  // Growth: the generator alone on 1, 4 and 10 MB of the documents' text, renumbered so that each
  // copy's sentences are new ones.
  const base = texts.join('\n\n');
  console.log('\ngenerator time by text size (20 drafts):');
  for (const megabytes of [1, 4, 10]) {
    const parts: string[] = [];
    let size = 0;
    for (let copy = 0; size < megabytes * 1_000_000; copy += 1) {
      const part = base.replace(/\d+/g, (n) => String(Number(n) + copy));
      parts.push(part);
      size += part.length;
    }
    const text = parts.join('\n\n');
    const t = performance.now();
    await generator.generate({ text, count: COUNT, focus: '', seed: 1 }, signal);
    const ms = performance.now() - t;
    console.log(`  ${(text.length / 1e6).toFixed(1).padStart(5)} MB: ${ms.toFixed(0).padStart(6)} ms (${(ms / (text.length / 1e6)).toFixed(0)} ms per MB)`);
  }
}
