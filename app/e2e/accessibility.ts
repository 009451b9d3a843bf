import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

/**
 * Lets finite transitions and animations end first: axe measures colours as drawn, and a tooltip
 * half faded in reads as a contrast failure that no learner ever sees. Endless ones (spinners) are
 * not waited for.
 */
async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document
      .getAnimations()
      .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime ?? Number.POSITIVE_INFINITY));
    const done = Promise.all(finite.map((animation) => animation.finished.catch(() => undefined)));
    await Promise.race([done, new Promise((resolve) => setTimeout(resolve, 2000))]);
  });
}

/**
 * Runs axe-core on what the page shows now; any violation fails with its rule, targets and reason.
 * `exclude` leaves out regions whose markup is not the app's (hostile test payloads).
 */
export async function expectNoAxeViolations(page: Page, label: string, exclude: string[] = []): Promise<void> {
  await settleAnimations(page);
  let builder = new AxeBuilder({ page });
  for (const selector of exclude) builder = builder.exclude(selector);
  const results = await builder.analyze();
  const found: string[] = [];
  for (const violation of results.violations) {
    for (const node of violation.nodes) {
      found.push(`${violation.id}: ${node.target.join(' ')} (${(node.failureSummary ?? '').replace(/\s+/g, ' ')})`);
    }
  }
  expect(found, label).toEqual([]);
}
