// Client-side time from a tap on a choice to the painted answer state, in Chromium under 4x CPU
// throttling, against the real server. The wait for the server is measured by the browser's own
// resource timing and taken out, so the figure is what the app itself spends: the tap's handling
// up to the request leaving, and everything from the last byte of the answer to the next paint.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium, type Page } from '@playwright/test';
import { startServer } from '../../app/e2e/fixtures';
import { inggris } from '../../server/seed/inggris';
import { jepang } from '../../server/seed/jepang';
import { matematika } from '../../server/seed/matematika';
import { penalaran } from '../../server/seed/penalaran';
import { button, phone, registerLearner, seen } from '../../app/e2e/study-support';

const root = path.resolve(import.meta.dirname, '../..');
const CARDS = 50;
const THROTTLE = 4;

function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
}

interface Sample {
  clientMs: number;
  /** From the tap to the request leaving. */
  beforeMs: number;
  /** From the answer's last byte to the painted frame. */
  afterMs: number;
  serverMs: number;
}

// Runs in the page: arms a probe for the next tap on a choice. The probe records the tap's event
// time, waits for the answer state to be in the DOM, then for the frame that shows it to be painted.
// Kept as source text so that no helper of the Node-side compiler leaks into the page.
const armProbe = `
  window.__tap = new Promise((resolve) => {
    let tapAt = 0;
    const onTap = (event) => {
      if (!event.target.closest('[data-testid="choice"]')) return;
      tapAt = event.timeStamp;
      document.removeEventListener('click', onTap, true);
      const observer = new MutationObserver(() => {
        if (!document.querySelector('[data-testid="choice"][data-state="right"]')) return;
        observer.disconnect();
        // rAF runs just before the frame is painted; a task queued from it runs after.
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ tapAt, paintedAt: performance.now() });
          channel.port2.postMessage(null);
        });
      });
      observer.observe(document.body, { subtree: true, childList: true, attributes: true });
    };
    document.addEventListener('click', onTap, true);
  });
  undefined;
`;

const readProbe = `
  Promise.race([
    window.__tap,
    new Promise((_, reject) => setTimeout(() => reject(new Error('the answer state was never painted')), 20000)),
  ]).then((tap) => {
    const entries = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('/study/review'));
    const last = entries[entries.length - 1];
    performance.clearResourceTimings();
    return { ...tap, fetchStart: last.fetchStart, responseEnd: last.responseEnd };
  })
`;

async function measureTap(page: Page): Promise<Sample> {
  await page.evaluate(armProbe);
  await page.getByTestId('choice').filter({ visible: true }).first().click();
  const t = await page.evaluate<{ tapAt: number; paintedAt: number; fetchStart: number; responseEnd: number }>(readProbe);
  const beforeMs = t.fetchStart - t.tapAt;
  const afterMs = t.paintedAt - t.responseEnd;
  return { clientMs: beforeMs + afterMs, beforeMs, afterMs, serverMs: t.responseEnd - t.fetchStart };
}

function percentile(sorted: number[], p: number): number {
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

export async function run(): Promise<void> {
  // Always measure the client as it is now, never a build left over from earlier work.
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-client-'));
  execFileSync('npx', ['vite', 'build', '--mode', 'localserver', '--outDir', clientDir, '--emptyOutDir'], {
    cwd: path.join(root, 'app'),
    stdio: 'ignore',
  });
  const server = await startServer({ MIVORA_CLIENT_DIR: clientDir });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const samples: Sample[] = [];
  try {
    const context = await browser.newContext({ ...phone, baseURL: server.origin });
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
            samples.push(await measureTap(page));
            if (process.env.BENCH_TRACE) console.log(samples.length, samples[samples.length - 1]);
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
    await browser.close();
    await server.stop();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
    fs.rmSync(clientDir, { recursive: true, force: true });
  }

  const client = samples.map((s) => s.clientMs).sort((a, b) => a - b);
  const wait = samples.map((s) => s.serverMs).sort((a, b) => a - b);
  const before = samples.map((s) => s.beforeMs).sort((a, b) => a - b);
  const after = samples.map((s) => s.afterMs).sort((a, b) => a - b);
  console.log(`tap on a choice to painted answer, client side, Chromium at ${THROTTLE}x CPU throttling, ${client.length} cards`);
  console.log(`  median ${percentile(client, 50).toFixed(1)} ms   p95 ${percentile(client, 95).toFixed(1)} ms   max ${client[client.length - 1].toFixed(1)} ms`);
  console.log(
    `  of which tap to request sent: median ${percentile(before, 50).toFixed(1)} ms; answer received to paint: median ${percentile(after, 50).toFixed(1)} ms`,
  );
  console.log(`  (server round trip taken out: median ${percentile(wait, 50).toFixed(1)} ms)`);
}
