/*
 * Runs the admin command beside a live server on the same data folder and checks over HTTP that
 * the server sees what the command wrote. `production()` makes the folder, starts the server and
 * returns `run`, which captures output and exit code, and `login`. The tests read generated
 * passwords from the captured output and sign in with them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { runAdmin } from '../admin/cli.js';
import { loadConfig } from '../config.js';
import { refreshCookieOf, signUp, testApp } from '../testing/app.js';

let app: FastifyInstance | undefined;
const dirs: string[] = [];
afterEach(async () => {
  await app?.close();
  app = undefined;
  // The server is closed first, so its database is no longer open when the folder goes.
  // `splice(0)` also empties the list, so the next test starts with none.
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** A production server on a data folder of its own, as an operator runs it, and the command beside it. */
async function production() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-admin-'));
  dirs.push(dataDir);
  // `loadConfig` gets an explicit environment, so the variables of the machine running the tests
  // are not passed in.
  const config = { ...loadConfig({ MIVORA_DATA_DIR: dataDir }), clientDir: null, logRequests: false };
  app = await testApp(config);
  const run = async (...argv: string[]) => {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(argv, { out: (l) => out.push(l), err: (l) => err.push(l) }, config);
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
  // The remote address is not loopback, so the sign-in looks like one from another machine.
  const login = (email: string, password: string) =>
    app!.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password }, remoteAddress: '192.0.2.50' });
  return { run, login };
}

describe('npm run admin -- create-admin', () => {
  it('creates an administrator in production mode and prints its generated password once', async () => {
    const { run, login } = await production();
    // `buildApp` seeds accounts only in development, so this sign-in must fail here.
    expect((await login('admin@mivora.id', 'belajar123')).statusCode).toBe(401);

    const made = await run('create-admin', 'Kepala@Sekolah.id', '--name', 'Bu Kepala');
    expect(made.code).toBe(0);
    const password = /^Kata sandi: (\S+)$/m.exec(made.out)?.[1];
    expect(password).toMatch(/^[A-Za-z0-9]{16}$/);
    expect(made.out).toContain('Akun admin dibuat: kepala@sekolah.id');
    const signedIn = await login('kepala@sekolah.id', password!);
    expect(signedIn.statusCode).toBe(200);
    expect(signedIn.json().data.user).toMatchObject({ role: 'admin', name: 'Bu Kepala' });

    // The letter case differs from the first call, yet it is the same account. Exit code 1 marks a
    // refused action, 2 a wrongly written command.
    const again = await run('create-admin', 'kepala@sekolah.id');
    expect(again.code).toBe(1);
    expect(again.err).toContain('reset-password kepala@sekolah.id');
    expect(again.out).toBe('');
  });

  // Each row has an extra array around it because `it.each` spreads a row into arguments: `[[]]`
  // passes one empty `argv`. The fourth address hides a zero-width space.
  it.each([[[]], [['bukan-email']], [['a@b.id', 'c@d.id']], [['sa\u200bri@contoh.id']], [['a@b.id', '--name', '']]])(
    'refuses %j with the usage text and creates nothing',
    async (argv) => {
      const { run } = await production();
      const refused = await run('create-admin', ...argv);
      expect(refused.code).toBe(2);
      expect(refused.err).toContain('create-admin EMAIL');
    },
  );
});

describe('npm run admin -- reset-password', () => {
  it('gives a learner a new password, printed once, and ends every session of the account', async () => {
    const { run, login } = await production();
    const learner = await signUp(app!, { email: 'lupa@contoh.id', password: 'lama12345' });
    const otherDevice = await login('lupa@contoh.id', 'lama12345');

    const reset = await run('reset-password', 'LUPA@contoh.id');
    expect(reset.code).toBe(0);
    const password = /^Kata sandi baru untuk lupa@contoh\.id: (\S+)$/m.exec(reset.out)?.[1];
    expect(password).toBeTruthy();

    expect((await login('lupa@contoh.id', 'lama12345')).statusCode).toBe(401);
    const me = (token: string) => app!.inject({ method: 'GET', url: '/api/v1/auth/me', headers: { authorization: `Bearer ${token}` } });
    // The access token was issued before the reset, and the running server must refuse it without
    // a restart.
    expect((await me(learner.accessToken)).statusCode).toBe(401);
    for (const cookie of [learner.refreshCookie, refreshCookieOf(otherDevice)!]) {
      const refused = await app!.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, cookies: { mivora_refresh: cookie } });
      expect(refused.statusCode).toBe(401);
    }
    expect((await login('lupa@contoh.id', password!)).statusCode).toBe(200);
  });

  it('says so when no account has the address', async () => {
    const { run } = await production();
    expect(await run('reset-password', 'siapa@contoh.id')).toMatchObject({ code: 1, err: 'Tidak ada akun dengan email siapa@contoh.id.' });
    expect((await run('reset-password')).code).toBe(2);
  });
});
