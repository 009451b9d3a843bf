// What the browser benchmarks share: a fresh build of the client, the real server on it, Debian's
// Chromium, a probe that times a tap to the painted frame, and the figures.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { type Browser, chromium, type Page } from '@playwright/test';
import { type RunningServer, startServer } from '../app/e2e/fixtures';
import { CHROMIUM_ARGS, chromiumPath } from '../scripts/chromium-path';

export { CHROMIUM_ARGS, chromiumPath };

const root = path.resolve(import.meta.dirname, '..');
export const THROTTLE = 4;


export interface Stage {
  server: RunningServer;
  browser: Browser;
  clientDir: string;
  close(): Promise<void>;
}

/** Always measures the client as it is now, never a build left over from earlier work. */
export async function stage(): Promise<Stage> {
  const clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-client-'));
  execFileSync('npx', ['vite', 'build', '--mode', 'localserver', '--outDir', clientDir, '--emptyOutDir'], {
    cwd: path.join(root, 'app'),
    stdio: 'ignore',
  });
  const server = await startServer({ MIVORA_CLIENT_DIR: clientDir });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  return {
    server,
    browser,
    clientDir,
    close: async () => {
      await browser.close();
      await server.stop();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
      fs.rmSync(clientDir, { recursive: true, force: true });
    },
  };
}

export interface TapSample {
  /** From the tap to the painted frame, with the server's time taken out. */
  clientMs: number;
  /** From the tap to the request leaving (0 without a request). */
  beforeMs: number;
  /** From the answer's last byte to the painted frame (the whole time without a request). */
  afterMs: number;
  serverMs: number;
}

/**
 * Arms a probe in the page for the next click inside `target` (a CSS selector): it records the
 * click's event time, waits until `done` (a JS expression) holds, then for the frame that shows it
 * to be painted. When `request` is given, the resource timing of the last request whose URL ends
 * with it is read, and the server's time between request and answer is taken out.
 */
export async function timeTap(
  page: Page,
  target: string,
  done: string,
  tap: () => Promise<void>,
  request?: string,
): Promise<TapSample> {
  // Source text, so that no helper of the Node-side compiler leaks into the page.
  await page.evaluate(`
    performance.clearResourceTimings();
    window.__tap = new Promise((resolve) => {
      let tapAt = 0;
      const onTap = (event) => {
        if (!event.target.closest(${JSON.stringify(target)})) return;
        tapAt = event.timeStamp;
        document.removeEventListener('click', onTap, true);
        // rAF runs just before the frame is painted; a task queued from it runs after.
        const afterThisFrame = () => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => resolve({ tapAt, paintedAt: performance.now() });
          channel.port2.postMessage(null);
        };
        let found = false;
        const once = (inFrame) => {
          if (found || !(${done})) return;
          found = true;
          observer.disconnect();
          if (inFrame) afterThisFrame();
          else requestAnimationFrame(afterThisFrame);
        };
        const observer = new MutationObserver(() => once(false));
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
        queueMicrotask(() => once(false));
        // A state can come true without a change to the page (a request leaving after the page's
        // last change): it is looked for again in every frame, just before that frame is drawn.
        const everyFrame = () => {
          once(true);
          if (!found) requestAnimationFrame(everyFrame);
        };
        requestAnimationFrame(everyFrame);
      };
      document.addEventListener('click', onTap, true);
    });
    undefined;
  `);
  await tap();
  const t = await page.evaluate<{ tapAt: number; paintedAt: number; fetchStart: number; responseEnd: number }>(`
    Promise.race([
      window.__tap,
      new Promise((_, reject) => setTimeout(() => reject(new Error('the expected state was never painted')), 20000)),
    ]).then((tap) => {
      const suffix = ${JSON.stringify(request ?? null)};
      const entries = suffix ? performance.getEntriesByType('resource').filter((e) => new URL(e.name).pathname.endsWith(suffix)) : [];
      const last = entries[entries.length - 1];
      return { ...tap, fetchStart: last ? last.fetchStart : -1, responseEnd: last ? last.responseEnd : -1 };
    })
  `);
  if (t.fetchStart < 0) {
    const all = t.paintedAt - t.tapAt;
    return { clientMs: all, beforeMs: 0, afterMs: all, serverMs: 0 };
  }
  const beforeMs = t.fetchStart - t.tapAt;
  const afterMs = t.paintedAt - t.responseEnd;
  return { clientMs: beforeMs + afterMs, beforeMs, afterMs, serverMs: t.responseEnd - t.fetchStart };
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at];
}

/** "median 12.3 ms   p95 45.6 ms" of a list of milliseconds. */
export function figures(values: number[]): string {
  return `median ${percentile(values, 50).toFixed(1)} ms   p95 ${percentile(values, 95).toFixed(1)} ms   (${values.length} runs)`;
}
