// The first screen's download, counted in a real browser: at most 200 KB of gzip JS and CSS before
// the learner sees the guest home or, signed in, the dashboard. A byte count, not a timing.
import { expect, test } from './fixtures';
import { firstDownload } from './first-download';
import { registerLearner } from './study-support';

const BUDGET = 200 * 1024;

test('the guest home and the signed-in home each arrive within 200 KB of gzip scripts and styles', async ({ page }) => {
  await page.goto('/');
  const signedOut = await firstDownload(page);
  expect(signedOut.files.length).toBeGreaterThan(0);
  expect(signedOut.gzipBytes, signedOut.files.join(', ')).toBeLessThanOrEqual(BUDGET);
  expect(signedOut.files.some((file) => file.includes('login-screen')), 'the sign-in form came early').toBe(false);

  await registerLearner(page, 'Sekar Ayu');
  // A learner who comes back: the session is restored from the refresh cookie on a fresh load.
  await page.goto('/');
  const signedIn = await firstDownload(page);
  expect(signedIn.files.some((file) => file.includes('dashboard-screen')), 'the home screen is counted').toBe(true);
  expect(signedIn.gzipBytes, signedIn.files.join(', ')).toBeLessThanOrEqual(BUDGET);
  for (const late of ['safe-content', 'study-screen', 'Tooltip', 'progress-sheet']) {
    expect(signedIn.files.some((file) => file.includes(late)), `${late} came before the home screen`).toBe(false);
  }
});
