/**
 * The controller against the real server on a fresh in-memory database with the demo content:
 * whole sessions of both modes, lost and forged review responses injected at the transport port,
 * and a recall session after the server's clock has moved on.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { createFetchTransport } from '../platform/fetch-transport';
import { type HttpRequest, TransportError } from '../platform/types';
import { type RealServer, startRealServer } from '../test-support/real-server';
import { topicOf } from '../test-support/demo-topics';
import { TestClients, tapTransport } from '../test-support/clients';
import { collectionKey } from '../data/collections';
import { dashboard } from '../data/dashboard';
import { subjectPage } from '../data/plans';
import { type Resource, serverStateOf } from '../data/server-state';
import { type ApiService, asInt, asList, asMap } from '../services/api-service';
import { StudyController, StudyPhase } from './study-controller';
import { settled } from '../test-support/server-reads';

const DAY_MS = 24 * 60 * 60 * 1000;

let server: RealServer;
/**
 * Added to the real time by the server's clock. It is shared by the whole file and not reset
 * between tests, so tests after the recall session run on a clock already three days ahead.
 */
let clockOffsetMs = 0;
const clients = new TestClients();
const controllers: StudyController[] = [];
/**
 * Makes each learner's email unique; a fixed one would collide on the shared database from the
 * second test on.
 */
let learnerCount = 0;

// One server for the file (seeding the demo content is the slow part); every test signs up its
// own learner, so no test sees another's cards, plans or XP. The clock only ever moves forward.
beforeAll(async () => {
  // The clock is a function that reads the offset at each call, so raising the offset moves the
  // running server's time without a restart.
  server = await startRealServer({ seedDemo: true, now: () => new Date(Date.now() + clockOffsetMs) });
});

afterEach(() => {
  // splice(0) empties the list while handing out its controllers, so none is carried into the next
  // test. Controllers go before the clients they use. Some tests dispose their controller
  // themselves, so a second dispose must do no harm.
  for (const c of controllers.splice(0)) c.dispose();
  clients.disposeAll();
});

afterAll(async () => {
  await server.close();
});

/**
 * A fault sees the real response after the server has done its work. It may return that response,
 * return a changed one, or throw as if it never arrived.
 */
type Fault = { after?: (request: HttpRequest, response: Awaited<ReturnType<ReturnType<typeof createFetchTransport>['send']>>) => typeof response };

/** A newly registered learner whose transport is the real one, optionally wrapped to inject a fault. */
async function learner(fault: Fault = {}) {
  const real = createFetchTransport({});
  // Remembers the latest request so that a fault can tell which one a response belongs to. That
  // holds only while requests go out one at a time; a fault test that sends several at once could
  // pair them wrongly.
  let current: HttpRequest | null = null;
  const http = tapTransport(real, {
    before: (request) => {
      current = request;
    },
    after: (response) => (fault.after ? fault.after(current!, response) : response),
  });
  const { api } = clients.create(server.baseUrl, { http });
  learnerCount += 1;
  await api.register('Sari Wulandari', `sari${learnerCount}@contoh.id`, 'rahasia123');
  // Filters the log anew at each call, so it includes reviews sent after the learner was made.
  const reviews = () => http.sent.filter((r) => r.url.endsWith('/study/review'));
  return { api, http, reviews };
}


/**
 * Registers each controller for disposal in afterEach; tests should create them here rather than
 * with the constructor.
 */
function controllerFor(api: ApiService, subjectId: number, topicId: number, recall = false) {
  const controller = new StudyController(api, subjectId, topicId, recall);
  controllers.push(controller);
  return controller;
}

/**
 * Asks the server for its own count of new cards done today. The controller's tallies alone could
 * not show whether a repeated review was counted twice.
 */
async function newDoneToday(api: ApiService, subjectId: number): Promise<number> {
  const plan = await api.get(`/subjects/${subjectId}/daily-plan`);
  return asInt(asMap(plan.new).completed);
}

/**
 * Gives the body as it was sent, so that two requests can be compared as text. A request without a
 * bytes body gives an empty string.
 */
const bodyText = (request: HttpRequest) => (request.body?.kind === 'bytes' ? new TextDecoder().decode(request.body.bytes) : '');

describe('against the real server', () => {
  it('runs a whole memorisation session: reveal, choices, ratings and the tallies', async () => {
    const { api, reviews } = await learner();
    const { subjectId, topicId } = await topicOf(api, false);
    const c = controllerFor(api, subjectId, topicId);
    await c.start();
    expect(c.errorMessage).toBeNull();
    expect(c.practice).toBe(false);
    expect(c.sessionId).toBeGreaterThan(0);
    expect(c.cards.length).toBeGreaterThan(2);
    const total = c.cards.length;

    let correct = 0;
    let wrong = 0;
    // Cycles through three ways to answer: reveal and rate 2, ask for choices and rate 2, reveal
    // and rate 0. Only the first counts as correct, so four cards would give two correct
    // (positions 0 and 3) and two wrong.
    for (let i = 0; i < total; i += 1) {
      expect(c).toMatchObject({ index: i, phase: StudyPhase.recall, completed: false });
      const card = c.cards[i];
      if (i % 3 === 1) {
        // asked for the choices, tapped one, then "Ingat": capped to 1 and counted as not yet right
        c.showOptions();
        await c.select(card.options[0].id);
        await c.rate(2);
        wrong += 1;
      } else {
        await c.reveal();
        expect(c.phase).toBe(StudyPhase.answer);
        expect(card.options.map((o) => o.id)).toContain(c.result!.correctOptionId);
        expect(c.result!.explanation.trim()).not.toBe('');
        if (i % 3 === 0) {
          await c.rate(2);
          correct += 1;
        } else {
          await c.rate(0);
          wrong += 1;
        }
      }
      expect(c.errorMessage).toBeNull();
    }
    // The index stays on the last card when the session completes; it does not run past the end of
    // the list.
    expect(c).toMatchObject({ completed: true, index: total - 1, correctCount: correct, wrongCount: wrong, busy: false });
    expect(c.xpEarned).toBeGreaterThan(0);
    // The middle value is 1 although the test called rate(2) there: the cap is already applied in
    // the body that is sent.
    expect(reviews().map((r) => JSON.parse(bodyText(r)).rating)).toEqual(
      Array.from({ length: total }, (_, i) => [2, 1, 0][i % 3]),
    );
    // The learner is new, so every card of the session was a new one and the server's count equals
    // the total.
    expect(await newDoneToday(api, subjectId)).toBe(total);

    const dashboard = await api.get('/dashboard');
    expect(asList(dashboard.recent_activity).length).toBeGreaterThan(0);
  });

  it('a card open on two devices counts once: both sessions move on, the XP comes once', async () => {
    const { api } = await learner();
    const email = asMap(api.user).email as string;
    const { api: tablet } = clients.create(server.baseUrl);
    // Signs in to the same account through a second client, so both sessions draw on one learner's
    // cards and XP.
    await tablet.login(email, 'rahasia123');
    const { subjectId, topicId } = await topicOf(api, false);
    const [phone, other] = [controllerFor(api, subjectId, topicId), controllerFor(tablet, subjectId, topicId)];
    await Promise.all([phone.start(), other.start()]);
    expect(other.cards.map((c) => c.id)).toEqual(phone.cards.map((c) => c.id));
    await Promise.all([phone.reveal(), other.reveal()]);
    // Both devices rate the same first card at once, each with its own review, so it is for the
    // server to recognise that the card has already been counted.
    await Promise.all([phone.rate(2), other.rate(2)]);
    for (const c of [phone, other]) expect(c).toMatchObject({ index: 1, pendingReview: null, errorMessage: null, correctCount: 1 });
    // Either device may reach the server first, so the amounts are sorted: one gets 10 and the
    // other 0. The account's total is then 10, not 20.
    expect([phone.xpEarned, other.xpEarned].sort()).toEqual([0, 10]);
    expect(asInt((await api.get('/dashboard')).total_xp)).toBe(10);
    expect(await newDoneToday(api, subjectId)).toBe(1);
  });

  it('runs a whole practice session graded by the server', async () => {
    const { api, reviews } = await learner();
    const { subjectId, topicId } = await topicOf(api, true);
    const c = controllerFor(api, subjectId, topicId);
    await c.start();
    expect(c).toMatchObject({ practice: true, phase: StudyPhase.options, errorMessage: null });
    const total = c.cards.length;
    expect(total).toBeGreaterThan(1);

    let right = 0;
    for (let i = 0; i < total; i += 1) {
      const card = c.cards[i];
      // the client cannot know the right choice in advance; the verdict must fit the answer shown
      const chosen = card.options[i % 2 === 0 ? 0 : card.options.length - 1].id;
      await c.select(chosen);
      expect(c.errorMessage).toBeNull();
      expect(c.phase).toBe(StudyPhase.answer);
      expect(c.selectedOptionId).toBe(chosen);
      // Ties the verdict to the answer shown: a choice is right exactly when it is the option the
      // server names as correct.
      expect(c.result!.isCorrect).toBe(c.result!.correctOptionId === chosen);
      if (c.result!.isCorrect) right += 1;
      // In practice the answer stays on screen after a choice, so the test has to move on itself.
      // In the memorisation session above, rating a card moves on.
      c.next();
    }
    expect(c).toMatchObject({ completed: true, index: total - 1, correctCount: right, wrongCount: total - right });
    for (const [i, r] of reviews().entries()) {
      const body = JSON.parse(bodyText(r));
      // The rating is 0 for right and wrong choices alike; the chosen option is what the server
      // grades. One review goes out per card, in order, so review i belongs to card i.
      expect(body).toMatchObject({ card_id: c.cards[i].id, rating: 0, session_id: c.sessionId });
      expect(body.option_id).toBeGreaterThan(0);
    }
    expect(reviews()).toHaveLength(total);
  });

  it('repeats a review whose response was lost with the same bytes, and the server counts it once', async () => {
    // Loses one review answer only, so that the retry gets through.
    let lose = true;
    const { api, reviews } = await learner({
      after: (request, response) => {
        if (lose && request.url.endsWith('/study/review')) {
          lose = false;
          // the server has carried the review out; only its answer never arrives
          throw new TransportError('header-timeout');
        }
        return response;
      },
    });
    const { subjectId, topicId } = await topicOf(api, false);
    const c = controllerFor(api, subjectId, topicId);
    await c.start();
    await c.reveal();
    await c.rate(2);
    // Without an answer nothing may move: same card, same phase, no tally and no XP. The review is
    // kept as pending, which is what the retry sends.
    expect(c).toMatchObject({
      errorMessage: 'Koneksi terlalu lama. Coba lagi; jawaban yang sama tidak dihitung dua kali.',
      failedAction: 'review',
      index: 0,
      phase: StudyPhase.answer,
      correctCount: 0,
      xpEarned: 0,
    });
    expect(c.pendingReview).not.toBeNull();

    await c.retryReview();
    expect(c).toMatchObject({ errorMessage: null, failedAction: null, index: 1, correctCount: 1, pendingReview: null });
    const [first, repeat] = reviews();
    expect(reviews()).toHaveLength(2);
    // The repeat must match the first body exactly. A rebuilt one could pass for a new answer and
    // be counted again.
    expect(bodyText(repeat)).toBe(bodyText(first));
    expect(await newDoneToday(api, subjectId)).toBe(1);
    const dashboard = await api.get('/dashboard');
    expect(asList(dashboard.recent_activity)).toHaveLength(1);
    // The client adds up XP from the answer to the repeat, so that answer must carry the XP of the
    // review the server had already counted.
    expect(asInt(dashboard.total_xp)).toBe(c.xpEarned);
  });

  it('refuses a receipt for another interaction and counts the repeat once', async () => {
    let forge = true;
    const { api, reviews } = await learner({
      after: (request, response) => {
        if (!forge || !request.url.endsWith('/study/review')) return response;
        forge = false;
        const envelope = JSON.parse(new TextDecoder().decode(response.body));
        envelope.data.interaction_id = '5b0c3c1e-8f2a-4d6b-9c1e-2a3b4c5d6e7f';
        // Replaces only the body and keeps the rest of the real response, so the mismatched
        // interaction id is the one thing the client can object to.
        return { ...response, body: new TextEncoder().encode(JSON.stringify(envelope)) };
      },
    });
    const { subjectId, topicId } = await topicOf(api, true);
    const c = controllerFor(api, subjectId, topicId);
    await c.start();
    await c.select(c.cards[0].options[0].id);
    // The server has graded the choice by now, but the client must not show a verdict from a
    // receipt that does not match: the choices stay up and neither tally grows.
    expect(c).toMatchObject({
      errorMessage: 'Tanda terima jawaban tidak cocok. Coba simpan lagi.',
      failedAction: 'review',
      phase: StudyPhase.options,
      result: null,
      correctCount: 0,
      wrongCount: 0,
    });
    // "Coba simpan lagi" through rate, as the screen may do: the same body goes out again
    await c.rate(0, c.cards[0].options[1].id);
    expect(c.errorMessage).toBeNull();
    expect(c.phase).toBe(StudyPhase.answer);
    // Which option is right is not known here, so the sum is checked: one answer counted,
    // whichever way it went.
    expect(c.correctCount + c.wrongCount).toBe(1);
    // The call above passes the second option, yet the body still carries the first. A pending
    // review takes precedence over new arguments until it is settled.
    expect(bodyText(reviews()[1])).toBe(bodyText(reviews()[0]));
    expect(await newDoneToday(api, subjectId)).toBe(1);
  });

  it('gathers the due cards of a subject in a recall session once the clock has moved on', async () => {
    const { api, http } = await learner();
    const { subjectId, topicId } = await topicOf(api, false);
    const first = controllerFor(api, subjectId, topicId);
    await first.start();
    const studied = first.cards.map((card) => card.id);
    while (!first.completed) {
      await first.reveal();
      await first.rate(0);
    }
    // Adds to the offset rather than setting it, so the server's time never runs backwards.
    clockOffsetMs += 3 * DAY_MS;

    // Topic 0 with the recall flag asks for the whole subject instead of a single topic.
    const recall = controllerFor(api, subjectId, 0, true);
    await recall.start();
    const startRequest = http.sent.at(-1)!;
    expect(startRequest.url.endsWith('/study/recall/start')).toBe(true);
    expect(bodyText(startRequest)).toBe(`{"subject_id":${subjectId},"topic_id":0,"session_type":"recall"}`);
    expect(recall.errorMessage).toBeNull();
    // every card forgotten three days ago is due now, and nothing else is
    expect(recall.cards.map((card) => card.id).sort((a, b) => a - b)).toEqual([...studied].sort((a, b) => a - b));
    for (const card of recall.cards) expect(card.topicName).not.toBe('');
    while (!recall.completed) {
      await recall.reveal();
      await recall.rate(2);
      expect(recall.errorMessage).toBeNull();
    }
    expect(recall.correctCount).toBe(recall.cards.length);
  });

  it('dispose silences the listeners while a real request is still on its way', async () => {
    const { api } = await learner();
    const { subjectId, topicId } = await topicOf(api, false);
    const c = controllerFor(api, subjectId, topicId);
    let calls = 0;
    c.addListener(() => {
      calls += 1;
    });
    const started = c.start();
    // start notifies once before its first wait, so the call is counted while the request is still
    // open.
    expect(calls).toBe(1);
    c.dispose();
    await started;
    expect(calls).toBe(1);
    // Only the listeners fall silent. The answer is still taken in, so cards are filled and
    // loading ends.
    expect(c.cards.length).toBeGreaterThan(0);
    expect(c.loading).toBe(false);
  });
});

/** Resolves once the read holds a record and no request is under way. */
describe('what a session leaves stale', () => {
  // Lists the requests sent since position "from" as method and path, without host and API prefix,
  // so tests can compare them as short strings.
  const requests = (http: { sent: HttpRequest[] }, from: number) =>
    http.sent.slice(from).map((r) => `${r.method} ${new URL(r.url).pathname.replace('/api/v1', '')}`);
  // Looks at the cached state without starting a read. A key that was never read counts as not
  // invalidated.
  const invalidated = (api: ApiService, key: readonly unknown[]) =>
    serverStateOf(api).client.getQueryState([...key])?.isInvalidated ?? false;

  it('reviews mark the subject page and home stale without asking; leaving asks once for the page beneath', async () => {
    const { api, http } = await learner();
    const { subjectId, topicId } = await topicOf(api, false);
    const state = serverStateOf(api);
    // The subject page and home are both held by mounted screens beneath the session.
    const page = state.read(subjectPage(subjectId));
    // The empty listener stands in for a mounted screen: it keeps the read in use, which decides
    // whether leaving the session fetches it again.
    const stopPage = page.addListener(() => {});
    const before = await settled(page);
    const home = state.read(dashboard);
    const stopHome = home.addListener(() => {});
    await settled(home);

    const from = http.sent.length;
    const c = controllerFor(api, subjectId, topicId);
    await c.start();
    await c.reveal();
    await c.rate(2);
    await c.reveal();
    await c.rate(0);
    expect(c).toMatchObject({ index: 2, errorMessage: null });
    // The exact list also shows what is absent: no GET goes out between reviews, although both
    // reads have become stale.
    expect(requests(http, from)).toEqual([
      'POST /study/start',
      'POST /study/reveal',
      'POST /study/review',
      'POST /study/reveal',
      'POST /study/review',
    ]);
    expect(invalidated(api, subjectPage(subjectId).key)).toBe(true);
    expect(invalidated(api, dashboard.key)).toBe(true);
    // On display, the page still shows what it held until the session is left.
    expect(page.data).toBe(before);

    const left = http.sent.length;
    c.dispose();
    // The refresh runs on its own after dispose, so the test waits for the new figure: two more
    // cards done than before the session.
    await vi.waitFor(() => expect(page.data?.plan.newLine.done).toBe(before.plan.newLine.done + 2));
    await settled(page);
    // The page is loaded by two requests that may go out in either order, hence the sort. No
    // dashboard request is among them.
    expect(requests(http, left).sort()).toEqual([`GET /subjects/${subjectId}/daily-plan`, `GET /subjects/${subjectId}/topics`]);
    expect(invalidated(api, subjectPage(subjectId).key)).toBe(false);

    // Home is not the page the session returns to: it is asked for when a screen next shows it
    // (here the learn tab mounting its reader), and then it has the session's answers.
    const shown = state.read(dashboard);
    const stopShown = shown.addListener(() => {});
    expect(shown.fetching).toBe(true);
    expect((await settled(shown)).recentActivity).toHaveLength(2);
    // Both readers share one cached record, so the older one gets the new activity too, and the
    // dashboard is requested once for the two of them.
    expect(home.data?.recentActivity).toHaveLength(2);
    expect(requests(http, left).filter((r) => r === 'GET /dashboard')).toHaveLength(1);
    for (const stop of [stopShown, stopHome, stopPage]) stop();
  });

  it('a review answered after the session was left still refreshes the page it returned to', async () => {
    const { api, http } = await learner();
    const { subjectId, topicId } = await topicOf(api, false);
    const page = serverStateOf(api).read(subjectPage(subjectId));
    const stop = page.addListener(() => {});
    const before = await settled(page);
    const c = controllerFor(api, subjectId, topicId);
    await c.start();
    await c.reveal();
    const rated = c.rate(2);
    // Leaves while the review is still on its way. A refresh at this moment alone could miss the
    // answer, so the page must be asked for again once the review is in.
    c.dispose();
    const left = http.sent.length;
    await rated;
    await vi.waitFor(() => expect(page.data?.plan.newLine.done).toBe(before.plan.newLine.done + 1));
    expect(requests(http, left).filter((r) => r.startsWith('GET')).sort()).toEqual([
      `GET /subjects/${subjectId}/daily-plan`,
      `GET /subjects/${subjectId}/topics`,
    ]);
    stop();
  });

  it('a session on an own collection makes that collection stale, and a session that saved nothing asks for nothing', async () => {
    const { api, http } = await learner();
    const created = await api.post('/soal-saya', { name: 'Kosakata', study_mode: 'latihan' });
    const collectionId = asInt(created.id);
    const ownSubject = asInt(created.subject_id);
    const options = ['satu', 'dua', 'tiga', 'empat', 'lima'].map((body, i) => ({ body, is_correct: i === 1 }));
    await api.post(`/soal-saya/${collectionId}/kartu`, { stem: 'Apa arti "ni"?', explanation: 'Ni berarti dua.', difficulty: 2, options });
    // The key extends the collection's own key, so marking the collection stale has to reach reads
    // filed beneath it as well.
    const collection: Resource<number> = {
      key: [...collectionKey(collectionId), 'page'],
      load: async (client) => asList(asMap((await client.get(`/soal-saya/${collectionId}`)).koleksi).cards).length,
    };
    const state = serverStateOf(api);
    const held = state.read(collection);
    const stop = held.addListener(() => {});
    expect(await settled(held)).toBe(1);
    // Letting go of the listener leaves the record in the cache without a screen showing it.
    stop();

    const idle = controllerFor(api, ownSubject, collectionId);
    await idle.start();
    // Taken before either session ends, so the final check that no GET went out covers both of
    // them.
    const from = http.sent.length;
    idle.dispose();
    // This session started but reviewed nothing, so the cached collection is still good.
    expect(invalidated(api, collection.key)).toBe(false);

    const c = controllerFor(api, ownSubject, collectionId);
    await c.start();
    expect(c).toMatchObject({ practice: true, errorMessage: null });
    await c.select(c.cards[0].options[1].id);
    expect(c.result?.isCorrect).toBe(true);
    // The review itself makes the collection stale; the session has not been left yet.
    expect(invalidated(api, collection.key)).toBe(true);
    c.dispose();
    // Not on display, so nothing is asked for until a screen shows it.
    expect(requests(http, from).filter((r) => r.startsWith('GET'))).toEqual([]);
  });
});
