import fs from 'node:fs';
import type { APIRequestContext, Page } from '@playwright/test';
import { test as base, expect, type RunningServer, startServer } from './fixtures';

/**
 * The shared fixture, except that MIVORA_E2E_CLIENT_DIR may name another build of the client to
 * serve (so a run is not disturbed by a rebuild of app/dist happening beside it).
 */
export const test = base.extend<object, { server: RunningServer }>({
  server: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the destructuring form
    async ({}, use) => {
      const clientDir = process.env.MIVORA_E2E_CLIENT_DIR;
      const server = await startServer(clientDir ? { MIVORA_CLIENT_DIR: clientDir } : {});
      await use(server);
      await server.stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
});
export { expect };

let counter = 0;

/** An e-mail no other test uses. */
export function freshEmail(label: string): string {
  counter += 1;
  return `${label}-${process.pid}-${Date.now()}-${counter}@contoh.id`;
}

/** Creates an account straight through the API, for journeys that start signed in. */
export async function createAccount(
  request: APIRequestContext,
  server: RunningServer,
  name: string,
  email: string,
  password: string,
): Promise<void> {
  const response = await request.post(`${server.apiBase}/auth/register`, { data: { name, email, password } });
  expect(response.ok()).toBe(true);
}

export function tabBar(page: Page) {
  return page.getByRole('navigation', { name: 'Navigasi utama' });
}

export function tab(page: Page, label: 'Beranda' | 'Belajar' | 'Koleksi' | 'Akun') {
  return tabBar(page).getByRole('button', { name: label, exact: true });
}

/** The title of the page on top. */
export function pageTitle(page: Page, title: string) {
  return page.getByRole('heading', { level: 1, name: title, exact: true });
}

/** Fills the sign-in form on screen and submits it. */
export async function signInOnScreen(page: Page, email: string, password: string): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Kata sandi', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk', exact: true }).click();
}

/** Signed in, tab 0 shows the dashboard, whose title bar has the account shortcut. */
export async function expectDashboard(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'Buka akun' })).toBeVisible();
}

/** Signed out, tab 0 shows the guest home. */
export async function expectGuestHome(page: Page): Promise<void> {
  await expect(pageTitle(page, 'Mivora')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Buat akun & simpan progres' })).toBeVisible();
}
