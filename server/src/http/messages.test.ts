/*
 * Guards the texts a learner reads: the catalogues must be Indonesian and end as sentences, the
 * few texts kept in English must match the client's table, and schema problems must turn into
 * readable field messages. The catalogues are expanded into one test per entry, so a newly added
 * text is checked without touching this code.
 */
import { describe, expect, test } from 'vitest';
import { ACCOUNT_DELETION, CLIENT_TRANSLATES, fieldMessage, OWN_QUESTIONS, TEXTS } from './messages.js';

/** Words of English error texts that Indonesian texts never use. */
const ENGLISH = /\b(the|not|found|invalid|must|is|are|required|request|unauthorized|forbidden|already|please|session|subject|topic|body|too|large|bad|unsupported|internal|expired|reused|scheduled)\b/i;

/**
 * Entries that take a number are called with 10 to get a real sentence; the key is kept so that a
 * failing test names its entry.
 */
const textsOf = (catalogue: Record<string, string | ((n: number) => string)>) =>
  Object.entries(catalogue).map(([key, text]) => [key, typeof text === 'function' ? text(10) : text] as const);

describe('the message catalogue', () => {
  test.each([...textsOf(TEXTS), ...textsOf(OWN_QUESTIONS), ...textsOf(ACCOUNT_DELETION)])('%s is Indonesian: %s', (_key, text) => {
    // The pattern matches whole words in either case, so an English word inside a longer
    // Indonesian one does no harm.
    expect(text).not.toMatch(ENGLISH);
    expect(text).toMatch(/[.!?]$/);
  });

  test('the texts kept in English are exactly those the client translates', () => {
    // The client's table (app/src/services/messages.ts) maps these four; anything else it shows as it comes.
    expect(Object.values(CLIENT_TRANSLATES).sort()).toEqual([
      'Email already registered',
      'Invalid credentials',
      'Invalid request body',
      'Name, email, and password (min 6 chars) are required',
    ]);
  });

  // For a missing field the path points at the parent, so the name comes from missingProperty.
  // Nested paths are joined with dots ("/options/0/body" gives "options.0.body"), and an empty
  // path means the body itself. A minLength of 1 reads as "must be filled in", since an empty text
  // is the only one it refuses. The place changes the wording for address and query parameters.
  test.each([
    [{ keyword: 'required', instancePath: '', params: { missingProperty: 'topic_id' } }, 'body', 'Kolom topic_id wajib diisi.'],
    [{ keyword: 'type', instancePath: '/options/0/body', params: { type: 'string' } }, 'body', 'Kolom options.0.body harus berupa teks.'],
    [{ keyword: 'type', instancePath: '/name', params: { type: 'string,null' } }, 'body', 'Kolom name harus berupa teks atau kosong (null).'],
    [{ keyword: 'minLength', instancePath: '/note', params: { limit: 1 } }, 'body', 'Kolom note wajib diisi.'],
    [{ keyword: 'maxLength', instancePath: '/note', params: { limit: 80 } }, 'body', 'Kolom note paling banyak 80 karakter.'],
    [{ keyword: 'enum', instancePath: '/mode', params: { allowedValues: ['standard', 'fast'] } }, 'body', 'Kolom mode harus salah satu dari: standard, fast.'],
    [{ keyword: 'pattern', instancePath: '/cardId', params: {} }, 'params', 'CardId pada alamat tidak valid.'],
    [{ keyword: 'type', instancePath: '/status', params: { type: 'string' } }, 'querystring', 'Parameter status harus berupa teks.'],
    [{ keyword: 'type', instancePath: '', params: { type: 'object' } }, 'body', 'Kolom isi permintaan harus berupa objek.'],
  ])('a refused field reads %j', (problem, place, message) => {
    expect(fieldMessage(problem, place)).toBe(message);
  });
});
