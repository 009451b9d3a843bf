/*
 * Follows an offered card from the learner's request to an administrator's decision, through HTTP
 * requests and, in the last group, through the admin command. Each test first calls start, which
 * puts a fresh server with demo content in the shared app variable that the helpers read. A
 * learner then makes a collection with one card and offers it to a public topic, and the test
 * checks both the answer and what the card shows afterwards. The server is closed after each test,
 * while temporary data folders stay until the whole file is done.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { runAdmin } from '../admin/cli.js';
import { testApp } from '../testing/app.js';
import { testConfig } from '../config.js';
import { type Caller, callerFor, cardBody, learnerOn } from '../testing/collections.js';

// Each test builds a server with the demo content; on a machine shared with other suites that
// alone can take longer than the default five seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Set by start and read with a non-null assertion by the helpers and tests, so start has to run
 * before adminCaller or learnerOn.
 */
let app: FastifyInstance | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its server was built. Clearing the variable
  // below keeps the next test from using a closed server.
  await app?.close();
  app = undefined;
});

/**
 * Emptied in afterAll, which runs after the last afterEach, so no folder is deleted while its
 * server is still open.
 */
const dirs: string[] = [];
afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The demo content supplies the public topics to offer to and the seeded administrator that
 * adminCaller logs in with. Only the admin command test passes a folder, because a second program
 * has to reach the same data.
 */
async function start(dataDir: string | null = null) {
  app = await testApp({ seedDemo: true, dataDir });
  return app;
}

/**
 * Logs in through the real route and takes the token from the answer, so the review requests pass
 * the same role check as any other caller's.
 */
async function adminCaller(): Promise<Caller> {
  const admin = app!.seededAccounts!.admin;
  const login = await app!.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: admin.email, password: admin.password } });
  return callerFor(app!, { authorization: `Bearer ${login.json().data.access_token}` });
}

/**
 * Builds the usual starting point: a collection, one card in it, and the topics it may be offered
 * to. The targets need the extra GET because they come with the collection's detail and not with
 * the answers to the two POSTs.
 */
async function ownCard(call: Caller, mode = 'latihan') {
  const collection = (await call('POST', '/soal-saya', { name: 'Untuk bank soal', study_mode: mode })).data;
  const card = (await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody())).data.kartu;
  const detail = (await call('GET', `/soal-saya/${collection.id}`)).data;
  return { collection, card, targets: detail.tujuan_pengajuan as { id: number; name: string }[] };
}

/**
 * Reads the first card of the collection, which is the one meant as long as the collection holds a
 * single card. A card never offered gives undefined.
 */
const pengajuanOf = async (call: Caller, collectionId: number) =>
  (await call('GET', `/soal-saya/${collectionId}`)).data.koleksi.cards[0].pengajuan;

describe('submitting an own card', () => {
  test('targets are the public topics of the same mode, and the offer shows as pending on the card', async () => {
    await start();
    const { call } = await learnerOn(app!);
    const practice = await ownCard(call, 'latihan');
    const memory = await ownCard(call, 'hafalan');
    const ids = (list: { id: number }[]) => new Set(list.map((t) => t.id));
    // No topic is offered to both modes. This also makes the next request meaningful, since a
    // topic taken from the other list is certain to be of the wrong mode.
    expect([...ids(practice.targets)].some((id) => ids(memory.targets).has(id))).toBe(false);

    const wrongMode = await call('POST', `/soal-saya/kartu/${practice.card.id}/ajukan`, {
      topic_id: memory.targets[0].id,
      catatan: '',
      pernyataan_hak: true,
    });
    expect(wrongMode).toMatchObject({ status: 400, message: 'Topik tujuan tidak tersedia untuk koleksi ini.' });
    // A refusal must not leave a half-made offer behind, so the card is read again instead of
    // trusting the status alone.
    expect(await pengajuanOf(call, practice.collection.id)).toBeUndefined();

    // The second target is used so that a server which fell back to the first topic would fail the
    // name check below.
    const target = practice.targets[1];
    const sent = await call('POST', `/soal-saya/kartu/${practice.card.id}/ajukan`, {
      topic_id: target.id,
      catatan: '  Buku paket kelas 8 ',
      pernyataan_hak: true,
    });
    expect(sent.status).toBe(201);
    expect(await pengajuanOf(call, practice.collection.id)).toMatchObject({ topic_name: target.name, status: 'pending' });
    // A pending offer is stored with no note, and the key must then be missing, not present with
    // an empty text.
    expect(await pengajuanOf(call, practice.collection.id)).not.toHaveProperty('note');
  });

  // Each row holds just what differs from a good offer; the test fills in the topic. A row that
  // names topic_id replaces it, even with undefined, which JSON leaves out, so that request really
  // goes without a topic. The own flag asks for the collection's id to be sent as the topic.
  test.each([
    { title: 'without the rights statement', body: { catatan: '' }, message: 'Centang pernyataan hak untuk mengajukan soal.' },
    { title: 'with the statement as text', body: { catatan: '', pernyataan_hak: 'true' }, message: 'Centang pernyataan hak untuk mengajukan soal.' },
    { title: 'with the statement false', body: { catatan: '', pernyataan_hak: false }, message: 'Centang pernyataan hak untuk mengajukan soal.' },
    { title: 'with a topic id as text', body: { topic_id: 'x', catatan: '', pernyataan_hak: true }, message: 'Pilih topik tujuan yang tersedia.' },
    { title: 'with a source too long', body: { catatan: 's'.repeat(501), pernyataan_hak: true }, message: 'Sumber soal harus berupa teks, paling banyak 500 karakter.' },
    { title: 'with a private topic as target', body: { catatan: '', pernyataan_hak: true, own: true }, message: 'Topik tujuan tidak tersedia untuk koleksi ini.' },
    // Refused by the route's schema before its handler runs, each with the editor's text.
    { title: 'with the statement as 1', body: { catatan: '', pernyataan_hak: 1 }, message: 'Centang pernyataan hak untuk mengajukan soal.' },
    { title: 'without a topic', body: { topic_id: undefined, pernyataan_hak: true }, message: 'Pilih topik tujuan yang tersedia.' },
    { title: 'with topic 0', body: { topic_id: 0, pernyataan_hak: true }, message: 'Pilih topik tujuan yang tersedia.' },
    { title: 'with topic 1.5', body: { topic_id: 1.5, pernyataan_hak: true }, message: 'Pilih topik tujuan yang tersedia.' },
    { title: 'with a source not text', body: { catatan: 12, pernyataan_hak: true }, message: 'Sumber soal harus berupa teks, paling banyak 500 karakter.' },
    // Counted as the editor's field counts it: 251 emoji are 502 characters there.
    { title: 'with a source of 251 emoji', body: { catatan: '😀'.repeat(251), pernyataan_hak: true }, message: 'Sumber soal harus berupa teks, paling banyak 500 karakter.' },
  ])('an offer $title is refused and nothing is stored', async ({ body, message }) => {
    await start();
    const { call } = await learnerOn(app!);
    const { collection, card, targets } = await ownCard(call);
    // own is an instruction to the test and must not reach the server, so it is taken out of the
    // body first.
    const { own, ...rest } = body as Record<string, unknown>;
    // rest is spread last so that a row's own topic_id wins over the valid default.
    const payload = { topic_id: own ? collection.id : targets[0].id, ...rest };
    const answer = await call('POST', `/soal-saya/kartu/${card.id}/ajukan`, payload);
    expect(answer).toMatchObject({ status: 400, message });
    expect(await pengajuanOf(call, collection.id)).toBeUndefined();
  });

  test('an offer whose source is left out or null is sent with an empty one', async () => {
    await start();
    const { call } = await learnerOn(app!);
    const admin = await adminCaller();
    // Each pass makes its own collection and card, since a card with a pending offer could not be
    // offered a second time.
    for (const source of [{}, { catatan: null }]) {
      const { card, targets } = await ownCard(call);
      const sent = await call('POST', `/soal-saya/kartu/${card.id}/ajukan`, { topic_id: targets[0].id, pernyataan_hak: true, ...source });
      expect(sent.status, JSON.stringify(source)).toBe(201);
      // Found by id because on the second pass the offer from the first is still pending and is
      // listed as well.
      const listed = (await admin('GET', '/admin/pengajuan')).data.pengajuan.find((p: any) => p.id === sent.data.id);
      expect(listed).toMatchObject({ card_id: card.id, catatan: '' });
    }
  });

  // Takes one card through the whole sequence: pending, rejected, pending again, approved. Each
  // step relies on the state left by the one before, so their order matters.
  test('a pending or approved card cannot be offered again; a rejected one can', async () => {
    await start();
    const { call } = await learnerOn(app!);
    const admin = await adminCaller();
    const { collection, card, targets } = await ownCard(call);
    const offer = (topic = targets[0].id) =>
      call('POST', `/soal-saya/kartu/${card.id}/ajukan`, { topic_id: topic, catatan: '', pernyataan_hak: true });

    const first = await offer();
    expect(first.status).toBe(201);
    expect(await offer()).toMatchObject({ status: 409, message: 'Soal ini sudah diajukan dan menunggu tinjauan admin.' });

    const rejected = await admin('POST', `/admin/pengajuan/${first.data.id}/tolak`, { note: 'Pembahasan kurang jelas.' });
    expect(rejected.status).toBe(200);
    expect(await pengajuanOf(call, collection.id)).toMatchObject({ status: 'rejected', note: 'Pembahasan kurang jelas.' });
    // An offer that was rejected cannot be approved afterwards; the learner has to make a new one,
    // as happens next.
    expect(await admin('POST', `/admin/pengajuan/${first.data.id}/setujui`)).toMatchObject({ status: 409, message: 'Pengajuan ini sudah ditinjau.' });

    // Offered to a different topic this time, so the topic name shown below proves that the card
    // displays the new offer and not the rejected one.
    const again = await offer(targets[1].id);
    expect(again.status).toBe(201);
    expect(await pengajuanOf(call, collection.id)).toMatchObject({ status: 'pending', topic_name: targets[1].name });
    // The rejection note belongs to the earlier offer and must not show through on the new one.
    expect(await pengajuanOf(call, collection.id)).not.toHaveProperty('note');
    expect((await admin('POST', `/admin/pengajuan/${again.data.id}/setujui`)).status).toBe(200);
    expect(await pengajuanOf(call, collection.id)).toMatchObject({ status: 'approved' });
    // This goes to the first topic although the approval was for the second: acceptance blocks the
    // card as a whole, not just the topic it went to.
    expect(await offer()).toMatchObject({ status: 409, message: 'Soal ini sudah diterima di bank soal.' });
  });
});

describe('review by an administrator', () => {
  test('approval copies the question as it was offered into the public topic, for every learner', async () => {
    await start();
    const author = await learnerOn(app!);
    // A second learner with no part in the offer, used to show that the copy is public and not
    // merely visible to its author.
    const reader = await learnerOn(app!);
    const admin = await adminCaller();
    const { card, targets } = await ownCard(author.call);
    const target = targets[0];
    const subjects = (await reader.call('GET', '/dashboard')).data.subjects;
    // Looks through the subjects of the reader's dashboard for the target topic. It throws when
    // nothing matches, so a missing topic fails with a clear text instead of an error on
    // undefined. Called before and after approval to compare the card totals.
    const findTopic = async () => {
      for (const s of subjects) {
        const topic = (await reader.call('GET', `/subjects/${s.id}/topics`)).data.topics.find((t: any) => t.id === target.id);
        if (topic) return { subjectId: s.id, total: topic.total_cards };
      }
      throw new Error('target topic not listed');
    };
    const before = await findTopic();
    const offer = await author.call('POST', `/soal-saya/kartu/${card.id}/ajukan`, { topic_id: target.id, catatan: 'Karya sendiri', pernyataan_hak: true });
    // A change after the offer does not change what is reviewed.
    await author.call('PUT', `/soal-saya/kartu/${card.id}`, cardBody({ stem: 'Diubah setelah diajukan' }));

    const pending = (await admin('GET', '/admin/pengajuan')).data.pengajuan;
    // Exactly one, since the server is new and this test made a single offer.
    expect(pending).toHaveLength(1);
    expect(pending[0]).toMatchObject({
      id: offer.data.id,
      status: 'pending',
      topic_id: target.id,
      catatan: 'Karya sendiri',
      learner: { id: author.account.id, email: author.account.email },
      soal: { stem: cardBody().stem },
    });
    const approved = await admin('POST', `/admin/pengajuan/${offer.data.id}/setujui`);
    expect(approved.data.pengajuan).toMatchObject({ status: 'approved' });
    // Without a status the list holds pending offers, so the approved one has left it; asking for
    // approved ones brings it back.
    expect((await admin('GET', '/admin/pengajuan')).data.pengajuan).toEqual([]);
    expect((await admin('GET', '/admin/pengajuan?status=approved')).data.pengajuan).toHaveLength(1);

    const after = await findTopic();
    expect(after.total).toBe(before.total + 1);
    const copy = approved.data.pengajuan.public_card_id;
    // The copy is an ordinary public card: the reader's sessions reach it and can answer it.
    let seen = false;
    // A session need not contain the new card, so every card in it is answered and another session
    // is started, up to ten times. The loop ends early once the copy has been seen.
    for (let round = 0; round < 10 && !seen; round++) {
      const session = (await reader.call('POST', '/study/start', { subject_id: after.subjectId, topic_id: target.id })).data;
      // With nothing left to study, further rounds would bring nothing new; seen stays false and
      // the test fails below.
      if (session.cards.length === 0) break;
      // Both id and stem are compared: the id shows it is the copy, and the stem shows it carries
      // the text as offered, not the later change.
      seen = session.cards.some((c: any) => c.id === copy && c.stem === cardBody().stem);
      for (const c of session.cards) {
        // The answers only serve to move the reader on to other cards, so the first option is sent
        // whether it is right or not. Each answer gets its own interaction_id, so none is taken
        // for a repeat of another.
        await reader.call('POST', '/study/review', {
          card_id: c.id,
          rating: 0,
          option_id: c.options[0].id,
          time_spent_ms: 100,
          interaction_id: crypto.randomUUID(),
          session_id: session.session_id,
        });
      }
    }
    expect(seen).toBe(true);
  });

  test('learners are refused the review API, and bad ids and notes are 400s', async () => {
    await start();
    const { call } = await learnerOn(app!);
    const admin = await adminCaller();
    const { card, targets } = await ownCard(call);
    const offer = await call('POST', `/soal-saya/kartu/${card.id}/ajukan`, { topic_id: targets[0].id, catatan: '', pernyataan_hak: true });
    // as const keeps each pair a tuple of literals, so method and url have exact types in the
    // loop.
    for (const [method, url] of [
      ['GET', '/admin/pengajuan'],
      ['POST', `/admin/pengajuan/${offer.data.id}/setujui`],
      ['POST', `/admin/pengajuan/${offer.data.id}/tolak`],
    ] as const) {
      // The note is a valid one, so the 403 can come only from the caller's role and not from the
      // body.
      const answer = await call(method, url, method === 'POST' ? { note: 'x' } : undefined);
      expect(answer, url).toMatchObject({ status: 403, message: 'Hanya admin yang dapat meninjau pengajuan soal.' });
    }
    // Sent without any token: an unknown caller gets 401, where a known learner above got 403.
    expect((await app!.inject({ method: 'GET', url: '/api/v1/admin/pengajuan' })).statusCode).toBe(401);
    // Four ways to lack a usable note: blank once trimmed, left out, not text, and one character
    // over the limit of 1000.
    for (const body of [{ note: '  ' }, {}, { note: 5 }, { note: 'n'.repeat(1001) }]) {
      const refused = await admin('POST', `/admin/pengajuan/${offer.data.id}/tolak`, body);
      expect(refused, JSON.stringify(body)).toMatchObject({ status: 400, message: 'Catatan penolakan wajib diisi, paling banyak 1000 karakter.' });
    }
    expect((await admin('POST', '/admin/pengajuan/abc/setujui')).status).toBe(400);
    // A well-formed id that no offer has gives 404, while "abc" above is refused as an id with
    // 400.
    expect((await admin('POST', '/admin/pengajuan/99999/setujui')).status).toBe(404);
    expect((await admin('GET', '/admin/pengajuan?status=semua')).status).toBe(400);
    // After all the refusals the offer is still pending, so none of them settled it on the way.
    expect(await pengajuanOf(call, (await call('GET', '/soal-saya')).data.koleksi[0].id)).toMatchObject({ status: 'pending' });
  });
});

describe('the admin command', () => {
  test('lists pending offers, approves one and rejects another with a note, on the server\'s data folder', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-admin-'));
    // Noted before the server starts, so the folder is removed even when starting fails.
    dirs.push(dataDir);
    await start(dataDir);
    const { call } = await learnerOn(app!);
    const first = await ownCard(call);
    const second = (await call('POST', `/soal-saya/${first.collection.id}/kartu`, cardBody({ stem: 'Soal kedua' }))).data.kartu;
    // Both cards belong to the first collection, so its first target fits either of them.
    const offer = async (cardId: number) =>
      (await call('POST', `/soal-saya/kartu/${cardId}/ajukan`, { topic_id: first.targets[0].id, catatan: 'Catatan saya', pernyataan_hak: true })).data.id;
    const approveId = await offer(first.card.id);
    const rejectId = await offer(second.id);

    // Runs the command inside the test process with its output lines gathered in arrays. The
    // configuration names the same folder as the running server, so both work on one set of data.
    const run = async (...argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, testConfig({ dataDir }));
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    const listed = await run('submissions');
    expect(listed.code).toBe(0);
    expect(listed.out).toContain(`#${approveId} [menunggu] ke ${first.targets[0].name}`);
    expect(listed.out).toContain('Soal kedua');
    expect(listed.out).toContain('Sumber: Catatan saya');

    expect(await run('approve', String(approveId))).toMatchObject({ code: 0 });
    // A rejection without a note ends with code 2 and changes nothing, which the next line proves
    // by rejecting the same offer successfully.
    expect(await run('reject', String(rejectId))).toMatchObject({ code: 2 });
    expect(await run('reject', String(rejectId), '--note', 'Sudah ada soal serupa.')).toMatchObject({ code: 0 });
    // In these cases code 1 goes with a command that was understood but refused, such as a settled
    // offer or an unknown id, and code 2 with one that was wrongly written.
    expect(await run('approve', String(rejectId))).toMatchObject({ code: 1, err: 'Pengajuan ini sudah ditinjau.' });
    expect(await run('approve', 'abc')).toMatchObject({ code: 2 });
    expect(await run('approve', '424242')).toMatchObject({ code: 1, err: 'Pengajuan tidak ditemukan.' });
    expect(await run('unknown-verb')).toMatchObject({ code: 2 });
    // Both offers are settled by now, so the list prints its empty text instead of nothing.
    expect((await run('submissions')).out).toBe('Tidak ada pengajuan yang menunggu tinjauan.');

    // The running server sees the command's decisions at once.
    const cards = (await call('GET', `/soal-saya/${first.collection.id}`)).data.koleksi.cards;
    // Arrays are matched by position and length, so this also fixes the order: the first card
    // approved, the second rejected with its note.
    expect(cards.map((c: any) => c.pengajuan)).toMatchObject([
      { status: 'approved' },
      { status: 'rejected', note: 'Sudah ada soal serupa.' },
    ]);
  });
});
