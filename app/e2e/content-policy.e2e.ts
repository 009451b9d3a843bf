/*
 * Walks a newly registered learner through one journey and fails if the browser reported a single
 * breach of the content policy on the way. The listeners go in before the first navigation, and
 * whatever they catch lands in one shared array on the test's side. That array is compared with an
 * empty list as the last step, after the guest page, the study session, `/artikel` and `/profil`
 * have been loaded.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './frame-helpers';
import { button, registerLearner, seen, tab } from './study-support';

interface Violation {
  directive: string;
  blocked: string;
  source: string;
}

/** Collects every violation any page of the journey reports, from its very first script on. */
async function watchViolations(page: Page): Promise<Violation[]> {
  const violations: Violation[] = [];
  // Reported to the test at once, so that a later navigation loses none of them.
  await page.exposeFunction('reportViolation', (violation: Violation) => violations.push(violation));
  // An init script runs again in each new document before the page's own scripts, so the listener
  // is back in place after every `goto`.
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation: (v: Violation) => void }).reportViolation;
      report({ directive: event.effectiveDirective, blocked: event.blockedURI, source: event.sourceFile });
    });
  });
  // A second channel, for breaches that arrive as console text. One breach may be recorded through
  // both, which does no harm because the test asks only for an empty list.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push({ directive: 'console', blocked: message.text(), source: '' });
  });
  return violations;
}

test('the app runs under its content policy without a single violation: guest pages, sign-up, a study session with formulas and pictures, articles, profile', async ({
  page,
}) => {
  const violations = await watchViolations(page);
  // The wait starts before `goto`; started afterwards, it could miss the document response whose
  // headers are read below.
  const pageAnswer = page.waitForResponse((r) => r.request().resourceType() === 'document');
  await page.goto('/');
  const policy = (await pageAnswer).headers()['content-security-policy'];
  expect(policy).toContain("script-src 'self'");
  expect(policy).not.toContain("'unsafe-eval'");

  await registerLearner(page, 'Penjaga Kebijakan');
  await tab(page, 'Belajar').click();
  await page.getByText('Matematika SMA').filter({ visible: true }).first().click();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  await page.getByTestId('topic').filter({ visible: true, hasText: 'Geometri Bidang' }).click();
  await expect(seen(page, 'Latihan adaptif')).toBeVisible();
  const choices = () => page.getByTestId('choice').filter({ visible: true });
  for (let i = 0; i < 3; i++) {
    await expect(seen(page, `Soal ${i + 1} dari`, false)).toBeVisible();
    await choices().first().click();
    await expect(page.getByTestId('explanation-panel').filter({ visible: true })).toContainText('Pembahasan');
    await expect(page.locator('.katex').filter({ visible: true }).first()).toBeVisible();
    // Pictures and the formula fonts have loaded, or been refused, by now.
    await page.waitForLoadState('networkidle');
    // A refused image is also `complete`, so a natural width above zero is what shows it was
    // decoded. With no visible picture the array is empty and `every` gives true, so a question
    // without images passes.
    const images = await page.locator('img').filter({ visible: true }).evaluateAll((all) =>
      (all as HTMLImageElement[]).map((img) => img.complete && img.naturalWidth > 0),
    );
    expect(images.every(Boolean)).toBe(true);
    await button(page, 'Soal berikutnya').click();
  }
  expect(await page.evaluate(() => document.fonts.check('16px KaTeX_Main'))).toBe(true);
  await page.goBack();

  await page.goto('/artikel');
  await expect(page.getByRole('heading', { level: 1 }).filter({ visible: true })).toBeVisible();
  await page.waitForLoadState('networkidle');
  await page.goto('/profil');
  await expect(button(page, 'Keluar')).toBeVisible();

  expect(violations).toEqual([]);
});
