// The data layer against the real server: the records built from its answers, one request for two
// readers, the reads a mutation names going stale, and the cache emptied for another user.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchTransport } from '../platform/fetch-transport';
import { createNodePlatform } from '../platform/node';
import type { Platform } from '../platform/types';
import type { ApiService } from '../services/api-service';
import { TestClients, tapTransport } from '../test-support/clients';
import { type RealServer, startRealServer } from '../test-support/real-server';
import { catalogue } from './catalogue';
import { dashboard } from './dashboard';
import { changePace, questTitle, recallButtonLabel, subjectPage } from './plans';
import { serverStateOf } from './server-state';
import { settled } from '../test-support/server-reads';

/**
 * One server serves every test here, so what a test changes on an account is still there for the
 * next one.
 */
let server: RealServer;
const clients = new TestClients();

beforeAll(async () => {
  server = await startRealServer({ seedDemo: true });
});
// The clients are disposed while the server they talk to is still up.
afterAll(async () => {
  clients.disposeAll();
  await server.close();
});

/**
 * Each call makes a new `ApiService`, and `serverStateOf` keeps one cache per service, so no test
 * starts with another's records. Pass `lifecycle` to drive foreground changes by hand.
 */
async function demoClient(lifecycle?: Platform['lifecycle']): Promise<{ api: ApiService; sent: () => string[] }> {
  const http = tapTransport(createFetchTransport());
  const { api } = clients.create(server.baseUrl, lifecycle ? { http, lifecycle } : { http });
  await api.login('demo@mivora.id', 'belajar123');
  // Counted after the login, so `sent()` leaves the sign-in out. It slices the log anew on each
  // call and keeps only method and path, so the server's address doesn't matter.
  const before = http.sent.length;
  return { api, sent: () => http.sent.slice(before).map((r) => `${r.method} ${new URL(r.url).pathname}`) };
}

describe('the dashboard', () => {
  it('two screens reading it at once make one request and get one record', async () => {
    const { api, sent } = await demoClient();
    const state = serverStateOf(api);
    // Two separate readers with the same key in one query client, so the second joins the request
    // of the first.
    const home = state.read(dashboard);
    const learn = state.read(dashboard);
    const [a, b] = await Promise.all([settled(home), settled(learn)]);
    expect(sent()).toEqual(['GET /api/v1/dashboard']);
    // Identity, not equality: both readers hold the very same object.
    expect(a).toBe(b);
    expect(a.subjects.map((s) => s.name)).toEqual(expect.arrayContaining(['Bahasa Jepang Dasar']));
    expect(a.subjects.every((s) => s.id !== '' && s.topicCount > 0)).toBe(true);
    // A new learner: nothing learned yet, every count as the server wrote it.
    expect([a.currentStreak, a.totalXp, a.cardsLearned, a.leechCount]).toEqual(['0', '0', '0', '0']);
    expect(a.recentActivity).toEqual([]);
  });

  it('a third reader mounting later paints from the held record without a request', async () => {
    const { api, sent } = await demoClient();
    const state = serverStateOf(api);
    await settled(state.read(dashboard));
    const later = state.read(dashboard);
    // Listening subscribes the reader to the cache, which fetches on mount only when the record is
    // stale. This one is far younger than the 30 seconds it counts as fresh.
    const stop = later.addListener(() => {});
    expect(later.hasData).toBe(true);
    expect(later.fetching).toBe(false);
    stop();
    expect(sent()).toEqual(['GET /api/v1/dashboard']);
  });

  it('a refresh keeps the record on display while it runs, then shows the new one', async () => {
    const { api } = await demoClient();
    const read = serverStateOf(api).read(dashboard);
    // An empty listener stands in for a mounted screen and keeps the read subscribed until
    // `stop()`.
    const stop = read.addListener(() => {});
    const first = await settled(read);
    const refreshing = read.refresh();
    // Checked before the refresh is awaited: the request must already count as under way while the
    // old record is still readable.
    expect(read.fetching).toBe(true);
    expect(read.data).toBe(first);
    await refreshing;
    expect(read.fetching).toBe(false);
    // Equality is enough here, as the server's data did not change; whether the object itself is
    // reused is left open.
    expect(read.data).toEqual(first);
    stop();
  });

  it('a mutation refetches the reads it names and leaves the others alone', async () => {
    const { api, sent } = await demoClient();
    const state = serverStateOf(api);
    const home = state.read(dashboard);
    const guests = state.read(catalogue);
    // Both reads need a listener. Without one, the catalogue would be left alone merely for not
    // being on display, and the test would prove nothing about keys.
    const stops = [home.addListener(() => {}), guests.addListener(() => {})];
    await Promise.all([settled(home), settled(guests)]);
    const learnedBefore = home.data?.cardsLearned;
    const subjectId = home.data?.subjects[0].id;
    // `mutate` resolves only after the refetches it causes are in, so the requests can be counted
    // straight afterwards.
    await state.mutate(
      {
        stale: [dashboard.key],
        run: (client: ApiService) => client.put(`/subjects/${subjectId}/learning-pace`, { mode: 'fast' }),
      },
      undefined,
    );
    expect(learnedBefore).toBe('0');
    // The dashboard appears twice, for its first load and its refetch, and the catalogue once.
    // Sorting is needed because the two first loads run side by side.
    expect(sent().filter((r) => r.startsWith('GET')).sort()).toEqual([
      'GET /api/v1/dashboard',
      'GET /api/v1/dashboard',
      'GET /api/v1/katalog',
    ]);
    for (const stop of stops) stop();
  });

  it('the app coming back to the foreground asks again for what is on display, and only for that', async () => {
    // Collects whatever registers for foreground changes, so the test can play the platform and
    // call the listeners itself. The rest of the lifecycle stays that of the Node platform.
    const activeListeners: ((active: boolean) => void)[] = [];
    const lifecycle: Platform['lifecycle'] = {
      ...createNodePlatform().lifecycle,
      onActiveChange: (listener) => {
        activeListeners.push(listener);
        return () => {};
      },
    };
    const { api, sent } = await demoClient(lifecycle);
    const state = serverStateOf(api);
    const home = state.read(dashboard);
    const stop = home.addListener(() => {});
    await settled(home);
    // Read once, then no longer on display.
    await settled(state.read(catalogue));
    // Going to the background must send nothing.
    for (const listener of activeListeners) listener(false);
    expect(sent()).toEqual(['GET /api/v1/dashboard', 'GET /api/v1/katalog']);
    // Coming back refetches active reads even when they are fresh, so the dashboard is asked for
    // again seconds after its first load. The catalogue has no listener and is skipped.
    for (const listener of activeListeners) listener(true);
    expect(home.fetching).toBe(true);
    await settled(home);
    expect(sent()).toEqual(['GET /api/v1/dashboard', 'GET /api/v1/katalog', 'GET /api/v1/dashboard']);
    stop();
  });

  it('a sign-out empties the cache, so the next user never sees the last one\'s record', async () => {
    const { api } = await demoClient();
    const state = serverStateOf(api);
    await settled(state.read(dashboard));
    expect(state.client.getQueryData([...dashboard.key])).toBeDefined();
    // Taken before the sign-out to pin exactly one emptying: further notifications with the same
    // user leave the cache as it is.
    const generation = state.generation;
    await api.logout();
    expect(state.client.getQueryData([...dashboard.key])).toBeUndefined();
    expect(state.generation).toBe(generation + 1);
  });
});

describe('the subject page', () => {
  // A learner of its own, so the pace the dashboard's tests change on the demo account is not in sight.
  let learners = 0;
  // The counter gives each learner an address of its own, as the shared server keeps earlier
  // registrations. Requests are counted from after the registration.
  async function newLearner(): Promise<{ api: ApiService; sent: () => string[] }> {
    const http = tapTransport(createFetchTransport());
    const { api } = clients.create(server.baseUrl, { http });
    learners += 1;
    await api.register('Rina', `rencana-${learners}@mivora.id`, 'rahasia123');
    const before = http.sent.length;
    return { api, sent: () => http.sent.slice(before).map((r) => `${r.method} ${new URL(r.url).pathname}`) };
  }

  it('reads the topics and today\'s plan of a new learner into records', async () => {
    const { api, sent } = await newLearner();
    const state = serverStateOf(api);
    // The dashboard supplies the subject id. Its request is the first one logged, which is why the
    // final check starts at `slice(1)`.
    const home = await settled(state.read(dashboard));
    const subjectId = Number(home.subjects[0].id);
    const page = await settled(state.read(subjectPage(subjectId)));
    // Counts are compared as strings because the records keep them as the server wrote them.
    expect(page.topics.map((t) => [t.name, t.practice, t.totalCards, t.newCount, t.masteredCount])).toEqual([
      ['Hiragana', false, '17', '17', '0'],
      ['Kosakata Sehari-hari', false, '16', '16', '0'],
      ['Partikel Dasar', true, '16', '16', '0'],
    ]);
    // With no pace waiting, the mode is null but the date is an empty string, since only the mode
    // goes through `sentOrNull`.
    expect(page.plan.pace).toEqual({
      mode: 'standard',
      newTarget: '30',
      recallTarget: '50',
      pendingMode: null,
      pendingEffectiveDate: '',
    });
    expect(questTitle(page.plan.flags)).toBe('Daily Quest hari ini');
    expect(recallButtonLabel(page.plan.flags)).toBe('Semua Recall selesai');
    expect(page.plan.newLine).toEqual({ done: 0, target: 30, fraction: 0, caption: 'Target 30 · Challenge 45' });
    expect(page.plan.dueNowText).toBe('0');
    // Topics and plan are requested in parallel, so their order is not fixed and the list is
    // sorted.
    expect(sent().slice(1).sort()).toEqual([`GET /api/v1/subjects/${subjectId}/daily-plan`, `GET /api/v1/subjects/${subjectId}/topics`]);
  });

  it('a pace change asks again for that subject\'s page and the home page, not for another subject\'s', async () => {
    const { api, sent } = await newLearner();
    const state = serverStateOf(api);
    const homeRead = state.read(dashboard);
    const stops = [homeRead.addListener(() => {})];
    const home = await settled(homeRead);
    const [first, second] = home.subjects.map((s) => Number(s.id));
    const pageRead = state.read(subjectPage(first));
    const otherRead = state.read(subjectPage(second));
    // All three reads are on display, so the other subject can only be spared by its key:
    // `['subjects', first]` is a prefix of the first page's key and not of the second's.
    stops.push(pageRead.addListener(() => {}), otherRead.addListener(() => {}));
    const before = await settled(pageRead);
    await settled(otherRead);
    // Marks where the first loads end, so that only the change and what follows it are compared
    // below.
    const asked = sent().length;

    await state.mutate(changePace(first), { mode: 'custom', targets: { newTarget: 12, recallTarget: 34 } });

    const after = await settled(pageRead);
    // The query client reuses the old object when refetched data is equal, so a different object
    // means the page's content really changed.
    expect(after).not.toBe(before);
    // The server keeps today's targets and lets the new pace take over on a later day, or at once.
    const shown = after.plan.pace.pendingMode ?? after.plan.pace.mode;
    expect(shown).toBe('custom');
    expect(sent().slice(asked).sort()).toEqual([
      'GET /api/v1/dashboard',
      `GET /api/v1/subjects/${first}/daily-plan`,
      `GET /api/v1/subjects/${first}/topics`,
      `PUT /api/v1/subjects/${first}/learning-pace`,
    ]);
    for (const stop of stops) stop();
  });
});

describe('the catalogue', () => {
  it('reads the public subjects without a session', async () => {
    const { api } = clients.create(server.baseUrl);
    const subjects = await settled(serverStateOf(api).read(catalogue));
    expect(subjects.length).toBeGreaterThan(0);
    // Only the named fields are checked, and without a learner no card is due.
    expect(subjects[0]).toMatchObject({ name: expect.any(String), cardsDue: 0 });
    expect(subjects.every((s) => s.cardCount > 0)).toBe(true);
  });
});

describe('a first load that fails', () => {
  it('keeps no record and says why in the learner\'s words', async () => {
    const { api } = clients.create(server.baseUrl);
    // Not signed in: the dashboard answers 401 and no refresh can help.
    const read = serverStateOf(api).read(dashboard);
    // The first listener starts the request. It also keeps the read subscribed when the waiting
    // listener below removes itself.
    const stop = read.addListener(() => {});
    // `error` stays null while a request runs, so this resolves only once the load has ended in
    // failure.
    await new Promise<void>((resolve) => {
      const remove = read.addListener(() => {
        if (read.error !== null) {
          remove();
          resolve();
        }
      });
    });
    expect(read.hasData).toBe(false);
    // The cache does not retry, so one failed load counts once.
    expect(read.failures).toBe(1);
    // This is the `ApiException` message, not the general `loadFailedMessage` used for other
    // errors.
    expect(read.error).toBe('Silakan masuk terlebih dahulu.');
    stop();
  });
});
