/**
 * The open card and its controls through the steps of an answer, against a small scripted server
 * whose answers wait until the test lets them go: what a learner sees after the tap and before the
 * answer, and after it.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { StudyController } from '../../controllers/study-controller';
import { createNodePlatform } from '../../platform/node';
import { ApiService } from '../../services/api-service';
import { envelope, type ScriptedServer, sendJson, startScriptedServer } from '../../test-support/scripted-server';
import { appTheme } from '../../theme/app-theme';
import { StudyCard } from './study-card';
import { StudyControls } from './study-controls';

/**
 * Option ids join the card id and the position, so card 1 holds 11, 12 and 13 and card 2 holds 21,
 * 22 and 23. No id repeats across cards, which lets a selection left over from one card match
 * nothing on the next.
 */
const cards = [1, 2].map((id) => ({
  id,
  stem: `<p>Soal nomor ${id}</p>`,
  topic_name: 'Aljabar',
  options: [1, 2, 3].map((n) => ({ id: id * 10 + n, label: 'ABC'[n - 1], body: `Pilihan ${n}` })),
}));
/**
 * The second choice, B, is right on both cards: 12 for card 1, 22 for card 2.
 */
const rightOf = (cardId: number) => cardId * 10 + 2;

let server: ScriptedServer | null = null;
let controller: StudyController | null = null;
// Unmounts the card before its controller is disposed, and closes the server last. The optional
// calls cover a test that failed before `session` had set either variable.
afterEach(async () => {
  cleanup();
  controller?.dispose();
  await server?.close();
  server = null;
  controller = null;
});

/** A session of two cards whose reveal and review answers each wait for `release()`. */
async function session(mode: 'latihan' | 'hafalan') {
  // Resolvers of the requests now held by the server, oldest first; each `release()` lets one go.
  const waiting: Array<() => void> = [];
  server = await startScriptedServer(async (request, response) => {
    const path = request.url.replace('/api/v1', '');
    const body = request.body.length ? JSON.parse(request.body.toString()) : {};
    // The start request is answered at once. `session` awaits it before handing `release` to the
    // test, so holding it here would hang the setup.
    if (path === '/study/start') {
      sendJson(response, 200, envelope({ session_id: 7, cards, study_mode: mode, completed: false }));
      return;
    }
    await new Promise<void>((resolve) => waiting.push(resolve));
    const cardId = Number(body.card_id);
    const answer = { card_id: cardId, correct_option_id: rightOf(cardId), explanation: '<p>Karena begitu.</p>', explanation_image: '' };
    if (path === '/study/reveal') sendJson(response, 200, envelope(answer));
    else {
      // Only practice reviews carry the verdict: option 13 on card 1 is wrong because 12 is right.
      // In `hafalan` the review reply names no right option, so that fact can reach the card only
      // through the reveal reply.
      const graded = mode === 'latihan' ? { ...answer, is_correct: body.option_id === rightOf(cardId) } : {};
      sendJson(response, 200, envelope({ interaction_id: body.interaction_id, xp_earned: 10, ...graded }));
    }
  });
  const api = new ApiService({ baseUrl: server.baseUrl, platform: createNodePlatform() });
  const study = new StudyController(api, 3, 5, false);
  // Stored before `start()` is awaited, so a failing start still leaves the controller to
  // `afterEach`.
  controller = study;
  await study.start();
  render(
    <ThemeProvider theme={appTheme}>
      <StudyCard api={api} study={study} recallSession={false} />
      <StudyControls study={study} />
    </ThemeProvider>,
  );
  const release = async () => {
    // A click returns before its request has reached the server, so this polls until one is held.
    // If the click sent nothing, the loop runs on until the test times out.
    while (waiting.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    // Resolving only lets the server write its reply, which still has to travel back. Callers
    // therefore follow `release()` with a `findBy` query before reading the new state.
    await act(async () => {
      waiting.shift()?.();
    });
  };
  return { study, release };
}

const choices = () => screen.getAllByTestId('choice');
const states = () => choices().map((c) => c.getAttribute('data-state'));
const controls = () => screen.getByTestId('study-controls');

describe('the study card through an answer', () => {
  it('marks the tapped choice at once and locks the others until the answer names right and wrong', async () => {
    const { release } = await session('latihan');
    expect(screen.getByTestId('card-position').textContent).toBe('Soal 1 dari 2');
    expect(screen.getByRole('progressbar', { name: 'Progres sesi' }).getAttribute('aria-valuetext')).toBe('1 dari 2');
    expect(controls().textContent).toBe('Ketuk satu pilihan jawaban untuk melanjutkan.');

    fireEvent.click(choices()[2]);
    // Before any answer: the tap is drawn, and no second tap is possible.
    expect(states()).toEqual(['plain', 'plain', 'chosen']);
    // The choices are `div` elements, which have no native `disabled`, so the lock is read from
    // `aria-disabled`.
    expect(choices().map((c) => c.getAttribute('aria-disabled'))).toEqual(['true', 'true', 'true']);
    // In practice the bar keeps its waiting text until a result exists; being busy does not change
    // it.
    expect(controls().textContent).toBe('Ketuk satu pilihan jawaban untuk melanjutkan.');

    await release();
    await screen.findByText('✗ Belum tepat');
    expect(states()).toEqual(['plain', 'right', 'wrong']);
    // The verdict is drawn inside the text the name is built from, so it joins the label, with no
    // space before the mark.
    expect(choices().map((c) => c.getAttribute('aria-label'))).toEqual(['A. Pilihan 1', 'B. Pilihan 2✓ Benar', 'C. Pilihan 3✗ Salah']);
    expect(screen.getByTestId('card-tally').textContent).toBe('0 berhasil');
    const next = within(controls()).getByRole('button', { name: 'Soal berikutnya' });
    expect((next as HTMLButtonElement).disabled).toBe(false);
    // The explanation is drawn a frame after the result, hence the waiting query.
    expect(within(await screen.findByTestId('explanation-panel')).getByText('Karena begitu.')).toBeTruthy();

    fireEvent.click(next);
    // Read straight after the click with nothing released: moving on must not depend on a server
    // reply.
    expect(screen.getByTestId('card-position').textContent).toBe('Soal 2 dari 2');
    expect(states()).toEqual(['plain', 'plain', 'plain']);
    expect(screen.queryByTestId('explanation-panel')).toBeNull();
    fireEvent.click(choices()[1]);
    expect(states()).toEqual(['plain', 'chosen', 'plain']);
    await release();
    await screen.findByText('✓ Jawaban benar');
    expect(screen.getByTestId('card-tally').textContent).toBe('1 berhasil');
    expect(within(controls()).getByRole('button', { name: 'Selesaikan sesi' })).toBeTruthy();
  });

  it('a memorisation card: reveal locks both controls, then asks whether the answer was remembered', async () => {
    const { release } = await session('hafalan');
    expect(screen.getByText('Coba ingat jawabannya sebelum membuka kartu.')).toBeTruthy();
    expect(screen.queryAllByTestId('choice')).toHaveLength(0);
    const reveal = within(controls()).getByRole('button', { name: 'Lihat jawaban' }) as HTMLButtonElement;
    const show = within(controls()).getByRole('button', { name: 'Tidak yakin? Tampilkan pilihan' }) as HTMLButtonElement;

    fireEvent.click(reveal);
    // Locking keeps the same step on screen, so the buttons found before the click are still the
    // mounted ones and can be read again.
    expect([reveal.disabled, show.disabled]).toEqual([true, true]);
    await release();
    await screen.findByText('Apakah Anda ingat jawabannya?');
    expect(screen.queryByText('Coba ingat jawabannya sebelum membuka kartu.')).toBeNull();
    const rate = within(controls()).getAllByRole('button') as HTMLButtonElement[];
    expect(rate.map((b) => [b.textContent, b.disabled])).toEqual([
      ['Lupa', false],
      ['Ingat', false],
    ]);

    // The second button, "Ingat", sends rating 2, which the tally below counts as a success.
    fireEvent.click(rate[1]);
    expect(rate.map((b) => b.disabled)).toEqual([true, true]);
    await release();
    // After a rating the session moves to the next card by itself; no button is pressed for it.
    await screen.findByText('Soal 2 dari 2');
    expect(screen.getByTestId('card-tally').textContent).toBe('1 berhasil');

    fireEvent.click(within(controls()).getByRole('button', { name: 'Tidak yakin? Tampilkan pilihan' }));
    expect(states()).toEqual(['plain', 'plain', 'plain']);
    expect(within(controls()).getByRole('button', { name: 'Tetap tidak tahu — lihat jawaban' })).toBeTruthy();
    fireEvent.click(choices()[0]);
    expect(states()).toEqual(['chosen', 'plain', 'plain']);
    // One release is enough: the tap on a shown choice is settled by a reveal, with the rating
    // still to come. Option 21 was tapped and 22 is right, giving wrong, right, plain.
    await release();
    await screen.findByText('Apakah Anda ingat jawabannya?');
    expect(states()).toEqual(['wrong', 'right', 'plain']);
    expect(await screen.findByText('Karena memakai pilihan, kartu ini dijadwalkan kembali lebih cepat.')).toBeTruthy();
  });
});
