/*
 * Drives the routes for a learner's own collections and cards through the running API, and checks
 * their effect on study sessions, the dashboard and the catalogue. Each test first calls start(),
 * which builds an app into the shared `app` variable, and then learnerOn(app!), which gives a
 * caller bound to one learner; afterEach closes the app. Setup also goes through the API, so a
 * test fails at the request that broke. The bad-input table additionally runs cardPayload
 * directly, to hold the validator and the routes to the same texts.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { testApp } from '../testing/app.js';
import { interactionId } from '../testing/study.js';
import { type Caller, cardBody, learnerOn } from '../testing/collections.js';
import { cardPayload } from './validate.js';

// Each test builds a server with the demo content; on a machine shared with other suites that
// alone can take longer than the default five seconds.
vi.setConfig({ testTimeout: 30_000 });

/**
 * Undefined until start() has run and again after each test, hence the `app!` in the tests:
 * learnerOn and inject may only be used after start() has been awaited.
 */
let app: FastifyInstance | undefined;
// The `?.` covers a test that failed before an app was assigned. Clearing the variable keeps the
// next test from picking up a closed app, or this hook from closing the same one twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
});

// The demo content only where a test needs public topics: each app stays cheap to build.
async function start(overrides: Parameters<typeof testApp>[0] = {}) {
  // The overrides are spread last, so they win: start({ seedDemo: false, collectionLimit: 2 })
  // gives an app without demo content. Call it once per test, because a second call replaces the
  // reference and the first app would not be closed.
  app = await testApp({ seedDemo: true, ...overrides });
  return app;
}

/**
 * Creates a collection and one default card through the API and returns both as the server
 * answered them. The statuses are asserted here, so that a broken setup shows up as such and not
 * as an odd failure later. Tests that count cards must remember that this collection starts with
 * one.
 */
async function collectionWithCard(call: Caller, mode = 'latihan') {
  const created = await call('POST', '/soal-saya', { name: 'Aljabar dasar', study_mode: mode });
  expect(created.status).toBe(201);
  const card = await call('POST', `/soal-saya/${created.data.id}/kartu`, cardBody());
  expect(card.status).toBe(201);
  return { collection: created.data, card: card.data.kartu };
}

describe('collections', () => {
  test('a created collection is listed with its count and limit, and its detail holds its cards in order', async () => {
    await start();
    const { call } = await learnerOn(app!);
    // start() passes no limit here, so 10 is the value an app has by default; tests of the limit
    // itself set a small one.
    expect((await call('GET', '/soal-saya')).data).toEqual({ koleksi: [], batas_koleksi: 10 });

    // The spaces around the name are deliberate: the answer must hold the trimmed name, and a new
    // collection must report 0 cards.
    const created = await call('POST', '/soal-saya', { name: '  Kosakata harian  ', study_mode: 'hafalan' });
    expect(created.status).toBe(201);
    expect(created.data).toMatchObject({ name: 'Kosakata harian', study_mode: 'hafalan', card_count: 0 });
    const id = created.data.id;
    // The cards are posted one after the other, not with Promise.all, because the detail is
    // expected to list them in the order they were added.
    for (const stem of ['Pertama', 'Kedua']) {
      expect((await call('POST', `/soal-saya/${id}/kartu`, cardBody({ stem }))).status).toBe(201);
    }
    const list = (await call('GET', '/soal-saya')).data;
    // toEqual compares the whole entry, so a field added to the list answer fails here. The count
    // has moved from the 0 in the creation answer to 2.
    expect(list.koleksi).toEqual([{ id, name: 'Kosakata harian', study_mode: 'hafalan', subject_id: created.data.subject_id, card_count: 2 }]);

    const detail = (await call('GET', `/soal-saya/${id}`)).data;
    expect(detail.koleksi.cards.map((c: any) => c.stem)).toEqual(['Pertama', 'Kedua']);
    const [first] = detail.koleksi.cards;
    expect(first).toMatchObject({ explanation: 'Kuadrat dari 3 adalah 9.', difficulty: 3, family: 'Aljabar' });
    // The table stores is_correct as 0 or 1, but the API has to answer booleans: a 1 in place of
    // true would fail this comparison.
    expect(first.options.map((o: any) => [o.label, o.body, o.is_correct])).toEqual([
      ['A', '9', true],
      ['B', '6', false],
      ['C', '3', false],
      ['D', '12', false],
      ['E', '27', false],
    ]);
    // A card that was not submitted must lack the key altogether; a null value would still count
    // as having the property.
    expect(first).not.toHaveProperty('pengajuan');
    // Submission targets are the public topics of the collection's own mode.
    expect(detail.tujuan_pengajuan.length).toBeGreaterThan(0);
    // The length check above matters: over an empty list this loop would pass without checking
    // anything.
    for (const t of detail.tujuan_pengajuan) expect(t.name).toMatch(/ · /);
  });

  test('a collection is never in the catalogue, a subject page, the dashboard or another learner\'s list', async () => {
    await start();
    const owner = await learnerOn(app!);
    const other = await learnerOn(app!);
    // A collection is stored as a topic under a subject of its owner, so its id can be looked for
    // among topic ids and its subject_id among subject ids. The lookups below use the owner's own
    // caller: even the owner must not see it there.
    const { collection } = await collectionWithCard(owner.call);
    const katalog = (await owner.call('GET', '/katalog')).data.pelajaran;
    expect(katalog.map((s: any) => s.id)).not.toContain(collection.subject_id);
    const dashboard = (await owner.call('GET', '/dashboard')).data;
    expect(dashboard.subjects.map((s: any) => s.id)).not.toContain(collection.subject_id);
    // Goes through the topics of every catalogue subject, which is why this test keeps the demo
    // content: without public subjects the loop would have nothing to check.
    for (const s of katalog) {
      const topics = (await owner.call('GET', `/subjects/${s.id}/topics`)).data.topics;
      expect(topics.map((t: any) => t.id)).not.toContain(collection.id);
    }
    expect((await other.call('GET', '/soal-saya')).data.koleksi).toEqual([]);
  });

  test('the limit refuses one more with its text, and deleting one makes room again', async () => {
    await start({ seedDemo: false, collectionLimit: 2 });
    const { call } = await learnerOn(app!);
    const ids: number[] = [];
    // Created in turn so that ids[0] is surely a stored collection; it is the one deleted further
    // down to free a place.
    for (const name of ['Satu', 'Dua']) ids.push((await call('POST', '/soal-saya', { name, study_mode: 'latihan' })).data.id);
    const refused = await call('POST', '/soal-saya', { name: 'Tiga', study_mode: 'latihan' });
    expect(refused.status).toBe(409);
    // The 2 in the text has to come from the configured limit, as the default is 10.
    expect(refused.message).toBe('Batas 2 koleksi tercapai. Hapus koleksi yang tidak dipakai untuk membuat yang baru.');
    expect((await call('GET', '/soal-saya')).data).toMatchObject({ batas_koleksi: 2 });
    expect((await call('GET', '/soal-saya')).data.koleksi).toHaveLength(2);
    expect((await call('DELETE', `/soal-saya/${ids[0]}`)).status).toBe(200);
    expect((await call('POST', '/soal-saya', { name: 'Tiga', study_mode: 'latihan' })).status).toBe(201);
    // Another learner's collections do not count against this one's limit.
    const other = await learnerOn(app!);
    expect((await other.call('POST', '/soal-saya', { name: 'Milik lain', study_mode: 'hafalan' })).status).toBe(201);
  });

  // Covers two races at once. If counting and inserting could interleave, more than three requests
  // might find room; and since the learner has no private subject yet, several requests might each
  // create one.
  test("a new learner's collections created at once are all made up to the limit, in one private subject", async () => {
    await start({ seedDemo: false, collectionLimit: 3 });
    const { call } = await learnerOn(app!);
    const sent = await Promise.all(['A', 'B', 'C', 'D', 'E'].map((name) => call('POST', '/soal-saya', { name, study_mode: 'latihan' })));
    // Which two requests lose is not fixed, so the statuses are sorted before comparing. The
    // default sort compares as text, which gives the right order for three-digit codes.
    expect(sent.map((r) => r.status).sort()).toEqual([201, 201, 201, 409, 409]);
    const list = (await call('GET', '/soal-saya')).data.koleksi;
    expect(list).toHaveLength(3);
    // Three collections sharing one subject_id collapse to a set of size 1; a second private
    // subject would make it 2.
    expect(new Set(list.map((k: any) => k.subject_id)).size).toBe(1);
  });

  test('a collection takes cards up to its limit; the one after is refused with its text and writes nothing', async () => {
    await start({ seedDemo: false, cardsPerCollection: 3 });
    const { call } = await learnerOn(app!);
    const { collection } = await collectionWithCard(call);
    // The second of three allowed cards, as collectionWithCard has already added the first. Its
    // draft_id is what the retry further down is recognised by.
    const saved = await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody({ stem: 'Dari draf', draft_id: 'draf-1' }));
    expect((await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody({ stem: 'Ketiga' }))).status).toBe(201);
    // Reads the stems back through the detail route, so each check sees what was stored and in
    // which order, not what the writing request answered.
    const stems = async (id: number) => (await call('GET', `/soal-saya/${id}`)).data.koleksi.cards.map((c: any) => c.stem);
    expect(await stems(collection.id)).toEqual(['Berapakah $x^2$ bila $x = 3$?', 'Dari draf', 'Ketiga']);

    // The whole answer is compared: besides the text, a refusal carries the limit as
    // data.batas_kartu, so a client need not read the number out of the message.
    expect(await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody({ stem: 'Keempat' }))).toEqual({
      status: 409,
      data: { batas_kartu: 3 },
      message: 'Koleksi ini sudah berisi 3 soal, batas satu koleksi. Hapus soal yang tidak dipakai atau buat koleksi baru.',
    });
    expect(await stems(collection.id)).toEqual(['Berapakah $x^2$ bila $x = 3$?', 'Dari draf', 'Ketiga']);
    // A draft saved again (a retry after a lost answer) is the card it made, not one more.
    const again = await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody({ stem: 'Dari draf', draft_id: 'draf-1' }));
    // The collection is full at this point, 3 of 3, and still the retry gets 201 with the first
    // card's id. A known draft therefore has to be recognised before the limit refuses the
    // request; in the other order a client that lost the first answer would be told 409 for a card
    // it already has.
    expect(again).toMatchObject({ status: 201, data: { kartu: { id: saved.data.kartu.id } } });
    // Changing a card of a full collection is no new card.
    expect((await call('PUT', `/soal-saya/kartu/${saved.data.kartu.id}`, cardBody({ stem: 'Diubah' }))).status).toBe(200);
    // The limit is per collection, and deleting a card makes room again.
    const other = (await call('POST', '/soal-saya', { name: 'Lain', study_mode: 'latihan' })).data;
    expect((await call('POST', `/soal-saya/${other.id}/kartu`, cardBody())).status).toBe(201);
    expect((await call('DELETE', `/soal-saya/kartu/${saved.data.kartu.id}`)).status).toBe(200);
    expect((await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody({ stem: 'Keempat' }))).status).toBe(201);
    // The deleted card was the middle one, renamed to "Diubah" above. The new card goes to the end
    // instead of into the gap, and the other two keep their order.
    expect(await stems(collection.id)).toEqual(['Berapakah $x^2$ bila $x = 3$?', 'Ketiga', 'Keempat']);
  });

  test('cards sent at once to a collection one short of its limit: one is taken, the others refused', async () => {
    await start({ seedDemo: false, cardsPerCollection: 3 });
    const { call } = await learnerOn(app!);
    const { collection } = await collectionWithCard(call);
    // Brings the collection to 2 of 3, so exactly one of the four parallel requests below can fit.
    // A check that reads the count before another request has inserted its card would let several
    // through.
    expect((await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody({ stem: 'Kedua' }))).status).toBe(201);
    const sent = await Promise.all(
      ['A', 'B', 'C', 'D'].map((stem) => call('POST', `/soal-saya/${collection.id}/kartu`, cardBody({ stem }))),
    );
    expect(sent.map((r) => r.status).sort()).toEqual([201, 409, 409, 409]);
    const detail = (await call('GET', `/soal-saya/${collection.id}`)).data.koleksi;
    expect(detail.cards).toHaveLength(3);
    // The count in the list is checked next to the cards of the detail, so the two views have to
    // agree after the race.
    expect((await call('GET', '/soal-saya')).data.koleksi[0].card_count).toBe(3);
  });

  // Covers blank, missing, numeric and overlong names. The number 80 must be refused, not turned
  // into the text "80", and 81 characters is the first length over the limit.
  test.each([
    { body: { name: '  ' }, message: 'Nama koleksi wajib diisi, paling banyak 80 karakter.' },
    { body: {}, message: 'Nama koleksi wajib diisi, paling banyak 80 karakter.' },
    { body: { name: 80 }, message: 'Nama koleksi wajib diisi, paling banyak 80 karakter.' },
    { body: { name: `${'n'.repeat(81)}` }, message: 'Nama koleksi wajib diisi, paling banyak 80 karakter.' },
  ])('renaming with $body is refused and keeps the name', async ({ body, message }) => {
    await start({ seedDemo: false });
    const { call } = await learnerOn(app!);
    const { collection } = await collectionWithCard(call);
    expect(await call('PATCH', `/soal-saya/${collection.id}`, body)).toMatchObject({ status: 400, message });
    // Reads the collection again, since a 400 alone does not prove that nothing was written.
    expect((await call('GET', `/soal-saya/${collection.id}`)).data.koleksi.name).toBe('Aljabar dasar');
  });

  test('a rename ignores a study mode sent along: a collection keeps its mode', async () => {
    await start({ seedDemo: false });
    const { call } = await learnerOn(app!);
    const { collection } = await collectionWithCard(call, 'latihan');
    // One valid mode and one that does not exist. Both are ignored with a 200, whereas creating a
    // collection with "campur" answers 400: a rename does not look at the mode at all.
    for (const study_mode of ['hafalan', 'campur']) {
      const renamed = await call('PATCH', `/soal-saya/${collection.id}`, { name: 'Aljabar lanjut', study_mode });
      expect(renamed.status).toBe(200);
      expect(renamed.data.koleksi).toMatchObject({ name: 'Aljabar lanjut', study_mode: 'latihan' });
    }
  });

  test('renaming trims the name and may keep it unchanged', async () => {
    await start({ seedDemo: false });
    const { call } = await learnerOn(app!);
    const { collection } = await collectionWithCard(call);
    // Sending the current name must succeed, so a collection may not be held to clash with itself.
    // The answer also keeps its card_count of 1.
    const same = await call('PATCH', `/soal-saya/${collection.id}`, { name: 'Aljabar dasar' });
    expect(same.status).toBe(200);
    expect(same.data.koleksi).toMatchObject({ name: 'Aljabar dasar', card_count: 1 });
    await call('PATCH', `/soal-saya/${collection.id}`, { name: '  Aljabar lanjut ' });
    expect((await call('GET', `/soal-saya/${collection.id}`)).data.koleksi.name).toBe('Aljabar lanjut');
  });

  test('a card changes in place, and deleting it or its collection takes its progress along', async () => {
    await start({ seedDemo: false });
    const { call } = await learnerOn(app!);
    const { collection, card } = await collectionWithCard(call);
    const changed = await call('PUT', `/soal-saya/kartu/${card.id}`, cardBody({ stem: 'Diubah', difficulty: 5, family: '' }));
    expect(changed.status).toBe(200);
    expect(changed.data.kartu).toMatchObject({ id: card.id, stem: 'Diubah', difficulty: 5, family: '' });
    // The options are updated, not deleted and inserted anew: their ids stay the same, so an
    // option_id that a client already holds still names an option of this card.
    expect(changed.data.kartu.options.map((o: any) => o.id)).toEqual(card.options.map((o: any) => o.id));

    // Studying goes through the ordinary session route, with the collection's id as topic_id and
    // its private subject as subject_id.
    const session = (await call('POST', '/study/start', { subject_id: collection.subject_id, topic_id: collection.id })).data;
    // The default mode here is "latihan", where the chosen option decides the grade, so a real
    // option id is sent. The "hafalan" tests below send option_id 0 and let the rating count.
    const review = await call('POST', '/study/review', {
      card_id: card.id,
      rating: 0,
      option_id: card.options[0].id,
      time_spent_ms: 900,
      interaction_id: interactionId(),
      session_id: session.session_id,
    });
    expect(review.status).toBe(200);
    // Added only after the first session was started and before the first card is deleted, so that
    // the collection keeps one card for the second half of the test.
    const second = (await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody({ stem: 'Kedua' }))).data.kartu;
    expect((await call('DELETE', `/soal-saya/kartu/${card.id}`)).status).toBe(200);
    expect((await call('GET', `/soal-saya/${collection.id}`)).data.koleksi.cards.map((c: any) => c.id)).toEqual([second.id]);
    // The answered card's progress went with it: the dashboard counts no learned card.
    expect((await call('GET', '/dashboard')).data.cards_learned).toBe(0);

    // The remaining card is answered too; the collection's deletion takes that progress along.
    const next = (await call('POST', '/study/start', { subject_id: collection.subject_id, topic_id: collection.id })).data;
    // A new session offers just the remaining card, which shows that the deleted one has left the
    // study queue as well as the detail.
    expect(next.cards.map((c: any) => c.id)).toEqual([second.id]);
    await call('POST', '/study/review', {
      card_id: second.id,
      rating: 0,
      option_id: second.options[0].id,
      time_spent_ms: 900,
      interaction_id: interactionId(),
      session_id: next.session_id,
    });
    // This 1 gives the 0 after the deletion its meaning: without it, the last check would also
    // pass if the review had not been recorded.
    expect((await call('GET', '/dashboard')).data.cards_learned).toBe(1);
    expect((await call('DELETE', `/soal-saya/${collection.id}`)).status).toBe(200);
    expect((await call('GET', '/dashboard')).data.cards_learned).toBe(0);
    expect((await call('GET', `/soal-saya/${collection.id}`)).status).toBe(404);
    expect((await call('GET', '/soal-saya')).data.koleksi).toEqual([]);
    // Earned XP stays: the review log outlives the deleted card.
    expect((await call('GET', '/dashboard')).data.total_xp).toBeGreaterThan(0);
  });
});

describe('studying a collection', () => {
  test('a session over the collection gives its cards in its mode, earns XP, counts for the streak and pays no quest bonus', async () => {
    // The clock stands still for the whole test. All reviews fall on one day, so the streak must
    // be 1, and cards just answered do not become due again before the second session.
    await start({ seedDemo: false, now: () => new Date('2025-03-10T03:00:00.000Z') });
    const { call } = await learnerOn(app!);
    const created = (await call('POST', '/soal-saya', { name: 'Hafalan kanji', study_mode: 'hafalan' })).data;
    // More cards than a default daily plan would allow as new: an own collection is not rationed.
    const ids: number[] = [];
    // Created in turn, so ids holds the cards in their order in the collection and can be compared
    // with the session by position.
    for (let i = 0; i < 12; i++) ids.push((await call('POST', `/soal-saya/${created.id}/kartu`, cardBody({ stem: `Kanji ${i}` }))).data.kartu.id);
    const session = (await call('POST', '/study/start', { subject_id: created.subject_id, topic_id: created.id })).data;
    // Of the 12 cards a session takes 10: ids.slice(0, 10) here, and the two left over,
    // ids.slice(10), in the next session.
    expect(session).toMatchObject({ study_mode: 'hafalan', topic_id: created.id, card_count: 10 });
    expect(session.cards.map((c: any) => c.id)).toEqual(ids.slice(0, 10));
    expect(session.cards[0].topic_name).toBe('Hafalan kanji');
    let xp = 0;
    for (const card of session.cards) {
      const receipt = await call('POST', '/study/review', {
        card_id: card.id,
        rating: 2,
        option_id: 0,
        time_spent_ms: 500,
        interaction_id: interactionId(),
        session_id: session.session_id,
      });
      expect(receipt.status).toBe(200);
      // Checked on each of the ten reviews, because a bonus might be paid only on the one that
      // completes a quest.
      expect(receipt.data.bonus_xp).toBe(0);
      expect(receipt.data.daily_quest_complete).toBe(false);
      xp += receipt.data.xp_earned;
    }
    const next = (await call('POST', '/study/start', { subject_id: created.subject_id, topic_id: created.id })).data;
    expect(next.cards.map((c: any) => c.id)).toEqual(ids.slice(10));
    const dashboard = (await call('GET', '/dashboard')).data;
    // The total must equal the sum of the receipts, so XP credited without being reported, such as
    // a bonus, would show up as a difference.
    expect(dashboard.total_xp).toBe(xp);
    expect(xp).toBeGreaterThan(0);
    expect(dashboard.current_streak).toBe(1);
    expect(dashboard.cards_learned).toBe(10);
  });

  test("a forgotten collection card comes due in the collection, not in the dashboard's total", async () => {
    // The app's clock reads this variable through the closure on each call, so assigning to it
    // moves the time for the running app.
    let at = Date.parse('2025-03-10T03:00:00.000Z');
    // Seven days are 604,800 seconds. The learner signs in once, and the token has to outlive the
    // jump to the card's due time; with a shorter life the later requests could be refused for an
    // expired token.
    await start({ seedDemo: false, now: () => new Date(at), accessTokenTtlSeconds: 7 * 86_400 });
    const { call } = await learnerOn(app!);
    const { collection, card } = await collectionWithCard(call, 'hafalan');
    const session = (await call('POST', '/study/start', { subject_id: collection.subject_id, topic_id: collection.id })).data;
    const review = await call('POST', '/study/review', {
      card_id: card.id,
      rating: 0,
      option_id: 0,
      time_spent_ms: 500,
      interaction_id: interactionId(),
      session_id: session.session_id,
    });
    expect(review.status, review.message).toBe(200);
    // Moves to the exact due time, not past it, so the session below also fixes the boundary: a
    // card is due from next_due on, that instant included.
    at = Date.parse(review.data.next_due);
    const again = (await call('POST', '/study/start', { subject_id: collection.subject_id, topic_id: collection.id })).data;
    // The second argument is printed if the check fails; it shows the session and the review
    // receipt, which tell when the card was scheduled.
    expect(again.cards.map((c: any) => c.id), JSON.stringify([again, review.data])).toEqual([card.id]);
    expect((await call('GET', '/dashboard')).data.cards_due).toBe(0);
  });

  test("another learner cannot open a session over someone's collection", async () => {
    await start({ seedDemo: false });
    const owner = await learnerOn(app!);
    const other = await learnerOn(app!);
    const { collection } = await collectionWithCard(owner.call);
    // The subject and topic belong together and exist, so the only reason to refuse is the owner.
    // The answer is 404, the same as for something that does not exist.
    const refused = await other.call('POST', '/study/start', { subject_id: collection.subject_id, topic_id: collection.id });
    expect(refused.status).toBe(404);
  });
});

describe('ownership', () => {
  test("every route answers 404 for another learner's collection or card and changes nothing", async () => {
    await start();
    const owner = await learnerOn(app!);
    const other = await learnerOn(app!);
    const { collection, card } = await collectionWithCard(owner.call);
    // A real public topic of the matching mode, so that the submission attempt below is well
    // formed in everything but the ownership of the card.
    const target = (await owner.call('GET', `/soal-saya/${collection.id}`)).data.tujuan_pengajuan[0].id;
    // The snapshot compared at the end. It must be taken before the attempts and after the
    // collection and its card exist.
    const before = (await owner.call('GET', `/soal-saya/${collection.id}`)).data;
    // Each entry is method, path and optional body. The bodies are valid ones on purpose: a bad
    // body could be answered with 400 and would hide whether ownership is checked.
    const attempts: [Parameters<Caller>[0], string, unknown?][] = [
      ['GET', `/soal-saya/${collection.id}`],
      ['PATCH', `/soal-saya/${collection.id}`, { name: 'Direbut' }],
      ['DELETE', `/soal-saya/${collection.id}`],
      ['POST', `/soal-saya/${collection.id}/kartu`, cardBody()],
      ['PUT', `/soal-saya/kartu/${card.id}`, cardBody({ stem: 'Direbut' })],
      ['DELETE', `/soal-saya/kartu/${card.id}`],
      ['POST', `/soal-saya/kartu/${card.id}/ajukan`, { topic_id: target, catatan: '', pernyataan_hak: true }],
    ];
    for (const [method, url, body] of attempts) {
      const answer = await other.call(method, url, body);
      expect(answer.status, `${method} ${url}`).toBe(404);
      // Collections and cards share one text, so the answer does not say which of the two was
      // missing.
      expect(answer.message).toBe('Koleksi atau soal tidak ditemukan.');
    }
    // A public topic is no collection either, and a public card no own card.
    const publicTopic = target;
    expect((await owner.call('GET', `/soal-saya/${publicTopic}`)).status).toBe(404);
    expect((await owner.call('POST', `/soal-saya/${publicTopic}/kartu`, cardBody())).status).toBe(404);
    expect((await owner.call('DELETE', '/soal-saya/kartu/1')).status).toBe(404);
    // One comparison covers all attempts: a changed name, an added, changed or deleted card, or a
    // submission attached to the card would make the detail differ from the snapshot.
    expect((await owner.call('GET', `/soal-saya/${collection.id}`)).data).toEqual(before);
  });

  test('without a token every route answers 401', async () => {
    await start({ seedDemo: false });
    // Goes around the learner's caller, which would send a token, and so has to spell out the
    // /api/v1 prefix that the other paths in these tests leave off.
    const response = await app!.inject({ method: 'GET', url: '/api/v1/soal-saya' });
    expect(response.statusCode).toBe(401);
  });
});

describe('bad input', () => {
  // `correct` lists the indexes marked true, the first by default: options(five, [0, 3]) marks "a"
  // and "d". Rows that put a broken option before five.slice(1) still mark one answer:
  // options(five.slice(1)) marks "b", while passing [] leaves the mark to the broken option
  // itself. That way the row's message is due to the intended fault and not to the number of
  // correct answers.
  const options = (bodies: string[], correct = [0]) => bodies.map((body, i) => ({ body, is_correct: correct.includes(i) }));
  const five = ['a', 'b', 'c', 'd', 'e'];
  // A row without a status expects 400 and its message; one with 201 expects the card to be
  // stored. Limits are tested on both sides and after trimming, for example 2000 and 2001
  // characters for the stem. The markup rule looks at what follows the "<": "a < b" is refused
  // although it has a space, while "2 < 3" passes. A field set to undefined drops out of the JSON
  // body, which is how the rows for missing fields work.
  test.each([
    { title: 'empty stem', body: cardBody({ stem: '   ' }), message: 'Soal wajib diisi, paling banyak 2000 karakter.' },
    { title: 'stem too long', body: cardBody({ stem: 'x'.repeat(2001) }), message: 'Soal wajib diisi, paling banyak 2000 karakter.' },
    { title: 'stem of 2000 after trimming is fine', body: cardBody({ stem: ` ${'x'.repeat(2000)} ` }), status: 201 },
    { title: 'stem not text', body: cardBody({ stem: 5 }), message: 'Soal wajib diisi, paling banyak 2000 karakter.' },
    { title: 'markup in the stem', body: cardBody({ stem: 'a<br>b' }), message: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.' },
    { title: 'a < b', body: cardBody({ stem: 'a < b' }), message: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.' },
    { title: '2 < 3 is fine', body: cardBody({ stem: 'Benarkah 2 < 3?' }), status: 201 },
    { title: 'markup in an option', body: cardBody({ options: options(['<b>a</b>', 'b', 'c', 'd', 'e']) }), message: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.' },
    { title: 'comment in the explanation', body: cardBody({ explanation: 'x <!-- y -->' }), message: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.' },
    { title: 'four options', body: cardBody({ options: options(five.slice(0, 4)) }), message: 'Soal harus punya tepat lima pilihan jawaban.' },
    { title: 'six options', body: cardBody({ options: options([...five, 'f']) }), message: 'Soal harus punya tepat lima pilihan jawaban.' },
    { title: 'options not a list', body: cardBody({ options: 'abcde' }), message: 'Soal harus punya tepat lima pilihan jawaban.' },
    { title: 'empty option', body: cardBody({ options: options(['a', ' ', 'c', 'd', 'e']) }), message: 'Setiap pilihan jawaban wajib diisi, paling banyak 500 karakter.' },
    { title: 'option too long', body: cardBody({ options: options(['a'.repeat(501), 'b', 'c', 'd', 'e']) }), message: 'Setiap pilihan jawaban wajib diisi, paling banyak 500 karakter.' },
    { title: 'option not a map', body: cardBody({ options: ['a', 'b', 'c', 'd', 'e'] }), message: 'Setiap pilihan jawaban wajib diisi, paling banyak 500 karakter.' },
    { title: 'is_correct as text', body: cardBody({ options: five.map((body, i) => ({ body, is_correct: i === 0 ? 'true' : false })) }), message: 'Setiap pilihan jawaban harus menyatakan benar atau salah.' },
    { title: 'options equal by case and spaces', body: cardBody({ options: options(['Jawab', ' jawab ', 'c', 'd', 'e']) }), message: 'Kelima pilihan jawaban harus berbeda.' },
    { title: 'none correct', body: cardBody({ options: options(five, []) }), message: 'Tandai tepat satu jawaban benar.' },
    { title: 'two correct', body: cardBody({ options: options(five, [0, 3]) }), message: 'Tandai tepat satu jawaban benar.' },
    { title: 'explanation too long', body: cardBody({ explanation: 'x'.repeat(3001) }), message: 'Pembahasan harus berupa teks, paling banyak 3000 karakter.' },
    { title: 'difficulty 0', body: cardBody({ difficulty: 0 }), message: 'Tingkat kesulitan harus bilangan bulat 1 sampai 5.' },
    { title: 'difficulty 6', body: cardBody({ difficulty: 6 }), message: 'Tingkat kesulitan harus bilangan bulat 1 sampai 5.' },
    { title: 'difficulty as text', body: cardBody({ difficulty: '3' }), message: 'Tingkat kesulitan harus bilangan bulat 1 sampai 5.' },
    { title: 'difficulty 2.5', body: cardBody({ difficulty: 2.5 }), message: 'Tingkat kesulitan harus bilangan bulat 1 sampai 5.' },
    { title: 'family too long', body: cardBody({ family: 'f'.repeat(61) }), message: 'Jenis soal harus berupa teks, paling banyak 60 karakter.' },
    { title: 'draft id of odd characters', body: cardBody({ draft_id: '../x' }), message: 'draft_id tidak valid.' },
    { title: 'a draft id is kept', body: cardBody({ draft_id: 'draf-17' }), status: 201 },
    // The shapes the card route's schema refuses before its handler runs, each with the editor's text.
    { title: 'no stem', body: cardBody({ stem: undefined }), message: 'Soal wajib diisi, paling banyak 2000 karakter.' },
    { title: 'a stem of 2001 after trimming', body: cardBody({ stem: ` ${'x'.repeat(2001)} ` }), message: 'Soal wajib diisi, paling banyak 2000 karakter.' },
    { title: 'explanation not text', body: cardBody({ explanation: ['x'] }), message: 'Pembahasan harus berupa teks, paling banyak 3000 karakter.' },
    { title: 'explanation and family null', body: cardBody({ explanation: null, family: null }), status: 201 },
    { title: 'family not text', body: cardBody({ family: 7 }), message: 'Jenis soal harus berupa teks, paling banyak 60 karakter.' },
    { title: 'markup in the family', body: cardBody({ family: '<i>Aljabar</i>' }), message: 'Tag HTML tidak diterima; gunakan teks dan LaTeX.' },
    { title: 'no difficulty', body: cardBody({ difficulty: undefined }), message: 'Tingkat kesulitan harus bilangan bulat 1 sampai 5.' },
    { title: 'difficulty null', body: cardBody({ difficulty: null }), message: 'Tingkat kesulitan harus bilangan bulat 1 sampai 5.' },
    { title: 'no options', body: cardBody({ options: undefined }), message: 'Soal harus punya tepat lima pilihan jawaban.' },
    { title: 'options null', body: cardBody({ options: null }), message: 'Soal harus punya tepat lima pilihan jawaban.' },
    { title: 'an option null', body: cardBody({ options: [null, ...options(five.slice(1))] }), message: 'Setiap pilihan jawaban wajib diisi, paling banyak 500 karakter.' },
    { title: 'an option as a list', body: cardBody({ options: [['a', true], ...options(five.slice(1))] }), message: 'Setiap pilihan jawaban wajib diisi, paling banyak 500 karakter.' },
    { title: 'an option without its body', body: cardBody({ options: [{ is_correct: true }, ...options(five.slice(1), [])] }), message: 'Setiap pilihan jawaban wajib diisi, paling banyak 500 karakter.' },
    { title: 'an option body not text', body: cardBody({ options: [{ body: 9, is_correct: true }, ...options(five.slice(1), [])] }), message: 'Setiap pilihan jawaban wajib diisi, paling banyak 500 karakter.' },
    { title: 'an option without is_correct', body: cardBody({ options: [{ body: 'a' }, ...options(five.slice(1))] }), message: 'Setiap pilihan jawaban harus menyatakan benar atau salah.' },
    { title: 'an option of 500 after trimming is fine', body: cardBody({ options: options([`  ${'a'.repeat(500)} `, 'b', 'c', 'd', 'e']) }), status: 201 },
    { title: 'draft id 0', body: cardBody({ draft_id: 0 }), message: 'draft_id tidak valid.' },
    { title: 'draft id 1.5', body: cardBody({ draft_id: 1.5 }), message: 'draft_id tidak valid.' },
    { title: 'draft id of 65 characters', body: cardBody({ draft_id: 'd'.repeat(65) }), message: 'draft_id tidak valid.' },
    { title: 'draft id true', body: cardBody({ draft_id: true }), message: 'draft_id tidak valid.' },
    { title: 'a numeric draft id is kept as text', body: cardBody({ draft_id: 42 }), status: 201 },
    { title: 'draft id null', body: cardBody({ draft_id: null }), status: 201 },
  ])('a card with $title', async ({ body, message, status }) => {
    await start({ seedDemo: false });
    const { call } = await learnerOn(app!);
    const collection = (await call('POST', '/soal-saya', { name: 'Uji', study_mode: 'latihan' })).data;
    const answer = await call('POST', `/soal-saya/${collection.id}/kartu`, body);
    expect(answer.status).toBe(status ?? 400);
    if (message) expect(answer.message).toBe(message);
    const cards = (await call('GET', `/soal-saya/${collection.id}`)).data.koleksi.cards;
    // Must run before the valid card is added below, since a refused body has to leave the
    // collection empty.
    expect(cards).toHaveLength(status === 201 ? 1 : 0);
    if (body.draft_id === 'draf-17') expect(cards[0].draft_id).toBe('draf-17');
    // A numeric draft id is accepted but answered as the text "42"; 0 and 1.5 are refused by their
    // own rows.
    if (body.draft_id === 42) expect(cards[0].draft_id).toBe('42');
    // The same payload is held to the same rules when it changes a card, and when it comes from
    // elsewhere than the route (a generated draft).
    if (status !== 201) {
      // PUT needs an existing card, so a valid one is made first. Its stem then serves as the
      // value that the refused change must leave alone.
      const good = (await call('POST', `/soal-saya/${collection.id}/kartu`, cardBody())).data.kartu;
      const changed = await call('PUT', `/soal-saya/kartu/${good.id}`, body);
      expect(changed).toMatchObject({ status: 400, message });
      expect((await call('GET', `/soal-saya/${collection.id}`)).data.koleksi.cards[0].stem).toBe(good.stem);
      // The direct call has to throw the same status and text as the route. Otherwise a generated
      // draft could be held to other rules than a card typed in by hand.
      expect(() => cardPayload(body)).toThrowError(expect.objectContaining({ statusCode: 400, message }));
    } else {
      expect(() => cardPayload(body)).not.toThrow();
    }
  });

  // Each row has a single fault, so the expected text does not depend on which field is checked
  // first. The mode is matched exactly, as "HAFALAN" is refused, and a name of 42 is not converted
  // to text.
  test.each([
    { body: { name: '', study_mode: 'latihan' }, message: 'Nama koleksi wajib diisi, paling banyak 80 karakter.' },
    { body: { name: '    ', study_mode: 'latihan' }, message: 'Nama koleksi wajib diisi, paling banyak 80 karakter.' },
    { body: { name: 'n'.repeat(81), study_mode: 'latihan' }, message: 'Nama koleksi wajib diisi, paling banyak 80 karakter.' },
    { body: { name: 42, study_mode: 'latihan' }, message: 'Nama koleksi wajib diisi, paling banyak 80 karakter.' },
    { body: { name: 'Baik', study_mode: 'campur' }, message: 'Cara belajar harus "hafalan" atau "latihan".' },
    { body: { name: 'Baik' }, message: 'Cara belajar harus "hafalan" atau "latihan".' },
    { body: { name: 'Baik', study_mode: 'HAFALAN' }, message: 'Cara belajar harus "hafalan" atau "latihan".' },
    { body: { name: 'Baik', study_mode: null }, message: 'Cara belajar harus "hafalan" atau "latihan".' },
    { body: { study_mode: 'hafalan' }, message: 'Nama koleksi wajib diisi, paling banyak 80 karakter.' },
    { body: { name: null, study_mode: 'hafalan' }, message: 'Nama koleksi wajib diisi, paling banyak 80 karakter.' },
    { body: { name: ['Baik'], study_mode: 'hafalan' }, message: 'Nama koleksi wajib diisi, paling banyak 80 karakter.' },
  ])('creating a collection with $body is refused', async ({ body, message }) => {
    await start({ seedDemo: false });
    const { call } = await learnerOn(app!);
    const answer = await call('POST', '/soal-saya', body);
    expect(answer).toMatchObject({ status: 400, message });
    // For a new learner an empty list proves that the refused request left no collection behind.
    expect((await call('GET', '/soal-saya')).data.koleksi).toEqual([]);
  });

  test('malformed ids, bodies and renames are 400s in the envelope', async () => {
    await start({ seedDemo: false });
    const { call } = await learnerOn(app!);
    const { collection, card } = await collectionWithCard(call);
    // Ids have to be positive whole numbers. These four are refused by their form with 400,
    // whereas a well-formed id of something the learner does not own gets 404.
    for (const url of ['/soal-saya/abc', '/soal-saya/0', '/soal-saya/-1', '/soal-saya/1.5']) {
      const answer = await call('GET', url);
      expect(answer.status, url).toBe(400);
    }
    expect((await call('PUT', '/soal-saya/kartu/x', cardBody())).status).toBe(400);
    expect((await call('PATCH', `/soal-saya/${collection.id}`, { name: ' ' })).status).toBe(400);
    expect((await call('PATCH', `/soal-saya/${collection.id}`, ['Nama'])).status).toBe(400);
    // Sent with inject because the body has to be broken JSON, cut off after the first key, rather
    // than a value to be serialised.
    const raw = await app!.inject({
      method: 'POST',
      url: `/api/v1/soal-saya/${collection.id}/kartu`,
      headers: { 'content-type': 'application/json', ...(await learnerHeaders()) },
      payload: '{"stem":',
    });
    expect(raw.statusCode).toBe(400);
    // Even a body that cannot be parsed must be answered in the usual envelope, with success set
    // to false.
    expect(raw.json()).toMatchObject({ success: false });
    // toMatchObject compares arrays by length too, so this also says that the collection still has
    // exactly its one card.
    expect((await call('GET', `/soal-saya/${collection.id}`)).data.koleksi).toMatchObject({ name: 'Aljabar dasar', cards: [{ id: card.id }] });

    // Signs on a second learner, not the owner. That does not weaken the check: the body fails to
    // parse, so the answer is 400, where a readable card sent to this collection would get 404.
    async function learnerHeaders() {
      return (await learnerOn(app!)).account.authorization;
    }
  });
});
