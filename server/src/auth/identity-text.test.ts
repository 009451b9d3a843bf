/*
 * Drives registration and login over HTTP to pin how names and addresses are normalised and which
 * characters are refused. Every test assigns a new server to the shared `app` first, because
 * `register` and `login` read that variable when called, and the hook closes it afterwards. Both
 * helpers send the same password, so a login outcome turns on the address.
 */
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { testApp } from '../testing/app.js';

let app: FastifyInstance;
afterEach(async () => {
  await app?.close();
});

const register = (name: string, email: string) =>
  app.inject({ method: 'POST', url: '/api/v1/auth/register', payload: { name, email, password: 'rahasia123' } });
const login = (email: string) => app.inject({ method: 'POST', url: '/api/v1/auth/login', payload: { email, password: 'rahasia123' } });

// "é" written as one character (NFC) and as "e" with a combining accent (NFD).
const composed = 'ren\u00e9@contoh.id';
const decomposed = 'rene\u0301@contoh.id';

describe('names and e-mail addresses', () => {
  it('the composed and decomposed forms of one address are one account', async () => {
    app = await testApp();
    // With two equal literals the rest of the test would pass without exercising normalisation.
    expect(composed).not.toBe(decomposed);
    const first = await register('Ren\u00e9', decomposed);
    expect(first.statusCode).toBe(201);
    expect(first.json().data.user.email).toBe(composed);
    const second = await register('Ren\u00e9', composed);
    expect(second.statusCode).toBe(409);
    expect((await login(composed)).statusCode).toBe(200);
    // Uppercasing gives `E` plus U+0301, so this matches only if the address is both composed and
    // case-folded.
    expect((await login(decomposed.toUpperCase())).statusCode).toBe(200);
  });

  it('stores a decomposed name in its composed form', async () => {
    app = await testApp();
    const response = await register('Dine\u0301', 'dine@contoh.id');
    expect(response.json().data.user.name).toBe('Din\u00e9');
  });

  // Each row spoils just one of the two fields, so the 400 can be traced to that character.
  it.each([
    { title: 'NUL in a name', name: 'Sari\u0000', email: 'a@contoh.id' },
    { title: 'a bell in a name', name: 'Sa\u0007ri', email: 'a@contoh.id' },
    { title: 'a C1 control in a name', name: 'Sa\u0085ri', email: 'a@contoh.id' },
    { title: 'a zero-width space in an address', name: 'Sari', email: 'sa\u200bri@contoh.id' },
    { title: 'a zero-width joiner in a name', name: 'Sa\u200dri', email: 'a@contoh.id' },
    { title: 'a byte-order mark in an address', name: 'Sari', email: '\ufeffsari@contoh.id' },
    { title: 'a right-to-left override in a name', name: 'Sari \u202eadmin', email: 'a@contoh.id' },
    { title: 'a bidirectional isolate in an address', name: 'Sari', email: 'sari\u2067@contoh.id' },
    { title: 'a right-to-left mark in a name', name: 'Sari\u200f', email: 'a@contoh.id' },
    { title: 'a lone high surrogate in a name', name: 'Sari \ud83d', email: 'a@contoh.id' },
    { title: 'a lone low surrogate in an address', name: 'Sari', email: 'sari\ude00@contoh.id' },
  ])('refuses $title with an Indonesian message and creates nothing', async ({ name, email }) => {
    app = await testApp();
    const response = await register(name, email);
    expect(response.statusCode).toBe(400);
    expect(response.json()).toEqual({
      success: false,
      data: {},
      message: 'Nama dan email tidak boleh memuat karakter kontrol, karakter tak terlihat, atau karakter yang tidak lengkap.',
    });
    // Login uses the password just registered with, so 401 shows that no account was left behind.
    expect((await login(email)).statusCode).toBe(401);
  });

  it('accepts letters of any script and an emoji in a name', async () => {
    app = await testApp();
    // The emoji is a complete surrogate pair, unlike the lone halves refused above; a decomposed
    // letter here would come back changed and fail the comparison.
    const response = await register('Nguyễn Thị Ánh 山田 Zoë 😀', 'ánh@contoh.id');
    expect(response.statusCode).toBe(201);
    expect(response.json().data.user.name).toBe('Nguyễn Thị Ánh 山田 Zoë 😀');
  });
});
