// The account's deletion against the real server: the schedule record, the request that makes it
// stale, and the cancellation that must be confirmed.
import { afterAll, beforeAll, describe, expect, it, test } from 'vitest';
import { createFetchTransport } from '../platform/fetch-transport';
import { ApiException } from '../services/api-exception';
import type { ApiService } from '../services/api-service';
import { TestClients, tapTransport } from '../test-support/clients';
import { type RealServer, startRealServer } from '../test-support/real-server';
import { cancelDeletion, deletionSchedule, deletionScheduleRecord, learnerOf, requestDeletion } from './account';
import { serverStateOf } from './server-state';
import { settled } from '../test-support/server-reads';

let server: RealServer;
const clients = new TestClients();
/**
 * All learners live on the one server started for this file, so the counter gives each its own
 * email: hapus1, hapus2 and so on.
 */
let learners = 0;

beforeAll(async () => {
  server = await startRealServer();
});
// Clients go first, so none of them is still in use when the server closes.
afterAll(async () => {
  clients.disposeAll();
  await server.close();
});

/** A new learner; `forgeCancel` answers the cancellation without its confirmation. */
async function learner({ forgeCancel = false } = {}) {
  const http = tapTransport(createFetchTransport(), {
    after: (response) => {
      // Forging touches only an envelope that really confirms a cancellation: its true becomes the
      // text 'true'. Other answers, such as the login's, pass through unchanged, so the setup
      // steps still work.
      if (!forgeCancel) return response;
      const envelope = JSON.parse(new TextDecoder().decode(response.body));
      if (envelope?.data?.deletion_cancelled !== true) return response;
      envelope.data.deletion_cancelled = 'true';
      return { ...response, body: new TextEncoder().encode(JSON.stringify(envelope)) };
    },
  });
  const { api } = clients.create(server.baseUrl, { http });
  learners += 1;
  const email = `hapus${learners}@contoh.id`;
  await api.register('Dewi Lestari', email, 'rahasia123');
  // Counts at the moment of the call, over everything the transport has sent so far. The POST to
  // the same path is left out by the method test.
  const gets = () => http.sent.filter((r) => r.method === 'GET' && r.url.endsWith('/account/deletion')).length;
  return { api, email, gets };
}

describe('the deletion schedule', () => {
  // The rows cover the coercions: null becomes an empty text, the text '2' becomes the number 2,
  // and a missing number becomes 0.
  it.each([
    {
      title: 'a pending deletion',
      answer: { deletion_scheduled_at: '2027-01-30T08:00:00.000Z', days_remaining: 30, can_cancel: true },
      record: { scheduledAt: '2027-01-30T08:00:00.000Z', daysRemaining: 30, canCancel: true },
    },
    // only the JSON value true lets the learner cancel
    {
      title: 'odd values',
      answer: { deletion_scheduled_at: null, days_remaining: '2', can_cancel: 'true' },
      record: { scheduledAt: '', daysRemaining: 2, canCancel: false },
    },
    { title: 'an empty answer', answer: {}, record: { scheduledAt: '', daysRemaining: 0, canCancel: false } },
  ])('reads $title', ({ answer, record }) => {
    expect(deletionScheduleRecord(answer)).toEqual(record);
  });

  it('a scheduled deletion is read back as the schedule the request answered; a wrong password schedules nothing', async () => {
    const { api, email } = await learner();
    const state = serverStateOf(api);
    const held = state.read(deletionSchedule);
    const stop = held.addListener(() => {});
    expect(await settled(held)).toMatchObject({ scheduledAt: '', canCancel: false });
    // The listener is removed before the mutations, so the stale mark is checked while nobody here
    // is listening to the schedule.
    stop();
    const stale = () => state.client.getQueryState([...deletionSchedule.key])?.isInvalidated;

    // The catch turns the rejection into a value, so the next lines can check both the error and
    // that the schedule was not marked stale.
    const refused = await state.mutate(requestDeletion, { password: 'salah123', confirmation: 'HAPUS AKUN' }).catch((e) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect(stale()).toBe(false);

    const { scheduledAt } = await state.mutate(requestDeletion, { password: 'rahasia123', confirmation: 'HAPUS AKUN' });
    // The wait is 30 days; asking for more than 29 (2,505,600,000 ms) leaves room for the time the
    // request takes.
    expect(Date.parse(scheduledAt) - Date.now()).toBeGreaterThan(29 * 24 * 60 * 60 * 1000);
    expect(stale()).toBe(true);

    // The request ends every session; signed in again, the account waits on its schedule.
    await api.login(email, 'rahasia123');
    expect(api.pendingDeletion).toBe(true);
    const read = state.read(deletionSchedule);
    const stopRead = read.addListener(() => {});
    expect(await settled(read)).toEqual({ scheduledAt, daysRemaining: 30, canCancel: true });
    stopRead();
  });

  it('a cancellation needs the server to confirm it, and asks for no schedule afterwards', async () => {
    const scheduled = async (options: { forgeCancel?: boolean } = {}) => {
      // The sign-in after the request is needed because the request ended the learner's session.
      const made = await learner(options);
      await serverStateOf(made.api).mutate(requestDeletion, { password: 'rahasia123', confirmation: 'HAPUS AKUN' });
      await made.api.login(made.email, 'rahasia123');
      return made;
    };
    const { api: forged } = await scheduled({ forgeCancel: true });
    // The real server did cancel here; only the answer was altered. The mutation must still
    // reject, since the text 'true' is not the JSON value true.
    const refused = await serverStateOf(forged).mutate(cancelDeletion, undefined).catch((e) => e);
    expect(refused).toBeInstanceOf(ApiException);
    expect((refused as ApiException).message).toBe('Pembatalan belum dikonfirmasi server.');

    const { api, gets } = await scheduled();
    const state = serverStateOf(api);
    const read = state.read(deletionSchedule);
    const stop = read.addListener(() => {});
    expect((await settled(read)).canCancel).toBe(true);
    await state.mutate(cancelDeletion, undefined);
    // The one GET is the read before the cancellation. The listener is still attached, so a second
    // read caused by the cancellation would be counted here.
    expect(gets()).toBe(1);
    // The pending state is checked after the account's own record is loaded again, which is the
    // step that takes the learner off the pending screen.
    await api.loadUser();
    expect(api.pendingDeletion).toBe(false);
    stop();
  });
});

describe('the signed-in learner', () => {
  // learnerOf reads nothing but `user`, so a bare object with that one field can stand in for the
  // whole service.
  const as = (user: Record<string, unknown> | null) => ({ user }) as unknown as ApiService;
  test.each([
    { title: 'nobody signed in', user: null, expected: null },
    {
      title: 'a learner with a password',
      user: { name: 'Wulan Sari', email: 'wulan@contoh.id', role: 'learner', has_password: true },
      expected: { name: 'Wulan Sari', email: 'wulan@contoh.id', admin: false, hasPassword: true },
    },
    {
      title: 'an administrator made through Google',
      user: { name: 'Budi', email: 'budi@contoh.id', role: 'admin', has_password: false },
      expected: { name: 'Budi', email: 'budi@contoh.id', admin: true, hasPassword: false },
    },
    {
      title: 'empty and missing texts, an odd name',
      user: { name: '', email: 7 },
      expected: { name: null, email: null, admin: false, hasPassword: true },
    },
  ])('$title', ({ user, expected }) => {
    // In the last row the missing has_password counts as true, because only a real false means
    // there is no password. The number 7 as an email becomes null.
    expect(learnerOf(as(user))).toEqual(expected);
  });
});
