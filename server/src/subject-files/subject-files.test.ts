/*
 * Runs the import and export of subject files against real stores and compares whole catalogue
 * rows and media folders before and after. Tests take a fresh store or data directory, edit a copy
 * of one small school file, import it, and check the report together with what is stored. Exports
 * are compared with the file they came from, once its media are renamed to their digests. Later
 * tests reach the same code through the admin command, the HTTP API and several processes at once.
 * Cleanup is shared: helpers register folders and open handles in two lists that are emptied after
 * each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { beepsWav, BLUE, Canvas } from '../../seed/draw.js';
import { DEMO_SUBJECTS, demoSubjectFiles, seedDemoContent } from '../../seed/index.js';
import { endServer, launchServer } from '../../../scripts/cluster/server-child.js';
import { runAdmin } from '../admin/cli.js';
import { testConfig } from '../config.js';
import type { Db } from '../db/database.js';
import { OWN_QUESTIONS, SUBJECT_FILES as M, TEXTS } from '../http/messages.js';
import { mediaName, mediaStoreOf } from '../media/store.js';
import { openDatabase } from '../root/database.js';
import { signUp, testApp } from '../testing/app.js';
import { callerFor } from '../testing/collections.js';
import { exportSubject } from './export.js';
import type { SubjectFile } from './format.js';
import { importSubject } from './import.js';

/**
 * Filled by folder() and emptied after each test, so a test that fails halfway still has its
 * folders removed.
 */
const dirs: string[] = [];
/**
 * Functions that close what a test opened. Register one as soon as the thing is open, before any
 * assertion can throw.
 */
const closers: (() => Promise<unknown>)[] = [];
afterEach(async () => {
  // Last opened is closed first, one at a time: a database opened after the servers is closed
  // before they end. splice(0) also empties the list, so the next test does not close the same
  // things again.
  for (const close of closers.splice(0).reverse()) await close();
  // Runs after the closers, so no store still has files open in a folder being deleted; force lets
  // a folder that is already gone pass.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-subject-files-'));
  dirs.push(dir);
  return dir;
}

/**
 * Read while the module loads, because it decides which tests are registered at all, not what
 * happens inside a running one.
 */
const onPostgres = Boolean(testConfig().databaseUrl);

function picture(): Buffer {
  const c = new Canvas(40, 30);
  c.fillRect(5, 5, 30, 20, BLUE);
  return c.png();
}
/**
 * Drawn once, so the bytes placed in the file and the bytes mediaName digests in the assertions
 * are the same.
 */
const PNG = picture();
/**
 * Two beeps, in agreement with the right option '2' of the card 'bip'.
 */
const WAV = beepsWav(2);

/**
 * The right answer comes first, so in an unedited file it is stored under label A and the wrong
 * ones follow as B to E.
 */
const options = (right: string, ...wrong: string[]) => [
  { body: right, is_correct: true },
  ...wrong.map((body) => ({ body, is_correct: false })),
];

/** A small school subject: two topics, a picture with its alt text, a sound in a question. */
function schoolFile(): any {
  // Built anew on each call, so a test may edit its copy freely. Some values are left for the
  // import to settle: the language is in capitals, the subject has no position, and 'bunyi' has no
  // description and its card no explanation.
  return {
    format: 'mivora-subject',
    version: 1,
    slug: 'ipa-smp',
    name: 'IPA SMP',
    description: 'Ilmu Pengetahuan Alam kelas 7.',
    language: 'ID',
    topics: [
      {
        slug: 'zat',
        name: 'Wujud Zat',
        description: 'Padat, cair dan gas.',
        study_mode: 'latihan',
        cards: [
          {
            key: 'es',
            stem: 'Es yang mencair berubah menjadi …',
            explanation: 'Mencair: padat menjadi cair.',
            options: options('air', 'uap', 'garam', 'batu', 'pasir'),
          },
          {
            key: 'kotak',
            stem: 'Benda pada gambar berwujud …',
            question_image: 'kotak.png',
            question_image_alt: 'Sebuah kotak biru.',
            explanation: 'Kotak kayu berbentuk tetap: padat.',
            options: options('padat', 'cair', 'gas', 'plasma', 'larutan'),
          },
        ],
      },
      {
        slug: 'bunyi',
        name: 'Bunyi',
        study_mode: 'hafalan',
        cards: [
          {
            key: 'bip',
            stem: 'Berapa kali bunyi terdengar?<br><audio controls><source src="{{media:bip.wav}}"></audio>',
            options: options('2', '1', '3', '4', '5'),
          },
        ],
      },
    ],
    media: { 'kotak.png': PNG.toString('base64'), 'bip.wav': WAV.toString('base64') },
  };
}

/** A store with its media in a folder, as the command and the server open it. */
async function store(dataDir: string | null = null) {
  // Without a data directory the media still need a real folder, so a temporary one is made and
  // its path is kept for mediaDir.
  const filesDir = dataDir ?? folder();
  const config = testConfig({ dataDir, filesDir });
  const db = await openDatabase(config);
  closers.push(() => db.destroy());
  // A fixed time, so two imports into one store cannot differ by the clock when whole rows are
  // compared.
  const now = new Date('2025-03-10T03:00:00.000Z');
  const context = { config, db, now: () => now };
  const media = mediaStoreOf(context);
  // The result serves several callers: target is what importSubject takes, context is what the
  // seed takes, and the object itself can be passed to exportSubject for its db and media.
  return { db, media, context, target: { db, media, now }, mediaDir: path.join(filesDir, 'media') };
}

/** Every catalogue row, as a whole. */
async function catalogue(db: Db) {
  // Ordered by id, so two readings of an unchanged store are equal as lists, and the rows of a
  // first import come in the order of the file.
  const all = (table: string): Promise<any[]> => db.selectFrom(table).selectAll().orderBy('id').execute();
  return { subjects: await all('subjects'), topics: await all('topics'), cards: await all('cards'), options: await all('card_options') };
}

/**
 * The media folder may not exist before a first medium is stored; that counts as holding nothing.
 */
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir).sort() : []);

describe('importing a subject file', () => {
  it('stores the subject, its topics and cards with their media, language and alt text, and the same file again changes nothing', async () => {
    const { db, target, mediaDir } = await store();
    const report = await importSubject(target, schoolFile());
    expect(report).toEqual({
      subject_id: expect.any(Number),
      slug: 'ipa-smp',
      subject: 'added',
      topics: { added: 2, changed: 0, unchanged: 0, not_in_file: 0 },
      cards: { added: 3, changed: 0, unchanged: 0, not_in_file: 0 },
    });
    const rows = await catalogue(db);
    // 'ID' in the file is stored as 'id'. The file gives no position, so the subject takes the
    // next free one, which is 0 in an empty store.
    expect(rows.subjects).toMatchObject([{ slug: 'ipa-smp', name: 'IPA SMP', language: 'id', is_public: 1, position: 0 }]);
    expect(rows.topics.map((t: any) => [t.slug, t.name, t.study_mode, t.position, t.owner_user_id])).toEqual([
      ['zat', 'Wujud Zat', 'latihan', 0, null],
      ['bunyi', 'Bunyi', 'hafalan', 1, null],
    ]);
    // Stored names are worked out from the bytes, not from 'kotak.png' or 'bip.wav', which exist
    // only inside the file.
    const png = mediaName(PNG, 'png');
    const wav = mediaName(WAV, 'wav');
    // Positions count from 0 within each topic: 'es' and 'kotak' are 0 and 1, and 'bip' starts
    // again at 0 in the second topic.
    expect(rows.cards.map((c: any) => [c.card_key, c.position, c.question_image, c.question_image_alt])).toEqual([
      ['es', 0, '', ''],
      ['kotak', 1, png, 'Sebuah kotak biru.'],
      ['bip', 0, '', ''],
    ]);
    // The {{media:bip.wav}} reference has become a path under /media/ with the stored name; the
    // markup around it is untouched.
    expect(rows.cards[2].stem).toBe(`Berapa kali bunyi terdengar?<br><audio controls><source src="/media/${wav}"></audio>`);
    expect(rows.options.filter((o: any) => o.card_id === rows.cards[0].id).map((o: any) => [o.label, o.body, o.is_correct])).toEqual([
      ['A', 'air', 1],
      ['B', 'uap', 0],
      ['C', 'garam', 0],
      ['D', 'batu', 0],
      ['E', 'pasir', 0],
    ]);
    expect(filesIn(mediaDir)).toEqual([png, wav].sort());

    // The media are put again as well, but equal bytes give equal names, so the stored cards still
    // compare as the same.
    const again = await importSubject(target, schoolFile());
    expect(again).toMatchObject({ subject: 'unchanged', topics: { added: 0, changed: 0, unchanged: 2 }, cards: { added: 0, changed: 0, unchanged: 3 } });
    // Compares full rows, so a needless rewrite that altered any column, or replaced options under
    // new ids, would show here even if the report said unchanged.
    expect(await catalogue(db)).toEqual(rows);
  });

  it('brings a stored subject to a changed file in place: changed cards keep their ids and options, new ones are added, and what the file leaves out stays', async () => {
    const { db, target } = await store();
    await importSubject(target, schoolFile());
    const before = await catalogue(db);
    const changed = schoolFile();
    changed.name = 'IPA Kelas 7';
    changed.topics[0].cards[0].stem = 'Es batu yang mencair berubah menjadi …';
    // Takes out 'kotak', so the 'uap' card pushed next lands at index 1.
    changed.topics[0].cards.splice(1, 1);
    changed.topics[0].cards.push({ key: 'uap', stem: 'Air yang mendidih berubah menjadi …', options: options('uap', 'es', 'garam', 'batu', 'pasir') });
    // Has to come after the card edits, which reach 'zat' as topics[0]. Swapping the two topics
    // changes nothing but their positions, and that alone makes both count as changed.
    changed.topics.reverse();

    // By card: 'es' has a new question and is changed, 'uap' is added, 'bip' is unchanged although
    // its topic moved, and 'kotak' is stored but not in the file.
    const report = await importSubject(target, changed);
    expect(report).toMatchObject({
      subject: 'changed',
      topics: { added: 0, changed: 2, unchanged: 0, not_in_file: 0 },
      cards: { added: 1, changed: 1, unchanged: 1, not_in_file: 1 },
    });
    const after = await catalogue(db);
    // Only the name differs. A file without a position keeps the stored one instead of moving the
    // subject to the end.
    expect(after.subjects[0]).toEqual({ ...before.subjects[0], name: 'IPA Kelas 7' });
    // The ids stay with their slugs while the positions swap, as a topic is matched by slug and
    // not by its place in the file.
    expect(after.topics.map((t: any) => [t.id, t.slug, t.position])).toEqual([
      [before.topics[0].id, 'zat', 1],
      [before.topics[1].id, 'bunyi', 0],
    ]);
    const es = after.cards.find((c: any) => c.card_key === 'es');
    expect(es).toEqual({ ...before.cards[0], stem: 'Es batu yang mencair berubah menjadi …' });
    // Includes the option ids: updating a card's question must not replace options that did not
    // change.
    expect(after.options.filter((o: any) => o.card_id === es.id)).toEqual(before.options.filter((o: any) => o.card_id === es.id));
    // The card the file no longer lists is still there, as learners may hold it in their card memory.
    expect(after.cards.find((c: any) => c.card_key === 'kotak')).toEqual(before.cards[1]);
    // Position 1 is also still held by 'kotak', which was not rewritten, so a position need not be
    // unique within a topic once the file has dropped a card.
    expect(after.cards.find((c: any) => c.card_key === 'uap')).toMatchObject({ topic_id: before.topics[0].id, position: 1 });
  });

  // Each case breaks one thing in the school's file; the refusal names where and what, and nothing is stored.
  const refused: { title: string; change: (file: any) => unknown; message: string }[] = [
    { title: 'a list instead of a file', change: (f) => ({ instead: [f] }), message: M.format },
    { title: 'another version', change: (f) => (f.version = 2), message: M.format },
    { title: 'a slug with capitals', change: (f) => (f.slug = 'IPA SMP'), message: `Mata pelajaran: ${M.slug}` },
    { title: "a learner's collection slug", change: (f) => (f.slug = 'soal-saya-3'), message: `Mata pelajaran: ${M.reservedSlug}` },
    { title: 'a blank name', change: (f) => (f.name = '   '), message: 'Mata pelajaran: nama wajib diisi, paling banyak 80 karakter.' },
    { title: 'a language that is no tag', change: (f) => (f.language = 'bahasa indonesia'), message: `Mata pelajaran: ${M.language}` },
    { title: 'no topics', change: (f) => (f.topics = []), message: 'Mata pelajaran: mata pelajaran harus punya 1 sampai 200 topik.' },
    {
      title: 'an unknown study mode',
      // Edits use indexes from 0 while the messages count from 1: topics[1] is reported as the
      // second topic.
      change: (f) => (f.topics[1].study_mode = 'ujian'),
      message: 'Topik ke-2 ("bunyi"): study_mode harus "hafalan" atau "latihan".',
    },
    { title: 'a topic slug twice', change: (f) => (f.topics[1].slug = 'zat'), message: `Topik ke-2 ("zat"): ${M.topicTwice}` },
    {
      title: 'four options',
      // Removes a wrong option and leaves the right one, so the number of options is the one rule
      // broken.
      change: (f) => f.topics[0].cards[1].options.pop(),
      message: `Topik ke-1 ("zat"), kartu ke-2 ("kotak"): ${OWN_QUESTIONS.options}`,
    },
    {
      title: 'two right options',
      change: (f) => (f.topics[0].cards[0].options[3].is_correct = true),
      message: `Topik ke-1 ("zat"), kartu ke-1 ("es"): ${OWN_QUESTIONS.oneCorrect}`,
    },
    {
      title: 'options that differ only in case',
      // 'Air' now stands beside the right answer 'air'; the two differ only in the capital.
      change: (f) => (f.topics[0].cards[0].options[1].body = 'Air'),
      message: `Topik ke-1 ("zat"), kartu ke-1 ("es"): ${OWN_QUESTIONS.distinct}`,
    },
    {
      title: 'a zero-width space in a question',
      // Written as an escape because the character itself would be invisible in this source.
      change: (f) => (f.topics[1].cards[0].stem = 'Berapa\u200Bkali?'),
      message: `Topik ke-2 ("bunyi"), kartu ke-1 ("bip"): ${TEXTS.hiddenCharacters}`,
    },
    {
      title: 'a question over 2000 characters',
      // One character over the limit, so a bound moved by even one would be noticed.
      change: (f) => (f.topics[0].cards[0].stem = 'a'.repeat(2001)),
      message: `Topik ke-1 ("zat"), kartu ke-1 ("es"): ${OWN_QUESTIONS.stem}`,
    },
    {
      title: 'an empty option',
      change: (f) => (f.topics[0].cards[0].options[4].body = ' '),
      message: `Topik ke-1 ("zat"), kartu ke-1 ("es"): ${OWN_QUESTIONS.option}`,
    },
    { title: 'a card without a key', change: (f) => delete f.topics[0].cards[1].key, message: `Topik ke-1 ("zat"), kartu ke-2: ${M.key}` },
    { title: 'a key twice', change: (f) => (f.topics[0].cards[1].key = 'es'), message: `Topik ke-1 ("zat"), kartu ke-2 ("es"): ${M.keyTwice}` },
    {
      title: 'a picture the file does not hold',
      change: (f) => (f.topics[0].cards[1].question_image = 'bola.png'),
      message: `Topik ke-1 ("zat"), kartu ke-2 ("kotak"): ${M.unknownMedium('bola.png')}`,
    },
    {
      title: 'a sound the file does not hold',
      change: (f) => (f.topics[1].cards[0].stem = '<audio><source src="{{media:senyap.wav}}"></audio>'),
      message: `Topik ke-2 ("bunyi"), kartu ke-1 ("bip"): ${M.unknownMedium('senyap.wav')}`,
    },
    {
      title: 'a sound as the question picture',
      // The file does hold bip.wav, so this is refused for its kind and not as an unknown medium.
      change: (f) => (f.topics[0].cards[1].question_image = 'bip.wav'),
      message: `Topik ke-1 ("zat"), kartu ke-2 ("kotak"): ${M.image}`,
    },
    {
      title: 'alt text without a picture',
      // The card 'es' has no question_image, so the text would describe nothing.
      change: (f) => (f.topics[0].cards[0].question_image_alt = 'Es batu.'),
      message: `Topik ke-1 ("zat"), kartu ke-1 ("es"): ${M.altWithoutImage}`,
    },
    {
      title: 'alt text over 300 characters',
      change: (f) => (f.topics[0].cards[1].question_image_alt = 'a'.repeat(301)),
      message: `Topik ke-1 ("zat"), kartu ke-2 ("kotak"): ${M.alt}`,
    },
    {
      title: 'a medium that is not base64',
      // A line break after 20 characters. Node's own base64 decoder skips whitespace and would
      // still give the same picture, so the refusal has to come from a stricter check of the text.
      change: (f) => (f.media['kotak.png'] = `${f.media['kotak.png'].slice(0, 20)}\n${f.media['kotak.png'].slice(20)}`),
      message: `Media "kotak.png": ${M.mediumData}`,
    },
    { title: 'a sound named as a picture', change: (f) => (f.media['kotak.png'] = WAV.toString('base64')), message: 'Media "kotak.png": isinya bukan berkas PNG.' },
    { title: 'a medium without a known ending', change: (f) => (f.media['kotak.gif'] = f.media['kotak.png']), message: `Media "kotak.gif": ${M.mediumName}` },
  ];
  it.each(refused)('refuses $title with its text and stores nothing', async ({ change, message }) => {
    const { db, target, mediaDir } = await store();
    const file = schoolFile();
    const changed = change(file) as { instead?: unknown } | undefined;
    // Most edits return something by accident: an assignment its value, pop() the removed option,
    // delete a boolean. Those are ignored and the edited file is used; only an object with an
    // 'instead' key replaces the whole input, which is how the first case sends a list.
    const value = changed && typeof changed === 'object' && 'instead' in changed ? changed.instead : file;
    await expect(importSubject(target, value)).rejects.toMatchObject({ statusCode: 400, message });
    expect(await catalogue(db)).toEqual({ subjects: [], topics: [], cards: [], options: [] });
    // The check of the whole file comes before any medium is put, so a refused file leaves no
    // media behind either.
    expect(filesIn(mediaDir)).toEqual([]);
  });

  it('refuses to change the study mode of a stored topic, and writes none of the file', async () => {
    const { db, target, mediaDir } = await store();
    await importSubject(target, schoolFile());
    const before = await catalogue(db);
    const media = filesIn(mediaDir);
    const file = schoolFile();
    // A new topic goes in front, so there is something that would be written first if the mode
    // were checked topic by topic during writing. Its cards repeat the keys of 'zat', which is
    // allowed because keys are unique only within a topic.
    file.topics.unshift({ slug: 'energi', name: 'Energi', study_mode: 'latihan', cards: file.topics[0].cards });
    // 'bunyi' was at index 1 and is now at index 2, hence the third topic in the message.
    file.topics[2].study_mode = 'latihan';
    await expect(importSubject(target, file)).rejects.toMatchObject({ statusCode: 400, message: `Topik ke-3 ("bunyi"): ${M.modeChanged('hafalan')}` });
    expect(await catalogue(db)).toEqual(before);
    expect(filesIn(mediaDir)).toEqual(media);
  });

  // SQLite's triggers make a write fail halfway through the file, after the subject and its first
  // topic are in: the transaction leaves none of it behind.
  if (!onPostgres)
    it('is one transaction: a write that fails halfway leaves nothing of the file', async () => {
      const { db, target } = await store();
      // Only the card 'bip' has 'audio' in its question, and it is the last card in the file. By
      // then the subject, 'zat' and its two cards have been inserted, so there is real work to
      // roll back.
      await sql`create trigger no_sounds before insert on cards when new.stem like '%audio%' begin select raise(abort, 'no sounds'); end`.execute(db);
      await expect(importSubject(target, schoolFile())).rejects.toThrow('no sounds');
      expect(await catalogue(db)).toEqual({ subjects: [], topics: [], cards: [], options: [] });
    });

  it('takes a stored card without a key (seeded before cards had keys) for the file card with the same question, instead of adding it again', async () => {
    const { db, target } = await store();
    await importSubject(target, schoolFile());
    // Leaves the cards as they were apart from their keys, so the import can find them only by
    // question and question image.
    await db.updateTable('cards').set({ card_key: null }).execute();
    const before = await catalogue(db);
    const report = await importSubject(target, schoolFile());
    // Changed and not unchanged, because gaining a key is itself a difference: the stored null is
    // not equal to 'es'.
    expect(report.cards).toEqual({ added: 0, changed: 3, unchanged: 0, not_in_file: 0 });
    const after = await catalogue(db);
    // Apart from the key each row is as before, ids included. The index works because the cards
    // were inserted in the order 'es', 'kotak', 'bip' and are read by id.
    expect(after.cards).toEqual(before.cards.map((c: any, i: number) => ({ ...c, card_key: ['es', 'kotak', 'bip'][i] })));
    expect(after.options).toEqual(before.options);
  });
});

/** A file with its media named by their digests, as an export names them. */
function byDigest(file: SubjectFile): SubjectFile {
  // Maps each name in the file to its stored name. Any name not ending in .wav is taken for a PNG,
  // so a file with another kind of media needs a further case here.
  const names = new Map(
    Object.entries(file.media).map(([name, data]) => [name, mediaName(Buffer.from(data, 'base64'), name.endsWith('.wav') ? 'wav' : 'png')]),
  );
  // The pattern is spelled out here and not taken from the import, so the expected file does not
  // depend on the code under test.
  const rename = (text: string) => text.replace(/\{\{media:([^{}]*)\}\}/g, (_m, name: string) => `{{media:${names.get(name)}}}`);
  // An absent explanation becomes '' because the export writes it out, while image fields are
  // renamed only where present, so none appears on cards without a picture.
  return {
    ...file,
    topics: file.topics.map((t) => ({
      ...t,
      cards: t.cards.map((c) => ({
        ...c,
        stem: rename(c.stem),
        explanation: rename(c.explanation ?? ''),
        ...(c.question_image ? { question_image: names.get(c.question_image) } : {}),
        ...(c.explanation_image ? { explanation_image: names.get(c.explanation_image) } : {}),
        options: c.options.map((o) => ({ ...o, body: rename(o.body) })),
      })),
    })),
    media: Object.fromEntries(Object.entries(file.media).map(([name, data]) => [names.get(name)!, data])),
  };
}

describe('exporting a subject file', () => {
  it('writes what the import reads: imported into a fresh store and exported again it is the same file, and into its own store it changes nothing', async () => {
    const first = await store();
    const { subject_id } = await importSubject(first.target, schoolFile());
    const exported = await exportSubject(first, subject_id);
    const expected = byDigest(schoolFile());
    // What the export states though the file did not: the language in its stored form, the
    // position given at import, and an empty description for 'bunyi'.
    expect(exported).toEqual({ ...expected, language: 'id', position: 0, topics: [expected.topics[0], { ...expected.topics[1], description: '' }] });
    expect(exported.topics[1].cards[0]).toMatchObject({ explanation: '' });

    const before = await catalogue(first.db);
    // The exported media are named by digest and the first file's were not, yet both lead to the
    // same stored names, so no card differs.
    expect((await importSubject(first.target, exported)).cards).toMatchObject({ added: 0, changed: 0, unchanged: 3 });
    expect(await catalogue(first.db)).toEqual(before);

    const second = await store();
    const { subject_id: copied } = await importSubject(second.target, exported);
    // Exported by the id the second import returned, since ids belong to a store; the file itself
    // carries none.
    expect(await exportSubject(second, copied)).toEqual(exported);
  });

  it('gives a card stored without a key one of its own, which the same store takes back as that card', async () => {
    const { db, target, media } = await store();
    const { subject_id } = await importSubject(target, schoolFile());
    const es = await db.selectFrom('cards').select('id').where('card_key', '=', 'es').executeTakeFirstOrThrow();
    await db.updateTable('cards').set({ card_key: null }).where('id', '=', es.id).execute();
    const exported = await exportSubject({ db, media }, subject_id);
    // The key is made from the card's id, so exporting again before any import would give the same
    // one.
    expect(exported.topics[0].cards[0].key).toBe(`kartu-${es.id}`);
    // No stored card has the made-up key yet, so 'es' is found by its question and given that key:
    // one changed, and the two that kept their keys unchanged.
    expect((await importSubject(target, exported)).cards).toMatchObject({ added: 0, changed: 1, unchanged: 2 });
    // The key now comes from the row itself, and the file is still the same.
    expect(await exportSubject({ db, media }, subject_id)).toEqual(exported);
  });

  it('refuses an unknown or private subject', async () => {
    const { db, media } = await store();
    await expect(exportSubject({ db, media }, 999)).rejects.toMatchObject({ statusCode: 404, message: M.notFound });
  });
});

describe('the demo subjects', () => {
  it('are subject files that the seed imports as they are: each exports as its file', async () => {
    const { db, media, context } = await store();
    await seedDemoContent(context);
    const subjects = await db.selectFrom('subjects').select(['id', 'slug']).orderBy('position').execute();
    // Reading by position also shows that the seed keeps the order of the list.
    expect(subjects.map((s) => s.slug)).toEqual(DEMO_SUBJECTS.map((s) => s.slug));
    const files = demoSubjectFiles();
    for (const [i, subject] of subjects.entries()) expect(await exportSubject({ db, media }, subject.id)).toEqual(byDigest(files[i]));
  });
});

describe('the admin command and the admin API', () => {
  it('import, list and export a subject, the same file either way, for an administrator only and with the same texts', async () => {
    // The command and the server open the same data directory, so what one imports the other can
    // export.
    const dataDir = folder();
    const config = testConfig({ dataDir });
    const app = await testApp({ dataDir });
    closers.push(() => app.close());
    // Runs the command inside this process with fresh output lists for each call, and returns the
    // exit code with both streams as text.
    const run = async (...argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, config);
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    // A folder of its own for each file, so equal names cannot overwrite each other.
    const write = (name: string, content: string) => {
      const file = path.join(folder(), name);
      fs.writeFileSync(file, content);
      return file;
    };

    expect(await run('subjects')).toEqual({ code: 0, out: 'Belum ada mata pelajaran. Tambahkan dengan: npm run admin -- import-subject BERKAS.json', err: '' });
    const file = write('ipa.json', JSON.stringify(schoolFile()));
    const imported = await run('import-subject', file);
    // The id is read from the printed text. If the pattern did not match it would be NaN, and the
    // comparison of the whole output below would fail.
    const id = Number(/id (\d+),/.exec(imported.out)?.[1]);
    expect(imported).toEqual({
      code: 0,
      out: [`Mata pelajaran "IPA SMP" (id ${id}, slug ipa-smp) ditambahkan.`, 'Topik: 2 baru, 0 diubah, 0 tetap.', 'Kartu: 3 baru, 0 diubah, 0 tetap.'].join('\n'),
      err: '',
    });
    expect((await run('import-subject', file)).out).toBe(
      [`Mata pelajaran "IPA SMP" (id ${id}, slug ipa-smp) tidak berubah.`, 'Topik: 0 baru, 0 diubah, 2 tetap.', 'Kartu: 0 baru, 0 diubah, 3 tetap.'].join('\n'),
    );
    expect((await run('subjects')).out).toBe(`${id}\tipa-smp\tIPA SMP (2 topik, 3 kartu)`);
    const copy = path.join(folder(), 'salinan.json');
    expect(await run('export-subject', String(id), copy)).toEqual({ code: 0, out: `Mata pelajaran "IPA SMP" ditulis ke ${copy}: 2 topik, 3 kartu, 2 media.`, err: '' });

    const broken = schoolFile();
    broken.topics[0].cards[0].options[3].is_correct = true;
    // The last run exports to the path of the earlier good copy. That copy is read again further
    // down, so a refused export must leave the existing file as it was.
    const refusedRuns = [
      [['import-subject', write('rusak.json', JSON.stringify(broken))], `Topik ke-1 ("zat"), kartu ke-1 ("es"): ${OWN_QUESTIONS.oneCorrect}`],
      [['import-subject', write('bukan.json', '{"format": "mivora-subject",')], M.notJson],
      [['import-subject', path.join(dataDir, 'tidak-ada.json')], `Berkas ${path.join(dataDir, 'tidak-ada.json')} tidak ditemukan.`],
      [['export-subject', '999', copy], M.notFound],
    ] as const;
    for (const [argv, message] of refusedRuns) expect(await run(...argv)).toEqual({ code: 1, out: '', err: message });
    // A slug where an id is expected ends with code 2, unlike the refusals above, which end with
    // 1.
    expect((await run('export-subject', 'ipa-smp', copy)).code).toBe(2);

    const made = await run('create-admin', 'kepala@sekolah.id');
    // The password is known only from the command's output, so it is taken from there for the
    // login.
    const password = /Kata sandi: (\S+)/.exec(made.out)![1];
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'kepala@sekolah.id', password } });
    const admin = callerFor(app, { authorization: `Bearer ${login.json().data.access_token}` });
    const learner = callerFor(app, (await signUp(app)).authorization);
    // Both routes are tried with a body and an id that would succeed for an administrator, so the
    // 403 can only come from the caller's role.
    for (const [method, url, body] of [['POST', '/admin/pelajaran', schoolFile()], ['GET', `/admin/pelajaran/${id}`, undefined]] as const) {
      expect(await learner(method, url, body)).toMatchObject({ status: 403, message: M.adminOnly });
    }

    const exported = await admin('GET', `/admin/pelajaran/${id}`);
    expect(exported).toMatchObject({ status: 200, message: '' });
    // The same subject through the API equals the file the command wrote.
    expect(exported.data).toEqual(JSON.parse(fs.readFileSync(copy, 'utf8')));
    expect(await admin('GET', '/admin/pelajaran/999')).toMatchObject({ status: 404, message: M.notFound });
    expect(await admin('POST', '/admin/pelajaran', broken)).toMatchObject({ status: 400, message: `Topik ke-1 ("zat"), kartu ke-1 ("es"): ${OWN_QUESTIONS.oneCorrect}` });
    // The slug decides which subject a file belongs to. With a new one, the same topics and cards
    // are all added again as a separate subject beside the first.
    const renamed = { ...schoolFile(), slug: 'ipa-smp-2', name: 'IPA SMP (salinan)' };
    expect(await admin('POST', '/admin/pelajaran', renamed)).toMatchObject({
      status: 200,
      data: { impor: { slug: 'ipa-smp-2', subject: 'added', topics: { added: 2 }, cards: { added: 3 } } },
    });
    const listed = (await learner('GET', '/katalog')).data.pelajaran.map((s: any) => [s.name, s.topic_count, s.card_count]);
    expect(listed).toEqual([
      ['IPA SMP', 2, 3],
      ['IPA SMP (salinan)', 2, 3],
    ]);
  });
});

// Defined only on PostgreSQL, so that a run on SQLite reports none of it as skipped.
if (onPostgres) describe('processes starting at once on a fresh PostgreSQL store', () => {
  it('three real server processes import each demo subject once, every topic and card once, as one import makes them', async () => {
    const dataDir = folder();
    const config = testConfig({ dataDir });
    // Port 0 lets the system give each process a free port, so three servers can run side by side;
    // the directory and database are shared.
    const settings = {
      MIVORA_ENV: 'development',
      MIVORA_SEED_DEMO: '1',
      MIVORA_DATA_DIR: dataDir,
      MIVORA_DATABASE_URL: config.databaseUrl!,
      MIVORA_CLIENT_DIR: '',
      PORT: '0',
    };
    // allSettled, not all: if one process fails to start, the handles of the others are still
    // needed to end them.
    const started = await Promise.allSettled([0, 1, 2].map(() => launchServer(settings)));
    const children = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    // Registered before the check that all three started, so a failure there leaves no server
    // running.
    closers.push(() => Promise.all(children.map((child) => endServer(child))));
    // Reasons are turned into text, so a failed start shows its error in the comparison.
    expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'ok'))).toEqual(['ok', 'ok', 'ok']);

    const db = await openDatabase(config);
    closers.push(() => db.destroy());
    const rows = await catalogue(db);
    const files = demoSubjectFiles();
    // An equal list, not just an equal set: a subject imported twice would appear as an extra
    // slug.
    expect(rows.subjects.map((s) => s.slug)).toEqual(files.map((f) => f.slug));
    expect(rows.topics).toHaveLength(files.reduce((n, f) => n + f.topics.length, 0));
    expect(rows.cards).toHaveLength(files.reduce((n, f) => n + f.topics.reduce((m, t) => m + t.cards.length, 0), 0));
    // Five options for each card; a card whose options were written twice would raise the count.
    expect(rows.options).toHaveLength(rows.cards.length * 5);
    const media = mediaStoreOf({ config, db, now: () => new Date() });
    // Counts alone could hide mixed-up content, so each subject is also exported and compared with
    // its file.
    for (const [i, subject] of rows.subjects.entries()) expect(await exportSubject({ db, media }, subject.id)).toEqual(byDigest(files[i]));
  }, 120_000);

  it('three processes sent one school file at once through the admin API add it once and report it unchanged twice', async () => {
    const dataDir = folder();
    const apps: FastifyInstance[] = [];
    for (let i = 0; i < 3; i++) apps.push(await testApp({ dataDir }));
    closers.push(() => Promise.all(apps.map((app) => app.close())));
    const out: string[] = [];
    await runAdmin(['create-admin', 'kepala@sekolah.id'], { out: (l) => out.push(l), err: () => {} }, testConfig({ dataDir }));
    const password = /Kata sandi: (\S+)/.exec(out.join('\n'))![1];
    const login = await apps[0].inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'kepala@sekolah.id', password } });
    // The token comes from the first app's login and is presented to all three.
    const authorization = { authorization: `Bearer ${login.json().data.access_token}` };
    // The requests are sent without waiting for one another, so the imports can overlap in the
    // database.
    const answers = await Promise.all(apps.map((app) => callerFor(app, authorization)('POST', '/admin/pelajaran', schoolFile())));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    // Sorted because which request comes first is open. The other two must find the finished
    // subject and report it unchanged, not fail on a duplicate.
    expect(answers.map((a) => a.data.impor.subject).sort()).toEqual(['added', 'unchanged', 'unchanged']);
    const db = await openDatabase(testConfig({ dataDir }));
    closers.push(() => db.destroy());
    const rows = await catalogue(db);
    // One subject, two topics, three cards, and 3 x 5 = 15 options: the rows of a single import.
    expect([rows.subjects.length, rows.topics.length, rows.cards.length, rows.options.length]).toEqual([1, 2, 3, 15]);
  }, 60_000);
});
