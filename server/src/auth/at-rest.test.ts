/*
 * Runs the server on a temporary data folder, takes one account through registration, sign-in and
 * a refresh, and then inspects what reached the disk. The raw bytes are searched while the server
 * is still open; the stored hash is read from the database after it has closed.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { verifyPassword } from './passwords.js';
import { refreshCookieOf, testApp } from '../testing/app.js';

let app: FastifyInstance | undefined;
const dirs: string[] = [];
// The app closes before its folder is deleted, because it works on files in there. splice(0)
// empties the list as it hands the folders over, so none is removed twice.
afterEach(async () => {
  await app?.close();
  app = undefined;
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

/** Every byte the server keeps in its data folder (database, its journal, the signing key, stored media). */
function storedBytes(dir: string): string {
  // latin1 turns each byte into one character, so binary files can be searched for an ASCII secret
  // as plain text.
  return fs
    .readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .map((name) => path.join(dir, name))
    .filter((file) => fs.statSync(file).isFile())
    .map((file) => fs.readFileSync(file).toString('latin1'))
    .join('\n');
}

describe('what the data folder keeps', () => {
  it('holds a password only as an scrypt hash and a refresh cookie only as its digest', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-at-rest-'));
    dirs.push(dir);
    app = await testApp({ dataDir: dir, databaseUrl: null });
    const password = 'kata-sandi-yang-unik-7421';
    const registered = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/register',
      payload: { name: 'Rina', email: 'rina@contoh.id', password },
    });
    expect(registered.statusCode).toBe(201);
    const login = await app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email: 'rina@contoh.id', password } });
    const cookie = refreshCookieOf(login)!;
    const rotated = refreshCookieOf(
      await app.inject({ method: 'POST', url: '/api/v1/auth/refresh', payload: {}, cookies: { mivora_refresh: cookie } }),
    )!;
    expect(rotated).toBeTruthy();

    // Read before the app closes, so that whatever still sits in the database's journal is
    // searched too.
    const bytes = storedBytes(dir);
    for (const secret of [password, cookie, rotated]) expect(bytes).not.toContain(secret);

    await app.close();
    // Cleared so that afterEach does not close the same app again.
    app = undefined;
    const file = new SQLite(path.join(dir, 'mivora.sqlite'), { readonly: true });
    const row = file.prepare('SELECT password_hash FROM users WHERE email_key = ?').get('rina@contoh.id') as { password_hash: string };
    file.close();
    expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[A-Za-z0-9_-]+\$[A-Za-z0-9_-]+$/);
    expect(await verifyPassword(password, row.password_hash)).toBe(true);
    // One trailing space must fail: the password is compared exactly, not trimmed.
    expect(await verifyPassword(`${password} `, row.password_hash)).toBe(false);
  });
});
