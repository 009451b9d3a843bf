// The main study journey: a new learner goes from the home page into a subject, studies both kinds
// of session, changes the pace, recalls due cards after the server's clock moves on, and sees the
// progress on the home page. One server and one signed-in page for the whole file, since each step
// builds on the one before; the server is this file's own because the journey moves its clock.
import fs from 'node:fs';
import type { BrowserContext, Page } from '@playwright/test';
import { expect, type RunningServer, startServer, test } from './fixtures';
import {
  button,
  expectNoSidewaysOverflow,
  nextSessionCards,
  phoneContext,
  pullDown,
  registerLearner,
  rightChoice,
  seen,
  shot,
  tab,
  topScroller,
  trackReceipts,
  wrongChoice,
} from './study-support';

// Serial mode runs the tests in order and skips the rest after a failure. That matters because the
// open page, the answered cards, the chosen pace and the scroll positions pass from one test to
// the next, so a test moved or run alone starts on the wrong screen.
test.describe.configure({ mode: 'serial' });

/**
 * Unset until `beforeAll` fills them. Code that runs while the module loads, such as the `choices`
 * helper, must not touch them yet.
 */
let server: RunningServer;
let context: BrowserContext;
let page: Page;
/**
 * One tracker listens for the whole life of the page, so a test that compares totals calls
 * `reset()` before its session. Otherwise the XP of earlier sessions would be added in.
 */
let receipts: ReturnType<typeof trackReceipts>;
const learner = 'Sari Wulandari Kusumaningrum';

test.beforeAll(async ({ browser }) => {
  // A client build of its own may be served, so a rebuild of app/dist beside the run disturbs nothing.
  const clientDir = process.env.MIVORA_E2E_CLIENT_DIR;
  // `startServer` spreads this object over its own settings, so an empty object leaves its
  // defaults as they are.
  server = await startServer(clientDir ? { MIVORA_CLIENT_DIR: clientDir } : {});
  context = await phoneContext(browser, server);
  page = await context.newPage();
  // Attached before the learner exists, because a response listener sees only what arrives after
  // it was added.
  receipts = trackReceipts(page);
  await registerLearner(page, learner);
});

test.afterAll(async () => {
  // The optional calls cover a setup that stopped halfway, when the context or the server was
  // never assigned. The browser side closes first, so the page is gone before its server ends.
  await context?.close();
  await server?.stop();
  // Comes after `stop()` has settled, since the running server keeps its data in this folder.
  if (server) fs.rmSync(server.dataDir, { recursive: true, force: true });
});

/**
 * A function because `page` is still unset when this line runs. The tests index the result with
 * positions from `rightChoice` and `wrongChoice`, so they rely on the screen showing the choices
 * in the order the server sent them.
 */
const choices = () => page.getByTestId('choice').filter({ visible: true });
/** The receipt of the review that `action` sends. */
async function receiptOf(action: () => Promise<unknown>): Promise<{ rating: number }> {
  // The wait is set up before the action runs; started afterwards, it could miss a quick answer.
  // Failed responses are passed over, so the result is the receipt of a review the server
  // accepted.
  const response = page.waitForResponse((r) => r.url().endsWith('/study/review') && r.ok());
  await action();
  return (await (await response).json()).data;
}
/** The browser's back on a busy page: the app has refused it once the entry it popped is back. */
async function backRefused(page: Page): Promise<void> {
  // The app keeps a `depth` number in the history state. The value read before going back is the
  // one that must return: at depth 3 the back pops to a lower entry, and the refusal is complete
  // when the state reads 3 again.
  const depth = await page.evaluate(() => (history.state as { depth: number }).depth);
  await page.goBack();
  // Without this wait the checks that follow could pass on a screen that has not yet reacted to
  // the back. The optional access lets the poll go on through an entry that carries no state.
  await page.waitForFunction((at) => (history.state as { depth?: number } | null)?.depth === at, depth);
}
/**
 * Index 0 is the new-material line, whose count the tests follow from session to session.
 */
const questLine = (n: number) => page.getByTestId('quest-line').filter({ visible: true }).nth(n);

// Runs on the home page that registration left open, before any card is answered, so every figure
// is expected to be zero.
test('the home page greets a new learner and the progress sheet is empty', async () => {
  await expect(seen(page, `Halo, ${learner}`)).toBeVisible();
  // Text locators fold a line break into a space, so this passes however the heading is broken.
  // The `innerText()` comparison below is what tells two lines from one.
  await expect(seen(page, 'Langkah kecil,\nkemajuan baru.')).toBeVisible();
  // Drawn on two lines, as written.
  expect(await page.locator('main section h2').filter({ visible: true }).first().innerText()).toBe('Langkah kecil,\nkemajuan baru.');
  await expect(seen(page, 'Pilih pelajaran dan mulai sesi sesuai ritmemu.')).toBeVisible();
  // The element's text content joins neighbouring figures and labels without a space, so "0" and
  // "Hari beruntun" read as "0Hari beruntun".
  await expect(page.getByTestId('stats').filter({ visible: true })).toHaveText(/0Hari beruntun0Total XP0Dipelajari/);
  // The first three subjects in the server's order, no more.
  await expect(
    page.locator('main .MuiCard-root').filter({ visible: true, hasText: /kartu siap diulang|Pilih topik untuk mulai/ }),
  ).toHaveCount(3);
  await shot(page, '01-dashboard');
  await expectNoSidewaysOverflow(page);

  await button(page, 'Detail').click();
  const sheet = page.getByRole('dialog', { name: 'Progres belajar' });
  await expect(sheet.getByText('Belum ada aktivitas')).toBeVisible();
  await expect(sheet.getByText('Retensi')).toBeVisible();
  await expect(sheet).toContainText('Retensi0%');
  // The share is taken of 844, the viewport height in `phone`: a sheet 675 px high gives 79.98,
  // which rounds to 80. A missing box counts as height 0 and fails the check.
  const box = await sheet.boundingBox();
  // Opened at 80 % of the screen height.
  expect(Math.round(((box?.height ?? 0) / 844) * 100)).toBe(80);
  await shot(page, '02-progress-sheet-empty');
  // Dragged by its handle, it stops at 95 % and at 40 % of the height.
  const handle = page.getByTestId('sheet-handle');
  // Measures afresh at each call, because `box` above keeps the height from before the dragging.
  const sheetShare = async () => Math.round((((await sheet.boundingBox())?.height ?? 0) / 844) * 100);
  const grip = await handle.boundingBox();
  const x = (grip?.x ?? 0) + (grip?.width ?? 0) / 2;
  const y = (grip?.y ?? 0) + (grip?.height ?? 0) / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // At 95 % the sheet's top edge lies about 42 px from the top of the screen. Dragging to y = 10
  // goes past that, so the sheet has to stop by itself. The five steps send moves in between
  // instead of one jump.
  await page.mouse.move(x, 10, { steps: 5 });
  await page.mouse.up();
  expect(await sheetShare()).toBe(95);
  // The handle has moved up with the sheet, so its position is read again; the old `y` would press
  // beside it.
  const top = (await handle.boundingBox())?.y ?? 0;
  await page.mouse.move(x, top + 10);
  await page.mouse.down();
  // Following the pointer to y = 840 would leave almost nothing of the sheet, so a share of 40
  // shows the lower stop at work.
  await page.mouse.move(x, 840, { steps: 5 });
  await page.mouse.up();
  expect(await sheetShare()).toBe(40);
  // The sheet has to be gone before the next test, which clicks a subject on the page behind it.
  await page.keyboard.press('Escape');
  await expect(sheet).toBeHidden();
});

// Starts on the home page and ends on the topic list of "Matematika SMA", where the memorisation
// test picks up.
test('a practice topic runs to "Sesi selesai" with the tallies and XP of the server', async () => {
  await page.getByText('Matematika SMA').filter({ visible: true }).click();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  await expect(seen(page, 'Ritme Standar')).toBeVisible();
  await expect(seen(page, 'Daily Quest hari ini')).toBeVisible();
  // The starting point for the later counts: each of the two ten-card sessions that follow moves
  // this line by 10 of the 30 new cards.
  await expect(questLine(0)).toContainText('Materi baru0 / 30');
  // With nothing due yet, the recall button shows its finished label and cannot be pressed.
  await expect(button(page, 'Semua Recall selesai')).toBeDisabled();
  const topic = page.getByTestId('topic').filter({ visible: true, hasText: 'Persamaan dan Pertidaksamaan Linear' });
  await expect(topic).toContainText('16 kartu · Latihan');
  await button(page, 'Detail progres').first().click();
  await expect(seen(page, 'Sedang dipelajari').first()).toBeVisible();
  await shot(page, '03-topics');
  await expectNoSidewaysOverflow(page);

  receipts.reset();
  // Must come before the click that starts the session, because it begins listening at once. It
  // hands back a function and not the pending promise: awaiting that promise here would wait for a
  // response that only the click below can cause.
  const cardsOf = await nextSessionCards(page);
  await topic.click();
  await expect(seen(page, 'Latihan adaptif')).toBeVisible();
  const cards = await cardsOf();
  // The topic holds 16 cards, but one session serves 10 of them.
  expect(cards.length).toBe(10);
  await expect(seen(page, 'Ketuk satu pilihan jawaban untuk melanjutkan.')).toBeVisible();
  await expect(page.getByRole('progressbar', { name: 'Progres sesi' })).toHaveAttribute('aria-valuetext', '1 dari 10');

  // Zero-based positions, so cards 2 and 5 are missed and 8 of 10 are right. Neither is the first
  // or the last card, which keeps the two scroll checks on correct answers.
  const missOn = new Set([1, 4]);
  for (const [i, card] of cards.entries()) {
    await expect(seen(page, `Soal ${i + 1} dari 10`)).toBeVisible();
    // Found by comparing the card's choices with the demo content regardless of their order; a
    // card whose choices match no demo card throws here.
    const right = rightChoice(card);
    const pick = missOn.has(i) ? wrongChoice(card) : right;
    await choices().nth(pick).click();
    // Holds after a hit and after a miss, since the right choice is marked in both cases.
    await expect(choices().nth(right)).toContainText('✓ Benar');
    await expect(choices().nth(right)).toHaveAttribute('data-state', 'right');
    if (missOn.has(i)) {
      await expect(seen(page, '✗ Belum tepat')).toBeVisible();
      await expect(choices().nth(pick)).toContainText('✗ Salah');
    } else {
      await expect(seen(page, '✓ Jawaban benar')).toBeVisible();
      await expect(page.getByText('✗ Salah').filter({ visible: true })).toHaveCount(0);
    }
    await expect(page.getByTestId('explanation-panel').filter({ visible: true })).toContainText('Pembahasan');
    // Answered: no second tap is possible.
    await expect(choices().nth(0)).toHaveAttribute('aria-disabled', 'true');
    if (i === 0) {
      await shot(page, '04-practice-answered');
      await expectNoSidewaysOverflow(page);
      // Read down to the explanation; the next card starts at the top again.
      await topScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      // Proves the page really scrolled. On a page too short to scroll, the later check for 0
      // would pass without showing anything.
      expect(await topScroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await button(page, 'Soal berikutnya').click();
      await expect(seen(page, 'Soal 2 dari 10')).toBeVisible();
      await expect.poll(() => topScroller(page).evaluate((el) => el.scrollTop)).toBe(0);
      // The button to the next card was already pressed in this branch. Falling through would
      // press it again while card 2 is still unanswered.
      continue;
    }
    // With ten cards this is position 9, where the button ends the session instead of opening
    // another card.
    const last = i === cards.length - 1;
    if (last) {
      // Read down to the explanation; the completion view starts at the top.
      await topScroller(page).evaluate((el) => el.scrollTo(0, el.scrollHeight));
      expect(await topScroller(page).evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    }
    await button(page, last ? 'Selesaikan sesi' : 'Soal berikutnya').click();
  }

  await expect(seen(page, 'Sesi selesai')).toBeVisible();
  await expect.poll(() => topScroller(page).evaluate((el) => el.scrollTop)).toBe(0);
  await expect(seen(page, 'Progres sesi sudah disimpan.')).toBeVisible();
  const summary = page.getByTestId('session-summary').filter({ visible: true });
  // Ten cards with two deliberate misses leave 8 right and 2 wrong, and 8 / 10 gives the 80 %.
  await expect(summary).toContainText('Jawaban benar: 8');
  await expect(summary).toContainText('Belum tepat: 2');
  await expect(summary).toContainText('Akurasi: 80%');
  // The tracker reads each response body in the background, so the screen can be ahead of it. The
  // XP sum below is complete only once all ten receipts are in.
  await expect.poll(() => receipts.receipts.size).toBe(10);
  // `is_correct` is optional in a receipt, so it is compared with `true` and a receipt without it
  // is not counted.
  expect([...receipts.receipts.values()].filter((r) => r.is_correct === true)).toHaveLength(8);
  const xp = receipts.xp();
  expect(xp).toBeGreaterThan(0);
  await expect(summary).toContainText(`XP: +${xp}`);
  // The completion view has no bottom bar.
  await expect(page.getByTestId('study-controls')).toHaveCount(0);
  await expect(button(page, 'Lanjut belajar')).toBeVisible();
  await shot(page, '05-practice-complete');

  await button(page, 'Kembali ke topik / koleksi').click();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  // Closing the session reloaded the plan.
  await expect(questLine(0)).toContainText('Materi baru10 / 30');
});

// Works on the topic list left by the practice test. Each of the first four cards takes a
// different path, and the final tallies depend on exactly these paths.
test('a memorisation topic: reveal, options with a wrong tap, remembered and forgotten, and a review that fails once', async () => {
  receipts.reset();
  const cardsOf = await nextSessionCards(page);
  await page.getByTestId('topic').filter({ visible: true, hasText: 'Eksponen dan Logaritma' }).click();
  await expect(seen(page, 'Hafalan terjadwal')).toBeVisible();
  const cards = await cardsOf();
  expect(cards.length).toBe(10);

  // Card 1: straight to the answer, then "Ingat".
  await expect(seen(page, 'Coba ingat jawabannya sebelum membuka kartu.')).toBeVisible();
  await expect(choices()).toHaveCount(0);
  await button(page, 'Lihat jawaban').click();
  // A locator is looked up again on each use, so this one constant serves the panels of both card
  // 1 and card 2.
  const explanation = page.getByTestId('explanation-panel').filter({ visible: true });
  await expect(explanation).toContainText('Pembahasan');
  // The counterpart of the check on card 2: the note about using the choices must stay away when
  // the learner went straight to the answer.
  await expect(explanation).not.toContainText('Karena memakai pilihan');
  await expect(choices()).toHaveCount(0);
  await expect(seen(page, 'Apakah Anda ingat jawabannya?')).toBeVisible();
  await shot(page, '06-memorise-revealed');
  await button(page, 'Ingat').click();

  // Card 2: asks for the choices, taps a wrong one; "Ingat" is still offered but capped.
  await expect(seen(page, 'Soal 2 dari 10')).toBeVisible();
  await expect(seen(page, '1 berhasil')).toBeVisible();
  await button(page, 'Tidak yakin? Tampilkan pilihan').click();
  await expect(choices()).toHaveCount(5);
  await expect(button(page, 'Tetap tidak tahu — lihat jawaban')).toBeVisible();
  // `cards[1]` is the second card, the one now on screen, because the session shows the cards in
  // the order they were served.
  const right = rightChoice(cards[1]);
  const wrong = wrongChoice(cards[1]);
  await choices().nth(wrong).click();
  await expect(choices().nth(wrong)).toContainText('✗ Salah');
  await expect(choices().nth(wrong)).toHaveAttribute('data-state', 'wrong');
  await expect(choices().nth(right)).toContainText('✓ Benar');
  await expect(explanation).toContainText('Karena memakai pilihan, kartu ini dijadwalkan kembali lebih cepat.');
  await shot(page, '07-memorise-wrong-tap');
  await expectNoSidewaysOverflow(page);
  await expect(button(page, 'Ingat')).toBeEnabled();
  // Remembered after asking for the choices is sent capped at 1, and counts as not yet learnt.
  expect((await receiptOf(() => button(page, 'Ingat').click())).rating).toBe(1);
  await expect(seen(page, 'Soal 3 dari 10')).toBeVisible();
  await expect(seen(page, '1 berhasil')).toBeVisible();

  // Card 3: forgotten.
  await button(page, 'Lihat jawaban').click();
  // The lowest of the three ratings in this test: 0 for forgotten, 1 for remembered with the
  // choices shown, 2 for remembered unaided.
  expect((await receiptOf(() => button(page, 'Lupa').click())).rating).toBe(0);
  await expect(seen(page, 'Soal 4 dari 10')).toBeVisible();

  // Card 4: the server records the review but the answer never reaches the app.
  const attempts: string[] = [];
  let release: () => void = () => {};
  // The promise constructor runs its callback at once, so `release` is the real resolver from here
  // on. The empty function before it gives the variable a value the type checker accepts.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  // Two uses cover the lost review and its repeat. After that the route steps aside and cards 5 to
  // 10 reach the server without interference.
  await page.route(
    '**/api/v1/study/review',
    async (route) => {
      // Kept as raw text, so the repeat can be compared with the first request character by
      // character.
      attempts.push(route.request().postDataBuffer()?.toString() ?? '');
      if (attempts.length > 1) {
        // Keeps the repeat in flight until `release()`, which gives the checks on the close button
        // and on going back a steady state to look at.
        await held;
        return route.continue();
      }
      // The fetch delivers the review to the server, and the abort then hides the answer from the
      // page. With the abort alone nothing would have been recorded, and the repeat would not be a
      // duplicate.
      await route.fetch();
      await route.abort('connectionreset');
    },
    { times: 2 },
  );
  await button(page, 'Lihat jawaban').click();
  await button(page, 'Ingat').click();
  await expect(button(page, 'Coba simpan lagi')).toBeVisible();
  await expect(page.getByRole('alert').filter({ visible: true })).not.toBeEmpty();
  await expect(button(page, 'Ingat')).toBeDisabled();
  await expect(button(page, 'Lupa')).toBeDisabled();
  // This label belongs to a failed reveal. After a failed save the learner must be offered the
  // other retry button.
  await expect(button(page, 'Coba buka lagi')).toHaveCount(0);
  await expect(seen(page, 'Soal 4 dari 10')).toBeVisible();
  await shot(page, '08-review-failed');
  await button(page, 'Coba simpan lagi').click();
  // While the repeat is on its way, neither the close button nor the system back leaves.
  await expect(button(page, 'Kembali ke topik')).toBeDisabled();
  await backRefused(page);
  await expect(seen(page, 'Soal 4 dari 10')).toBeVisible();
  release();
  await expect(seen(page, 'Soal 5 dari 10')).toBeVisible();
  // The repeat is the identical request: same interaction id, same measured time.
  expect(attempts).toHaveLength(2);
  // Remembered without help is sent as rating 2, and `option_id` is 0 on this card, where no
  // choice was tapped.
  expect(JSON.parse(attempts[0])).toMatchObject({ rating: 2, option_id: 0, interaction_id: expect.any(String) });
  expect(attempts[1]).toBe(attempts[0]);

  // Cards 5 to 10: remembered.
  for (let n = 5; n <= 10; n++) {
    await expect(seen(page, `Soal ${n} dari 10`)).toBeVisible();
    await button(page, 'Lihat jawaban').click();
    await button(page, 'Ingat').click();
  }
  await expect(seen(page, 'Sesi selesai')).toBeVisible();
  const summary = page.getByTestId('session-summary').filter({ visible: true });
  // Cards 1, 4 and 5 to 10 make the 8. Card 2, capped for using the choices, and card 3,
  // forgotten, make the 2.
  await expect(summary).toContainText('Ingat sendiri: 8');
  await expect(summary).toContainText('Belum hafal: 2');
  await expect(summary).toContainText('Akurasi: 80%');
  // Receipts are keyed by interaction id, so card 4 adds one entry although it was sent twice.
  await expect.poll(() => receipts.receipts.size).toBe(10);
  await expect(summary).toContainText(`XP: +${receipts.xp()}`);

  // The close button; the plan is reloaded and the repeated review counted once.
  await button(page, 'Kembali ke topik').click();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  await expect(questLine(0)).toContainText('Materi baru20 / 30');
});

test('a pace change is validated, refuses back while saving and shows the pending line', async () => {
  // Counts the saves that leave the page, to show that the invalid form below sends none.
  let puts = 0;
  page.on('request', (r) => {
    if (r.method() === 'PUT' && r.url().endsWith('/learning-pace')) puts += 1;
  });
  await button(page, 'Ubah ritme').click();
  await expect(seen(page, 'Ritme belajar')).toBeVisible();
  await expect(page.getByRole('radio', { name: /Standar/ })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: /Kustom/ }).click();
  // 1001 is one above the upper limit and 12.5 is not a whole number. Both fields fail with the
  // same message, which is why it is expected twice.
  await page.getByLabel('Kartu baru / hari').fill('1001');
  await page.getByLabel('Recall / hari').fill('12.5');
  await button(page, 'Simpan ritme').click();
  await expect(seen(page, 'Isi bilangan 0–1000.')).toHaveCount(2);
  expect(puts).toBe(0);
  await shot(page, '09-pace-invalid');

  // The custom numbers survive a switch to another pace and back.
  await page.getByRole('radio', { name: /Cepat/ }).click();
  await expect(page.getByLabel('Kartu baru / hari')).toHaveCount(0);
  await page.getByRole('radio', { name: /Kustom/ }).click();
  await expect(page.getByLabel('Kartu baru / hari')).toHaveValue('1001');
  // The custom pace still holds the invalid 1001, so a different pace has to be selected before a
  // save can go out.
  await page.getByRole('radio', { name: /Cepat/ }).click();

  // A failed save keeps the screen with the choice and shows the server's message.
  await page.route(
    '**/learning-pace',
    (route) =>
      route.fulfill({
        status: 503,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, data: null, message: 'Penyimpanan sedang sibuk' }),
      }),
    { times: 1 },
  );
  // This save is answered by the route above and does not reach the server. The route serves one
  // request, so the next save needs a route of its own.
  await button(page, 'Simpan ritme').click();
  await expect(page.getByRole('alert').filter({ visible: true })).toContainText('Penyimpanan sedang sibuk');
  await expect(page.getByRole('radio', { name: /Cepat/ })).toHaveAttribute('aria-checked', 'true');

  // While the save is in flight the back action is refused.
  let release: () => void = () => {};
  // The same holding device as for the repeated review: the request waits in the route until
  // `release()` is called.
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    '**/learning-pace',
    async (route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await button(page, 'Simpan ritme').click();
  await expect(button(page, 'Menyimpan…')).toBeDisabled();
  await backRefused(page);
  await expect(seen(page, 'Ritme belajar')).toBeVisible();
  await expect(button(page, 'Menyimpan…')).toBeVisible();
  release();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  // The start date depends on the day of the run, so the pattern accepts any unbroken text in its
  // place.
  await expect(page.getByTestId('pending-pace').filter({ visible: true })).toHaveText(/^Ritme Cepat mulai \S+\.$/);
  // The old pace stays in force for today. The recall test checks that the new one has taken over
  // after the clock moves.
  await expect(seen(page, 'Ritme Standar')).toBeVisible();
  await shot(page, '10-topics-pending-pace');
});

test('the catalogue filters subjects by name', async () => {
  // Back to the home page's list, scrolled down, before studying from the other tab.
  await page.goBack();
  await expect(seen(page, 'Siap selangkah maju?')).toBeVisible();
  // This position is read again two tests later, when the home tab is shown once more and must
  // still stand at 300.
  await topScroller(page).evaluate((el) => el.scrollTo(0, 300));
  await tab(page, 'Belajar').click();
  await expect(seen(page, 'Mau belajar apa?')).toBeVisible();
  await expect(seen(page, '4 tersedia')).toBeVisible();
  const search = page.getByRole('searchbox', { name: 'Cari pelajaran' });
  // Capitals and a trailing space must not matter: the query still has to find "Matematika SMA".
  await search.fill('MATEMATIKA ');
  await expect(seen(page, '1 tersedia')).toBeVisible();
  await expect(seen(page, 'Matematika SMA')).toBeVisible();
  await expect(seen(page, 'Bahasa Jepang Dasar')).toHaveCount(0);
  await search.fill('fisika kuantum');
  await expect(seen(page, 'Belum ditemukan')).toBeVisible();
  await expect(seen(page, '0 tersedia')).toBeVisible();
  // The arena entry is not one of the filtered subjects, so it stays when no name matches.
  await expect(seen(page, 'Arena Versus')).toBeVisible();
  await shot(page, '11-learn-empty');
  await search.fill('mate');
  await expect(seen(page, '1 tersedia')).toBeVisible();
  // A pull-down reload keeps the query.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/dashboard'));
  await pullDown(page);
  await reloaded;
  await expect(seen(page, '1 tersedia')).toBeVisible();
  await expect(search).toHaveValue('mate');
  await shot(page, '12-learn-filtered');
  await expectNoSidewaysOverflow(page);
});

// Needs the cards from the practice and memorisation sessions, since those are what falls due when
// the clock moves.
test('a recall session gathers the due cards once the server clock moves on', async () => {
  await page.getByText('Matematika SMA').filter({ visible: true }).click();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  const moved = await page.request.post(`${server.apiBase}/dev/clock`, { data: { offset_days: 4 } });
  expect(moved.ok()).toBe(true);

  // Moving the server's clock does not change the plan already on screen, so the page is pulled
  // down to ask for a new one. The wait is set up first so the answer cannot slip past.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/daily-plan'));
  await pullDown(page);
  await reloaded;
  const dueLine = page.getByTestId('due-line').filter({ visible: true });
  await expect(dueLine).toHaveText(/^\d+ kartu jatuh tempo siap diulang\.$/);
  // Takes the number before the first space: "18 kartu jatuh tempo siap diulang." gives 18. The
  // pattern checked just before guarantees that the line begins with digits.
  const due = Number((await dueLine.textContent())?.split(' ')[0]);
  expect(due).toBeGreaterThan(0);
  // The pace chosen yesterday is in force today.
  await expect(seen(page, 'Ritme Cepat')).toBeVisible();
  await expect(page.getByTestId('pending-pace')).toHaveCount(0);

  // The first start fails; "Coba lagi" brings the cards.
  await page.route(
    '**/api/v1/study/recall/start',
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'application/json',
        body: JSON.stringify({ success: false, data: null, message: 'Internal server error' }),
      }),
    { times: 1 },
  );
  await button(page, 'Mulai Recall').click();
  await expect(seen(page, 'Recall')).toBeVisible();
  await expect(button(page, 'Coba lagi')).toBeVisible();
  await expect(page.getByTestId('study-controls')).toHaveCount(0);
  // Set up after the failed start and before the retry. It accepts only a successful response, so
  // the 500 could not be mistaken for the cards.
  const cardsOf = await nextSessionCards(page);
  await button(page, 'Coba lagi').click();
  const cards = await cardsOf();
  // One recall session takes at most 20 cards: 12 due gives 12, while 25 due would give 20.
  const size = Math.min(due, 20);
  expect(cards.length).toBe(size);
  await expect(seen(page, `Soal 1 dari ${size}`)).toBeVisible();
  await shot(page, '13-recall-card');
  await expectNoSidewaysOverflow(page);

  receipts.reset();
  for (let n = 1; n <= size; n++) {
    await expect(seen(page, `Soal ${n} dari ${size}`)).toBeVisible();
    // Recall draws on the whole subject, so a card may come from either of the two topics studied
    // so far.
    await expect(page.getByTestId('question-panel').filter({ visible: true })).toContainText(
      /Persamaan dan Pertidaksamaan Linear|Eksponen dan Logaritma/,
    );
    await button(page, 'Lihat jawaban').click();
    await button(page, 'Ingat').click();
  }
  await expect(seen(page, 'Sesi selesai')).toBeVisible();
  await expect(page.getByTestId('session-summary').filter({ visible: true })).toContainText(`Ingat sendiri: ${size}`);
  await expect(button(page, 'Lanjut recall')).toBeVisible();
  await page.goBack();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  // With more than 20 due, one session leaves some behind and the finished line would not appear,
  // so it is expected only when the session could take them all.
  if (due <= 20) await expect(dueLine).toHaveText('Seluruh kartu jatuh tempo sudah diulang.');
  await page.goBack();
  await expect(seen(page, 'Mau belajar apa?')).toBeVisible();
  // Scrolled down over the whole list before the learner leaves the tab.
  await page.getByRole('searchbox', { name: 'Cari pelajaran' }).fill('');
  await expect(seen(page, '4 tersedia')).toBeVisible();
  await topScroller(page).evaluate((el) => el.scrollTo(0, 60));
  // Confirms that the list can scroll this far. A later test expects the catalogue to come back at
  // this same 60.
  expect(await topScroller(page).evaluate((el) => el.scrollTop)).toBe(60);
});

test('the home page reloads when its tab comes back, keeping its scroll, and the progress sheet shows the sessions', async () => {
  // Showing the tab again reloads it: its numbers are the ones of this fresh answer.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/dashboard') && r.ok());
  await tab(page, 'Beranda').click();
  // The expected figures come from this answer and not from fixed numbers, because the XP and the
  // due cards depend on everything answered before.
  const data = (await (await reloaded).json()).data;
  expect(data.total_xp).toBeGreaterThan(0);
  await expect(seen(page, 'Siap selangkah maju?')).toBeAttached();
  const stats = page.getByTestId('stats').filter({ visible: true });
  await expect(stats).toContainText(`${data.total_xp}Total XP`);
  await expect(stats).toContainText(`${data.current_streak}Hari beruntun`);
  // The 300 was set in the catalogue test, before the learner left this tab. It is polled because
  // the position may be restored after the new figures are drawn.
  await expect.poll(() => topScroller(page).evaluate((el) => el.scrollTop)).toBe(300);
  await shot(page, '14-dashboard-after');

  await button(page, 'Detail').click();
  const sheet = page.getByRole('dialog', { name: 'Progres belajar' });
  await expect(sheet).toContainText(`Total XP${data.total_xp}`);
  await expect(sheet).toContainText(`Kartu menunggu${data.cards_due}`);
  await expect(sheet).toContainText(`Retensi${data.retention_rate}%`);
  const activities = sheet.getByTestId('activity');
  // One row for each activity in the server's answer, neither shortened nor padded.
  await expect(activities).toHaveCount(data.recent_activity.length);
  await expect(activities.first()).toContainText(/(Berhasil|Perlu diulang) · \+\d+ XP/);
  await expect(sheet.getByText(/^Berhasil · /).first()).toBeVisible();
  await shot(page, '15-progress-sheet');
});

test('the plan button opens the subject with the most cards due', async () => {
  // The previous test leaves the progress sheet open, and it would cover the page used here.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Progres belajar' })).toHaveCount(0);
  await page.request.post(`${server.apiBase}/dev/clock`, { data: { offset_days: 12 } });
  // The page still stands at 300, where a downward drag would scroll it instead of starting the
  // reload.
  await topScroller(page).evaluate((el) => el.scrollTo(0, 0));
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/dashboard') && r.ok());
  await pullDown(page);
  const data = (await (await reloaded).json()).data;
  const subjects = data.subjects as Array<{ id: number; name: string; cards_due: number }>;
  const most = Math.max(...subjects.map((s) => s.cards_due));
  // If nothing were due, every subject would tie at 0 and the choice of subject below would prove
  // nothing.
  expect(most).toBeGreaterThan(0);
  await expect(seen(page, 'Jaga yang\nsudah kamu ingat.')).toBeVisible();
  expect(await page.locator('main section h2').filter({ visible: true }).first().innerText()).toBe('Jaga yang\nsudah kamu ingat.');
  await expect(seen(page, `${data.cards_due} kartu menunggu untuk diulang. Yuk, mulai dari satu sesi.`)).toBeVisible();
  // On a tie the first subject in the server's order is expected: due counts of 0, 6 and 6 pick
  // the second.
  const expected = subjects.find((s) => s.cards_due === most);
  // The id in the requested address shows which subject was opened, so the wait has to be in place
  // before the button is pressed.
  const opened = page.waitForRequest((r) => /\/subjects\/\d+\/topics$/.test(r.url()));
  await button(page, 'Buka rencana belajar').click();
  expect((await opened).url()).toMatch(new RegExp(`/subjects/${expected?.id}/topics$`));
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
  // Closing the subject's page reloads the home page.
  const home = page.waitForResponse((r) => r.url().endsWith('/dashboard') && r.ok());
  await page.goBack();
  await home;
  await expect(seen(page, 'Siap selangkah maju?')).toBeVisible();

  // The catalogue tab shown again reloads its list and keeps where the learner had scrolled.
  const catalogue = page.waitForResponse((r) => r.url().endsWith('/dashboard') && r.ok());
  await tab(page, 'Belajar').click();
  await catalogue;
  await expect(seen(page, 'Mau belajar apa?')).toBeVisible();
  // The position left behind at the end of the recall test, kept although the list has been loaded
  // again.
  await expect.poll(() => topScroller(page).evaluate((el) => el.scrollTop)).toBe(60);
});

test('a study link opened on its own goes back to its subject, also from an empty session', async () => {
  // A subject whose due cards were just reviewed has nothing left to recall.
  const dashboard = page.waitForResponse((r) => r.url().endsWith('/dashboard') && r.ok());
  await page.goto('/');
  const subjects = (await (await dashboard).json()).data.subjects as Array<{ id: number; cards_due: number }>;
  // A subject nobody has studied serves as well as one just reviewed; what counts is that it has
  // no card due, so its recall session comes back empty.
  const idle = subjects.find((s) => s.cards_due === 0) ?? subjects[0];
  await page.goto(`/study?subject_id=${idle.id}&session_type=recall`);
  await expect(seen(page, 'Recall selesai')).toBeVisible();
  await expect(seen(page, 'Tidak ada kartu yang perlu dipelajari untuk sesi ini.')).toBeVisible();
  await expect(page.getByTestId('study-controls')).toHaveCount(0);
  await shot(page, '16-recall-empty');
  // The session was opened by its address, not from the subject's page. A request for this
  // subject's topics shows that the way back is taken from the link itself.
  const topics = page.waitForRequest((r) => r.url().endsWith(`/subjects/${idle.id}/topics`));
  // The button of the empty view, not the close control with the same name.
  await button(page, 'Kembali ke topik').filter({ hasText: 'Kembali ke topik' }).click();
  await topics;
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
});

test('the subject page loads both halves at once; a starting session and a failed reveal hold the learner', async () => {
  const dashboard = page.waitForResponse((r) => r.url().endsWith('/dashboard') && r.ok());
  await page.goto('/');
  const subjects = (await (await dashboard).json()).data.subjects as Array<{ id: number; name: string }>;
  // The id is looked up by name in the server's answer, because the addresses below need it and it
  // is not fixed in the test.
  const maths = subjects.find((s) => s.name === 'Matematika SMA');
  expect(maths).toBeDefined();

  // The topics answer waits until the plan has been asked for: one after the other would never finish.
  let planAsked: () => void = () => {};
  const planRequested = new Promise<void>((resolve) => {
    planAsked = resolve;
  });
  // Listens before the page is opened, so the request for the plan cannot go unnoticed and leave
  // the topics held for good.
  page.on('request', (r) => {
    if (r.url().endsWith(`/subjects/${maths?.id}/daily-plan`)) planAsked();
  });
  await page.route(
    `**/api/v1/subjects/${maths?.id}/topics`,
    async (route) => {
      await planRequested;
      await route.continue();
    },
    { times: 1 },
  );
  await page.goto(`/subjects/${maths?.id}`);
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();

  // While the session starts: only a progress indicator, no bottom bar, and no way out.
  let releaseStart: () => void = () => {};
  const startHeld = new Promise<void>((resolve) => {
    releaseStart = resolve;
  });
  await page.route(
    '**/api/v1/study/start',
    async (route) => {
      await startHeld;
      await route.continue();
    },
    { times: 1 },
  );
  await page.getByTestId('topic').filter({ visible: true, hasText: 'Eksponen dan Logaritma' }).click();
  await expect(seen(page, 'Hafalan terjadwal')).toBeVisible();
  const body = page.getByTestId('study-body').filter({ visible: true });
  await expect(body.getByRole('progressbar')).toBeVisible();
  // An empty text means that neither a question nor a message is drawn beside the indicator.
  await expect(body).toHaveText('');
  await expect(page.getByTestId('study-controls')).toHaveCount(0);
  await expect(button(page, 'Kembali ke topik')).toBeDisabled();
  await backRefused(page);
  await expect(seen(page, 'Hafalan terjadwal')).toBeVisible();
  releaseStart();
  // The number of cards is left open, since it depends on what the earlier sessions have used up.
  await expect(seen(page, /^Soal 1 dari \d+$/)).toBeVisible();

  // A reveal lost once offers "Coba buka lagi", which asks again.
  await page.route('**/api/v1/study/reveal', (route) => route.abort('connectionreset'), { times: 1 });
  // This reveal is cut off before it reaches the server, unlike the lost review, which was
  // recorded first. The route serves one request, so the second try gets through.
  await button(page, 'Lihat jawaban').click();
  await expect(button(page, 'Coba buka lagi')).toBeVisible();
  // The save retry must stay away here, because no review has been sent for this card yet.
  await expect(button(page, 'Coba simpan lagi')).toHaveCount(0);
  await expect(page.getByTestId('explanation-panel')).toHaveCount(0);
  await button(page, 'Coba buka lagi').click();
  await expect(page.getByTestId('explanation-panel').filter({ visible: true })).toContainText('Pembahasan');
  await expect(seen(page, 'Apakah Anda ingat jawabannya?')).toBeVisible();
  await expect(button(page, 'Coba buka lagi')).toHaveCount(0);

  // Two controls can share this name. The close control carries it as a label without visible
  // text, so leaving out buttons that show the words picks that one.
  await button(page, 'Kembali ke topik').filter({ hasNotText: 'Kembali ke topik' }).click();
  await expect(seen(page, 'Pilih topik belajar')).toBeVisible();
});
