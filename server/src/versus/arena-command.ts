// `npm run arena -- …`: hosting from a terminal. Live matches sit in a running server's store
// (in its memory, or in the database that all its processes share), so the command goes through
// the admin API of any one of them as an administrator, never to the database behind their back.
import { UsageError, flagValue, positional } from '../command/verbs.js';

/**
 * `arenaSettings` builds this from the environment. `runArena` sends the email and password once,
 * to log in, and later calls carry only the token from that login.
 */
export interface ArenaSettings {
  /** The server's origin, e.g. http://127.0.0.1:8787. */
  baseUrl: string;
  email: string;
  password: string;
}

/**
 * Results go to `out`, usage errors and failures to `err`, so captured output holds only what
 * succeeded.
 */
export interface ArenaIo {
  out(line: string): void;
  err(line: string): void;
}

const USAGE = [
  'Pemakaian: npm run arena -- <perintah>',
  '',
  '  new --subject ID --questions N --seconds S --review R [--bots N] [--start-in S] [--title "…"]',
  '                     buat laga baru dan cetak kodenya',
  '  start CODE         mulai laga yang masih di lobi',
  '  cancel CODE        batalkan laga',
  '',
  'Server: MIVORA_ARENA_URL (bawaan http://127.0.0.1:8787); admin: MIVORA_ADMIN_EMAIL dan MIVORA_ADMIN_PASSWORD.',
].join('\n');

/** The settings from the environment; the password is never taken from the command line. */
export function arenaSettings(env: NodeJS.ProcessEnv): ArenaSettings {
  // Unlike the other settings the password is not trimmed: spaces at its ends may belong to it.
  const password = env.MIVORA_ADMIN_PASSWORD ?? '';
  if (!password) throw new UsageError('MIVORA_ADMIN_PASSWORD wajib diisi (kata sandi admin)');
  return {
    baseUrl: (env.MIVORA_ARENA_URL?.trim() || `http://127.0.0.1:${env.PORT?.trim() || '8787'}`).replace(/\/+$/, ''),
    email: env.MIVORA_ADMIN_EMAIL?.trim() || 'admin@mivora.id',
    password,
  };
}

/**
 * An absent optional flag gives undefined, so the caller picks its default; an absent required one
 * is a usage error.
 */
function wholeNumber(args: string[], name: string, required: boolean): number | undefined {
  const raw = flagValue(args, name);
  if (raw === undefined) {
    if (required) throw new UsageError(`--${name} wajib diisi`);
    return undefined;
  }
  // Digits only: "-5", "1.5" and "1e3" are refused, while "007" passes as 7. Nine digits at most
  // keeps the number exact.
  if (!/^\d{1,9}$/.test(raw)) throw new UsageError(`--${name} harus bilangan bulat (bukan "${raw}")`);
  return Number(raw);
}

/**
 * Takes exactly one positional argument and checks only its shape; whether such a match exists is
 * for the server to say.
 */
function matchCode(args: string[]): string {
  const [code, ...rest] = positional(args);
  if (!code || rest.length > 0 || !/^[A-Za-z0-9-]{1,32}$/.test(code)) throw new UsageError('Sebutkan satu kode laga, misalnya VS-7KQ2-M9TD');
  return code.toUpperCase();
}

/**
 * A failure met while talking to the server: `runArena` prints its message without the usage text
 * and returns 1.
 */
class ArenaFailure extends Error {}

async function call(settings: ArenaSettings, token: string | null, path: string, body: unknown): Promise<any> {
  let response: Response;
  try {
    // Only the request sits in the `try`: `fetch` resolves on an HTTP error status too, which is
    // judged below.
    response = await fetch(`${settings.baseUrl}/api/v1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });
  } catch {
    throw new ArenaFailure(`Server ${settings.baseUrl} tidak dapat dihubungi. Apakah server berjalan?`);
  }
  // A body that is not JSON becomes null, so a 502 with an HTML page is still reported, by its
  // status.
  const json = (await response.json().catch(() => null)) as { success?: boolean; data?: any; message?: string } | null;
  if (!response.ok || json?.success === false) throw new ArenaFailure(json?.message || `Server menjawab ${response.status}`);
  return json?.data ?? {};
}

/** Runs one arena command and resolves to the exit code. */
export async function runArena(argv: string[], io: ArenaIo, env: NodeJS.ProcessEnv = process.env): Promise<number> {
  const [name, ...args] = argv;
  try {
    // With no command the message is empty, and the handler below prints the usage alone. This
    // comes before the settings are read, so the usage shows even without a password.
    if (name !== 'new' && name !== 'start' && name !== 'cancel') throw new UsageError(name ? `Perintah tidak dikenal: ${name}` : '');
    const settings = arenaSettings(env);
    // The flags are checked while building this, before the login, so a mistyped one costs no
    // request.
    const body: Record<string, unknown> =
      name === 'new'
        ? {
            subject_id: wholeNumber(args, 'subject', true),
            questions: wholeNumber(args, 'questions', true),
            seconds: wholeNumber(args, 'seconds', true),
            review: wholeNumber(args, 'review', true),
            bots: wholeNumber(args, 'bots', false) ?? 0,
            start_in_sec: wholeNumber(args, 'start-in', false) ?? null,
            ...(flagValue(args, 'title') ? { title: flagValue(args, 'title') } : {}),
          }
        : {};
    const code = name === 'new' ? '' : matchCode(args);
    const login = await call(settings, null, '/auth/login', { email: settings.email, password: settings.password });
    const token = String(login.access_token ?? '');
    if (name === 'new') {
      const match = await call(settings, token, '/admin/versus/matches', body);
      // The code stands alone on the first line, easy for a script to pick out.
      io.out(match.code);
      // Compared with null, not tested for truth: `--start-in 0` is a real delay of 0 seconds.
      const start = body.start_in_sec === null || body.start_in_sec === undefined ? 'menunggu perintah start' : `mulai sendiri dalam ${body.start_in_sec} detik`;
      io.out(
        `${match.title} · ${match.subject_name}: ${match.total_questions} soal, ${match.question_time_limit_sec} detik per soal, jeda ${match.review_sec} detik, ${body.bots} bot; ${start}.`,
      );
    } else {
      const match = await call(settings, token, `/admin/versus/matches/${encodeURIComponent(code)}/${name}`, {});
      io.out(`${match.code}: ${match.status === 'cancelled' ? 'dibatalkan' : 'dimulai'}.`);
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(error.message ? `${error.message}\n\n${USAGE}` : USAGE);
      return 2;
    }
    if (error instanceof ArenaFailure) {
      io.err(error.message);
      return 1;
    }
    // Anything else is unexpected and goes to the caller with its stack intact.
    throw error;
  }
}
