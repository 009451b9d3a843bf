/**
 * A release build of the Android app belongs to one school: it must name that school's API and the
 * Google client id its server accepts, or it would ship the client's defaults (a host the school
 * does not run, a client id no server accepts) without a word. `npm run android` runs this first;
 * it reads the settings as Vite's production build does: the environment over the directory's
 * `.env.production` and `.env` (the directory is the first argument, app/ by default).
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { loadEnv } from 'vite';

type BuildEnv = Record<string, string | undefined>;

const GOOGLE_CLIENT_ID_SUFFIX = '.apps.googleusercontent.com';

/** What is wrong with the settings of a release build; none when it may be built. */
export function releaseEnvProblems(env: BuildEnv): string[] {
  const problems: string[] = [];
  const api = env.VITE_API_BASE_URL?.trim();
  if (!api) {
    problems.push("VITE_API_BASE_URL is not set: your server's API address, such as https://belajar.sekolah.sch.id/api/v1");
  } else if (!isHttpsAddress(api)) {
    problems.push(`VITE_API_BASE_URL must be a full https:// address, since a release build speaks HTTPS only (it is ${api})`);
  }
  const clientId = env.VITE_GOOGLE_CLIENT_ID?.trim();
  if (!clientId) {
    problems.push("VITE_GOOGLE_CLIENT_ID is not set: the Google OAuth web client id of your server's MIVORA_GOOGLE_CLIENT_ID");
  } else if (!clientId.endsWith(GOOGLE_CLIENT_ID_SUFFIX) || clientId.length === GOOGLE_CLIENT_ID_SUFFIX.length) {
    problems.push(`VITE_GOOGLE_CLIENT_ID is not a Google OAuth client id, which ends in ${GOOGLE_CLIENT_ID_SUFFIX} (it is ${clientId})`);
  }
  return problems;
}

function isHttpsAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'https:' && url.hostname !== '';
  } catch {
    return false;
  }
}

export function releaseEnvReport(problems: readonly string[]): string {
  return [
    "The Android release build needs your school's own settings:",
    ...problems.map((problem) => `  - ${problem}`),
    'Set them in the environment or in app/.env.production (docs/deploy.md, "Your own Android app").',
  ].join('\n');
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  const appDir = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
  const problems = releaseEnvProblems(loadEnv('production', process.argv[2] ?? appDir, 'VITE_'));
  if (problems.length > 0) {
    console.error(releaseEnvReport(problems));
    process.exit(1);
  }
}
