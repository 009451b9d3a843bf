// Several server processes of one deployment, as in-process apps on one store and one files
// folder: what one of them did, every other one must know.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { seedMedia } from '../../seed/pictures.js';
import { DEMO_SUBJECTS } from '../../seed/index.js';
import { type Config, testConfig } from '../config.js';
import { mediaName } from '../media/store.js';
import { signUp, testApp } from '../testing/app.js';
import { endServer, launchServer } from '../../../scripts/cluster/server-child.js';
import type { Db } from './database.js';
import { openDatabase } from '../root/database.js';
import { migrations } from '../root/migrations.js';
import { callerFor } from '../testing/collections.js';
import { MATERIAL, multipart } from '../testing/generation.js';

/**
 * The two helpers below fill these lists and the hook empties them after each test, passed or
 * failed, so a test doesn't clean up the apps and folders it got through them.
 */
const apps: FastifyInstance[] = [];
const dirs: string[] = [];
afterEach(async () => {
  // `splice(0)` hands over the contents and empties the list in one step, so the next test doesn't
  // close the same app again. Apps close one by one and before the folders go, since a running app
  // still works on files in them.
  for (const app of apps.splice(0)) await app.close();
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

function folder(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-processes-'));
  dirs.push(dir);
  return dir;
}

async function serverProcess(settings: Partial<Config>): Promise<FastifyInstance> {
  const app = await testApp(settings);
  // Reached only when the start succeeded; a start that rejects leaves nothing here to close.
  apps.push(app);
  return app;
}

/**
 * 32 bytes, each of value 7: fixed, so two processes can be given the same key without sharing a
 * file.
 */
const KEY = Buffer.alloc(32, 7);

describe('processes sharing one files folder', () => {
  it('serve the media, run the uploads and accept the tokens that another one stored, took or issued', async () => {
    // The store in one folder, the files in another: the files folder is what the processes share.
    const dataDir = folder();
    const filesDir = folder();
    // Awaited before the second process starts, so the demo content is already there when the
    // other one opens the store. Starts that race are tested further down.
    const seeding = await serverProcess({ dataDir, filesDir, seedDemo: true, generationWorkers: 0 });
    const working = await serverProcess({ dataDir, filesDir, generationWorkers: 2 });

    const [medium] = [...seedMedia().values()];
    // The name is computed from the bytes and the extension, so the test knows the URL without
    // asking the process that stored the file.
    const name = mediaName(medium!.bytes, medium!.extension);
    const served = await working.inject({ method: 'GET', url: `/media/${name}` });
    expect(served.statusCode).toBe(200);
    // Compares the raw bytes, as decoding a picture to text could hide a difference; 0 means
    // equal.
    expect(Buffer.compare(served.rawPayload, Buffer.from(medium!.bytes))).toBe(0);

    const learner = await signUp(seeding);
    expect((await working.inject({ method: 'GET', url: '/api/v1/auth/me', headers: learner.authorization })).statusCode).toBe(200);
    // This pair of checks is why the two folders differ: with a single folder the key's place
    // could not be told apart.
    expect(fs.existsSync(path.join(filesDir, 'access-token.key'))).toBe(true);
    expect(fs.existsSync(path.join(dataDir, 'access-token.key'))).toBe(false);

    // Accepted by the process without workers, so only the other one can have run it.
    const call = callerFor(seeding, learner.authorization);
    const collection = await call('POST', '/soal-saya', { name: 'Biologi sel', study_mode: 'latihan' });
    const { payload, headers } = multipart({ fields: { jumlah: '5' }, file: { name: 'catatan.txt', bytes: Buffer.from(MATERIAL) } });
    const sent = await seeding.inject({
      method: 'POST',
      url: `/api/v1/soal-saya/${collection.data.id}/materi`,
      headers: { ...learner.authorization, ...headers },
      payload,
    });
    expect(sent.statusCode).toBe(201);
    // The upload's 201 doesn't wait for the questions, so the status is polled every 50 ms. The 15
    // s limit stays below the test's own 30 s, so a stuck job fails here with its last status. The
    // polling goes through the process without workers, which must see what the other one wrote.
    await expect
      .poll(async () => (await call('GET', `/soal-saya/${collection.data.id}/materi`)).data.pembuatan.status, { timeout: 15_000, interval: 50 })
      .toBe('selesai');
    expect((await call('GET', `/soal-saya/${collection.data.id}/materi`)).data.pembuatan.hasil).toHaveLength(5);
  }, 30_000);

  // The first two values of a row fill `%s` and `%i` in the title. The data folder is common to
  // both processes in every row, so only the files folder and the key setting can explain a 200 or
  // a 401.
  it.each([
    ['one shared folder', 200, { shared: true, key: null }],
    ['a folder each, the key handed over by the setting', 200, { shared: false, key: KEY }],
    ['a folder each and no key setting', 401, { shared: false, key: null }],
  ] as const)('with %s, a token issued by one process is answered %i by the other, and so is a development Google token', async (_name, status, setup) => {
    const dataDir = folder();
    const common = folder();
    // Called once for each process: it gives the same folder twice when shared, otherwise a new
    // one at each call.
    const files = () => (setup.shared ? common : folder());
    const issuing = await serverProcess({ dataDir, filesDir: files(), accessTokenKey: setup.key });
    const checkingFiles = files();
    const checking = await serverProcess({ dataDir, filesDir: checkingFiles, accessTokenKey: setup.key });
    const learner = await signUp(issuing);
    expect((await checking.inject({ method: 'GET', url: '/api/v1/auth/me', headers: learner.authorization })).statusCode).toBe(status);
    // The development chooser's token, minted on one process and presented to another, as nginx may route them.
    const minted = await issuing.inject({ method: 'POST', url: '/api/v1/dev/google-token', payload: { email: 'rina@gmail.com', name: 'Rina' } });
    const google = await checking.inject({ method: 'POST', url: '/api/v1/auth/google', payload: { id_token: minted.json().data.id_token } });
    expect(google.statusCode).toBe(status);
    // A key handed over is never written down.
    if (setup.key) expect(fs.existsSync(path.join(checkingFiles, 'access-token.key'))).toBe(false);
  });
});

/** What a fresh store holds once, however many processes made it at the same time. */
async function expectMadeOnce(db: Db) {
  // Sorted by email because `toEqual` compares the order too.
  const accounts = await db.selectFrom('users').select(['email', 'role']).orderBy('email').execute();
  expect(accounts).toEqual([
    { email: 'admin@mivora.id', role: 'admin' },
    { email: 'demo@mivora.id', role: 'learner' },
  ]);
  const subjects = await db.selectFrom('subjects').select('slug').execute();
  // The query sets no order, so both sides are sorted before they are compared.
  expect(subjects.map((s) => s.slug).sort()).toEqual(DEMO_SUBJECTS.map((s) => s.slug).sort());
  const cards = await db.selectFrom('cards').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  // The expected number is the sum of the cards of all topics of all demo subjects; content seeded
  // twice would give double that.
  expect(cards.n).toBe(DEMO_SUBJECTS.flatMap((s) => s.topics).reduce((sum, t) => sum + t.cards.length, 0));
  // The casts get the migrator's table and column names past the query builder's types.
  const applied = await db.selectFrom('kysely_migration' as never).select('name' as never).execute();
  expect(applied).toHaveLength(Object.keys(migrations).length);
}

/**
 * Decides which of the two tests below is registered: exactly one of them runs, depending on the
 * configured database.
 */
const onPostgres = Boolean(testConfig().databaseUrl);

describe('processes starting at once on a fresh store', () => {
  if (onPostgres) it('on PostgreSQL: the database is created and migrated once, one admin and the demo content are seeded once, and no process fails', async () => {
    // A new data folder names a database that does not exist yet.
    const dataDir = folder();
    // `map` begins all three starts before any is awaited, which makes them race. `allSettled`
    // waits for the slowest even when one fails, so every app that did start is already listed for
    // closing.
    const started = await Promise.allSettled([0, 1, 2].map(() => serverProcess({ dataDir, seedDemo: true })));
    // Turns a rejection into its text, so a failing run shows the reason. It also makes the cast
    // on the next line sound.
    expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'ok'))).toEqual(['ok', 'ok', 'ok']);
    const servers = started.map((s) => (s as PromiseFulfilledResult<FastifyInstance>).value);
    // The admin password is printed by the one start that created the account.
    expect(servers.filter((server) => server.seededAccounts?.admin.password).length).toBe(1);
    const db = await openDatabase(testConfig({ dataDir }));
    try {
      await expectMadeOnce(db);
    } finally {
      await db.destroy();
    }
    for (const server of servers) {
      const login = await server.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'demo@mivora.id', password: 'belajar123' } });
      expect(login.statusCode).toBe(200);
    }
  }, 60_000);

  // Real processes: in one process the synchronous SQLite driver would block the whole thread
  // while it waits for another connection's lock, so apps sharing a thread cannot wait on each other.
  if (!onPostgres) it('on SQLite: three real processes on one fresh data folder make it once and all serve', async () => {
    const dataDir = folder();
    const outputs = ['', '', ''];
    // Port 0 lets the system pick a free port for each process, so the three don't collide; the
    // one chosen is read from `child.port` below.
    const settings = { MIVORA_ENV: 'development', MIVORA_SEED_DEMO: '1', MIVORA_DATA_DIR: dataDir, MIVORA_DATABASE_URL: '', MIVORA_CLIENT_DIR: '', PORT: '0' };
    const started = await Promise.allSettled(
      outputs.map((_, i) =>
        launchServer(settings, (text) => {
          // Output arrives in pieces, so it is appended to the text of its own process.
          outputs[i] += text;
        }),
      ),
    );
    // Collected before the first expectation, so the processes that did start are ended even when
    // another failed.
    const children = started.flatMap((s) => (s.status === 'fulfilled' ? [s.value] : []));
    try {
      expect(started.map((s) => (s.status === 'rejected' ? String(s.reason) : 'ok'))).toEqual(['ok', 'ok', 'ok']);
      // Waits for the admin line of every process, as counting earlier could miss output still on
      // its way.
      await expect.poll(() => outputs.every((out) => out.includes('Akun admin:')), { timeout: 30_000 }).toBe(true);
      expect(outputs.filter((out) => out.includes('Kata sandi admin hanya ditampilkan sekali ini')).length).toBe(1);
      const db = await openDatabase({ dataDir, databaseUrl: null });
      try {
        await expectMadeOnce(db);
      } finally {
        await db.destroy();
      }
      for (const child of children) {
        // These servers run outside this process, so they are reached over real HTTP instead of
        // `inject`.
        const login = await fetch(`http://127.0.0.1:${child.port}/api/v1/auth/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'demo@mivora.id', password: 'belajar123' }),
        });
        expect(login.status).toBe(200);
      }
    } finally {
      // Must finish inside the test: the hook removes the data folder right afterwards, and these
      // processes aren't in `apps`, so nothing else ends them.
      await Promise.all(children.map((child) => endServer(child)));
    }
  }, 90_000);
});
