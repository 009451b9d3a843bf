// The first screen: its download (gzip JS and CSS before the guest home and the signed-in home),
// and Lighthouse 12.2.3's mobile audit of both pages (simulated slow 4G and 4x CPU), the signed-in
// one in a browser profile that signed in beforehand, as a returning learner's would be, but with
// its HTTP cache emptied: a first visit on a new phone, which must not be measured on files the
// sign-in left in the cache.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from '@playwright/test';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { firstDownload } from '../../app/e2e/first-download';
import { phone, registerLearner } from '../../app/e2e/study-support';
import { CHROMIUM_ARGS, chromiumPath, stage } from '../browser';

const AUDIT_RUNS = 3;
/** A guide with formulas, a table and a closed panel, which the build prerenders. */
const GUIDE = '/artikel/psikotes/panduan/deret-angka';

interface Audit {
  /** The one-minute load average when the audit ended. */
  load: number;
  score: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  fcpMs: number;
}

interface RequestItem {
  url?: string;
  transferSize?: number;
  resourceSize?: number;
}

/** The profile's HTTP cache and the compiled scripts it keeps; the sign-in (cookies, storage) stays. */
const CACHE_DIRS = ['Cache', 'Code Cache', 'GPUCache'];

/** Fails when the largest script came from the cache instead of the network: the audit would be of a warm start. */
function expectColdScripts(requests: RequestItem[]): void {
  const scripts = requests.filter((r) => r.url !== undefined && new URL(r.url).pathname.endsWith('.js'));
  const largest = scripts.sort((a, b) => (b.resourceSize ?? 0) - (a.resourceSize ?? 0))[0];
  if (!largest) throw new Error('the audited page loaded no script');
  if ((largest.transferSize ?? 0) < (largest.resourceSize ?? 0) / 10) {
    throw new Error(`${largest.url} came from the HTTP cache (${largest.transferSize} B transferred)`);
  }
}

async function audit(url: string, userDataDir: string, expectRequest?: string): Promise<Audit> {
  // A copied profile must not point at the browser that made it.
  for (const lock of ['SingletonLock', 'SingletonSocket', 'SingletonCookie']) fs.rmSync(path.join(userDataDir, lock), { force: true });
  for (const dir of CACHE_DIRS) fs.rmSync(path.join(userDataDir, 'Default', dir), { recursive: true, force: true });
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    userDataDir,
    // As root, as here, Chromium starts only without its sandbox (Playwright adds the same flag itself).
    chromeFlags: ['--headless=new', '--no-sandbox', ...CHROMIUM_ARGS],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      // The profile's sign-in must survive: Lighthouse would otherwise clear cookies and storage.
      disableStorageReset: true,
    });
    if (!result) throw new Error('Lighthouse gave no result');
    const lhr = result.lhr;
    const requests = (lhr.audits['network-requests']?.details as { items?: RequestItem[] } | undefined)?.items ?? [];
    if (expectRequest && !requests.some((r) => r.url?.endsWith(expectRequest))) {
      throw new Error(`the audited page never asked for ${expectRequest}`);
    }
    expectColdScripts(requests);
    if (process.env.BENCH_TRACE) fs.writeFileSync(path.join(os.tmpdir(), `mivora-lighthouse-${Date.now()}.json`), JSON.stringify(lhr));
    const value = (id: string) => Number(lhr.audits[id]?.numericValue ?? Number.NaN);
    return {
      load: os.loadavg()[0],
      score: Math.round((lhr.categories.performance.score ?? 0) * 100),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      cls: value('cumulative-layout-shift'),
      fcpMs: value('first-contentful-paint'),
    };
  } finally {
    await chrome.kill();
    fs.rmSync(userDataDir, { recursive: true, force: true });
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function runLine(a: Audit): string {
  return `    score ${a.score}   LCP ${(a.lcpMs / 1000).toFixed(2)} s   TBT ${a.tbtMs.toFixed(0)} ms   FCP ${(a.fcpMs / 1000).toFixed(2)} s   load ${a.load.toFixed(2)}`;
}

function summary(audits: Audit[]): string {
  const m = (pick: (a: Audit) => number) => median(audits.map(pick));
  return `\n${audits.map(runLine).join('\n')}\n  median: score ${m((a) => a.score)}   LCP ${(m((a) => a.lcpMs) / 1000).toFixed(2)} s   TBT ${m((a) => a.tbtMs).toFixed(0)} ms   CLS ${m((a) => a.cls).toFixed(3)}   FCP ${(m((a) => a.fcpMs) / 1000).toFixed(2)} s   (median of ${audits.length})`;
}

export async function run(): Promise<void> {
  const bench = await stage();
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-bench-profile-'));
  try {
    const context = await bench.browser.newContext({ ...phone, baseURL: bench.server.origin });
    const page = await context.newPage();
    await page.goto('/');
    const signedOut = await firstDownload(page);
    await registerLearner(page, 'Rani Wulandari');
    await page.goto('/');
    const signedIn = await firstDownload(page);
    await context.close();
    console.log('first download, gzip JS + CSS before the first screen');
    console.log(`  signed out  ${(signedOut.gzipBytes / 1024).toFixed(1)} KB in ${signedOut.files.length} files`);
    console.log(`  signed in   ${(signedIn.gzipBytes / 1024).toFixed(1)} KB in ${signedIn.files.length} files`);

    const guest: Audit[] = [];
    for (let i = 0; i < AUDIT_RUNS; i++) guest.push(await audit(bench.server.origin, fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-lh-'))));
    console.log(`Lighthouse 12.2.3 mobile, start page signed out: ${summary(guest)}`);

    const guide: Audit[] = [];
    for (let i = 0; i < AUDIT_RUNS; i++) {
      guide.push(await audit(new URL(GUIDE, bench.server.origin).href, fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-lh-'))));
    }
    console.log(`Lighthouse 12.2.3 mobile, prerendered guide ${GUIDE} signed out: ${summary(guide)}`);

    // Sign in once in a real profile, then audit the home page in it.
    const persistent = await chromium.launchPersistentContext(profile, {
      ...phone,
      baseURL: bench.server.origin,
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    });
    await registerLearner(persistent.pages()[0] ?? (await persistent.newPage()), 'Dewi Anggraini');
    await persistent.close();
    const home: Audit[] = [];
    for (let i = 0; i < AUDIT_RUNS; i++) {
      // A copy for each run: a browser that is still shutting down keeps its profile locked.
      const copy = fs.mkdtempSync(path.join(os.tmpdir(), 'mivora-lh-'));
      fs.cpSync(profile, copy, { recursive: true });
      home.push(await audit(bench.server.origin, copy, '/api/v1/dashboard'));
    }
    console.log(`Lighthouse 12.2.3 mobile, home signed in: ${summary(home)}`);
  } finally {
    fs.rmSync(profile, { recursive: true, force: true });
    await bench.close();
  }
}
