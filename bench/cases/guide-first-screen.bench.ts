// A long guide's first screenful, in Chromium at 4x CPU throttling against the real server: from the
// tap on the guide's card in the library to the painted frame in which the article fills the screen
// and every formula on that screen is typeset. The guide is the benchmark corpus's long article
// (36 KB, 60 formulas), added to the packaged public pages for this run only. Each run reloads the
// library first, so the guide is sanitised and typeset afresh, as on a learner's first visit, and
// stays on it as long as a learner reads the list. A short packaged guide (1.4 KB, 2 formulas) is
// timed the same way: what opening any page of the reader costs, whatever its length.
// BENCH_TRACE=1 also writes a Chromium trace and a CPU profile of one opening to the system's
// temporary folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Page } from '@playwright/test';
import { phone } from '../../app/e2e/study-support';
import { figures, stage, THROTTLE } from '../browser';
import { longArticle } from '../content-corpus';

const RUNS = 20;
const GUIDE_PATH = '/artikel/psikotes/panduan/panduan-lengkap-psikotes';
const GUIDE_TITLE = 'Panduan lengkap psikotes';
const SHORT_TITLE = 'Membaca Pola Deret Angka';
const CARD = '.MuiCardActionArea-root';
const LIBRARY_READ_MS = 2500;

// The article reaches past the screen's bottom edge (a long one; a short one is shown whole), and
// no formula on the screen is still waiting.
const shownCheck = (long: boolean) => `(() => {
  const body = document.querySelector('article .mivora-content');
  if (!body) return false;
  const bottom = innerHeight;
  if (${long} && body.getBoundingClientRect().bottom < bottom) return false;
  for (const formula of body.querySelectorAll('.mivora-math')) {
    const box = formula.getBoundingClientRect();
    if (box.top >= bottom) break;
    if (box.bottom > 0 && formula.getAttribute('data-state') === 'loading') return false;
  }
  return true;
})()`;

async function openLibrary(page: Page, title = GUIDE_TITLE): Promise<void> {
  await page.goto('/artikel/psikotes/panduan');
  await page.getByText(title, { exact: true }).waitFor();
  // A learner reads the list before choosing: the code the app fetches in idle time has its turn.
  await page.waitForTimeout(LIBRARY_READ_MS);
}

/**
 * From the tap to the painted frame that shows the first screenful. The check runs in each frame's
 * animation callback, where the frame's layout is about to happen anyway, so the probe forces no
 * layout of its own (a check on every change of the page would lay it out again and again).
 */
const firstScreenShown = shownCheck(true);

async function openGuide(page: Page, title = GUIDE_TITLE): Promise<number> {
  // Source text, so that no helper of the Node-side compiler leaks into the page.
  await page.evaluate(`
    window.__shown = new Promise((resolve) => {
      const onTap = (event) => {
        if (!event.target.closest(${JSON.stringify(CARD)})) return;
        document.removeEventListener('click', onTap, true);
        const tapAt = event.timeStamp;
        const frame = () => {
          if (!${shownCheck(title === GUIDE_TITLE)}) return requestAnimationFrame(frame);
          // rAF runs just before the frame is painted; a task queued from it runs after.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve(performance.now() - tapAt);
          channel.port2.postMessage(null);
        };
        requestAnimationFrame(frame);
      };
      document.addEventListener('click', onTap, true);
    });
    undefined;
  `);
  await page.getByText(title, { exact: true }).click();
  return page.evaluate<number>(`Promise.race([
    window.__shown,
    new Promise((_, reject) => setTimeout(() => reject(new Error('the first screenful was never painted')), 20000)),
  ])`);
}

/** Self time per function of a CPU profile, the heaviest first. */
function heaviest(profile: { nodes: Array<{ id: number; callFrame: { functionName: string; url: string; lineNumber: number } }>; samples?: number[]; timeDeltas?: number[] }): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  const samples = profile.samples ?? [];
  for (let i = 0; i < samples.length; i++) {
    const frame = byId.get(samples[i])!.callFrame;
    const name = `${frame.functionName || '(anonymous)'} ${path.basename(frame.url)}:${frame.lineNumber}`;
    self.set(name, (self.get(name) ?? 0) + (profile.timeDeltas?.[i] ?? 0) / 1000);
  }
  return [...self.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([name, ms]) => `${ms.toFixed(1).padStart(8)} ms  ${name}`);
}

export async function run(): Promise<void> {
  const bench = await stage();
  const samples: number[] = [];
  const short: number[] = [];
  try {
    const context = await bench.browser.newContext({ ...phone, baseURL: bench.server.origin });
    await context.route('**/assets/public_pages.json', async (route) => {
      const answer = await route.fetch();
      const pages = (await answer.json()) as Record<string, unknown>;
      pages[GUIDE_PATH] = { title: GUIDE_TITLE, html: longArticle() };
      await route.fulfill({ response: answer, json: pages });
    });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    const cdp = await context.newCDPSession(page);
    // One opening unmeasured, so every measured one finds the scripts in the HTTP cache alike.
    await openLibrary(page);
    await page.getByText(GUIDE_TITLE, { exact: true }).click();
    // Polled from here: the app's content security policy refuses a predicate made into code in the page.
    while (!(await page.evaluate<boolean>(firstScreenShown))) await page.waitForTimeout(50);
    for (let i = 0; i < RUNS; i++) {
      await openLibrary(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      samples.push(await openGuide(page));
      if (process.env.BENCH_TRACE) console.log(i + 1, samples[samples.length - 1].toFixed(1));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    for (let i = 0; i < RUNS; i++) {
      await openLibrary(page, SHORT_TITLE);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      short.push(await openGuide(page, SHORT_TITLE));
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    }
    if (process.env.BENCH_TRACE) {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-guide-trace-'));
      await openLibrary(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
      await bench.browser.startTracing(page, { path: path.join(dir, 'trace.json'), screenshots: true });
      await cdp.send('Profiler.start');
      console.log('traced opening', (await openGuide(page)).toFixed(1));
      const { profile } = await cdp.send('Profiler.stop');
      await bench.browser.stopTracing();
      fs.writeFileSync(path.join(dir, 'profile.cpuprofile'), JSON.stringify(profile));
      console.log(`trace and profile in ${dir}; self time of the heaviest functions:`);
      for (const line of heaviest(profile)) console.log(line);
    }
    await context.close();
  } finally {
    await bench.close();
  }

  console.log(`long guide (36 KB, 60 formulas): tap on its card to the first screenful painted, Chromium at ${THROTTLE}x CPU throttling`);
  console.log(`  ${figures(samples)}   max ${Math.max(...samples).toFixed(1)} ms`);
  console.log(`  a short guide (1.4 KB, 2 formulas) the same way: ${figures(short)}`);
}
