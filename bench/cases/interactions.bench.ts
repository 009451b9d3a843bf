// The everyday taps besides answering a choice, each from the tap to the painted frame at 4x CPU
// throttling, against the real server, with the server's own time taken out where a request is
// made: switching tabs, opening a subject, the progress sheet, and on the study screen "Tampilkan
// pilihan", revealing an answer and moving to the next card.
import type { Page } from '@playwright/test';
import { button, phone, registerLearner, seen } from '../../app/e2e/study-support';
import { inggris } from '../../server/seed/inggris';
import { jepang } from '../../server/seed/jepang';
import { matematika } from '../../server/seed/matematika';
import { penalaran } from '../../server/seed/penalaran';
import { figures, stage, THROTTLE, timeTap } from '../browser';

const RUNS = 30;
const SUBJECTS = [matematika.name, penalaran.name, inggris.name, jepang.name];
/**
 * The probe in `timeTap` looks for the nearest ancestor matching this, so a click that lands on a
 * label inside a button still counts.
 */
const TAPPABLE = 'button, [role="button"]';

function tab(page: Page, name: string) {
  return page.locator('.MuiBottomNavigation-root').getByRole('button', { name, exact: true });
}

/**
 * This and the next two are JavaScript source that `timeTap` places in its probe and evaluates in
 * the page; `JSON.stringify` turns the text into a quoted literal there.
 */
const tabShown = (name: string) =>
  `[...document.querySelectorAll('.MuiBottomNavigation-root button[aria-current="page"]')].some((b) => b.textContent.includes(${JSON.stringify(name)}))`;
const visibleText = (text: string) =>
  `[...document.querySelectorAll('h1, h2, p, span')].some((e) => e.textContent === ${JSON.stringify(text)} && e.checkVisibility())`;
/**
 * `visibilityProperty` makes a sheet that stays in the document with `visibility: hidden` count as
 * closed.
 */
const sheetOpen = `(() => { const s = document.querySelector('[role="dialog"][aria-label="Progres belajar"]'); return !!s && s.checkVisibility({ visibilityProperty: true }); })()`;

/**
 * Expects the subject list on screen and returns to it after each subject. For every topic of the
 * given kind it plays session after session, calling `each` once per card; `each` must finish its
 * card, and returns false to leave the current subject's topics.
 */
async function studyTopics(page: Page, kind: 'Latihan' | 'Hafalan', each: (page: Page) => Promise<boolean>): Promise<void> {
  for (const subject of SUBJECTS) {
    await page.getByText(subject, { exact: true }).filter({ visible: true }).click();
    await seen(page, 'Pilih topik belajar').waitFor();
    const topics = page.getByTestId('topic').filter({ visible: true, hasText: `· ${kind}` });
    // Counted once, while `nth(t)` is looked up afresh on each pass, because the list is left and
    // shown again in between.
    const count = await topics.count();
    for (let t = 0; t < count; t++) {
      await topics.nth(t).click();
      let going = true;
      for (;;) {
        await page
          .getByText(/^(Soal 1 dari \d+|Sesi selesai|Target hari ini tercapai|Tidak ada kartu saat ini)$/)
          .filter({ visible: true })
          .first()
          .waitFor();
        // One of the other three texts means that this topic has no session to start, so the walk
        // goes on to the next one.
        if (!(await seen(page, /^Soal 1 dari \d+$/).isVisible())) break;
        // One card after another until the session ends or enough runs are in.
        while (going && (await page.getByTestId('card-position').filter({ visible: true }).count()) > 0) going = await each(page);
        // Leaves in the middle of a session, where "Sesi selesai" would never appear.
        if (!going) break;
        await seen(page, 'Sesi selesai').waitFor();
        await button(page, 'Lanjut belajar').click();
      }
      await page.goBack();
      await seen(page, 'Pilih topik belajar').waitFor();
      if (!going) break;
    }
    await page.goBack();
    await seen(page, 'Mau belajar apa?').waitFor();
  }
}

export async function run(): Promise<void> {
  const bench = await stage();
  const runs: Record<string, number[]> = {
    'tab switch': [],
    'open subject': [],
    'progress sheet': [],
    'show choices': [],
    reveal: [],
    'next card': [],
  };
  try {
    const context = await bench.browser.newContext({ ...phone, baseURL: bench.server.origin });
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await registerLearner(page, 'Ayu Lestari');
    const cdp = await context.newCDPSession(page);
    // Set after the registration, which therefore runs at full speed; everything timed below is
    // throttled.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });

    for (let i = 0; i < RUNS; i++) {
      for (const name of ['Belajar', 'Beranda']) {
        // The way back to "Beranda" also goes through `timeTap`, which waits until that tab is
        // painted, but its sample is dropped: 60 taps give 30 figures.
        const sample = await timeTap(page, TAPPABLE, tabShown(name), () => tab(page, name).click());
        if (name === 'Belajar') runs['tab switch'].push(sample.clientMs);
      }
    }
    for (let i = 0; i < RUNS; i++) {
      await seen(page, 'Detail').waitFor();
      const sample = await timeTap(page, TAPPABLE, sheetOpen, () => button(page, 'Detail').click());
      runs['progress sheet'].push(sample.clientMs);
      await page.keyboard.press('Escape');
      // Predicates as functions: the app's content security policy refuses strings made into code.
      await page.waitForFunction(() => {
        // A sheet still closing could satisfy `sheetOpen` at once and make the next sample too
        // short.
        const sheet = document.querySelector('[role="dialog"][aria-label="Progres belajar"]');
        return !sheet || !sheet.checkVisibility({ visibilityProperty: true });
      });
    }

    await tab(page, 'Belajar').click();
    for (let i = 0; i < RUNS; i++) {
      // Takes the subjects in turn: of 30 runs the first two get 8 each and the others 7.
      const subject = SUBJECTS[i % SUBJECTS.length];
      // `/topics` names the request whose time is subtracted, which leaves tap to request plus
      // answer to painted heading.
      const sample = await timeTap(
        page,
        TAPPABLE,
        visibleText('Pilih topik belajar'),
        () => page.getByText(subject, { exact: true }).filter({ visible: true }).click(),
        '/topics',
      );
      runs['open subject'].push(sample.clientMs);
      // The sample ended with the heading; the topics must also be there before going back.
      await page.getByTestId('topic').filter({ visible: true }).first().waitFor();
      await page.goBack();
      await seen(page, 'Mau belajar apa?').waitFor();
    }

    // Memorisation cards: show the choices on one, reveal the next straight away.
    let card = 0;
    await studyTopics(page, 'Hafalan', async () => {
      card += 1;
      // Odd cards time the reveal and even ones the choices. `card` counts on across sessions and
      // topics, and both branches end at the same question about remembering the answer.
      if (card % 2 === 0) {
        const shown = await timeTap(page, TAPPABLE, `!!document.querySelector('[data-testid="choice"]')`, () =>
          button(page, 'Tidak yakin? Tampilkan pilihan').click(),
        );
        runs['show choices'].push(shown.clientMs);
        await button(page, 'Tetap tidak tahu — lihat jawaban').click();
      } else {
        const revealed = await timeTap(
          page,
          TAPPABLE,
          visibleText('Apakah Anda ingat jawabannya?'),
          () => button(page, 'Lihat jawaban').click(),
          '/study/reveal',
        );
        runs.reveal.push(revealed.clientMs);
      }
      await seen(page, 'Apakah Anda ingat jawabannya?').waitFor();
      await button(page, 'Ingat').click();
      // No study control may still be disabled when the next card's tap is timed.
      await page.waitForFunction(() => !document.querySelector('[data-testid="study-controls"] button:disabled'));
      // Goes on until both lists are full; as the cards alternate, that is reached at card 60.
      return runs.reveal.length < RUNS || runs['show choices'].length < RUNS;
    });

    // Practice cards: answer (not timed here), then time "Soal berikutnya".
    await studyTopics(page, 'Latihan', async () => {
      // Whether the choice is right doesn't matter; an answer is needed to bring up the button
      // timed below.
      await page.getByTestId('choice').filter({ visible: true }).first().click();
      const next = button(page, 'Soal berikutnya');
      const done = button(page, 'Selesaikan sesi');
      await next.or(done).first().waitFor();
      // The last card offers "Selesaikan sesi" instead, so it gives no sample, and true lets
      // `studyTopics` go on to another session.
      if (!(await next.isVisible())) {
        await done.click();
        return true;
      }
      // Read before the tap, since the probe takes a visible position that differs from this one
      // as the sign of the next card.
      const position = await page.getByTestId('card-position').filter({ visible: true }).innerText();
      const sample = await timeTap(
        page,
        TAPPABLE,
        `[...document.querySelectorAll('[data-testid="card-position"]')].some((e) => e.checkVisibility() && e.textContent !== ${JSON.stringify(position)})`,
        () => next.click(),
      );
      runs['next card'].push(sample.clientMs);
      return runs['next card'].length < RUNS;
    });
    await context.close();
  } finally {
    // Runs after a failure too, so the browser, the server and their temporary directories don't
    // outlive the benchmark.
    await bench.close();
  }

  console.log(`interactions, tap to painted frame, client side, Chromium at ${THROTTLE}x CPU throttling`);
  for (const [name, values] of Object.entries(runs)) {
    // `figures` can't take an empty list: its percentile would be undefined and `toFixed` would
    // throw.
    console.log(`  ${name.padEnd(15)} ${values.length ? figures(values) : 'no runs'}`);
  }
}
