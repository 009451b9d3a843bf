/*
 * Exercises the Google path of AuthScreen with a real ApiService whose base URL points at a closed
 * loopback port, so a token that gets as far as the request meets a connection failure.
 * `scriptedGoogle` stands in for the platform's sign-in service and records calls, `showScreen`
 * renders the form, and `tapGoogle` runs one attempt to its end. Each test needs its own service
 * object, because the screen remembers the set-up per object and a shared one would carry its
 * outcome into the next test.
 */
import { createServer } from 'node:net';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import type { GoogleSignIn } from '../platform/types';
import { ApiService } from '../services/api-service';
import { appTheme } from '../theme/app-theme';
import { AuthScreen } from './login-screen';

// A screen left over from an earlier test would make `getByRole` find two matching buttons and
// throw.
afterEach(() => cleanup());

/** A loopback port on which nothing listens. */
async function closedPort(): Promise<number> {
  // Listening on port 0 lets the system pick a free port. The address has to be read before
  // closing, since a closed server no longer reports one.
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return port;
}

interface GoogleScript {
  initialize: () => Promise<void>;
  signIn: () => Promise<string | null>;
}

/** The Google port of the platform, scripted per test, counting how often each step runs. */
function scriptedGoogle(script: GoogleScript) {
  const calls = { initialize: [] as string[], signIn: 0 };
  const google: GoogleSignIn = {
    // The call is recorded before the script runs, so a script that throws is counted too. The
    // function is not async, which lets a synchronous throw reach the screen as a throw and not as
    // a rejection.
    initialize: (clientId) => {
      calls.initialize.push(clientId);
      return script.initialize();
    },
    signIn: () => {
      calls.signIn += 1;
      return script.signIn();
    },
  };
  return { google, calls };
}

async function showScreen(google: GoogleSignIn) {
  const api = new ApiService({
    baseUrl: `http://127.0.0.1:${await closedPort()}/api/v1`,
    platform: createNodePlatform({ googleSignIn: google }),
  });
  render(
    <ThemeProvider theme={appTheme}>
      <AuthScreen api={api} register={false} />
    </ThemeProvider>,
  );
  return api;
}

const googleButton = () => screen.getByRole('button', { name: 'Masuk dengan Google' });

/** Taps the Google button and waits until the screen is no longer busy. */
async function tapGoogle() {
  // The click is flushed before `fireEvent` returns, so the button is already disabled when the
  // wait begins and the wait cannot pass before the attempt has started.
  fireEvent.click(googleButton());
  await waitFor(() => expect(googleButton()).toHaveProperty('disabled', false));
}

describe('AuthScreen with Google', () => {
  it('sets the service up once per run: a failed set-up is reused, and each attempt reports it', async () => {
    const { google, calls } = scriptedGoogle({
      initialize: () => Promise.reject(new Error('no play services')),
      signIn: async () => 'token',
    });
    await showScreen(google);
    await tapGoogle();
    expect(screen.getByRole('alert').textContent).toBe('Masuk Google gagal. Coba lagi atau gunakan email.');
    await tapGoogle();
    expect(screen.getByRole('alert').textContent).toBe('Masuk Google gagal. Coba lagi atau gunakan email.');
    // Two taps, one set-up: the second awaits the same rejected promise. It rejects before the
    // chooser is reached, so `signIn` stays at 0.
    expect(calls.initialize).toHaveLength(1);
    expect(calls.initialize[0]).not.toBe('');
    expect(calls.signIn).toBe(0);
  });

  it('a set-up that throws instead of rejecting is one failed set-up too', async () => {
    const { google, calls } = scriptedGoogle({
      initialize: () => {
        throw new Error('plugin missing');
      },
      signIn: async () => 'token',
    });
    await showScreen(google);
    await tapGoogle();
    await tapGoogle();
    expect(screen.getByRole('alert').textContent).toBe('Masuk Google gagal. Coba lagi atau gunakan email.');
    expect([calls.initialize.length, calls.signIn]).toEqual([1, 0]);
  });

  it('a cancelled chooser shows nothing and leaves the screen enabled; the set-up is not repeated', async () => {
    const { google, calls } = scriptedGoogle({ initialize: async () => {}, signIn: async () => null });
    await showScreen(google);
    await tapGoogle();
    await tapGoogle();
    expect(screen.queryByRole('alert')).toBeNull();
    // A string name must match in full, so "Masuk" finds the submit button and not "Masuk dengan
    // Google".
    expect(screen.getByRole('button', { name: 'Masuk' })).toHaveProperty('disabled', false);
    // Only the set-up is remembered; the chooser opens again on each tap, giving 1 and 2.
    expect([calls.initialize.length, calls.signIn]).toEqual([1, 2]);
  });

  it.each([
    {
      title: 'a failure of the chooser itself shows the Google message',
      signIn: () => Promise.reject(new Error('network error')),
      expected: 'Masuk Google gagal. Coba lagi atau gunakan email.',
    },
    {
      title: 'a token the server cannot take shows the pipeline message unchanged',
      // The chooser succeeds here, so the failure comes from the login request and must not be
      // replaced by the Google message.
      signIn: async () => 'token-from-google',
      expected: 'Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.',
    },
  ])('$title', async ({ signIn, expected }) => {
    const { google } = scriptedGoogle({ initialize: async () => {}, signIn });
    await showScreen(google);
    await tapGoogle();
    expect(screen.getByRole('alert').textContent).toBe(expected);
  });
});
