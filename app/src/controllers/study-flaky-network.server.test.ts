/**
 * A whole study session over a network that fails in every way a phone's does: a proxy between
 * the client and the real server cuts connections before and after the server has answered,
 * holds answers past the client's time-out, and turns answers into 500s. The learner retries as
 * the screen offers; the server must still count every answer exactly once.
 */
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchTransport } from '../platform/fetch-transport';
import type { HttpTransport } from '../platform/types';
import { type ApiService, asInt, asList, asMap } from '../services/api-service';
import { topicOf } from '../test-support/demo-topics';
import { TestClients } from '../test-support/clients';
import { type RealServer, startRealServer } from '../test-support/real-server';
import { StudyController, StudyPhase } from './study-controller';

type Fault = 'cut-before' | 'cut-after' | 'time-out' | '500-before' | '500-after' | 'pass';

/** What the first attempts of each answer request meet, in turn; a later attempt passes. */
const FAULTS: Fault[] = ['cut-after', 'time-out', '500-after', 'cut-before', '500-before'];
const CLIENT_TIME_OUT_MS = 400;

interface FlakyProxy {
  baseUrl: string;
  faultsMet: Fault[];
  close(): Promise<void>;
}

/** Forwards to the server; the n-th request to a faulty path meets FAULTS[n % length] once. */
async function flakyProxy(target: RealServer, faulty: (path: string) => boolean): Promise<FlakyProxy> {
  const targetUrl = new URL(target.origin);
  const faultsMet: Fault[] = [];
  let answered = 0;
  let pendingFault: Fault | null = null;
  const proxy = http.createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const path = request.url ?? '/';
      let fault: Fault = 'pass';
      if (faulty(path)) {
        // Each answer meets one fault on its first attempt, and its retry goes through.
        if (pendingFault === null) {
          fault = FAULTS[answered % FAULTS.length];
          answered += 1;
          pendingFault = fault;
        } else {
          pendingFault = null;
        }
      }
      faultsMet.push(fault);
      if (fault === 'cut-before') return void request.socket.destroy();
      if (fault === '500-before') return void gatewayError(response);
      const upstream = http.request(
        { host: targetUrl.hostname, port: targetUrl.port, path, method: request.method, headers: request.headers },
        (answer) => {
          const body: Buffer[] = [];
          answer.on('data', (chunk: Buffer) => body.push(chunk));
          answer.on('end', () => {
            // The server has done its work by now; what the client hears is the fault's choice.
            if (fault === 'cut-after') return void request.socket.destroy();
            if (fault === '500-after') return void gatewayError(response);
            const send = () => {
              if (response.destroyed) return;
              response.writeHead(answer.statusCode ?? 502, answer.headers);
              response.end(Buffer.concat(body));
            };
            if (fault === 'time-out') setTimeout(send, CLIENT_TIME_OUT_MS * 3);
            else send();
          });
        },
      );
      upstream.on('error', () => request.socket.destroy());
      upstream.end(Buffer.concat(chunks));
    });
  });
  await new Promise<void>((resolve) => proxy.listen(0, '127.0.0.1', resolve));
  const address = proxy.address();
  if (address === null || typeof address === 'string') throw new Error('proxy has no TCP address');
  return {
    baseUrl: `http://127.0.0.1:${address.port}/api/v1`,
    faultsMet,
    close: () =>
      new Promise<void>((resolve) => {
        proxy.closeAllConnections();
        proxy.close(() => resolve());
      }),
  };
}

function gatewayError(response: http.ServerResponse): void {
  response.writeHead(500, { 'content-type': 'application/json' });
  response.end(JSON.stringify({ success: false, data: null, message: 'Internal Server Error' }));
}

let server: RealServer;
const clients = new TestClients();

beforeAll(async () => {
  server = await startRealServer({ seedDemo: true });
});

afterAll(async () => {
  clients.disposeAll();
  await server.close();
});

let learnerCount = 0;

/** A learner signed up directly, then studying through the flaky proxy with the same session. */
async function flakyLearner(): Promise<{ api: ApiService; proxy: FlakyProxy }> {
  const answers = (path: string) => path.endsWith('/study/review') || path.endsWith('/study/reveal');
  const proxy = await flakyProxy(server, answers);
  // Only the answers meet faults, so only they get the short time-out: signing up hashes a
  // password, which on a loaded machine can take longer than the time-out fault's wait.
  const quick = createFetchTransport({ headerTimeoutMs: CLIENT_TIME_OUT_MS, bodyTimeoutMs: CLIENT_TIME_OUT_MS });
  const patient = createFetchTransport();
  const transport: HttpTransport = {
    send: (request) => (answers(new URL(request.url).pathname) ? quick : patient).send(request),
    close: () => {
      quick.close();
      patient.close();
    },
  };
  const { api } = clients.create(proxy.baseUrl, { http: transport });
  learnerCount += 1;
  await api.register('Rani Puspita', `rani.flaky${learnerCount}@contoh.id`, 'rahasia123');
  return { api, proxy };
}


/** Repeats the controller's failed step as the screen's retry button does, a bounded number of times. */
async function untilDone(c: StudyController, step: () => Promise<void>, retry: () => Promise<void>): Promise<number> {
  await step();
  let retries = 0;
  // The screen offers its retry while an error is shown.
  while (c.errorMessage !== null) {
    retries += 1;
    if (retries > 5) throw new Error(`still failing: ${c.errorMessage}`);
    await retry();
  }
  return retries;
}

describe('a study session over a flaky network', () => {
  it.each([
    ['practice', true],
    ['memorisation', false],
  ] as const)('a %s session counts every answer exactly once on the server', async (_name, practice) => {
    const { api, proxy } = await flakyLearner();
    const { subjectId, topicId } = await topicOf(api, practice);
    const c = new StudyController(api, subjectId, topicId, false);
    try {
      await c.start();
      expect(c.errorMessage).toBeNull();
      const cardIds = c.cards.map((card) => card.id);
      expect(cardIds.length).toBeGreaterThan(2);
      let retries = 0;
      while (!c.completed) {
        const card = c.cards[c.index];
        if (practice) {
          retries += await untilDone(c, () => c.select(card.options[0].id), () => c.retryReview());
          expect(c.phase).toBe(StudyPhase.answer);
          c.next();
        } else {
          retries += await untilDone(c, () => c.reveal(), () => c.reveal());
          retries += await untilDone(c, () => c.rate(2), () => c.retryReview());
        }
      }
      // Every kind of fault was met, and each answer needed its retry.
      expect(new Set(proxy.faultsMet)).toEqual(new Set([...FAULTS, 'pass']));
      expect(retries).toBeGreaterThanOrEqual(cardIds.length);

      const dashboard = await api.get('/dashboard');
      const logged = asList(dashboard.recent_activity).map((a) => asInt(a.card_id));
      // One log per card, whatever reached the server twice.
      expect([...logged].sort((a, b) => a - b)).toEqual([...cardIds].sort((a, b) => a - b));
      expect(asInt(dashboard.total_xp)).toBe(c.xpEarned);
      expect(c.correctCount + c.wrongCount).toBe(cardIds.length);
      const plan = await api.get(`/subjects/${subjectId}/daily-plan`);
      expect(asInt(asMap(plan.new).completed)).toBe(cardIds.length);
    } finally {
      c.dispose();
      await proxy.close();
    }
  });
});
