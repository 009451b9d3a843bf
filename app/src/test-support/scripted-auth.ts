/**
 * A scripted stand-in for the accounts routes, small enough to be steered from a test: it issues
 * numbered access tokens and refresh cookies, and lets the test expire tokens at will.
 */
import type { ServerResponse } from 'node:http';
import { envelope, type RouteTable, routes, type ScriptedRequest, type ScriptedServer, sendJson, startScriptedServer } from './scripted-server';

export const REFRESH_PATH = 'Path=/api/v1/auth; HttpOnly; SameSite=Strict; Max-Age=2592000';

export interface ScriptedAuth {
  server: ScriptedServer;
  /** Access tokens the server still accepts. */
  validTokens: Set<string>;
  /** Refresh cookie values the server still accepts. */
  validRefresh: Set<string>;
  /** The user record "/auth/me" answers with. */
  user: Record<string, unknown>;
  /** Issues a new access token and refresh cookie, as sign-in and refresh do. */
  issue(response: ServerResponse): void;
}

export function refreshCookieOf(request: ScriptedRequest): string | null {
  const match = /(?:^|;\s*)mivora_refresh=([^;]*)/.exec(String(request.headers.cookie ?? ''));
  return match ? match[1] : null;
}

export type AuthState = Omit<ScriptedAuth, 'server'>;

/** Starts the scripted accounts routes; `extra` adds (or replaces) routes, seeing the auth state. */
export async function startScriptedAuth(extra: RouteTable | ((auth: AuthState) => RouteTable) = {}): Promise<ScriptedAuth> {
  let counter = 0;
  const auth: AuthState = {
    validTokens: new Set<string>(),
    validRefresh: new Set<string>(),
    user: { id: 7, name: 'Sari', email: 'sari@example.id', role: 'learner', account_status: 'active' },
    issue(response: ServerResponse) {
      counter += 1;
      auth.validTokens.add(`access-${counter}`);
      auth.validRefresh.add(`refresh-${counter}`);
      sendJson(response, 200, envelope({ access_token: `access-${counter}` }), {
        'set-cookie': `mivora_refresh=refresh-${counter}; ${REFRESH_PATH}`,
      });
    },
  };
  const server = await startScriptedServer(
    routes({
      'POST /auth/login': (_request, response) => auth.issue(response),
      'POST /auth/google': (_request, response) => auth.issue(response),
      'POST /auth/register': (_request, response) => sendJson(response, 201, envelope({ id: 7 })),
      'POST /auth/refresh': (request, response) => {
        const presented = refreshCookieOf(request);
        if (presented === null || !auth.validRefresh.delete(presented)) {
          sendJson(response, 401, envelope({}, 'Invalid refresh token', false));
          return;
        }
        auth.issue(response);
      },
      'GET /auth/me': (request, response) => {
        const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
        if (!auth.validTokens.has(token)) {
          sendJson(response, 401, envelope({}, 'Token expired', false));
          return;
        }
        sendJson(response, 200, envelope(auth.user));
      },
      'POST /auth/logout': (_request, response) =>
        sendJson(response, 200, envelope({}), { 'set-cookie': 'mivora_refresh=; Path=/api/v1/auth; Max-Age=0' }),
      ...(typeof extra === 'function' ? extra(auth) : extra),
    }),
  );
  return Object.assign(auth, { server });
}

/** A route that answers like an authenticated endpoint of the real server. */
export function guarded(auth: Pick<ScriptedAuth, 'validTokens'>, data: unknown = { ok: true }) {
  return (request: ScriptedRequest, response: ServerResponse) => {
    const token = String(request.headers.authorization ?? '').replace(/^Bearer /, '');
    if (!auth.validTokens.has(token)) sendJson(response, 401, envelope({}, 'Token expired', false));
    else sendJson(response, 200, envelope(data));
  };
}
