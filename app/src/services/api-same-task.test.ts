// In the browser the refresh cookie travels with the browser, so a request has nothing to wait for
// before it leaves: it must be on its way before the tap's own task ends and the screen redraws.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchTransport } from '../platform/fetch-transport';
import { TestClients, tapTransport } from '../test-support/clients';
import { type RealServer, startRealServer } from '../test-support/real-server';

let server: RealServer;
const clients = new TestClients();

beforeAll(async () => {
  server = await startRealServer();
});
afterAll(async () => {
  clients.disposeAll();
  await server.close();
});

describe('when a request leaves', () => {
  it.each([
    { mode: 'browser' as const, sentAtOnce: 1 },
    // The jar is read first (after any cookie operation queued before), so the request waits a turn.
    { mode: 'jar' as const, sentAtOnce: 0 },
  ])('with $mode cookies, $sentAtOnce request(s) are handed to the transport within the calling task', async ({ mode, sentAtOnce }) => {
    const http = tapTransport(createFetchTransport());
    const { api } = clients.create(server.baseUrl, { cookieMode: mode, http });
    const answer = api.get('/katalog', { auth: false });
    expect(http.sent).toHaveLength(sentAtOnce);
    const data = await answer;
    expect(http.sent).toHaveLength(1);
    expect(Array.isArray(data.pelajaran)).toBe(true);
  });
});
