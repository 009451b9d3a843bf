// Client-side time from a tap on a choice to the painted answer state, in Chromium under 4x CPU
// throttling, against the real server. The wait for the server is measured by the browser's own
// resource timing and taken out, so the figure is what the app itself spends: the tap's handling
// up to the request leaving, and everything from the last byte of the answer to the next paint.
// Beside it, from the finger landing (pointer down, before the click): the frame that first marks
// the chosen option, which needs no server at all, and the press itself up to the click.
import { button, phone, registerLearner, seen } from '../../app/e2e/study-support';
import { inggris } from '../../server/seed/inggris';
import { jepang } from '../../server/seed/jepang';
import { matematika } from '../../server/seed/matematika';
import { penalaran } from '../../server/seed/penalaran';
import type { Page } from '@playwright/test';
import { figures, percentile, stage, THROTTLE, type TapSample, timeTap } from '../browser';

const CARDS = 50;

interface PressSample {
  /** Pointer down to the painted frame that shows the chosen option marked. */
  markedMs: number;
  /** Pointer down to the click event. */
  pressMs: number;
}

/** Arms a probe for the next press on a choice: when it landed, when it clicked, when its mark was painted. */
async function armPress(page: Page): Promise<void> {
  // Source text, so that no helper of the Node-side compiler leaks into the page.
  await page.evaluate(`
    window.__press = new Promise((resolve) => {
      let downAt = -1;
      let clickAt = -1;
      const onDown = (event) => {
        if (!event.target.closest('[data-testid="choice"]')) return;
        downAt = event.timeStamp;
        document.removeEventListener('pointerdown', onDown, true);
        const marked = () => !!document.querySelector('[data-testid="choice"]:is([data-state="chosen"], [data-state="right"], [data-state="wrong"])');
        const check = () => {
          if (!marked()) return false;
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => resolve({ downAt, clickAt, paintedAt: performance.now() });
            channel.port2.postMessage(null);
          });
          return true;
        };
        const observer = new MutationObserver(() => {
          if (check()) observer.disconnect();
        });
        observer.observe(document.body, { subtree: true, childList: true, attributes: true });
      };
      const onClick = (event) => {
        if (!event.target.closest('[data-testid="choice"]')) return;
        clickAt = event.timeStamp;
        document.removeEventListener('click', onClick, true);
      };
      document.addEventListener('pointerdown', onDown, true);
      document.addEventListener('click', onClick, true);
    });
    undefined;
  `);
}

async function readPress(page: Page): Promise<PressSample> {
  const t = await page.evaluate<{ downAt: number; clickAt: number; paintedAt: number }>(`
    Promise.race([
      window.__press,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the chosen option was never painted')), 20000)),
    ])
  `);
  return { markedMs: t.paintedAt - t.downAt, pressMs: t.clickAt - t.downAt };
}

export async function run(): Promise<void> {
  const bench = await stage();
  const samples: TapSample[] = [];
  const presses: PressSample[] = [];
  try {
    const context = await bench.browser.newContext({ ...phone, baseURL: bench.server.origin });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await registerLearner(page, 'Bima Prasetyo');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    await page.locator('.MuiBottomNavigation-root').getByRole('button', { name: 'Belajar', exact: true }).click();
    for (const subject of [matematika.name, penalaran.name, inggris.name, jepang.name]) {
      if (samples.length >= CARDS) break;
      await page.getByText(subject, { exact: true }).filter({ visible: true }).click();
      await seen(page, 'Pilih topik belajar').waitFor();
      const topics = page.getByTestId('topic').filter({ visible: true, hasText: '· Latihan' });
      const count = await topics.count();
      for (let t = 0; t < count && samples.length < CARDS; t++) {
        await topics.nth(t).click();
        // Sessions of this topic until the day's new cards run out.
        for (;;) {
          await page.getByText(/^(Soal 1 dari \d+|Sesi selesai|Target hari ini tercapai|Tidak ada kartu saat ini)$/).filter({ visible: true }).first().waitFor();
          if (!(await seen(page, /^Soal 1 dari \d+$/).isVisible())) break;
          let more = true;
          while (more && samples.length < CARDS) {
            await armPress(page);
            samples.push(
              await timeTap(
                page,
                '[data-testid="choice"]',
                `document.querySelector('[data-testid="choice"][data-state="right"]')`,
                () => page.getByTestId('choice').filter({ visible: true }).first().click(),
                '/study/review',
              ),
            );
            presses.push(await readPress(page));
            if (process.env.BENCH_TRACE) console.log(samples.length, samples[samples.length - 1], presses[presses.length - 1]);
            const next = button(page, 'Soal berikutnya');
            more = await next.isVisible();
            await (more ? next : button(page, 'Selesaikan sesi')).click();
          }
          if (samples.length >= CARDS) break;
          await seen(page, 'Sesi selesai').waitFor();
          await button(page, 'Lanjut belajar').click();
        }
        await page.goBack();
        await seen(page, 'Pilih topik belajar').waitFor();
      }
      await page.goBack();
      await seen(page, 'Mau belajar apa?').waitFor();
    }
    await context.close();
  } finally {
    await bench.close();
  }

  console.log(`tap on a choice to painted answer, client side, Chromium at ${THROTTLE}x CPU throttling`);
  console.log(`  ${figures(samples.map((s) => s.clientMs))}   max ${Math.max(...samples.map((s) => s.clientMs)).toFixed(1)} ms`);
  console.log(
    `  of which tap to request sent: median ${percentile(samples.map((s) => s.beforeMs), 50).toFixed(1)} ms; answer received to paint: median ${percentile(samples.map((s) => s.afterMs), 50).toFixed(1)} ms`,
  );
  console.log(`  (server round trip taken out: median ${percentile(samples.map((s) => s.serverMs), 50).toFixed(1)} ms)`);
  console.log(`pointer down on a choice to the painted frame that marks it (no server involved)`);
  console.log(`  ${figures(presses.map((p) => p.markedMs))}`);
  console.log(`  of which pointer down to click: median ${percentile(presses.map((p) => p.pressMs), 50).toFixed(1)} ms`);
}
