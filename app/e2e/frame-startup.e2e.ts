import fs from 'node:fs';
import path from 'node:path';
import { type RunningServer, startServer } from './fixtures';
import { createAccount, expect, expectDashboard, freshEmail, pageTitle, signInOnScreen, test } from './frame-helpers';

const clientDir = process.env.MIVORA_E2E_CLIENT_DIR ?? path.resolve(import.meta.dirname, '../dist');

test.describe('start-up', () => {
  let own: RunningServer;

  test.beforeEach(async () => {
    // This journey stops its server, so it gets one of its own.
    own = await startServer(process.env.MIVORA_E2E_CLIENT_DIR ? { MIVORA_CLIENT_DIR: clientDir } : {});
  });

  test.afterEach(async () => {
    await own.stop();
    fs.rmSync(own.dataDir, { recursive: true, force: true });
  });

  test('a restore that cannot reach the server shows the error page; "Coba lagi" restores once it is back', async ({
    page,
    request,
  }) => {
    const email = freshEmail('mulai');
    await createAccount(request, own, 'Mulai Lagi', email, 'rahasia1');
    await page.goto(`${own.origin}login`);
    await signInOnScreen(page, email, 'rahasia1');
    await expectDashboard(page);

    await own.stop();
    // With the server down the page itself must still load: the built files come from disk, while
    // every API request goes to the stopped server and fails to connect.
    const refreshFailures: string[] = [];
    page.on('requestfailed', (failed) => {
      if (failed.url().endsWith('/api/v1/auth/refresh')) refreshFailures.push(failed.url());
    });
    const pageFiles = (url: URL) => !url.pathname.startsWith('/api/');
    await page.route(
      pageFiles,
      async (route) => {
        const pathname = new URL(route.request().url()).pathname;
        const file = path.join(clientDir, pathname);
        const servable = pathname !== '/' && file.startsWith(clientDir) && fs.existsSync(file);
        await route.fulfill({ path: servable ? file : path.join(clientDir, 'index.html') });
      },
    );
    await page.reload();
    await expect(pageTitle(page, 'Mivora')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveText('Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.');
    await page.screenshot({ path: '/tmp/e1/startup-error.png' });

    // A retry while the server is still down tries again and fails the same way.
    expect(refreshFailures).toHaveLength(1);
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expect.poll(() => refreshFailures.length).toBe(2);
    await expect(page.getByRole('alert')).toHaveText('Tidak dapat terhubung ke Mivora. Periksa koneksi Anda.');

    await own.restart();
    await page.unroute(pageFiles);
    await page.getByRole('button', { name: 'Coba lagi' }).click();
    await expectDashboard(page);
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
