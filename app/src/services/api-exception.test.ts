/*
 * Checks that failureText keeps an ApiException's own message and swaps a TypeError or a thrown
 * string for one general Indonesian sentence, so no raw error text reaches the learner.
 */
import { describe, expect, test } from 'vitest';
import { ApiException, failureText } from './api-exception';

describe('a failed save', () => {
  test.each([
    { title: 'server message', error: new ApiException('Ritme belum dapat disimpan.', 400, {}), text: 'Ritme belum dapat disimpan.' },
    { title: 'a programming error', error: new TypeError("Cannot read properties of undefined (reading 'mode')"), text: 'Permintaan belum berhasil. Coba lagi.' },
    { title: 'a thrown string', error: 'boom', text: 'Permintaan belum berhasil. Coba lagi.' },
  ])('shows $title in Indonesian', ({ error, text }) => {
    expect(failureText(error)).toBe(text);
  });
});
