// The material records and operations against the real server (its queue and built-in generator):
// the status before and after an upload, a finished job's drafts, saving them and closing the job,
// and the reads those two changes make stale. The record rules for odd answers are a table.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createFetchTransport } from '../platform/fetch-transport';
import { type ApiService, asInt, asList, asMap } from '../services/api-service';
import { ApiException } from '../services/api-exception';
import { TestClients, tapTransport } from '../test-support/clients';
import { MATERIAL } from '../test-support/material';
import { type RealServer, startRealServer } from '../test-support/real-server';
import { collectionKey, collectionListKey } from './collections';
import { dashboard } from './dashboard';
import {
  closeMaterialJob,
  type Draft,
  type MaterialStatus,
  materialStatus,
  materialStatusRecord,
  saveDrafts,
  uploadMaterial,
} from './materials';
import { type Resource, serverStateOf } from './server-state';

/**
 * Shared by the tests of this file; they stay apart because each one registers its own learner.
 */
let server: RealServer;
/** Takes uploads but works on no job, so a job stays in the queue. */
let idle: RealServer;
const clients = new TestClients();
/**
 * Goes into each learner's address, so two learners registered within the same millisecond still
 * differ.
 */
let learners = 0;

// With no generation workers the second server leaves an upload at "antre", while the first
// carries jobs through to a result.
beforeAll(async () => {
  [server, idle] = await Promise.all([startRealServer(), startRealServer({ generationWorkers: 0 })]);
});
afterEach(() => clients.disposeAll());
afterAll(async () => {
  await Promise.all([server.close(), idle.close()]);
});

/**
 * Registers a fresh account and hands back its client. The transport is tapped, so requests sent
 * through this client can be read back from http.sent.
 */
async function learner(on: RealServer = server) {
  const http = tapTransport(createFetchTransport({}));
  const { api } = clients.create(on.baseUrl, { http });
  learners += 1;
  await api.register('Dewi Lestari', `bahan${learners}-${Date.now()}@contoh.id`, 'rahasia123');
  const collection = async (mode: string) => asInt((await api.post('/soal-saya', { name: `Koleksi ${mode}`, study_mode: mode })).id);
  // Takes a position in http.sent and lists what followed as method and path, such as "GET
  // /api/v1/soal-saya"; host and query are dropped.
  const sentSince = (from: number) => http.sent.slice(from).map((r) => `${r.method} ${new URL(r.url).pathname}`);
  return { api, http, collection, sentSince };
}

const notes = (count = 5) => ({ fileName: 'catatan.txt', bytes: new TextEncoder().encode(MATERIAL), count, focus: '' });

/**
 * Polls until the job ends, with 500 tries 20 ms apart: about ten seconds plus the time of the
 * requests. A failed job is returned too, so the caller has to check which end it reached.
 */
async function finished(api: ApiService, collectionId: number): Promise<MaterialStatus> {
  for (let i = 0; i < 500; i += 1) {
    const status = await materialStatus(api, collectionId);
    if (status.job?.status === 'selesai' || status.job?.status === 'gagal') return status;
    await new Promise((r) => setTimeout(r, 20));
  }
  throw new Error('the job never finished');
}

/**
 * Reads the cards as the server sends them, without collectionPageRecord, so the assertions see
 * the stored field values.
 */
async function cardsOf(api: ApiService, collectionId: number) {
  return asList(asMap((await api.get(`/soal-saya/${collectionId}`)).koleksi).cards);
}

/** A question written by hand in the shape of a draft. */
const handDraft = (draftId: string | null, stem: string): Draft => ({
  draftId,
  stem,
  explanation: 'Sel adalah satuan terkecil makhluk hidup.',
  difficulty: 3,
  family: 'Isian konsep',
  options: ['sel', 'jaringan', 'organ', 'sistem organ', 'organisme'].map((body, i) => ({ label: '', body, correct: i === 0 })),
});

describe('the material status', () => {
  it('with no job it says generation is on, the 10 MB limit and no job; an upload answers with its waiting job, which the status then shows', async () => {
    const { api, collection } = await learner(idle);
    const id = await collection('latihan');
    // 10 MB here is 10 × 1024 × 1024 = 10,485,760 bytes.
    expect(await materialStatus(api, id)).toEqual({ enabled: true, maxBytes: 10_485_760, job: null });

    const job = await uploadMaterial(api, id, { ...notes(15), fileName: 'bab-1.txt', focus: 'Bab 1 saja' });
    // The exact status and the empty drafts can be asserted because no worker on the idle server
    // picks the job up.
    expect(job).toEqual({ id: expect.any(Number), status: 'antre', fileName: 'bab-1.txt', requested: 15, remark: '', drafts: [] });
    // The matcher above accepts 0 as well, which is what asInt gives for an id it cannot read.
    expect(job?.id).toBeGreaterThan(0);
    expect((await materialStatus(api, id)).job).toEqual(job);

    // The fallback 0 is there for the type: the equality check above has already shown that the
    // job is not null.
    await closeMaterialJob(id).run(api, job?.id ?? 0);
    expect((await materialStatus(api, id)).job).toBeNull();
  });

  it("a finished job's drafts each carry an id and five options with one key; saved in a memorisation collection they carry no type, and saving one again makes no second card", async () => {
    const { api, collection } = await learner();
    const id = await collection('hafalan');
    await uploadMaterial(api, id, notes(5));
    const { job } = await finished(api, id);
    // Rules out "gagal", on which the polling helper returns as well.
    expect(job?.status).toBe('selesai');
    const drafts = job?.drafts ?? [];
    expect(drafts).toHaveLength(5);
    for (const draft of drafts) {
      expect(draft.draftId).toMatch(/^[0-9a-f-]{36}$/);
      expect(draft.stem).not.toBe('');
      expect(draft.options).toHaveLength(5);
      // Exactly one option is the key: a draft with none or with two would fail here.
      expect(draft.options.filter((o) => o.correct)).toHaveLength(1);
      expect(draft.difficulty).toBeGreaterThanOrEqual(1);
      expect(draft.family).not.toBe('');
    }

    // With practice false, cardBody sends an empty family whatever type the draft has; the drafts
    // are known to have one from the loop above.
    const outcome = await saveDrafts(id).run(api, { drafts: drafts.slice(0, 2), practice: false });
    expect(outcome).toEqual({ saved: 2, failed: [] });
    // The same draft saved again is the card it already made.
    expect(await saveDrafts(id).run(api, { drafts: drafts.slice(0, 1), practice: false })).toEqual({ saved: 1, failed: [] });
    // Three saves were accepted but two cards are expected, since the repeated draft id led back
    // to the first card.
    const cards = await cardsOf(api, id);
    expect(cards.map((c) => [c.stem, c.family])).toEqual(drafts.slice(0, 2).map((d) => [d.stem, '']));
    // The saved drafts leave the job's result.
    expect((await materialStatus(api, id)).job?.drafts).toEqual(drafts.slice(2));
  });

  it('a refused draft comes back with its reason while the others are saved, with its type in a practice collection', async () => {
    const { api, collection } = await learner();
    const id = await collection('latihan');
    // The HTML tag is what gets this draft refused. It is sent second of three, so the third being
    // saved shows that the loop goes on after a refusal.
    const refused = handDraft('tangan-2', 'Satuan <b>terkecil</b> makhluk hidup adalah _____.');
    const outcome = await saveDrafts(id).run(api, {
      drafts: [handDraft('tangan-1', 'Satuan terkecil makhluk hidup adalah _____.'), refused, handDraft(null, 'Organ tersusun atas _____.')],
      practice: true,
    });
    expect(outcome.saved).toBe(2);
    // The failure carries the draft itself, not just its error, so a caller can offer it again.
    expect(outcome.failed.map((f) => f.draft)).toEqual([refused]);
    const error = outcome.failed[0].error;
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).message).toBe('Tag HTML tidak diterima; gunakan teks dan LaTeX.');
    // The last draft has a null id, so its body leaves out draft_id, and it is still saved.
    expect((await cardsOf(api, id)).map((c) => [c.stem, c.family])).toEqual([
      ['Satuan terkecil makhluk hidup adalah _____.', 'Isian konsep'],
      ['Organ tersusun atas _____.', 'Isian konsep'],
    ]);
  });
});

/**
 * The key extends collectionKey(id), as the app's own page resource does, so marking the shorter
 * key stale must reach this read too.
 */
const pageOf = (id: number): Resource<unknown> => ({ key: [...collectionKey(id), 'page'], load: (api) => api.get(`/soal-saya/${id}`) });
const listRead: Resource<unknown> = { key: collectionListKey, load: (api) => api.get('/soal-saya') };

describe('what saving drafts and closing a job make stale', () => {
  it.each([
    {
      change: 'saving drafts',
      run: async (api: ApiService, id: number) => {
        // Goes through the server state's mutate, not run alone, because the stale keys take
        // effect there.
        await serverStateOf(api).mutate(saveDrafts(id), { drafts: [handDraft('basi-1', 'Inti sel disebut _____.')], practice: true });
      },
      write: (id: number) => `POST /api/v1/soal-saya/${id}/kartu`,
    },
    {
      change: 'closing a job',
      run: async (api: ApiService, id: number) => {
        // The upload is a plain call that names no stale keys, so the refetches counted later come
        // from closing the job.
        const job = await uploadMaterial(api, id, notes());
        await serverStateOf(api).mutate(closeMaterialJob(id), job?.id ?? 0);
      },
      write: () => 'POST /api/v1/soal-saya/materi/{job}/tutup',
    },
  ])('$change refetches that collection and the list on display, and nothing else', async ({ run, write }) => {
    const { api, collection, http, sentSince } = await learner(idle);
    const id = await collection('latihan');
    const other = await collection('hafalan');
    const state = serverStateOf(api);
    // The other collection's page and the dashboard are the controls: neither may be fetched
    // again.
    const reads = [state.read(pageOf(id)), state.read(pageOf(other)), state.read(listRead), state.read(dashboard)];
    // A listener is what puts a read on display; without one, the refetch this test expects could
    // not be relied on.
    const stops = reads.map((read) => read.addListener(() => {}));
    await Promise.all(reads.map((read) => read.refresh()));
    // Taken after the first loads have finished, so those requests are not counted as refetches.
    const from = http.sent.length;
    await run(api, id);
    // The job's id is not known when the table is written, so "materi/12/tutup" becomes
    // "materi/{job}/tutup" before comparing.
    const sent = sentSince(from).map((r) => r.replace(/materi\/\d+\/tutup$/, 'materi/{job}/tutup'));
    // Sorted because the order of the refetches does not matter. Comparing the whole list also
    // catches a read that is fetched twice.
    expect(sent.filter((r) => r.startsWith('GET')).sort()).toEqual(['GET /api/v1/soal-saya', `GET /api/v1/soal-saya/${id}`]);
    expect(sent).toContain(write(id));
    for (const stop of stops) stop();
  });
});

describe('records of odd answers', () => {
  const draft = {
    draft_id: 'd-1',
    stem: 'Inti sel disebut _____.',
    options: [{ body: 'nukleus', is_correct: true }],
    explanation: 'Nukleus.',
    difficulty: 2,
    family: 'Isian',
  };
  // A complete job that the cases below spread and then alter, so each shows the effect of the
  // fields it names.
  const job = { id: 4, status: 'selesai', nama_berkas: 'a.txt', jumlah_diminta: 5, pesan: '', hasil: [draft] };
  // Two fallbacks are easy to miss: the text "x" in place of a job reads as no job, and an
  // undefined result list gives no drafts. In the last case the difficulty "4" is read as the
  // number 4, but the key "true" stays false, since a correct option needs the JSON value true.
  it.each([
    { title: 'no job', data: { aktif: true, ukuran_maks: 100, pembuatan: null }, enabled: true, job: null },
    { title: 'an empty job is no job', data: { aktif: true, pembuatan: {} }, enabled: true, job: null },
    { title: 'only the value true switches generation on', data: { aktif: 'true', pembuatan: 'x' }, enabled: false, job: null },
    {
      title: 'a status word this client does not know',
      data: { aktif: true, pembuatan: { ...job, status: 'ditunda', hasil: undefined } },
      enabled: true,
      job: { id: 4, status: null, fileName: 'a.txt', requested: 5, remark: '', drafts: [] },
    },
    {
      title: 'a draft without an id, with a key written as text',
      data: {
        aktif: true,
        pembuatan: { ...job, hasil: [{ ...draft, draft_id: null, difficulty: '4', options: [{ body: 'nukleus', is_correct: 'true' }] }] },
      },
      enabled: true,
      job: {
        id: 4,
        status: 'selesai',
        fileName: 'a.txt',
        requested: 5,
        remark: '',
        drafts: [
          { draftId: null, stem: draft.stem, explanation: 'Nukleus.', difficulty: 4, family: 'Isian', options: [{ label: '', body: 'nukleus', correct: false }] },
        ],
      },
    },
  ])('$title', ({ data, enabled, job }) => {
    const record = materialStatusRecord(data);
    expect(record.enabled).toBe(enabled);
    expect(record.job).toEqual(job);
  });
});
