/**
 * The controller's steps, guards and refusals, driven through a real `ApiService` whose transport
 * port answers from a small script: every request the controller makes is seen byte for byte.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { type HttpRequest, type HttpResponse, type HttpTransport, TransportError } from '../platform/types';
import { ApiService } from '../services/api-service';
import { manualClock } from '../test-support/manual-clock';
import { StudyController, StudyPhase } from './study-controller';

/**
 * Only a prefix: ScriptedTransport answers without opening a connection, and send() cuts this many
 * characters off the URL so that tests compare short paths such as "/study/start".
 */
const base = 'http://127.0.0.1:9/api/v1';
/**
 * Accepts lowercase hex only, with 4 as the version digit and 8, 9, a or b as the variant digit,
 * so an id sent in capitals would fail the match.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * One recorded request. The raw text serves comparisons where key order and exact bytes matter;
 * the parsed body serves comparisons of single fields.
 */
interface Sent {
  path: string;
  raw: string;
  body: Record<string, unknown>;
}
/**
 * An Error stands for a request that fails in the transport and is thrown; a plain object becomes
 * an HTTP response, with status 200 when none is given.
 */
type Reply = { status?: number; data?: unknown; message?: string } | Error;
type Script = (sent: Sent) => Reply | Promise<Reply>;

const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** The transport port answering from a script; it records what was sent, exactly as sent. */
class ScriptedTransport implements HttpTransport {
  sent: Sent[] = [];
  constructor(public script: Script) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    // A request without a byte body is recorded as empty text and an empty object, because
    // JSON.parse would throw on the empty string.
    const raw = request.body?.kind === 'bytes' ? decoder.decode(request.body.bytes) : '';
    const sent = { path: request.url.slice(base.length), raw, body: raw ? JSON.parse(raw) : {} };
    // Recorded before the script is awaited, so a request that a gate is still holding already
    // counts as sent.
    this.sent.push(sent);
    // The script is looked up anew for each request, which lets a test swap transport.script
    // between two calls and have the next request answered differently.
    const reply = await this.script(sent);
    if (reply instanceof Error) throw reply;
    const status = reply.status ?? 200;
    // The status alone picks the envelope: below 300 it is a success carrying data, otherwise a
    // refusal carrying the message. A reply of { status: 503, message: 'x' } becomes success false
    // with message 'x'.
    const envelope = status < 300 ? { success: true, data: reply.data ?? {} } : { success: false, data: {}, message: reply.message ?? '' };
    // JSON.stringify drops keys whose value is undefined, so a script that sets xp_earned or
    // interaction_id to undefined produces a response that lacks the key altogether.
    return { status, headers: { 'content-type': 'application/json' }, setCookies: [], body: encoder.encode(JSON.stringify(envelope)) };
  }

  close(): void {}

  paths(): string[] {
    return this.sent.map((s) => s.path);
  }
}

/**
 * A promise that the test opens by hand, used to hold a response while the state in the middle of
 * a request is inspected.
 */
function gate<T = void>() {
  // The definite assignment mark is sound because a Promise runs its executor synchronously, so
  // the resolver is stored before gate() returns.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

/**
 * Option ids are derived from the card id, ten times the card plus 1 to 5: card 1 has 11 to 15 and
 * card 2 has 21 to 25. The literal ids in the tests rely on this.
 */
function cardJson(id: number) {
  return {
    id,
    stem: `<p>Soal ${id}</p>`,
    topic_name: 'Aljabar',
    options: [1, 2, 3, 4, 5].map((n) => ({ id: id * 10 + n, label: 'ABCDE'[n - 1], body: `Pilihan ${n}` })),
  };
}
/**
 * The second choice is the correct one on every scripted card, so card 1 expects 12 and card 2
 * expects 22.
 */
const rightOf = (cardId: number) => cardId * 10 + 2;

/**
 * Fields left out take the defaults in session(): memorisation mode, cards 1 to 3, session 40, not
 * completed, 10 xp for a review.
 */
interface SessionScript {
  mode?: string;
  cards?: number[];
  sessionId?: number;
  completed?: boolean;
  xp?: unknown;
}

/** A scripted session: start, reveal and review answer like a well-behaved server. */
function session(script: SessionScript = {}): Script {
  const { mode = 'hafalan', cards = [1, 2, 3], sessionId = 40, completed = false } = script;
  // "xp" may be given as undefined on purpose: a receipt without it
  const xp = 'xp' in script ? script.xp : 10;
  // The returned script keeps no state of its own and answers from the request alone, so a test
  // may build a fresh one for a single request, as in session()(sent), without losing progress.
  return (sent) => {
    if (sent.path === '/study/start' || sent.path === '/study/recall/start') {
      return { data: { session_id: sessionId, cards: cards.map(cardJson), study_mode: mode, completed } };
    }
    // The card id is echoed from the request, so the answer matches the card that was asked about;
    // tests of a mismatch have to replace this reply themselves.
    const cardId = Number(sent.body.card_id);
    const answer = { card_id: cardId, correct_option_id: rightOf(cardId), explanation: 'Karena begitu.', explanation_image: '' };
    if (sent.path === '/study/reveal') return { data: answer };
    if (sent.path === '/study/review') {
      // Only practice mode gets the answer and a verdict with its receipt. In memorisation the
      // answer comes from the reveal, and the review returns just the interaction id and the xp.
      const graded = mode === 'latihan' ? { ...answer, is_correct: sent.body.option_id === rightOf(cardId) } : {};
      return { data: { interaction_id: sent.body.interaction_id, xp_earned: xp, ...graded } };
    }
    // An unexpected path fails with 404, so a controller calling the wrong endpoint shows an error
    // instead of appearing to work.
    return { status: 404, message: 'Not found' };
  };
}

/**
 * Controllers made by setup() are collected here so that their timers and listeners do not outlive
 * the test.
 */
const controllers: StudyController[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so no controller is carried into
  // the next test. The dispose test has already disposed its own controller, so dispose() must
  // tolerate a second call.
  for (const c of controllers.splice(0)) c.dispose();
});

/**
 * Builds the real service and controller on top of the scripted transport and does not start the
 * session, so a test can look at the state before start().
 */
function setup(script: Script, { subjectId = 3, topicId = 5, recall = false } = {}) {
  const transport = new ScriptedTransport(script);
  // The clock moves by hand, so a card's time is exact.
  const time = manualClock();
  const platform = createNodePlatform({ http: transport, clock: time.clock });
  const api = new ApiService({ baseUrl: base, platform });
  const controller = new StudyController(api, subjectId, topicId, recall);
  controllers.push(controller);
  let notifications = 0;
  // Registered before any operation runs, so the count covers the notifications of the first start
  // as well.
  controller.addListener(() => {
    notifications += 1;
  });
  // The count is returned as a function because a plain number would be copied here and stay at 0.
  return { transport, clock: time, api, controller, notifications: () => notifications };
}

/** Every field the screen reads, as plain data, to prove that a refused call changed nothing. */
function snapshot(c: StudyController) {
  // The JSON round trip yields a deep copy detached from the controller, so a later change to
  // result or pendingReview cannot alter a snapshot taken earlier. Cards are reduced to their ids.
  return JSON.parse(
    JSON.stringify({
      cards: c.cards.map((card) => card.id),
      sessionId: c.sessionId,
      index: c.index,
      correctCount: c.correctCount,
      wrongCount: c.wrongCount,
      xpEarned: c.xpEarned,
      practice: c.practice,
      loading: c.loading,
      busy: c.busy,
      completed: c.completed,
      optionsShown: c.optionsShown,
      phase: c.phase,
      result: c.result,
      selectedOptionId: c.selectedOptionId,
      pendingReview: c.pendingReview,
      errorMessage: c.errorMessage,
      failedAction: c.failedAction,
      timerRunning: c.cardTimer.running,
      timer: c.cardTimer.elapsedMs,
    }),
  );
}

describe('start', () => {
  // The raw text is compared because an object comparison ignores key order. The recall case also
  // pins that a missing topic is sent as 0, not left out, and that session_type comes last.
  it.each([
    { title: 'an ordinary session', recall: false, topicId: 5, path: '/study/start', raw: '{"subject_id":3,"topic_id":5}' },
    {
      title: 'a recall session without a topic',
      recall: true,
      topicId: 0,
      path: '/study/recall/start',
      raw: '{"subject_id":3,"topic_id":0,"session_type":"recall"}',
    },
  ])('$title posts its body with the keys in order', async ({ recall, topicId, path, raw }) => {
    const { controller, transport } = setup(session(), { topicId, recall });
    await controller.start();
    expect(transport.sent).toHaveLength(1);
    expect(transport.sent[0].path).toBe(path);
    expect(transport.sent[0].raw).toBe(raw);
  });

  // The mode is matched exactly, including letter case: "Latihan" falls back to memorisation and
  // opens in the recall phase, while "latihan" opens directly on the choices.
  it.each([
    { title: 'memorisation for any other mode', mode: 'hafalan', practice: false, phase: StudyPhase.recall },
    { title: 'memorisation for a capitalised "Latihan"', mode: 'Latihan', practice: false, phase: StudyPhase.recall },
    { title: 'practice for "latihan"', mode: 'latihan', practice: true, phase: StudyPhase.options },
  ])('opens $title', async ({ mode, practice, phase }) => {
    const { controller, notifications } = setup(session({ mode }));
    // A controller that has not started already reports loading and the recall phase, so the
    // screen has a defined state before the first request.
    expect(controller.loading).toBe(true);
    expect(controller.phase).toBe(StudyPhase.recall);
    await controller.start();
    expect(snapshot(controller)).toMatchObject({
      cards: [1, 2, 3],
      sessionId: 40,
      index: 0,
      practice,
      phase,
      loading: false,
      busy: false,
      completed: false,
      errorMessage: null,
      failedAction: null,
      timerRunning: true,
    });
    // A successful start costs exactly two notifications in total; an extra or missing one fails
    // here.
    expect(notifications()).toBe(2);
  });

  it('shows the loading and busy flags while the request runs', async () => {
    const hold = gate();
    const { controller } = setup(async (sent) => {
      await hold.promise;
      return session()(sent);
    });
    const done = controller.start();
    // Checked without awaiting anything, so start() has to raise busy synchronously, before it
    // first suspends. loading was already true by default, which makes busy the flag that proves
    // the change.
    expect(controller).toMatchObject({ loading: true, busy: true });
    hold.open();
    await done;
    expect(controller).toMatchObject({ loading: false, busy: false });
  });

  it('a second start while the first runs is dropped, not queued', async () => {
    const hold = gate();
    const ok = session();
    const { controller, transport } = setup(async (sent) => {
      await hold.promise;
      return ok(sent);
    });
    const first = controller.start();
    // Awaited while the gate is still closed: a start that was queued behind the first would never
    // return here, and the test would time out.
    await controller.start();
    hold.open();
    await first;
    expect(transport.paths()).toEqual(['/study/start']);
  });

  // A session id of 0 or less is acceptable only when there are no cards to study. With cards it
  // is refused, since the reveals and reviews that follow carry that id.
  it.each([
    { title: 'session 0 without cards is an empty session', sessionId: 0, cards: [], completed: false, error: null },
    { title: 'session 0 with a card is refused', sessionId: 0, cards: [1], completed: false, error: 'Server belum membuat sesi yang sah.' },
    { title: 'a negative session with a card is refused', sessionId: -4, cards: [1], completed: false, error: 'Server belum membuat sesi yang sah.' },
    { title: 'a completed session with cards goes straight to completion', sessionId: 8, cards: [1, 2], completed: true, error: null },
  ])('$title', async ({ sessionId, cards, completed, error }) => {
    const { controller } = setup(session({ sessionId, cards, completed }));
    await controller.start();
    expect(controller.errorMessage).toBe(error);
    expect(controller.failedAction).toBe(error ? 'start' : null);
    expect(controller.completed).toBe(completed);
    // A refused session must not leave its cards behind: with id 0 and card 1 the list stays
    // empty.
    expect(controller.cards.map((c) => c.id)).toEqual(error ? [] : cards);
    expect(controller.loading).toBe(false);
  });

  // The text "true" is truthy in JavaScript, so a loose check would end this session before its
  // only card was shown.
  it('only the JSON value true completes a session', async () => {
    const { controller } = setup(() => ({ data: { session_id: 1, cards: [cardJson(1)], completed: 'true' } }));
    await controller.start();
    expect(controller.completed).toBe(false);
  });

  it('a failed restart keeps the previous session, its tallies and its position', async () => {
    // The script reads this flag at each request, so flipping it later makes the same controller
    // meet a failing server.
    let down = false;
    const ok = session({ cards: [1, 2] });
    const { controller } = setup((sent) => (down ? { status: 503, message: 'Server sedang sibuk.' } : ok(sent)));
    await controller.start();
    await controller.reveal();
    await controller.rate(2);
    await controller.reveal();
    await controller.rate(0);
    expect(controller.completed).toBe(true);
    // At this point one card is remembered and one forgotten, so the snapshot holds non-zero
    // tallies and index 1; a restart that cleared state too early would show up.
    const before = snapshot(controller);
    down = true;
    await controller.start();
    // Only the error message and the failed action may differ. The session stays completed and
    // keeps its tallies, because new values may be applied only once a start has succeeded.
    expect(snapshot(controller)).toEqual({ ...before, errorMessage: 'Server sedang sibuk.', failedAction: 'start' });
  });

  it('a new session after completion restarts the tallies from zero', async () => {
    const { controller } = setup(session({ cards: [1] }));
    await controller.start();
    await controller.reveal();
    await controller.rate(2);
    expect(controller).toMatchObject({ completed: true, correctCount: 1, xpEarned: 10 });
    await controller.start();
    expect(controller).toMatchObject({ completed: false, correctCount: 0, wrongCount: 0, xpEarned: 0, index: 0 });
  });
});

describe('memorisation session', () => {
  it('reveals, rates and advances, sending the review body with its keys in order', async () => {
    const { controller, transport, clock } = setup(session({ cards: [1, 2] }));
    await controller.start();
    // The fraction is deliberate: 1234.7 ms here plus 500 ms after the reveal make 1734.7, and the
    // review must carry the whole number 1734.
    clock.advance(1234.7);
    await controller.reveal();
    expect(transport.sent[1]).toMatchObject({ path: '/study/reveal', raw: '{"card_id":1,"session_id":40}' });
    expect(controller.phase).toBe(StudyPhase.answer);
    // A reveal tells the correct option but gives no verdict, hence null and not false.
    expect(controller.result).toMatchObject({ correctOptionId: 12, isCorrect: null });
    clock.advance(500);
    await controller.rate(2);
    const review = transport.sent[2];
    expect(review.path).toBe('/study/review');
    // Parsed string keys keep the order they had in the text, so this checks the order in which
    // the controller wrote them.
    expect(Object.keys(review.body)).toEqual(['card_id', 'rating', 'option_id', 'time_spent_ms', 'interaction_id', 'session_id']);
    expect(review.body).toMatchObject({ card_id: 1, rating: 2, option_id: 0, time_spent_ms: 1734, session_id: 40 });
    expect(review.body.interaction_id).toMatch(uuidV4);
    // In memorisation a rating that the server confirms moves straight to the next card, without a
    // call to next().
    expect(controller).toMatchObject({ index: 1, phase: StudyPhase.recall, result: null, correctCount: 1, wrongCount: 0, xpEarned: 10 });
    // Advancing restarts the card's time at zero; otherwise the 1734.7 ms of card 1 would be added
    // to the 50 ms of card 2 below.
    expect(controller.cardTimer.elapsedMs).toBe(0);

    clock.advance(50);
    await controller.reveal();
    await controller.rate(0);
    // Index 4 is the second review: start, reveal and review of card 1 come first, then the reveal
    // of card 2.
    expect(transport.sent[4].body).toMatchObject({ card_id: 2, rating: 0, time_spent_ms: 50 });
    // A new card needs a new interaction id; only a repeat of the same review may reuse one.
    expect(transport.sent[4].body.interaction_id).not.toBe(review.body.interaction_id);
    // The index stays on the last card when the session completes and does not run past the end.
    // Xp is added for a forgotten card too, so 10 + 10 gives 20.
    expect(controller).toMatchObject({ completed: true, index: 1, correctCount: 1, wrongCount: 1, xpEarned: 20 });
    expect(controller.cardTimer.running).toBe(false);
  });

  // Asking for the choices limits the rating to 1, which counts as wrong even when the user claims
  // 2. Without that help the limit is 3, so 5 is sent as 3. Here the sent values 2 and 3 count as
  // correct, 0 and 1 as wrong.
  it.each([
    { title: 'remembered without help', showOptions: false, rating: 2, sent: 2, correct: 1, wrong: 0 },
    { title: 'remembered after asking for the choices', showOptions: true, rating: 2, sent: 1, correct: 0, wrong: 1 },
    { title: 'forgot after asking for the choices', showOptions: true, rating: 0, sent: 0, correct: 0, wrong: 1 },
    { title: 'a rating above the cap without help', showOptions: false, rating: 5, sent: 3, correct: 1, wrong: 0 },
  ])('caps the rating: $title', async ({ showOptions, rating, sent, correct, wrong }) => {
    const { controller, transport } = setup(session());
    await controller.start();
    if (showOptions) {
      controller.showOptions();
      expect(controller).toMatchObject({ optionsShown: true, phase: StudyPhase.options });
      // Option 13 is a wrong choice on card 1. In memorisation the tap only leads to the reveal,
      // so the tally depends on the rating and not on this choice.
      await controller.select(rightOf(1) + 1);
      expect(controller.selectedOptionId).toBe(rightOf(1) + 1);
    } else {
      await controller.reveal();
    }
    // The second argument is an option of the card, yet the body must still carry option_id 0:
    // memorisation reviews do not report a choice.
    await controller.rate(rating, 14);
    const review = transport.sent.at(-1)!;
    expect(review.body).toMatchObject({ rating: sent, option_id: 0 });
    expect(controller).toMatchObject({ correctCount: correct, wrongCount: wrong });
  });

  it('a reveal that names another card is refused and leaves the card where it was', async () => {
    // Option 12 really belongs to card 1, so the wrong card_id is the only thing in this reply
    // that can cause the refusal.
    const { controller } = setup((sent) =>
      sent.path === '/study/reveal' ? { data: { card_id: 2, correct_option_id: 12, explanation: 'x' } } : session()(sent),
    );
    await controller.start();
    controller.showOptions();
    // select() fetches the answer itself in memorisation, which is why the failure is reported as
    // a failed reveal while the tapped choice stays selected.
    await controller.select(13);
    expect(controller).toMatchObject({
      phase: StudyPhase.options,
      selectedOptionId: 13,
      optionsShown: true,
      result: null,
      errorMessage: 'Jawaban tidak cocok dengan kartu yang dibuka.',
      failedAction: 'reveal',
      busy: false,
    });
  });

  it('after a failed reveal another choice can be tapped and its reveal succeeds', async () => {
    let fail = true;
    const ok = session();
    const { controller } = setup((sent) => {
      if (sent.path === '/study/reveal' && fail) {
        // The failure switches itself off, so only the first reveal fails and the next tap reaches
        // the working script.
        fail = false;
        return new Error('socket hang up');
      }
      return ok(sent);
    });
    await controller.start();
    controller.showOptions();
    await controller.select(13);
    expect(controller.failedAction).toBe('reveal');
    expect(controller.errorMessage).toBe('Permintaan belum berhasil. Coba lagi.');
    // The failed reveal must release busy and leave the options phase open, or this tap would be
    // ignored. It replaces choice 13 with 14 and clears the error.
    await controller.select(14);
    expect(controller).toMatchObject({ phase: StudyPhase.answer, selectedOptionId: 14, errorMessage: null });
    expect(controller.result?.correctOptionId).toBe(12);
  });
});

describe('practice session', () => {
  it('grades each tapped choice, waits for next() and completes on the last card', async () => {
    // The xp is text here on purpose: two reviews of "7" must add up to 14 and not join into "77".
    const { controller, transport, clock } = setup(session({ mode: 'latihan', cards: [1, 2], xp: '7' }));
    await controller.start();
    clock.advance(900);
    await controller.select(rightOf(1));
    expect(transport.sent[1].path).toBe('/study/review');
    // Practice reports the tapped option and leaves the rating at 0; correctness comes from the
    // server's verdict.
    expect(transport.sent[1].body).toMatchObject({ card_id: 1, rating: 0, option_id: 12, time_spent_ms: 900, session_id: 40 });
    expect(controller).toMatchObject({ phase: StudyPhase.answer, selectedOptionId: 12, correctCount: 1, xpEarned: 7, index: 0 });
    expect(controller.result).toMatchObject({ correctOptionId: 12, isCorrect: true, explanation: 'Karena begitu.' });
    // Unlike memorisation, practice stays on the answered card so that the explanation can be
    // read, and moves on only through next().
    controller.next();
    expect(controller).toMatchObject({ index: 1, phase: StudyPhase.options, result: null, selectedOptionId: null });
    // Card 2 has its correct option at 22, so 21 is graded wrong.
    await controller.select(21);
    expect(controller).toMatchObject({ correctCount: 1, wrongCount: 1, xpEarned: 14 });
    expect(controller.result?.isCorrect).toBe(false);
    controller.next();
    expect(controller).toMatchObject({ completed: true, index: 1 });
    // No reveal is requested in practice, because the review response already brings the answer
    // and the explanation.
    expect(transport.paths()).toEqual(['/study/start', '/study/review', '/study/review']);
  });

  it('a graded answer without a boolean verdict counts nothing and keeps the review for a repeat', async () => {
    // The text 'true' would pass a truthiness check; only a real boolean may be counted. The
    // script reads the variable at each request, so the repeat below gets a proper verdict.
    let verdict: unknown = 'true';
    const { controller, transport } = setup((sent) =>
      sent.path === '/study/review'
        ? {
            data: {
              interaction_id: sent.body.interaction_id,
              xp_earned: 5,
              correct_option_id: 12,
              explanation: 'Karena begitu.',
              is_correct: verdict,
            },
          }
        : session({ mode: 'latihan' })(sent),
    );
    await controller.start();
    await controller.select(12);
    // The receipt carries a matching interaction id and 5 xp, yet nothing is added: the whole
    // response has to be valid before any tally changes.
    expect(controller).toMatchObject({
      errorMessage: 'Hasil penilaian dari server belum lengkap. Coba lagi.',
      failedAction: 'review',
      phase: StudyPhase.options,
      correctCount: 0,
      wrongCount: 0,
      xpEarned: 0,
      result: null,
    });
    expect(controller.pendingReview).not.toBeNull();
    verdict = true;
    await controller.retryReview();
    // The repeat must equal the first attempt byte for byte, interaction id included, so both
    // describe one and the same interaction.
    expect(transport.sent[2].raw).toBe(transport.sent[1].raw);
    expect(controller).toMatchObject({ correctCount: 1, xpEarned: 5, pendingReview: null, failedAction: null, phase: StudyPhase.answer });
  });

  it('two quick taps on a choice send one review', async () => {
    const hold = gate();
    const ok = session({ mode: 'latihan' });
    const { controller, transport } = setup(async (sent) => {
      if (sent.path === '/study/review') await hold.promise;
      return ok(sent);
    });
    await controller.start();
    const first = controller.select(12);
    // Called before the first tap has its response; the controller is busy, so the tap is dropped
    // and the selection stays at 12.
    const second = controller.select(13);
    hold.open();
    await Promise.all([first, second]);
    expect(transport.paths()).toEqual(['/study/start', '/study/review']);
    expect(controller.selectedOptionId).toBe(12);
  });
});

describe('review receipts and repeats', () => {
  // The receipt must equal the sent interaction id as an exact string, so even a change of letter
  // case is refused and the review is kept for a repeat.
  it.each([
    { title: 'lacks the interaction id', receipt: () => undefined },
    { title: 'names another interaction', receipt: () => '00000000-0000-4000-8000-000000000000' },
    { title: 'carries the id in another letter case', receipt: (id: string) => id.toUpperCase() },
  ])('a receipt that $title is refused, and the repeat is byte-identical', async ({ receipt }) => {
    let broken = true;
    const ok = session({ cards: [1, 2] });
    const { controller, transport, clock } = setup((sent) => {
      if (sent.path === '/study/review' && broken) {
        return { data: { interaction_id: receipt(String(sent.body.interaction_id)), xp_earned: 10 } };
      }
      return ok(sent);
    });
    await controller.start();
    clock.advance(321);
    await controller.reveal();
    await controller.rate(2);
    expect(controller).toMatchObject({
      errorMessage: 'Tanda terima jawaban tidak cocok. Coba simpan lagi.',
      failedAction: 'review',
      index: 0,
      phase: StudyPhase.answer,
      correctCount: 0,
      xpEarned: 0,
    });
    // A minute passes before the repeat. The body was fixed at the first attempt, so it must still
    // report 321 ms and not 60321.
    clock.advance(60_000);
    broken = false;
    await controller.retryReview();
    const reviews = transport.sent.filter((s) => s.path === '/study/review');
    expect(reviews).toHaveLength(2);
    expect(reviews[1].raw).toBe(reviews[0].raw);
    expect(reviews[0].body.time_spent_ms).toBe(321);
    expect(controller).toMatchObject({ index: 1, correctCount: 1, xpEarned: 10, errorMessage: null, failedAction: null });
  });

  it('rate while a review is pending resends the pending body whatever rating is given', async () => {
    let fail = true;
    const ok = session();
    const { controller, transport } = setup((sent) => {
      if (sent.path === '/study/review' && fail) {
        fail = false;
        return { status: 500, message: 'Kesalahan server.' };
      }
      return ok(sent);
    });
    await controller.start();
    await controller.reveal();
    await controller.rate(0);
    expect(controller).toMatchObject({ errorMessage: 'Kesalahan server.', failedAction: 'review' });
    // The rating given now is ignored: the pending body with rating 0 goes out again, and the
    // tally follows that body, counting the card as wrong.
    await controller.rate(2);
    const reviews = transport.sent.filter((s) => s.path === '/study/review');
    expect(reviews[1].raw).toBe(reviews[0].raw);
    expect(reviews[1].body.rating).toBe(0);
    expect(controller).toMatchObject({ wrongCount: 1, correctCount: 0, index: 1 });
  });

  // Xp is read leniently: numeric text is accepted, a fraction is cut so that "12.9" adds 12, and
  // a value that is no number adds 0. The review itself still succeeds.
  it.each([
    { title: 'a number', xp: 15, expected: 15 },
    { title: 'a numeric text', xp: '12', expected: 12 },
    { title: 'a fraction', xp: '12.9', expected: 12 },
    { title: 'missing', xp: undefined, expected: 0 },
    { title: 'null', xp: null, expected: 0 },
    { title: 'a word', xp: 'abc', expected: 0 },
  ])('xp_earned that is $title adds $expected', async ({ xp, expected }) => {
    const { controller } = setup(session({ xp }));
    await controller.start();
    await controller.reveal();
    await controller.rate(2);
    expect(controller.xpEarned).toBe(expected);
  });
});

describe('failure messages', () => {
  it.each([
    { title: 'a server error shows its message', reply: { status: 503, message: 'Server sedang sibuk.' }, message: 'Server sedang sibuk.' },
    {
      title: 'a connection failure shows the transport message',
      reply: new TransportError('connection'),
      message: 'Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.',
    },
    { title: 'any other failure shows the general message', reply: new TypeError('boom'), message: 'Permintaan belum berhasil. Coba lagi.' },
  ])('$title', async ({ reply, message }) => {
    const ok = session();
    // Only the start succeeds, so the failure comes from the reveal, and the later restart can
    // show that a success clears the error.
    const { controller } = setup((sent) => (sent.path === '/study/start' ? ok(sent) : reply));
    await controller.start();
    await controller.reveal();
    expect(controller).toMatchObject({ errorMessage: message, failedAction: 'reveal', phase: StudyPhase.recall, busy: false });
    await controller.start();
    expect(controller).toMatchObject({ errorMessage: null, failedAction: null });
  });
});

/** Puts a controller into a named state through the same operations the screen uses. */
const scenarios: Record<string, (s: ReturnType<typeof setup>) => Promise<void>> = {
  'not started': async () => {},
  'empty session': async ({ controller }) => controller.start(),
  'completed by the server': async ({ controller }) => controller.start(),
  'memorisation finished': async ({ controller }) => {
    await controller.start();
    await controller.reveal();
    await controller.rate(2);
  },
  'memorisation recall': async ({ controller }) => controller.start(),
  'memorisation options': async ({ controller }) => {
    await controller.start();
    controller.showOptions();
  },
  'memorisation answer': async ({ controller }) => {
    await controller.start();
    await controller.reveal();
  },
  'memorisation review pending': async ({ controller, transport }) => {
    await controller.start();
    await controller.reveal();
    const script = transport.script;
    // The working script is set aside and restored afterwards, so this one review fails and stays
    // pending while the operation under test meets a normal server.
    transport.script = () => ({ status: 500, message: 'Kesalahan server.' });
    await controller.rate(2);
    transport.script = script;
  },
  'practice options': async ({ controller }) => controller.start(),
  'practice answer': async ({ controller }) => {
    await controller.start();
    await controller.select(12);
  },
  'practice review pending': async ({ controller, transport }) => {
    await controller.start();
    const script = transport.script;
    // Fails in the transport and not with a status, so both kinds of failure are shown to leave a
    // pending review.
    transport.script = () => new Error('connection reset');
    await controller.select(12);
    transport.script = script;
  },
  'practice finished': async ({ controller }) => {
    await controller.start();
    await controller.select(12);
    controller.next();
  },
  'memorisation busy': async ({ controller, transport }) => {
    await controller.start();
    const script = transport.script;
    // A promise that does not settle leaves the request it answers open for the rest of the test.
    transport.script = () => new Promise(() => {});
    // Not awaited, because the reveal cannot finish while its response is outstanding and the
    // scenario itself would hang.
    void controller.reveal();
    transport.script = script;
  },
};

/**
 * States not listed here pass undefined to session() and so get its defaults, a memorisation
 * session with cards 1 to 3.
 */
const scriptOf: Record<string, SessionScript> = {
  'empty session': { cards: [], sessionId: 0 },
  'completed by the server': { cards: [1, 2], completed: true },
  'memorisation finished': { cards: [1] },
  'practice options': { mode: 'latihan' },
  'practice answer': { mode: 'latihan' },
  'practice review pending': { mode: 'latihan' },
  'practice finished': { mode: 'latihan', cards: [1] },
};

/**
 * Choice 13 belongs to card 1, the card on show in the states that accept a choice, while 99
 * belongs to no scripted card and must be ignored in any state. The order of the entries matters
 * to the stray call test.
 */
const operations: Record<string, (c: StudyController) => unknown> = {
  showOptions: (c) => c.showOptions(),
  'select a choice of the card': (c) => c.select(13),
  'select a choice of no card': (c) => c.select(99),
  reveal: (c) => c.reveal(),
  'rate 2': (c) => c.rate(2),
  'rate 0 with a choice': (c) => c.rate(0, 13),
  next: (c) => c.next(),
  retryReview: (c) => c.retryReview(),
};

/** The operations that act in each state; every other one must do nothing at all. */
const acting: Record<string, string[]> = {
  'not started': [],
  'empty session': [],
  'completed by the server': [],
  'memorisation finished': [],
  'memorisation recall': ['showOptions', 'reveal'],
  'memorisation options': ['select a choice of the card', 'reveal'],
  'memorisation answer': ['rate 2', 'rate 0 with a choice'],
  'memorisation review pending': ['rate 2', 'rate 0 with a choice', 'retryReview'],
  'practice options': ['select a choice of the card', 'rate 2', 'rate 0 with a choice'],
  'practice answer': ['next'],
  'practice review pending': ['rate 2', 'rate 0 with a choice', 'retryReview'],
  'practice finished': [],
  'memorisation busy': [],
};

/**
 * Pairs 13 states with 8 operations, 104 cases in all: 16 are listed as acting and 88 must do
 * nothing. A new state needs an entry in acting, even an empty one, or includes() throws while the
 * tests are being collected.
 */
const guardCases = Object.keys(scenarios).flatMap((state) =>
  Object.keys(operations).map((operation) => ({ state, operation, acts: acting[state].includes(operation) })),
);

describe('guards', () => {
  it.each(guardCases.filter((c) => !c.acts))('$state: $operation does nothing at all', async ({ state, operation }) => {
    const s = setup(session(scriptOf[state]));
    await scenarios[state](s);
    const before = snapshot(s.controller);
    const sent = s.transport.sent.length;
    // Counted after the scenario, since reaching the state has already produced requests and
    // notifications.
    const notified = s.notifications();
    await operations[operation](s.controller);
    expect(s.transport.sent.length).toBe(sent);
    // A needless notification is a failure too, even if no field changed, because it would redraw
    // the screen for nothing.
    expect(s.notifications()).toBe(notified);
    expect(snapshot(s.controller)).toEqual(before);
  });

  it.each(guardCases.filter((c) => c.acts))('$state: $operation acts', async ({ state, operation }) => {
    const s = setup(session(scriptOf[state]));
    await scenarios[state](s);
    const notified = s.notifications();
    await operations[operation](s.controller);
    // Proves only that the operation was not ignored; what it leads to is covered by the session
    // tests above.
    expect(s.notifications()).toBeGreaterThan(notified);
  });

  it('no stray call sends a second review of an answered practice card', async () => {
    const s = setup(session({ mode: 'latihan' }));
    await s.controller.start();
    await s.controller.select(12);
    // Runs in the order of the table. Both ratings come before next(), so they hit the answered
    // card 1; after next() card 2 is open, where a rating would act and send a review of its own.
    for (const operation of Object.values(operations)) await operation(s.controller);
    const reviews = s.transport.sent.filter((x) => x.path === '/study/review');
    expect(reviews.map((r) => r.body.card_id)).toEqual([1]);
  });
});

describe('dispose', () => {
  it('silences the listeners, also for a request that finishes afterwards, and stops the timer', async () => {
    const hold = gate();
    const ok = session();
    const { controller, notifications } = setup(async (sent) => {
      if (sent.path === '/study/reveal') await hold.promise;
      return ok(sent);
    });
    await controller.start();
    const reveal = controller.reveal();
    // Taken after the reveal has begun, so notifications raised by its beginning are not mistaken
    // for ones sent after dispose().
    const seen = notifications();
    controller.dispose();
    expect(controller.disposed).toBe(true);
    expect(controller.cardTimer.running).toBe(false);
    hold.open();
    await reveal;
    // The late response is still applied to the controller's fields; dispose() cuts off the
    // listeners and does not cancel the request.
    expect(controller.phase).toBe(StudyPhase.answer);
    expect(notifications()).toBe(seen);
  });
});
