// The own-question records, from loose answers and from the real server, and the reads each change
// makes stale: exactly the ones that show what it changed.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import { createFetchTransport } from '../platform/fetch-transport';
import type { ApiService } from '../services/api-service';
import { asInt } from '../services/json';
import { TestClients, tapTransport } from '../test-support/clients';
import { type RealServer, startRealServer } from '../test-support/real-server';
import { settled } from '../test-support/server-reads';
import {
  addCard,
  type CardPayload,
  canCreate,
  cardHeading,
  changeCard,
  collectionKey,
  collectionList,
  collectionListRecord,
  collectionPage,
  collectionPageRecord,
  collectionPath,
  collectionStudyPath,
  createCollection,
  deleteCard,
  deleteCollection,
  limitText,
  renameCollection,
  statusLabel,
  submissionText,
  submitButtonLabel,
  submitCard,
} from './collections';
import { dashboard } from './dashboard';
import type { Mutation } from './server-state';
import { serverStateOf } from './server-state';

// Creation is offered while the number of collections is below the limit: one against 2 passes,
// two against 2 does not. A missing or null limit counts as 0 and so refuses even an empty list,
// the string '3' counts as 3, and a missing koleksi counts as no collections.
describe('the collection list', () => {
  test.each([
    { data: { koleksi: [], batas_koleksi: 10 }, create: true },
    { data: { koleksi: [{}, {}], batas_koleksi: 2 }, create: false },
    { data: { koleksi: [{}], batas_koleksi: 2 }, create: true },
    { data: { koleksi: [] }, create: false },
    { data: { koleksi: [], batas_koleksi: null }, create: false },
    { data: { koleksi: [], batas_koleksi: '3' }, create: true },
    { data: { batas_koleksi: 1 }, create: true },
  ])('$data offers creation: $create', ({ data, create }) => {
    expect(canCreate(collectionListRecord(data))).toBe(create);
  });

  test('the limit text reads the limit as a number, never "null"', () => {
    expect(limitText(collectionListRecord({ koleksi: [], batas_koleksi: null }).limit)).toBe(
      'Batas 0 koleksi tercapai. Hapus koleksi yang tidak dipakai untuk membuat yang baru.',
    );
    // Only the opening is matched here, because the whole sentence is already pinned by the null
    // case above.
    expect(limitText(collectionListRecord({ batas_koleksi: 10 }).limit)).toMatch(/^Batas 10 koleksi tercapai\./);
  });

  test('a collection keeps its count as sent and is practice only for exactly "latihan"', () => {
    // The second entry is loose on purpose: id '5' must become the number 5, name 7 the string
    // '7', and the absent card_count the string '0'. 'Latihan' with a capital is kept as studyMode
    // but does not count as practice.
    const list = collectionListRecord({
      koleksi: [
        { id: 4, name: 'Kanji', study_mode: 'latihan', card_count: 12 },
        { id: '5', name: 7, study_mode: 'Latihan' },
      ],
    });
    expect(list.collections).toEqual([
      { id: 4, name: 'Kanji', studyMode: 'latihan', practice: true, cardCount: '12' },
      { id: 5, name: '7', studyMode: 'Latihan', practice: false, cardCount: '0' },
    ]);
  });
});

describe('own cards', () => {
  const targets = [{ id: 1, name: 'Aljabar' }];
  // Wraps one raw card in a whole page answer, so that it is read by collectionPageRecord as a
  // server answer would be. One target is offered by default.
  const cardWith = (card: Record<string, unknown>, offered = targets) =>
    collectionPageRecord({ koleksi: { cards: [card] }, tujuan_pengajuan: offered }).collection.cards[0];

  // Undefined, null, an empty map and a list all mean that nothing was submitted, so the card can
  // be offered for the first time. Any other map is a submission, even with an unknown status, and
  // of these only 'rejected' brings the button back. A null label means no button.
  test.each([
    { title: 'no submission', pengajuan: undefined, present: false, label: 'Ajukan ke bank soal' },
    { title: 'null', pengajuan: null, present: false, label: 'Ajukan ke bank soal' },
    { title: 'an empty map', pengajuan: {}, present: false, label: 'Ajukan ke bank soal' },
    { title: 'a list', pengajuan: [{ status: 'pending' }], present: false, label: 'Ajukan ke bank soal' },
    { title: 'pending', pengajuan: { status: 'pending' }, present: true, label: null },
    { title: 'approved', pengajuan: { status: 'approved' }, present: true, label: null },
    { title: 'rejected', pengajuan: { status: 'rejected' }, present: true, label: 'Ajukan ulang' },
    { title: 'an unknown status', pengajuan: { status: 'lost' }, present: true, label: null },
  ])('a card with $title', ({ pengajuan, present, label }) => {
    const card = cardWith({ id: 1, pengajuan });
    expect(card.submission !== null).toBe(present);
    expect(submitButtonLabel(card, targets)).toBe(label);
    // Without a target topic there is nowhere to send the card, so the button is absent whatever
    // the submission says.
    expect(submitButtonLabel(card, [])).toBeNull();
  });

  // The status is matched exactly, so 'Pending' with a capital gets the same dash as an empty
  // string.
  test.each([
    ['pending', 'Menunggu tinjauan admin'],
    ['approved', 'Diterima'],
    ['rejected', 'Ditolak'],
    ['Pending', '—'],
    ['', '—'],
  ])('status %s reads %s', (status, label) => {
    expect(statusLabel(status)).toBe(label);
  });

  test('the submission shows its topic and state, then the note on a line of its own', () => {
    const card = cardWith({ pengajuan: { topic_name: 'Aljabar', status: 'rejected', note: 'Sudah ada.' } });
    // The && narrows the nullable submission for the type checker. Were it null, the comparison
    // would fail, so the check cannot pass by skipping.
    expect(card.submission && submissionText(card.submission)).toBe('Pengajuan ke Aljabar: Ditolak\nSudah ada.');
  });

  test('the heading has nothing after the space without a type, and only true checks an option', () => {
    expect(cardHeading(cardWith({ difficulty: 3, family: 'Aljabar' }), 2)).toBe('Soal 2 · kesulitan 3 Aljabar');
    expect(cardHeading(cardWith({ difficulty: 1 }), 1)).toBe('Soal 1 · kesulitan 1 ');
    // The four values differ only in how true they look: 'true' and 1 are truthy in JavaScript,
    // yet must not mark an answer as correct.
    const options = [true, 'true', 1, null].map((is_correct, i) => ({ label: 'ABCD'[i], body: `p${i}`, is_correct }));
    expect(cardWith({ options }).options.map((o) => o.correct)).toEqual([true, false, false, false]);
  });

  test('paths carry the ids encoded: the collection id stands as the topic and as the collection', () => {
    expect(collectionStudyPath({ id: 7, subjectId: 3 })).toBe('/study?subject_id=3&topic_id=7&koleksi=7');
    // The slashes become %2F, so an odd id stays a single path segment and cannot lead to another
    // route. Dots are left as they are by URL encoding.
    expect(collectionPath('3/../admin')).toBe('/soal-saya/3%2F..%2Fadmin');
  });
});

// Against the real server.

let server: RealServer;
const clients = new TestClients();
let learners = 0;

// One server is shared by the tests below, which stay apart by registering a new learner each. The
// demo data is needed for the target topics that the first of them submits to.
beforeAll(async () => {
  server = await startRealServer({ seedDemo: true });
});
// The clients go first, so that the server is closed only after those that call it.
afterAll(async () => {
  clients.disposeAll();
  await server.close();
});

/**
 * Registers a fresh account on a client whose requests are recorded. The counter keeps addresses
 * distinct within a run, and the time keeps them distinct between runs.
 */
async function newLearner(): Promise<{ api: ApiService; sent: () => string[]; mark: () => void }> {
  const http = tapTransport(createFetchTransport());
  const { api } = clients.create(server.baseUrl, { http });
  learners += 1;
  await api.register('Sari Wulandari', `koleksi${learners}-${Date.now()}@contoh.id`, 'rahasia123');
  // Counting starts after registration, so its request does not show up in sent(). Each mark()
  // moves this start forward and leaves the recording itself untouched.
  let from = http.sent.length;
  return {
    api,
    // Gives method and path without host, query or API prefix: a GET of /api/v1/soal-saya/4 reads
    // 'GET /soal-saya/4'.
    sent: () => http.sent.slice(from).map((r) => `${r.method} ${new URL(r.url).pathname.replace('/api/v1', '')}`),
    mark: () => {
      from = http.sent.length;
    },
  };
}

/**
 * The second argument is the index of the right option, from 0 to 4: 0 marks '9' and 1 marks '6'.
 * An index outside that range would mark none.
 */
const question = (stem: string, correct: number): CardPayload => ({
  stem,
  explanation: 'Karena begitu.',
  difficulty: 3,
  family: 'Kuadrat',
  options: ['9', '6', '12', '3', '27'].map((body, i) => ({ body, is_correct: i === correct })),
});

describe('own questions on the real server', () => {
  it('reads the list and a collection with its cards, options, targets and submission as records', async () => {
    const { api } = await newLearner();
    const state = serverStateOf(api);
    const { id } = await state.mutate(createCollection, { name: 'Aljabar kelas 8', studyMode: 'latihan' });
    await state.mutate(addCard(id), question('Berapakah $x^2$ jika $x = 3$?', 0));

    const list = await settled(state.read(collectionList));
    expect(list.limit).toBe(10);
    expect(list.collections).toEqual([{ id, name: 'Aljabar kelas 8', studyMode: 'latihan', practice: true, cardCount: '1' }]);

    const before = await settled(state.read(collectionPage(id)));
    const [card] = before.collection.cards;
    expect(before.collection).toMatchObject({ id, name: 'Aljabar kelas 8', practice: true });
    // The test never supplied a subject. The id comes with the page, and starting a study session
    // needs it.
    expect(before.collection.subjectId).toBeGreaterThan(0);
    expect(cardHeading(card, 1)).toBe('Soal 1 · kesulitan 3 Kuadrat');
    expect(card.options.map((o) => `${o.label}${o.correct ? '✓' : ''} ${o.body}`)).toEqual(['A✓ 9', 'B 6', 'C 12', 'D 3', 'E 27']);
    expect(card.submission).toBeNull();
    // The demo's practice topics can receive the card.
    expect(before.targets.length).toBeGreaterThan(0);
    expect(before.targets.every((t) => t.id > 0 && t.name !== '')).toBe(true);
    expect(submitButtonLabel(card, before.targets)).toBe('Ajukan ke bank soal');

    const target = before.targets[0];
    await state.mutate(submitCard(id, card.id), { topicId: target.id, source: 'Buku latihan' });
    const after = await settled(state.read(collectionPage(id)));
    const offered = after.collection.cards[0];
    expect(offered.submission?.status).toBe('pending');
    // The fallback record only satisfies the type, since a missing submission already fails the
    // status check above. With no note, the text still ends in the line break that would precede
    // it.
    expect(submissionText(offered.submission ?? { topicName: '', status: '', note: '' })).toBe(
      `Pengajuan ke ${target.name}: Menunggu tinjauan admin\n`,
    );
    expect(submitButtonLabel(offered, after.targets)).toBeNull();
  });

  it('each change asks again for exactly the reads on display that show what it changed', async () => {
    const { api, sent, mark } = await newLearner();
    const state = serverStateOf(api);
    const { id: a } = await state.mutate(createCollection, { name: 'Satu', studyMode: 'hafalan' });
    const { id: b } = await state.mutate(createCollection, { name: 'Dua', studyMode: 'hafalan' });
    for (const stem of ['Pertama', 'Kedua', 'Ketiga']) await state.mutate(addCard(a), question(stem, 1));
    const reads = [state.read(collectionList), state.read(collectionPage(a)), state.read(collectionPage(b)), state.read(dashboard)] as const;
    // A listener is what puts a read on display. Without these, the changes below would have no
    // active reads to ask for again.
    const stops = reads.map((read) => read.addListener(() => {}));
    // The first loads must finish before anything is counted, or their GETs could land among those
    // of the first change.
    await Promise.all([settled(reads[0]), settled(reads[1]), settled(reads[2]), settled(reads[3])]);
    // A function rather than a value, so each call sees the page as it is after the latest change.
    const cards = () => state.read(collectionPage(a)).data?.collection.cards ?? [];
    const [first, second] = cards();

    const list = 'GET /soal-saya';
    const pageA = `GET /soal-saya/${a}`;
    const home = 'GET /dashboard';
    // Page b is on display too but is expected nowhere, which shows that one collection's change
    // leaves another's page alone. The list carries names and counts, so a changed card does not
    // touch it, while adding or deleting one does. The home page is expected only where an
    // existing card changes or goes.
    const changes: [string, Mutation<never, unknown>, unknown, string[]][] = [
      ['a new collection', createCollection, { name: 'Tiga', studyMode: 'latihan' }, [list]],
      ['a new name', renameCollection(a), 'Satu lagi', [pageA, list]],
      ['a new card', addCard(a), question('Keempat', 2), [pageA, list]],
      ['a changed card', changeCard(a, first.id), question('Pertama diubah', 0), [pageA, home]],
      ['a deleted card', deleteCard(a, second.id), undefined, [pageA, list, home]],
    ];
    // The changes run one after another on the same collection, so their order decides the final
    // state checked below: three cards, plus one added, less one deleted.
    for (const [title, mutation, input, expected] of changes) {
      mark();
      await state.mutate(mutation, input as never);
      // Both sides are sorted because the order of the repeated reads does not matter. A read sent
      // twice would still fail, as the arrays would differ in length. The title is compared along
      // with them so that a failure names its change.
      expect({ title, gets: sent().filter((r) => r.startsWith('GET')).sort() }).toEqual({ title, gets: [...expected].sort() });
    }
    expect(state.read(collectionPage(a)).data?.collection).toMatchObject({ name: 'Satu lagi' });
    expect(cards().map((c) => c.stem)).toEqual(['Pertama diubah', 'Ketiga', 'Keempat']);
    expect(state.read(collectionList).data?.collections.map((c) => `${c.name} ${c.cardCount}`)).toEqual([
      'Satu lagi 3',
      'Dua 0',
      'Tiga 0',
    ]);

    // The deleted collection's page is forgotten, not asked for again (the server would refuse it).
    mark();
    await state.mutate(deleteCollection(a), undefined);
    expect(sent().filter((r) => r.startsWith('GET')).sort()).toEqual([home, list].sort());
    // The page of a still has its listener at this point, so it must be dropped even while on
    // display. The next check makes sure that b's page was not dropped with it.
    expect(state.client.getQueryData([...collectionKey(a), 'page'])).toBeUndefined();
    expect(state.client.getQueryData([...collectionKey(b), 'page'])).toBeDefined();
    expect(state.read(collectionList).data?.collections.map((c) => c.name)).toEqual(['Dua', 'Tiga']);
    for (const stop of stops) stop();
  });

  it("a changed card's text shows in the recent answers; deleted cards take their memory out of the home numbers", async () => {
    const { api } = await newLearner();
    const state = serverStateOf(api);
    const home = state.read(dashboard);
    // Keeps the home read on display throughout, so the changes below refresh it and its data can
    // be checked straight after each one.
    const stop = home.addListener(() => {});
    const { id } = await state.mutate(createCollection, { name: 'Kosakata', studyMode: 'hafalan' });
    for (const stem of ['Neko', 'Inu']) await state.mutate(addCard(id), question(stem, 0));
    const { collection } = await settled(state.read(collectionPage(id)));
    const session = await api.post('/study/start', { subject_id: collection.subjectId, topic_id: id });
    for (const card of collection.cards) {
      await api.post('/study/review', {
        card_id: card.id,
        rating: 2,
        interaction_id: randomUUID(),
        session_id: asInt(session.session_id),
      });
    }
    // The reviews were posted directly through the api and not as mutations, so nothing has marked
    // the home read as stale. It has to be done by hand here.
    await state.invalidate(dashboard.key);
    expect((await settled(home)).cardsLearned).toBe('2');
    expect(home.data?.recentActivity.map((a) => a.cardStem).sort()).toEqual(['Inu', 'Neko']);

    await state.mutate(changeCard(id, collection.cards[1].id), question('Inu (anjing)', 0));
    // There is no settling before this check: the new text must already be in the data when mutate
    // resolves.
    expect(home.data?.recentActivity.map((a) => a.cardStem).sort()).toEqual(['Inu (anjing)', 'Neko']);

    // The count falls from 2 to 1 with this card, then to 0 when the collection goes and takes the
    // remaining reviewed card with it.
    await state.mutate(deleteCard(id, collection.cards[0].id), undefined);
    expect(home.data?.cardsLearned).toBe('1');
    await state.mutate(deleteCollection(id), undefined);
    expect(home.data?.cardsLearned).toBe('0');
    stop();
  });
});
