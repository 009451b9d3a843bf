// Every refusal and failure the real server sends, as a screen would show it: through ApiService,
// which applies the client's translation table. None may reach the learner in English.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { TestClients } from '../test-support/clients';
import { failure } from '../test-support/failures';
import { type RealServer, startRealServer } from '../test-support/real-server';
import type { ApiService, JsonMap } from './api-service';

/** Words of English error texts that Indonesian texts never use. */
const ENGLISH = /\b(the|not|found|invalid|must|is|are|required|request|unauthorized|forbidden|already|please|session|subject|topic|body|too|large|bad|unsupported|internal|server error|expired|reused|scheduled)\b/i;

const clients = new TestClients();
let server: RealServer;
let brokenServer: RealServer;
/**
 * The second server's clock reads this flag on each call, so one case can make that server fail
 * while the main server keeps working.
 */
let broken = false;
let learner: ApiService;
let subjectId: number;
let practiceTopicId: number;

/**
 * Builds a new client on each call, so sign-in attempts do not touch the learner's session. It is
 * a function because the server's address exists only after beforeAll has run.
 */
const stranger = () => clients.create(server.baseUrl).api;

beforeAll(async () => {
  // The table makes many registration and sign-in calls in quick succession, so the limit is set
  // high enough that none of them is answered with a rate refusal instead of the expected message.
  server = await startRealServer({ seedDemo: true, authRequestsPerMinute: 1000 });
  brokenServer = await startRealServer({
    now: () => {
      if (broken) throw new Error('clock unavailable');
      return new Date();
    },
  });
  learner = clients.create(server.baseUrl).api;
  // The wrong-password and existing-account cases rely on this exact e-mail being registered here.
  await learner.register('Ratna', 'ratna@contoh.id', 'rahasia123');
  const dashboard = await learner.get('/dashboard');
  const subjects = dashboard.subjects as JsonMap[];
  // The ids are looked up in the seeded data rather than written down. If no subject matches,
  // reading the id of undefined throws here, and the setup fails before any case runs.
  subjectId = subjects.find((s) => String(s.name).startsWith('Matematika'))!.id as number;
  const topics = (await learner.get(`/subjects/${subjectId}/topics`)).topics as JsonMap[];
  // The topic must be a practice one: cases below need cards with options, and one expects that
  // opening such a card is refused.
  practiceTopicId = topics.find((t) => t.study_mode === 'latihan')!.id as number;
});

afterAll(async () => {
  // The clients go first, so none is still in use when its server closes.
  clients.disposeAll();
  await server.close();
  await brokenServer.close();
});

/** A practice session of the learner, and an answer to its first card. */
async function answeredPractice() {
  // Each call starts its own session, so an answer recorded for one case does not count as a
  // second answer in another.
  const session = await learner.post('/study/start', { subject_id: subjectId, topic_id: practiceTopicId });
  const card = (session.cards as JsonMap[])[0];
  const options = card.options as JsonMap[];
  const review = {
    card_id: card.id,
    rating: 0,
    option_id: options[0].id,
    time_spent_ms: 1000,
    interaction_id: crypto.randomUUID(),
    session_id: session.session_id,
  };
  await learner.post('/study/review', review);
  // The sent review is returned so that a case can repeat it with a single field changed and
  // thereby pick which conflict it meets.
  return { session, card, review };
}

/**
 * Each request is wrapped in a function because this table is built when the module loads, before
 * the servers, the learner and the ids exist.
 */
const cases: { title: string; call: () => Promise<unknown>; status: number; message: string }[] = [
  { title: 'an unknown route', call: () => learner.get('/tidak-ada'), status: 404, message: 'Alamat tidak ditemukan.' },
  { title: 'a badly encoded address', call: () => learner.get('/subjects/%E0%A4%A/topics'), status: 400, message: 'Alamat permintaan tidak valid.' },
  { title: 'an id that is no number', call: () => learner.get('/subjects/1e3/topics'), status: 400, message: 'Id pada alamat tidak valid.' },
  {
    title: 'a field of the wrong type',
    // The id is a real one but sent as text, so the type is the only thing wrong with it: the
    // server does not coerce "12" to 12.
    call: () => learner.post('/study/start', { subject_id: String(subjectId), topic_id: 1 }),
    status: 400,
    message: 'Kolom subject_id harus berupa bilangan bulat.',
  },
  { title: 'a missing field', call: () => learner.post('/study/reveal', { card_id: 1 }), status: 400, message: 'Kolom session_id wajib diisi.' },
  { title: 'an unknown subject', call: () => learner.get('/subjects/999999/topics'), status: 404, message: 'Mata pelajaran tidak ditemukan.' },
  {
    title: 'an unknown topic',
    call: () => learner.post('/study/start', { subject_id: subjectId, topic_id: 999999 }),
    status: 404,
    message: 'Topik tidak ditemukan.',
  },
  {
    title: 'a card of no session of the learner',
    call: () => learner.post('/study/reveal', { card_id: 1, session_id: 999999 }),
    status: 404,
    message: 'Kartu ini tidak ada dalam sesi Anda.',
  },
  {
    title: 'revealing a practice card',
    call: async () => {
      const session = await learner.post('/study/start', { subject_id: subjectId, topic_id: practiceTopicId });
      return learner.post('/study/reveal', { card_id: (session.cards as JsonMap[])[0].id, session_id: session.session_id });
    },
    status: 409,
    message: 'Soal latihan dijawab dengan memilih jawaban, bukan dibuka.',
  },
  {
    title: 'an option of another card',
    call: async () => {
      const session = await learner.post('/study/start', { subject_id: subjectId, topic_id: practiceTopicId });
      // Takes the second card, which nobody has answered in this new session, so the option id is
      // the only reason for a refusal.
      const card = (session.cards as JsonMap[])[1];
      return learner.post('/study/review', {
        card_id: card.id,
        rating: 0,
        option_id: 999999,
        time_spent_ms: 1,
        interaction_id: crypto.randomUUID(),
        session_id: session.session_id,
      });
    },
    status: 400,
    message: 'Pilihan jawaban tidak termasuk dalam soal ini.',
  },
  {
    title: 'a second answer to one card of a session',
    call: async () => {
      const { review } = await answeredPractice();
      // The new interaction id makes this a separate answer rather than a resend, so the conflict
      // comes from the card having been answered in the same session.
      return learner.post('/study/review', { ...review, interaction_id: crypto.randomUUID() });
    },
    status: 409,
    message: 'Kartu ini sudah dijawab dalam sesi ini.',
  },
  {
    title: 'an interaction id used for another answer',
    call: async () => {
      const { review } = await answeredPractice();
      // Keeps the interaction id but changes the time from 1000 to 2000, so the server sees a
      // known id with different content. This conflict is reported before the one about an
      // answered card.
      return learner.post('/study/review', { ...review, time_spent_ms: 2000 });
    },
    status: 409,
    message: 'Jawaban ini sudah tercatat dengan isi yang berbeda.',
  },
  {
    title: 'a custom pace without its recall target',
    call: () => learner.put(`/subjects/${subjectId}/learning-pace`, { mode: 'custom', new_target: 5 }),
    status: 400,
    message: 'Kolom recall_target wajib diisi.',
  },
  {
    title: 'a body over the size limit',
    // The text alone is 2,097,152 bytes, and the JSON around it adds a few more.
    call: () => learner.post('/study/start', { catatan: 'a'.repeat(2 * 1024 * 1024) }),
    status: 413,
    message: 'Data yang dikirim terlalu besar.',
  },
  { title: 'a signed-out visitor', call: () => stranger().get('/dashboard'), status: 401, message: 'Silakan masuk terlebih dahulu.' },
  {
    title: 'a wrong password',
    call: () => stranger().login('ratna@contoh.id', 'bukan-ini'),
    status: 401,
    message: 'Email atau kata sandi tidak cocok.',
  },
  {
    title: 'an e-mail that has an account',
    call: () => stranger().register('Ratna Lain', 'ratna@contoh.id', 'rahasia123'),
    status: 409,
    message: 'Email sudah terdaftar. Silakan masuk.',
  },
  {
    title: 'a registration with a short password',
    call: () => stranger().register('Ratna', 'ratna2@contoh.id', '123'),
    status: 400,
    message: 'Nama, email, dan kata sandi minimal 6 karakter wajib diisi.',
  },
  {
    title: 'a sign-in without a password',
    // Posts directly, without a token, so that the empty password reaches the server as it is.
    call: () => stranger().post('/auth/login', { email: 'ratna@contoh.id', password: '' }, { auth: false }),
    status: 400,
    message: 'Email dan kata sandi wajib diisi.',
  },
  {
    title: 'a Google token that is not one',
    call: () => stranger().loginWithGoogle('bukan-token'),
    status: 401,
    message: 'Masuk Google gagal. Coba lagi atau gunakan email.',
  },
  {
    title: 'an overlong Google token',
    call: () => stranger().loginWithGoogle('x'.repeat(17_000)),
    status: 400,
    message: 'Token Google terlalu panjang.',
  },
  {
    title: 'a fault of the server',
    call: async () => {
      const api = clients.create(brokenServer.baseUrl).api;
      // Registration has to finish while the clock still works; only the dashboard request should
      // meet the fault.
      await api.register('Dewi', 'dewi@contoh.id', 'rahasia123');
      broken = true;
      try {
        // The await matters: returning the bare promise would run the finally block at once and
        // repair the clock before the server had handled the request.
        return await api.get('/dashboard');
      } finally {
        broken = false;
      }
    },
    status: 500,
    message: 'Terjadi kesalahan di server. Coba lagi nanti.',
  },
];

describe('what the learner reads when the server refuses or fails', () => {
  test.each(cases)('$title: $status "$message"', async ({ call, status, message }) => {
    const error = await failure(call());
    // Status and text are compared as one pair, so a failing case shows both values together.
    expect([error.statusCode, error.message]).toEqual([status, message]);
    // The exact comparison would also accept an English text copied into the table, so the wording
    // is checked separately for whole English words in any letter case.
    expect(error.message).not.toMatch(ENGLISH);
  });
});
