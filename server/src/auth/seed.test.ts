/*
 * Runs the accounts domain on a temporary data folder, stops it and starts it again there, to
 * check what survives a restart. `start` opens the database, seeds it and returns helpers that
 * inject requests without opening a port. State passes from one start to the next through the
 * folder, so a test stops the first before beginning the second.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import cookie from '@fastify/cookie';
import Fastify from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testConfig } from '../config.js';
import type { AppContext } from '../context.js';
import { openDatabase } from '../root/database.js';
import { installEnvelope } from '../http/envelope.js';
import { createAuth } from './index.js';

const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the folders, so the next test begins with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** One start of the accounts domain on a data folder: seeds, serves the routes, and can be stopped. */
async function start(dataDir: string, overrides: Parameters<typeof testConfig>[0] = {}) {
  // Overrides are spread last, so a test can replace the defaults before them.
  const config = testConfig({ dataDir, seedDemo: true, ...overrides });
  const db = await openDatabase(config);
  const ctx: AppContext = { config, db, now: () => new Date() };
  const auth = await createAuth(ctx);
  const seeded = await auth.seedAccounts();
  const app = Fastify();
  installEnvelope(app);
  // The routes need `request.cookies` and `reply.setCookie`, which this plugin adds to the root
  // app and the scopes below it.
  await app.register(cookie);
  auth.guard(app);
  await app.register(auth.routes.plugin, { prefix: auth.routes.prefix });
  await app.ready();
  const login = (email: string, password: string) =>
    app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password } });
  const me = (token: string) => app.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });
  const stop = async () => {
    // The app closes first, while its database is still open.
    await app.close();
    await db.destroy();
  };
  return { seeded, login, me, stop, db };
}

describe('development accounts and secrets across restarts', () => {
  it('seeds once, prints the admin password only on the first start, and keeps tokens valid after a restart', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-seed-'));
    dirs.push(dataDir);

    const first = await start(dataDir);
    expect(first.seeded.demo).toEqual({ email: 'demo@mivora.id', password: 'belajar123' });
    const adminPassword = first.seeded.admin.password!;
    expect(adminPassword).toMatch(/^\S{12,}$/);
    const admin = await first.login('admin@mivora.id', adminPassword);
    expect(admin.statusCode).toBe(200);
    expect(admin.json().data.user.role).toBe('admin');
    const demo = await first.login('demo@mivora.id', 'belajar123');
    expect(demo.json().data.user.role).toBe('learner');
    const token = demo.json().data.access_token;
    await first.stop();

    const keyFile = path.join(dataDir, 'access-token.key');
    // The mask drops the file type bits: 0o100600 becomes 0o600, read and write for the owner
    // alone.
    expect(fs.statSync(keyFile).mode & 0o777).toBe(0o600);
    // The generated password exists nowhere in the data folder in clear.
    for (const name of fs.readdirSync(dataDir)) {
      // Compared as bytes, since a file here need not be text.
      expect(fs.readFileSync(path.join(dataDir, name)).includes(Buffer.from(adminPassword))).toBe(false);
    }

    const second = await start(dataDir);
    expect(second.seeded.admin).toEqual({ email: 'admin@mivora.id', password: null });
    // Passes only if the signing key was kept and the session's row is still open.
    expect((await second.me(token)).statusCode).toBe(200);
    expect((await second.login('admin@mivora.id', adminPassword)).statusCode).toBe(200);
    expect((await second.login('demo@mivora.id', 'belajar123')).statusCode).toBe(200);
    const count = await second.db.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst();
    // `Number` covers drivers that return counts as strings or bigints; two rows mean the second
    // seeding added no duplicates.
    expect(Number(count!.n)).toBe(2);
    await second.stop();
  });

  it('follows a changed demo password, so the printed demo login always works', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-seed-'));
    dirs.push(dataDir);
    await (await start(dataDir)).stop();
    const again = await start(dataDir, { demoPassword: 'baru-sekali' });
    expect((await again.login('demo@mivora.id', 'baru-sekali')).statusCode).toBe(200);
    // The old password must fail too, which shows that the stored hash was replaced.
    expect((await again.login('demo@mivora.id', 'belajar123')).statusCode).toBe(401);
    await again.stop();
  });

  it('refuses a corrupt signing key file instead of replacing it', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-seed-'));
    dirs.push(dataDir);
    // Written before the first start, so a key file is found where one would otherwise be created.
    fs.writeFileSync(path.join(dataDir, 'access-token.key'), 'pendek');
    await expect(start(dataDir)).rejects.toThrow(/usable key/);
  });
});
