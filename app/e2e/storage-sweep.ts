import { expect, type Page } from '@playwright/test';

/** Field names whose values are credentials, in request bodies and in answers. */
const credentialField = /password|access_token|refresh_token|id_token|credential/i;
/** The refresh cookie's value in a Set-Cookie header. */
const refreshCookie = /mivora_refresh=([^;]+)/g;

function collectFields(value: unknown, into: Set<string>): void {
  if (Array.isArray(value)) {
    for (const item of value) collectFields(item, into);
  } else if (value && typeof value === 'object') {
    for (const [key, field] of Object.entries(value)) {
      if (credentialField.test(key) && typeof field === 'string' && field.length >= 4) into.add(field);
      else collectFields(field, into);
    }
  }
}

function parseJson(text: string | null): unknown {
  if (!text) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

/**
 * Notes every credential the page sends or receives: passwords in request bodies, access and
 * identity tokens in answers, and the refresh cookie's value.
 */
export function watchCredentials(page: Page): { collected(): Promise<Set<string>> } {
  const secrets = new Set<string>();
  const reads: Promise<void>[] = [];
  page.on('request', (request) => {
    collectFields(parseJson(request.postData()), secrets);
  });
  page.on('response', (response) => {
    reads.push(
      (async () => {
        const cookies = (await response.headerValue('set-cookie').catch(() => null)) ?? '';
        for (const match of cookies.matchAll(refreshCookie)) if (match[1]) secrets.add(decodeURIComponent(match[1]));
        // Tokens come only from the sign-in routes; a body that never arrives (a request the
        // page gave up on) is not waited for.
        if (!new URL(response.url()).pathname.includes('/auth/')) return;
        if (!(response.headers()['content-type'] ?? '').includes('json')) return;
        const body = await Promise.race([
          response.text().catch(() => null),
          new Promise<null>((resolve) => setTimeout(() => resolve(null), 5000)),
        ]);
        collectFields(parseJson(body), secrets);
      })(),
    );
  });
  return {
    async collected() {
      await Promise.all(reads);
      return secrets;
    },
  };
}

/** Everything the page's origin keeps: local storage (the web preferences), session storage and IndexedDB. */
async function storedTexts(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const texts: string[] = [];
    for (const store of [localStorage, sessionStorage]) {
      for (let i = 0; i < store.length; i += 1) {
        const key = store.key(i) ?? '';
        texts.push(`${key}=${store.getItem(key) ?? ''}`);
      }
    }
    const databases = await indexedDB.databases();
    for (const info of databases) {
      if (!info.name) continue;
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name as string);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const name of Array.from(db.objectStoreNames)) {
        const records = await new Promise<unknown[]>((resolve, reject) => {
          const all = db.transaction(name, 'readonly').objectStore(name).getAll();
          all.onsuccess = () => resolve(all.result);
          all.onerror = () => reject(all.error);
        });
        texts.push(`${info.name}/${name}=${JSON.stringify(records)}`);
      }
      db.close();
    }
    return texts;
  });
}

/** Fails when any credential seen during the journey, or any field named like one, is kept on the client. */
export async function expectNoStoredCredentials(page: Page, secrets: Set<string>): Promise<void> {
  const texts = await storedTexts(page);
  const leaks = texts.filter((text) => /access_token|refresh_token|password/i.test(text) || [...secrets].some((s) => text.includes(s)));
  expect(leaks, 'credentials kept in the client storage').toEqual([]);
}
