/*
 * Checks the text rule first on the two plain functions, then through the routes of one running
 * test app, where every listed field must refuse hidden characters with the same message and keep
 * accepted text in composed form. `beforeAll` builds the app, a learner, a collection, a card and
 * a target for offers; the later suites share that state and change it as they go. Each entry of
 * the field table pairs a way to send a text with a way to read back what is held, so one test
 * body can compare before and after for all of them. The last suites cover answer options that
 * differ only in form, and names of uploaded files, where hidden characters are dropped and not
 * refused.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { cardPayload } from '../collections/validate.js';
import { testConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { TEXTS } from '../http/messages.js';
import { openDatabase } from '../root/database.js';
import { type Answer, cardBody } from '../testing/collections.js';
import { MATERIAL, multipart } from '../testing/generation.js';
import { type Arena, arenaApp, type Call } from '../testing/versus.js';
import { visibleText, withoutHidden } from './visible-text.js';

// Many cases make several requests in a row. This limit covers tests only, so `beforeAll` passes a
// longer one of its own.
vi.setConfig({ testTimeout: 30_000 });

/** Every kind of character the rule refuses. */
const HIDDEN = [
  { what: 'NUL', char: '\u0000' },
  { what: 'a bell', char: '\u0007' },
  { what: 'an escape', char: '\u001b' },
  { what: 'DEL', char: '\u007f' },
  { what: 'a C1 next-line control', char: '\u0085' },
  { what: 'a C1 control sequence introducer', char: '\u009b' },
  { what: 'a zero-width space', char: '\u200b' },
  { what: 'a zero-width non-joiner', char: '\u200c' },
  { what: 'a zero-width joiner', char: '\u200d' },
  { what: 'a word joiner', char: '\u2060' },
  { what: 'a byte-order mark', char: '\ufeff' },
  { what: 'a left-to-right mark', char: '\u200e' },
  { what: 'a right-to-left mark', char: '\u200f' },
  { what: 'an Arabic letter mark', char: '\u061c' },
  { what: 'a right-to-left embedding', char: '\u202b' },
  { what: 'a right-to-left override', char: '\u202e' },
  { what: 'a first-strong isolate', char: '\u2068' },
  { what: 'a pop directional isolate', char: '\u2069' },
  { what: 'a lone high surrogate', char: '\ud83d' },
  { what: 'a lone low surrogate', char: '\ude00' },
];

// "é" written as "e" with a combining accent (NFD), and as one character (NFC).
const DECOMPOSED = 'Kafe\u0301 pagi';
/**
 * Both constants spell the accent as an escape, so an editor that normalises the source cannot
 * make them equal.
 */
const COMPOSED = 'Kaf\u00e9 pagi';

describe('the rule', () => {
  it.each([
    { title: 'letters of any script', text: 'Nguyễn Thị Ánh 山田 Zoë' },
    { title: 'a paired surrogate (an emoji)', text: 'Sari 😀' },
    { title: 'a plain address', text: 'budi.santoso+belajar@contoh.id' },
    { title: 'a formula', text: 'Berapakah $\\frac{1}{2} + x^2$?' },
  ])('accepts $title unchanged', ({ text }) => {
    expect(visibleText(text)).toBe(text);
    // The second argument selects the multi-line rule; these texts hold no line break or tab, so
    // both modes must agree.
    expect(visibleText(text, true)).toBe(text);
    expect(withoutHidden(text)).toBe(text);
  });

  it.each(HIDDEN)('refuses $what on one line and in lines, and drops it from a label', ({ char }) => {
    expect(visibleText(`Sa${char}ri`)).toBeNull();
    expect(visibleText(`Sa${char}ri`, true)).toBeNull();
    // The character occurs twice, so dropping only the first match would fail here. The plain
    // space before the second one stays, because nothing is trimmed.
    expect(withoutHidden(`Sa${char}ri ${char}`)).toBe('Sari ');
  });

  it('gives the composed form of a decomposed text', () => {
    // Guards the test itself: if the two constants were equal, the next checks would pass without
    // any normalising.
    expect(DECOMPOSED).not.toBe(COMPOSED);
    expect(visibleText(DECOMPOSED)).toBe(COMPOSED);
    expect(withoutHidden(`${DECOMPOSED}\u200b`)).toBe(COMPOSED);
  });

  it('keeps line feeds and tabs only in lines, where a carriage return becomes a line feed', () => {
    // A carriage return is turned into a line feed only in multi-line mode, so here it is refused
    // like the other breaks.
    for (const text of ['satu\ndua', 'satu\tdua', 'satu\rdua', 'satu\r\ndua']) expect(visibleText(text)).toBeNull();
    expect(visibleText('satu\ndua\tTiga', true)).toBe('satu\ndua\tTiga');
    // The pair `\r\n` must give one line feed and not two, while the lone `\r` gives one of its
    // own.
    expect(visibleText('satu\r\ndua\rtiga', true)).toBe('satu\ndua\ntiga');
    // Vertical tab and form feed sit right between line feed and carriage return in the code
    // table, so a range drawn too widely around the permitted controls would let them in.
    for (const char of ['\u000b', '\u000c', '\u0000']) expect(visibleText(`satu${char}dua`, true)).toBeNull();
  });
});

// Every text a learner or a host types and someone else reads, through the real routes.
let arena: Arena;
let learner: Call;
let learnerAuthorization: Record<string, string>;
let db: Db;
let collectionId: number;
let cardId: number;
let targetId: number;

beforeAll(async () => {
  // The uploads and the name cases each create another collection for the same learner, so the
  // limit has to lie well above their number.
  arena = await arenaApp({ collectionLimit: 1000, generationWorkers: 0 });
  const sari = await arena.player('Sari');
  learner = sari.call;
  learnerAuthorization = sari.account.authorization;
  collectionId = (await learner('POST', '/soal-saya', { name: 'Aljabar dasar', study_mode: 'latihan' })).data.id;
  // The collection's detail also lists the targets a card can be offered to; the first of them
  // serves all offers below.
  const detail = (await learner('GET', `/soal-saya/${collectionId}`)).data;
  targetId = detail.tujuan_pengajuan[0].id;
  cardId = (await learner('POST', `/soal-saya/${collectionId}/kartu`, cardBody())).data.kartu.id;
  // The server's own store, opened beside it, to see that a refused title wrote no match.
  db = await openDatabase(testConfig({ dataDir: arena.dataDir }));
}, 60_000);

// The optional calls matter when `beforeAll` failed halfway: either variable may then still be
// unset, and the first error should stay the one reported.
afterAll(async () => {
  await db?.destroy();
  await arena?.close();
});

const cardsOf = async (id: number) => (await learner('GET', `/soal-saya/${id}`)).data.koleksi.cards as Record<string, unknown>[];
/**
 * The text lands at index 1 as a wrong answer, beside the correct '9' at index 0. Tests that read
 * `options[1]` or send a variant of '9' rely on these places.
 */
const withOption = (text: string) => cardBody({ options: ['9', text, '3', '12', '27'].map((body, i) => ({ body, is_correct: i === 0 })) });
const newCard = (body: Record<string, unknown>) => learner('POST', `/soal-saya/${collectionId}/kartu`, body);
const changeCard = (body: Record<string, unknown>) => learner('PUT', `/soal-saya/kartu/${cardId}`, body);
const theCard = async () => (await cardsOf(collectionId)).find((c) => c.id === cardId);
/**
 * Keeps the texts of both sides and the status, so a comparison notices a changed note as well as
 * a new or decided offer.
 */
const submissions = async (status: string) =>
  (await arena.admin('GET', `/admin/pengajuan?status=${status}`)).data.pengajuan.map((s: any) => [s.id, s.status, s.catatan, s.note]);

/** An offer of a fresh card, waiting for review. */
async function pendingOffer(): Promise<number> {
  // The random stem keeps the cards of repeated calls apart.
  const card = (await newCard(cardBody({ stem: `Soal ${Math.random()}` }))).data.kartu;
  const offered = await learner('POST', `/soal-saya/kartu/${card.id}/ajukan`, { topic_id: targetId, pernyataan_hak: true });
  return offered.data.id;
}

interface Field {
  field: string;
  /** A multi-line field of the editor: line feeds and tabs are the learner's own. */
  lines: boolean;
  /**
   * Must resolve with the answer even when the text is refused, since the tests compare its
   * status.
   */
  send: (text: string) => Promise<Answer>;
  /** What the server holds of the field, to see that a refusal wrote nothing. */
  held: () => Promise<unknown>;
}

/**
 * The table is built while tests are collected, before `beforeAll` has run. The ids, `learner`,
 * `arena` and `db` may therefore be read only inside the functions; read directly here, they would
 * still be undefined.
 */
const FIELDS: Field[] = [
  {
    field: "a new collection's name",
    lines: false,
    send: (text) => learner('POST', '/soal-saya', { name: text, study_mode: 'latihan' }),
    held: async () => (await learner('GET', '/soal-saya')).data.koleksi,
  },
  {
    field: "a collection's new name",
    lines: false,
    send: (text) => learner('PATCH', `/soal-saya/${collectionId}`, { name: text }),
    held: async () => (await learner('GET', `/soal-saya/${collectionId}`)).data.koleksi.name,
  },
  { field: "a new card's stem", lines: true, send: (text) => newCard(cardBody({ stem: text })), held: () => cardsOf(collectionId) },
  { field: "a new card's option", lines: true, send: (text) => newCard(withOption(text)), held: () => cardsOf(collectionId) },
  { field: "a new card's explanation", lines: true, send: (text) => newCard(cardBody({ explanation: text })), held: () => cardsOf(collectionId) },
  { field: "a new card's family", lines: false, send: (text) => newCard(cardBody({ family: text })), held: () => cardsOf(collectionId) },
  { field: "a changed card's stem", lines: true, send: (text) => changeCard(cardBody({ stem: text })), held: theCard },
  { field: "a changed card's option", lines: true, send: (text) => changeCard(withOption(text)), held: theCard },
  { field: "a changed card's explanation", lines: true, send: (text) => changeCard(cardBody({ explanation: text })), held: theCard },
  { field: "a changed card's family", lines: false, send: (text) => changeCard(cardBody({ family: text })), held: theCard },
  {
    field: "an offer's source",
    lines: true,
    // Makes a card with a harmless stem first, so a refusal can only come from the source text.
    // That card is written even then, which is why `held` reads the offers and not the cards.
    send: async (text) => {
      const card = (await newCard(cardBody({ stem: `Soal ${Math.random()}` }))).data.kartu;
      return learner('POST', `/soal-saya/kartu/${card.id}/ajukan`, { topic_id: targetId, catatan: text, pernyataan_hak: true });
    },
    held: () => submissions('all'),
  },
  {
    field: "a rejection's note",
    lines: true,
    send: async (text) => arena.admin('POST', `/admin/pengajuan/${await pendingOffer()}/tolak`, { note: text }),
    // A refused note leaves the new offer pending; listing only rejected ones keeps that offer out
    // of the comparison.
    held: () => submissions('rejected'),
  },
  {
    field: "a match's title",
    lines: false,
    send: (text) => arena.admin('POST', '/admin/versus/matches', { subject_id: arena.subjectId, questions: 2, seconds: 10, review: 5, title: text }),
    held: () => db.selectFrom('versus_matches').select(['id', 'title']).orderBy('id').execute(),
  },
];

describe('every content field', () => {
  // Crosses every field with every hidden character: 13 fields with 20 characters give 260 cases,
  // and the 5 one-line fields add 3 each, 275 in all. The carriage return at the very end would
  // slip through if a field were trimmed before it is checked.
  const refusals = FIELDS.flatMap((field) => [
    ...HIDDEN.map(({ what, char }) => ({ ...field, what, text: `Kata${char} kunci` })),
    // A line break or a tab in a one-line field is as hidden there as any other control.
    ...(field.lines
      ? []
      : [
          { ...field, what: 'a line feed', text: 'Kata\nkunci' },
          { ...field, what: 'a tab', text: 'Kata\tkunci' },
          { ...field, what: 'a carriage return at its end', text: 'Kata kunci\r' },
        ]),
  ]);

  it.each(refusals)('refuses $what in $field with the one text, and writes nothing', async ({ send, held, text }) => {
    // Read anew in each case, because earlier cases have already added to the shared collection.
    const before = await held();
    expect(await send(text)).toMatchObject({ status: 400, message: TEXTS.hiddenCharacters });
    expect(await held()).toEqual(before);
  });

  it.each(FIELDS)('keeps $field in its composed form', async ({ send, held }) => {
    expect((await send(`${DECOMPOSED} ${Math.random()}`)).status).toBeLessThan(300);
    // Serialising everything held spares the test from knowing where in the answer each field
    // keeps its text.
    const kept = JSON.stringify(await held());
    expect(kept).toContain(COMPOSED);
    expect(kept).not.toContain(DECOMPOSED);
  });

  it.each(FIELDS.filter((f) => f.lines))('keeps the line breaks and tabs of $field, one line feed for each', async ({ send, held }) => {
    // The mark ties the check to this very send, since the lists also hold the texts of earlier
    // cases.
    const mark = Math.random();
    expect((await send(`Baris ${mark}\r\nbaris\tdua\rtiga`)).status).toBeLessThan(300);
    // In JSON a line feed is written as a backslash and an "n", so the expected text is encoded
    // the same way; `slice(1, -1)` takes off its quotes so that it can match inside a longer
    // string.
    expect(JSON.stringify(await held())).toContain(JSON.stringify(`Baris ${mark}\nbaris\tdua\ntiga`).slice(1, -1));
  });

  it('holds a generated draft to the same rule', () => {
    // Called directly, without a route, so the refusal shows as a thrown error carrying the status
    // and message.
    expect(() => cardPayload(cardBody({ stem: 'Kata\u202e kunci' }))).toThrowError(
      expect.objectContaining({ statusCode: 400, message: TEXTS.hiddenCharacters }),
    );
    expect(cardPayload(withOption(DECOMPOSED)).options[1].body).toBe(COMPOSED);
  });
});

describe('options told apart', () => {
  it.each([
    { title: 'the composed and the decomposed form of one answer', first: COMPOSED, second: DECOMPOSED },
    { title: 'one answer in both forms and two letter cases', first: COMPOSED, second: DECOMPOSED.toUpperCase() },
  ])('count $title as one', async ({ first, second }) => {
    // Upper-casing the decomposed form gives "KAFE" plus the accent, which equals the first option
    // only once both composition and letter case are levelled.
    const body = cardBody({ options: [first, second, '3', '12', '27'].map((b, i) => ({ body: b, is_correct: i === 0 })) });
    const before = await cardsOf(collectionId);
    expect(await newCard(body)).toMatchObject({ status: 400, message: 'Kelima pilihan jawaban harus berbeda.' });
    expect(await cardsOf(collectionId)).toEqual(before);
  });

  it('refuse a trailing zero-width space that would make a second answer differ', async () => {
    // The option beside it is a plain '9'. The message must name the hidden character, which shows
    // that the text is refused for itself and not for being a duplicate.
    expect(await newCard(withOption('9\u200b'))).toMatchObject({ status: 400, message: TEXTS.hiddenCharacters });
  });
});

describe("an uploaded file's name", () => {
  async function uploaded(name: string) {
    const created = await learner('POST', '/soal-saya', { name: `Materi ${Math.random()}`, study_mode: 'latihan' });
    const { payload, headers } = multipart({ fields: { jumlah: '5' }, file: { name, bytes: Buffer.from(MATERIAL) } });
    // Injected directly because a multipart body brings its own content headers, which are joined
    // to the learner's authorization.
    const response = await arena.app.inject({
      method: 'POST',
      url: `/api/v1/soal-saya/${created.data.id}/materi`,
      headers: { ...learnerAuthorization, ...headers },
      payload,
    });
    return response;
  }

  // The device names the file and the learner cannot easily rename it on a phone: what is hidden
  // is dropped from the name shown, and the upload goes on.
  it.each([
    ...HIDDEN.filter(({ char }) => !/[\ud800-\udfff]/.test(char)).map(({ what, char }) => ({
      what,
      sent: `Bab${char} 1${char}.txt`,
      shown: 'Bab 1.txt',
    })),
    { what: 'a right-to-left override that turns the extension round', sent: 'ringkasan\u202etxt.exe.txt', shown: 'ringkasantxt.exe.txt' },
    { what: 'a decomposed letter', sent: `${DECOMPOSED}.txt`, shown: `${COMPOSED}.txt` },
    // Cut to 255 units inside an emoji, the name would end in half a character.
    { what: 'an emoji cut in half by the length limit', sent: `${'a'.repeat(254)}😀.txt`, shown: 'a'.repeat(254) },
  ])('drops $what from the name shown', async ({ sent, shown }) => {
    const response = await uploaded(sent);
    expect(response.statusCode).toBe(201);
    // In the emoji case 254 letters plus the first half of the pair fill 255 units; the lone half
    // is then dropped, leaving the 254 letters without the extension.
    expect(response.json().data.pembuatan.nama_berkas).toBe(shown);
  });
});
