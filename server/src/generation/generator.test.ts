/*
 * Runs short Indonesian texts through the question generator and the steps around it: cutting a
 * document into blocks and sentences, narrowing it to a focus, ranking its terms and checking
 * drafts. Most tests start from MATERIAL or from WRAPPED, which is assembled here out of constants
 * that also supply the expected answers, so editing one of those texts changes several tests at
 * once. `generate` returns the full result with its remark, while `drafts` returns just the list
 * and takes overrides. The small helpers then take a draft apart, so that a blank can be filled
 * again and compared with the sentence it came from. Each run passes a fixed seed.
 */
import { describe, expect, test } from 'vitest';
import { cardPayload } from '../collections/validate.js';
import { GENERATION_MESSAGES } from '../http/messages.js';
import { MATERIAL } from '../testing/generation.js';
import { BLANK, BuiltInGenerator, CLOZE_LEAD, sentencesOf } from './builtin-generator.js';
import { answerInStem, checkedDraft, type Draft, type DraftRequest } from './drafts.js';
import { focusMaterial } from './focus.js';
import { difficultyOf, TermIndex, termsOf } from './key-terms.js';
import { blocksOf } from './paragraphs.js';
import { sentencesOfText, splitSentences } from './sentences.js';

/**
 * Resolves to the whole result, so a test can read `remark` as well as `drafts`. The signal
 * belongs to a controller that nothing aborts, so these runs never exercise cancelling.
 */
const generate = (text: string, count: number, seed = 7) =>
  new BuiltInGenerator().generate({ text, count, focus: '', seed }, new AbortController().signal);

describe('the built-in generator', () => {
  // The exact length is asserted for each count, so MATERIAL must stay rich enough for at least 12
  // questions.
  test.each([5, 10, 12])('%i drafts: all valid card payloads, distinct, each blanking a word of its own source sentence', async (count) => {
    const { drafts, remark } = await generate(MATERIAL, count);
    expect(drafts).toHaveLength(count);
    expect(remark).toBe('');
    const sentences = sentencesOf(MATERIAL);
    for (const draft of drafts) {
      // `cardPayload` reports a bad card by throwing, hence the wrapping function. The spread
      // hands it a plain copy of the draft.
      expect(() => cardPayload({ ...draft })).not.toThrow();
      const correct = draft.options.find((o) => o.is_correct)!.body;
      // The explanation quotes its sentence, so the source is found by searching for the known
      // sentence it contains. The `!` only quiets the compiler; the next line is what fails, with
      // the explanation as its message, when no sentence matches.
      const source = sentences.find((s) => draft.explanation.includes(s))!;
      expect(source, draft.explanation).toBeDefined();
      // Putting the answer back must restore the source word for word. `replace` with a string
      // fills just the first blank, so a stem with two blanks would fail here. The lead and the
      // blank are written out instead of imported, which pins the wording a learner reads.
      expect(draft.stem.replace('_____', correct)).toBe(`Lengkapi bagian yang kosong: ${source}`);
      // Every wrong option comes from the same document (or is a number near the right one).
      for (const wrong of draft.options.filter((o) => !o.is_correct)) {
        // Case is ignored because an option may be capitalised differently from the text. Numbers
        // are let through by their first digit, as they need not occur in the material.
        expect(MATERIAL.toLowerCase().includes(wrong.body.toLowerCase()) || /^\d/.test(wrong.body), wrong.body).toBe(true);
        // A wrong option that also stood in the sentence could be ruled out, or confused with the
        // key, just by reading the stem. The test is by substring, so "sel" would be refused
        // beside a sentence holding "selaput".
        expect(source.toLowerCase()).not.toContain(wrong.body.toLowerCase());
      }
      // These are the three fill-in-the-blank families. "Definisi" is absent, so MATERIAL must
      // give no definition question at these counts.
      expect(['Isian angka', 'Isian nama', 'Isian istilah']).toContain(draft.family);
    }
    expect(new Set(drafts.map((d) => d.stem)).size).toBe(count);
    expect(new Set(drafts.map((d) => d.draft_id)).size).toBe(count);
    // The right answer does not always stand in the same place.
    expect(new Set(drafts.map((d) => d.options.findIndex((o) => o.is_correct))).size).toBeGreaterThan(1);
  });

  test('asks for more than the material holds: as many as it can, and says so', async () => {
    const { drafts, remark } = await generate(MATERIAL, 20);
    // The bounds are loose so that small changes in selection do not break the test. The remark is
    // then built from the real length: 15 drafts would have to give `fewer(15, 20)`.
    expect(drafts.length).toBeGreaterThan(10);
    expect(drafts.length).toBeLessThan(20);
    expect(remark).toBe(GENERATION_MESSAGES.fewer(drafts.length, 20));
  });

  test('too little material fails with a reason', async () => {
    // The failure is a rejected promise, not an empty list. Without the `await`, the test could
    // end before the rejection was checked.
    await expect(generate('Sel kecil.', 5)).rejects.toThrow(GENERATION_MESSAGES.tooLittle);
  });

  test('a number is blanked with numbers as the other options', async () => {
    const { drafts } = await generate(MATERIAL, 15);
    // Looks the draft up by its right answer, since its position depends on the seed. The check
    // that it exists comes before the loop, and the loop covers the right option as well as the
    // wrong ones.
    const year = drafts.find((d) => d.options.some((o) => o.is_correct && o.body === '1665'));
    expect(year).toBeDefined();
    for (const option of year!.options) expect(option.body).toMatch(/^\d+$/);
  });
});

describe('focus', () => {
  // Columns are the focus, whether it was found, a phrase that must stay and one that must go.
  // "Bab 9" names no section, yet the text is still returned with its first chapter. Where nothing
  // is expected to go, the last column is a NUL character, which the material does not contain; an
  // empty string would not do, because every string contains it.
  test.each([
    ['Bab 2 saja', true, 'Xilem mengangkut air', 'Robert Hooke'],
    ['bab 1', true, 'Robert Hooke', 'Xilem mengangkut'],
    ['mitokondria', true, 'Mitokondria menghasilkan', 'Ribosom'],
    ['Bab 9', false, 'Robert Hooke', '\u0000'],
    ['', true, 'Robert Hooke', '\u0000'],
  ])('"%s" keeps what it names', (focus, found, kept, dropped) => {
    const result = focusMaterial(MATERIAL, focus);
    expect(result.found).toBe(found);
    expect(result.text).toContain(kept);
    expect(result.text).not.toContain(dropped);
  });

  test('drafts from a focused section come only from that section', async () => {
    const section = focusMaterial(MATERIAL, 'Bab 2 saja').text;
    const { drafts } = await generate(section, 5);
    // Slicing off the lead and the closing quote leaves the bare sentence. This relies on the
    // exact wording of the explanation, so a changed lead must be changed here too.
    for (const draft of drafts) expect(section).toContain(draft.explanation.slice('Kalimat dari materi: "'.length, -1));
  });
});

// ---- Documents as they arrive: wrapped, hyphenated, with tables, code and page furniture ----

/** Hard-wraps each paragraph at `width` characters, as a text editor or a PDF's lines do. */
function wrap(text: string, width: number): string {
  // Blank lines are split off first and put back last, so wrapping never merges two paragraphs.
  return text
    .split('\n\n')
    .map((paragraph) => {
      const lines: string[] = [];
      let line = '';
      for (const word of paragraph.split(' ')) {
        // The 1 is the space before the word. At width 46, a line of 40 characters still takes a
        // word of 5 (46 in all), but a word of 6 starts a new line. The test for an empty `line`
        // keeps a word longer than the width from pushing an empty line before it.
        if (line && line.length + 1 + word.length > width) {
          lines.push(line);
          line = word;
        } else line = line ? `${line} ${word}` : word;
      }
      // The loop stores a line only when the next word overflows it, so the last one has to be
      // added here.
      lines.push(line);
      return lines.join('\n');
    })
    .join('\n\n');
}

/**
 * Each row is a term, a verb and a meaning. The rows build the text and also serve as the expected
 * stems and answers, so a new row raises the number of definition cards the tests expect. Meanings
 * start in lower case and carry no full stop, because they are placed mid-sentence and the stop is
 * added later.
 */
const DEFINITIONS = [
  ['Fotosintesis', 'adalah', 'proses pembuatan makanan oleh tumbuhan hijau dengan bantuan cahaya matahari'],
  ['Respirasi', 'adalah', 'proses pemecahan glukosa untuk menghasilkan energi bagi sel'],
  ['Transpirasi', 'adalah', 'penguapan air dari permukaan daun melalui stomata'],
  ['Osmosis', 'adalah', 'perpindahan air melalui selaput semipermeabel menuju larutan pekat'],
  ['Difusi', 'adalah', 'perpindahan zat dari daerah berkonsentrasi tinggi ke daerah rendah'],
  ['Klorofil', 'merupakan', 'zat hijau daun yang menyerap cahaya merah dan biru'],
] as const;

/**
 * Supplies personal names and three years for the name and number questions. In all these
 * paragraphs a full stop followed by a space must mean the end of a sentence, because
 * WHOLE_SENTENCES is split exactly there; an abbreviation such as "Dr. " would break it.
 */
const SCIENTISTS =
  'Gregor Mendel meneliti pewarisan sifat kacang ercis di kebun biara kota Brno. Charles Darwin berlayar dengan kapal Beagle menuju Kepulauan Galapagos. ' +
  'Louis Pasteur membuktikan bahwa mikroorganisme tidak muncul dengan sendirinya. Alexander Fleming menemukan penisilin dari jamur Penicillium pada tahun 1928. ' +
  'Robert Hooke mengamati sel gabus dengan mikroskop sederhana pada tahun 1665. Antonie van Leeuwenhoek melihat bakteri untuk pertama kalinya pada tahun 1674.';
/**
 * Adds the figures 206, 72 and 5, which are shorter than the years above and so would be poor
 * company for a year.
 */
const BODY =
  'Manusia dewasa memiliki sekitar 206 tulang yang menyusun kerangka tubuh. Jantung manusia berdetak kira-kira 72 kali setiap menit dalam keadaan istirahat. ' +
  'Darah manusia dewasa berjumlah kira-kira 5 liter dan beredar melalui pembuluh darah.';
/**
 * The one paragraph in another language: its words must not turn up as wrong options for an
 * Indonesian key.
 */
const ENGLISH =
  'The stomata regulate gas exchange between the leaf and the surrounding atmosphere. Chlorophyll absorbs sunlight strongly in the red and blue wavelengths. ' +
  'Mitochondria release energy through cellular respiration in every living cell.';
const DEFINITION_TEXT = DEFINITIONS.map(([term, verb, meaning]) => `${term} ${verb} ${meaning}.`).join(' ');
/** A small biology text, hard-wrapped at 46 characters, in four paragraphs (the last in English). */
const WRAPPED = wrap([DEFINITION_TEXT, SCIENTISTS, BODY, ENGLISH].join('\n\n'), 46);
/** Every sentence of WRAPPED, as the paragraphs hold it. */
const WHOLE_SENTENCES = [DEFINITION_TEXT, SCIENTISTS, BODY, ENGLISH].flatMap((p) => p.split(/(?<=\.) /));

/**
 * `options` is spread last, so a caller can replace the count or seed and add fields such as
 * `studyMode` or `document`. The remark is dropped.
 */
const drafts = async (text: string, options: Partial<DraftRequest> = {}) =>
  (await new BuiltInGenerator().generate({ text, count: 20, focus: '', seed: 7, ...options }, new AbortController().signal)).drafts;
/**
 * Assumes a right option exists; a draft without one makes this throw, which fails the test using
 * it.
 */
const correct = (draft: Draft) => draft.options.find((o) => o.is_correct)!.body;
const wrongs = (draft: Draft) => draft.options.filter((o) => !o.is_correct).map((o) => o.body);
/** The sentence a fill-in-the-blank draft was made from, its blank filled with the right answer. */
const filled = (draft: Draft) => draft.stem.slice(CLOZE_LEAD.length).replace(BLANK, correct(draft));
/**
 * Selects by the stem's lead, not by family, because `filled` cuts off that many characters
 * without checking that the lead is there.
 */
const cloze = (list: Draft[]) => list.filter((d) => d.stem.startsWith(CLOZE_LEAD));

describe('a document read as paragraphs', () => {
  // Each row gives a name, the raw text and the expected blocks as kind and text, with the term
  // third where there is one. In the page-break row, "Sel hewan tidak memiliki" and "dinding sel."
  // are separated by blank lines, a lone "2" and a header whose number changes from page to page,
  // and must still come out as one sentence.
  test.each([
    ['hard-wrapped lines join into one paragraph', 'Sel adalah satuan\nterkecil makhluk\nhidup.\n\nXilem mengangkut air.', [['prose', 'Sel adalah satuan terkecil makhluk hidup.'], ['prose', 'Xilem mengangkut air.']]],
    ['a hyphenated break is mended, a doubled word keeps its hyphen', 'Mikro-\norganisme hidup di mana-\nmana.', [['prose', 'Mikroorganisme hidup di mana-mana.']]],
    ['a word the document writes hyphenated keeps its hyphen', 'Jaring web-\nof-trust dipakai. Model web-of-trust lama.', [['prose', 'Jaring web-of-trust dipakai. Model web-of-trust lama.']]],
    ['a heading in capitals or numbered ends the paragraph before it', 'Awal bab ini.\nBAB 2 JARINGAN\nXilem mengangkut air.\n2.1 Floem\nFloem mengangkut gula.', [['prose', 'Awal bab ini.'], ['heading', 'BAB 2 JARINGAN'], ['prose', 'Xilem mengangkut air.'], ['heading', '2.1 Floem'], ['prose', 'Floem mengangkut gula.']]],
    ['a short wrapped line inside a paragraph is no heading', 'Xilem mengangkut air dan\nMineral\ndari akar ke daun.', [['prose', 'Xilem mengangkut air dan Mineral dari akar ke daun.']]],
    ['a table with bars and a column of figures are tables', 'Nama | Nilai | Kelas\nBudi | 90 | 7A\n2004 2006 2009\n12 15 18', [['table', 'Nama | Nilai | Kelas'], ['table', 'Budi | 90 | 7A'], ['table', '2004 2006 2009'], ['table', '12 15 18']]],
    ['code lines are code', 'ASN1_ELEMENT 0xd1f7f\n$ gpg --armor berkas\n/usr/share/doc', [['code', 'ASN1_ELEMENT 0xd1f7f'], ['code', '$ gpg --armor berkas'], ['code', '/usr/share/doc']]],
    ['list items are blocks of their own, their wrapped lines joined', '- sel hewan tidak\nmemiliki dinding sel\n- sel tumbuhan memiliki kloroplas', [['list', '- sel hewan tidak memiliki dinding sel'], ['list', '- sel tumbuhan memiliki kloroplas']]],
    [
      'running headers and page numbers drop out, and a sentence goes on across the page break',
      'Biologi Kelas X 1\nSel hewan tidak memiliki\n\n2\n\nBiologi Kelas X 2\ndinding sel.\nBiologi Kelas X 3\nXilem mengangkut air.',
      [['prose', 'Sel hewan tidak memiliki dinding sel.'], ['prose', 'Xilem mengangkut air.']],
    ],
    [
      'a spreadsheet row gives its row and its text cell, with the term beside it',
      'Istilah: Osmosis, Arti: Perpindahan air melalui selaput semipermeabel.\nIstilah: Difusi, Arti: Perpindahan zat ke daerah berkonsentrasi rendah.',
      [
        ['table', 'Istilah: Osmosis, Arti: Perpindahan air melalui selaput semipermeabel.'],
        ['prose', 'Perpindahan air melalui selaput semipermeabel.', 'Osmosis'],
        ['table', 'Istilah: Difusi, Arti: Perpindahan zat ke daerah berkonsentrasi rendah.'],
        ['prose', 'Perpindahan zat ke daerah berkonsentrasi rendah.', 'Difusi'],
      ],
    ],
  ])('%s', (_name, text, expected) => {
    // The term is added only when a block has one, so the expected blocks without a term can be
    // written as pairs.
    expect(blocksOf(text).map((b) => (b.term ? [b.kind, b.text, b.term] : [b.kind, b.text]))).toEqual(expected);
  });

  // The full stops in "Dr.", "10.30", "mis.", "J." and "e.g." must not split, while those after
  // "WIB" and "section 3" must. The "!" in the quotation does not end a sentence either, because
  // "katanya" carries it on.
  test.each([
    ['id', 'Dr. Budi datang pukul 10.30 WIB. Ia membawa 3,5 kg gula, mis. gula pasir. "Bagus!" katanya.', ['Dr. Budi datang pukul 10.30 WIB.', 'Ia membawa 3,5 kg gula, mis. gula pasir.', '"Bagus!" katanya.']],
    ['en', 'Mr. J. Smith uses GnuPG, e.g. for mail. See section 3. Done.', ['Mr. J. Smith uses GnuPG, e.g. for mail.', 'See section 3.', 'Done.']],
  ] as const)('sentences (%s) split at their ends, not after abbreviations or initials', (language, paragraph, expected) => {
    expect(splitSentences(paragraph, language)).toEqual(expected);
  });

  test('only whole sentences of prose carry questions: no fragment, title, table row or line of code', () => {
    // Blank lines make each entry a paragraph of its own, so a rejected one cannot run into its
    // neighbour. The last two read as complete sentences with a full stop, but hold an identifier,
    // a hex value or a path and must drop out all the same.
    const text = [
      'Sel hewan tidak memiliki dinding sel tetapi memiliki membran sel.',
      'yang dibawa oleh molekul mRNA ke ribosom di dalam sitoplasma',
      'Acceptance Not Required for Having Copies.',
      'Kelas: 7A, Nilai: 90, Jumlah: 32',
      'Kelas: 7B, Nilai: 85, Jumlah: 30',
      'Gunakan ASN1_ELEMENT untuk menyimpan nilai 0xd1f7f di memori.',
      'Berkas /etc/gnupg/gpg.conf menyimpan pilihan bawaan program.',
    ].join('\n\n');
    expect(sentencesOf(text)).toEqual(['Sel hewan tidak memiliki dinding sel tetapi memiliki membran sel.']);
  });
});

describe('questions from documents as they arrive', () => {
  test('a hard-wrapped text gives questions on its whole sentences, never on its lines', async () => {
    const list = cloze(await drafts(WRAPPED));
    // A minimum is needed because the loop below would pass on an empty list.
    expect(list.length).toBeGreaterThanOrEqual(8);
    for (const draft of list) {
      // WHOLE_SENTENCES comes from the text before wrapping, so a question made from a single
      // wrapped line would match none of its entries.
      expect(WHOLE_SENTENCES, draft.stem).toContain(filled(draft));
      expect(draft.explanation).toBe(`Kalimat dari materi: "${filled(draft)}"`);
    }
  });

  test('a blank is always a whole token, never part of one, and never a word the stem shows again', async () => {
    // The first sentence uses "kunci" twice, so blanking one would leave the other in view. The
    // second mixes code tokens into prose and must not appear in any stem.
    const text = [
      'Kunci publik dapat dibagikan kepada siapa saja, sedangkan kunci rahasia harus disimpan pemiliknya.',
      'Nilai ASN1_ELEMENT dan alamat 0xd1f7f disimpan dalam tabel kecil.',
      'Pesan terenkripsi hanya dapat dibuka oleh penerima yang memegang kunci pasangannya.',
      'Sertifikat digital menghubungkan identitas pemilik dengan kunci publiknya secara resmi.',
      'Algoritma modern memakai bilangan prima besar untuk menjaga keamanan komunikasi.',
      'Tanda tangan digital membuktikan bahwa dokumen tidak diubah setelah ditandatangani.',
      'Fungsi hash mengubah pesan menjadi ringkasan pendek dengan panjang tetap.',
      'Kriptografi simetris memakai satu kunci yang sama untuk enkripsi dan dekripsi.',
    ].join(' ');
    // Several seeds are tried so that the rules are tested on more than one selection of
    // questions.
    for (const seed of [1, 2, 3, 4, 5]) {
      for (const draft of cloze(await drafts(text, { seed }))) {
        const answer = correct(draft);
        // One letter or digit, then letters, digits and a few marks found inside words and
        // numbers. Spaces and underscores are excluded, so a phrase or an identifier cannot be an
        // answer.
        expect(answer).toMatch(/^[\p{L}\d][\p{L}\d.,%'-]*$/u);
        expect(filled(draft).split(' ')).toContain(draft.stem.slice(CLOZE_LEAD.length).split(' ').find((w) => w.includes(BLANK))!.replace(BLANK, answer));
        expect(answerInStem(draft.stem, answer), draft.stem).toBe(false);
        expect(draft.stem).not.toMatch(/ASN1_ELEMENT|0xd1f7f/);
      }
    }
  });

  test('wrong options are of the key’s kind: numbers with numbers, names with names, no English word for an Indonesian key', async () => {
    const list = cloze(await drafts(WRAPPED));
    const englishOnly = new Set(ENGLISH.toLowerCase().match(/\p{L}+/gu));
    // Words found in both languages are taken out again. "stomata" stands in the English paragraph
    // and in the definition of "Transpirasi", so it remains allowed as an option.
    for (const word of [DEFINITION_TEXT, SCIENTISTS, BODY].join(' ').toLowerCase().match(/\p{L}+/gu)!) englishOnly.delete(word);
    const byFamily = (family: string) => list.filter((d) => d.family === family);
    // These minimums keep the loops over each family from passing with nothing to check.
    expect(byFamily('Isian angka').length).toBeGreaterThanOrEqual(2);
    expect(byFamily('Isian nama').length).toBeGreaterThanOrEqual(3);
    for (const draft of byFamily('Isian angka')) for (const option of draft.options) expect(option.body).toMatch(/^\d+$/);
    // One capital followed by lower-case letters means a name option is a single word, such as
    // "Hooke", not a full name.
    for (const draft of byFamily('Isian nama')) for (const option of draft.options) expect(option.body).toMatch(/^\p{Lu}\p{Ll}+$/u);
    // A year among years: its wrong options have four digits too.
    const year = list.find((d) => /^1\d{3}$/.test(correct(d)));
    // 206, 72 and 5 are in the same text, but beside a key like 1928 their length alone would give
    // them away.
    if (year) for (const option of wrongs(year)) expect(option).toMatch(/^\d{4}$/);
    // Drafts made from the English paragraph are left out, since English options are fitting
    // there.
    for (const draft of list.filter((d) => !ENGLISH.includes(filled(d)))) {
      for (const option of wrongs(draft)) expect(englishOnly.has(option.toLowerCase()), `${option} in ${draft.stem}`).toBe(false);
    }
  });

  test('difficulty spans the scale: a key the document rarely uses, among close options, is the hardest', async () => {
    // Levels are pooled from three runs, so the spread is asked of all of them together and not of
    // any single document.
    const levels = new Set([...(await drafts(WRAPPED)), ...(await drafts(MATERIAL)), ...(await drafts(`${MATERIAL}\n${WRAPPED}`))].map((d) => d.difficulty));
    expect(levels.size).toBeGreaterThanOrEqual(3);
    expect([...levels].some((level) => level >= 4)).toBe(true);
    // Pins both ends of the scale and its middle: 0.5 lies halfway between 0 and 1, 0.75 halfway
    // between 0.5 and 1, and the result 3 halfway between 1 and 5.
    expect([difficultyOf(1, 1), difficultyOf(0, 0.5), difficultyOf(0.5, 0.75)]).toEqual([5, 1, 3]);
    // Rarity is the key's place among the document's terms: "sel", in every other sentence, is among the most used.
    const index = new TermIndex(termsOf(sentencesOfText(MATERIAL)));
    expect(index.rarity('mitokondria')).toBe(1);
    expect(index.rarity('jaringan')).toBeLessThan(index.rarity('mitokondria'));
  });

  test('a definition sentence asks what its term means, with the other definitions as the wrong options', async () => {
    const list = (await drafts(WRAPPED)).filter((d) => d.family === 'Definisi');
    // Both sides are sorted because the order of drafts is not under test. Equality then means
    // exactly one question per definition, with none missing and none extra.
    expect(list.map((d) => d.stem).sort()).toEqual(DEFINITIONS.map(([term]) => `Apa yang dimaksud dengan ${term}?`).sort());
    // An option stands alone, so it opens with a capital: "proses pemecahan glukosa…" becomes
    // "Proses pemecahan glukosa…". The explanation checked below keeps the sentence as the
    // material wrote it.
    const meanings = DEFINITIONS.map(([, , meaning]) => meaning.charAt(0).toUpperCase() + meaning.slice(1));
    for (const draft of list) {
      const [term, verb, meaning] = DEFINITIONS.find(([t]) => draft.stem.includes(t))!;
      expect(correct(draft)).toBe(meaning.charAt(0).toUpperCase() + meaning.slice(1));
      for (const option of wrongs(draft)) expect(meanings).toContain(option);
      expect(draft.explanation).toBe(`Kalimat dari materi: "${term} ${verb} ${meaning}."`);
    }
  });

  test('in a memorisation collection a definition becomes a card: the term in front, five distinct options, the definition correct', async () => {
    const list = await drafts(WRAPPED, { studyMode: 'hafalan', count: 10 });
    const cards = list.filter((d) => d.family === 'Istilah');
    // The term cards come first, then fill-in-the-blank cards make up the count.
    expect(list.slice(0, DEFINITIONS.length)).toEqual(cards);
    expect(cards.map((d) => d.stem).sort()).toEqual(DEFINITIONS.map(([term]) => term).sort());
    for (const card of cards) {
      expect(() => cardPayload({ ...card })).not.toThrow();
      // The front of a card is the bare term, so it is matched by equality, where the question
      // form above has to search inside its stem.
      const [, , meaning] = DEFINITIONS.find(([term]) => term === card.stem)!;
      expect(correct(card)).toBe(meaning.charAt(0).toUpperCase() + meaning.slice(1));
      expect(new Set(card.options.map((o) => o.body.toLowerCase())).size).toBe(5);
      expect(card.explanation).not.toBe('');
    }
    expect(list).toHaveLength(10);
  });

  test('a glossary spreadsheet’s rows become definitions of their terms', async () => {
    // Builds rows in the "column: value" shape without the linking verb, so the term has to come
    // from the neighbouring cell and not from a sentence like "Osmosis adalah …".
    const rows = DEFINITIONS.map(([term, , meaning]) => `Istilah: ${term}, Arti: ${meaning.charAt(0).toUpperCase() + meaning.slice(1)}.`).join('\n');
    const cards = (await drafts(rows, { studyMode: 'hafalan' })).filter((d) => d.family === 'Istilah');
    expect(cards.map((d) => d.stem).sort()).toEqual(DEFINITIONS.map(([term]) => term).sort());
  });

  test('the drafts of a language model pass the same checks: one whose stem shows its answer is refused', () => {
    // "Xilem" is the right answer throughout, and the helper below varies only the stem, so the
    // stem decides between acceptance and null.
    const options = ['Xilem', 'Floem', 'Kambium', 'Epidermis', 'Stomata'].map((body, i) => ({ body, is_correct: i === 0 }));
    const draft = (stem: string) => checkedDraft({ stem, options, explanation: '', difficulty: 2, family: 'Jaringan' });
    expect(draft('Jaringan apa yang mengangkut air dari akar?')?.stem).toBe('Jaringan apa yang mengangkut air dari akar?');
    expect(draft('Xilem mengangkut air. Jaringan apa itu?')).toBeNull();
    // The answer is hidden in lower case with the ending "-nya", so comparing whole words exactly
    // would miss it.
    expect(draft('Jaringan xilemnya mengangkut apa?')).toBeNull();
    // The stem does not contain "Sama", so this case rests on the five identical options.
    expect(checkedDraft({ stem: 'Pilih satu.', options: options.map((o) => ({ ...o, body: 'Sama' })), explanation: '', difficulty: 2, family: 'x' })).toBeNull();
  });
});

describe('focus on documents as they arrive', () => {
  test('a keyword wrapped over two lines still matches, and only the sentences that mention it are kept', () => {
    // The line break falls inside "sistem saraf", and the other two sentences share its paragraph.
    // The result must hold the one matching sentence, with its wrapped lines joined.
    const text = 'Jaringan otot bekerja sama dengan tulang. Impuls dari sistem\nsaraf pusat menggerakkan otot rangka. Darah mengangkut\noksigen ke seluruh tubuh.';
    expect(focusMaterial(text, 'sistem saraf')).toEqual({ text: 'Impuls dari sistem saraf pusat menggerakkan otot rangka.', found: true });
  });

  test('a short wrapped line naming the keyword is no heading: it does not pull in the section after it', () => {
    // "fotosintesis" stands alone on its line, much as a title would. Taken for a heading, it
    // would bring the text after it along, so the paragraph about "Hewan" is there to show that
    // this does not happen.
    const text = 'Tumbuhan hijau membuat makanannya sendiri melalui\nfotosintesis\ndi dalam kloroplas daun.\n\nHewan memperoleh energi dari makanan yang dimakannya.';
    expect(focusMaterial(text, 'fotosintesis')).toEqual({ text: 'Tumbuhan hijau membuat makanannya sendiri melalui fotosintesis di dalam kloroplas daun.', found: true });
  });

  test('a section runs to the next heading of its rank, and wrong options still come from the whole document', async () => {
    // "1.1" ranks below "1" and stays inside its section, while "2" has the same rank and ends it.
    // The expected text keeps the headings and the blank lines between blocks.
    const text = `1 Tokoh\n\n${SCIENTISTS}\n\n1.1 Tubuh\n\n${BODY}\n\n2 Istilah\n\n${DEFINITION_TEXT}`;
    const focused = focusMaterial(text, '1 Tokoh');
    expect(focused.text).toBe(`1 Tokoh\n\n${SCIENTISTS}\n\n1.1 Tubuh\n\n${BODY}`);
    const list = await drafts(focused.text, { document: text });
    const definitionTerms = new Set(DEFINITIONS.map(([term]) => term.toLowerCase()));
    expect(list.some((d) => wrongs(d).some((o) => definitionTerms.has(o.toLowerCase())) || d.family === 'Definisi')).toBe(false);
    // Whatever else `document` supplies, each blanked sentence must come from the focused section.
    // The two paragraphs are joined by a space, so whole sentences can still be found in them.
    for (const draft of cloze(list)) expect(`${SCIENTISTS} ${BODY}`).toContain(filled(draft));
  });
});
