/*
 * Drives the yes-or-no dialog and the snack bar through their hosts: a plain function call raises
 * a question or message, the mounted host renders it, and the test reads the page. Dialog cases
 * then dismiss the question one way and compare what its promise resolved to. The question queue
 * and the host count are module state shared by the cases, so hosts must be unmounted between
 * them.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { appTheme } from '../theme/app-theme';
import { confirmAction, DialogHost, dismissTopDialog, SnackHost, showSnack } from './common';
import { ConfirmDialog } from './dialog-host';
import { SnackMessage } from './snack-bar';

// Unmounting takes the host count back to zero, which the case without a host relies on.
afterEach(() => cleanup());

function themed(children: ReactNode) {
  return render(<ThemeProvider theme={appTheme}>{children}</ThemeProvider>);
}

describe('confirmAction', () => {
  // The dialog's code arrives on first use; these cases are about its answers, so it is here already.
  beforeAll(() => ConfirmDialog.preload());

  // Needs a mounted `DialogHost`: without one the promise resolves false at once and the search
  // for a dialog fails.
  async function ask() {
    let answer: boolean | undefined;
    let settled!: Promise<void>;
    act(() => {
      settled = confirmAction(null, 'Hapus koleksi?', 'Semua soal di dalamnya ikut terhapus.').then((a) => {
        answer = a;
      });
    });
    const dialog = await screen.findByRole('dialog');
    // Named by its title and described by its message, as a screen reader announces it.
    expect(screen.queryByRole('dialog', { name: 'Hapus koleksi?', description: 'Semua soal di dalamnya ikut terhapus.' })).toBe(dialog);
    // A function, because the promise settles only after the caller dismisses the dialog; awaiting
    // it inside `ask` would hang.
    const result = async () => {
      await settled;
      return answer;
    };
    return { dialog, result };
  }

  const dismissals: Array<{ title: string; dismiss: (dialog: HTMLElement) => void; expected: boolean }> = [
    { title: '"Ya, lanjutkan" gives true', dismiss: (d) => fireEvent.click(within(d).getByRole('button', { name: 'Ya, lanjutkan' })), expected: true },
    { title: '"Batal" gives false', dismiss: (d) => fireEvent.click(within(d).getByRole('button', { name: 'Batal' })), expected: false },
    {
      title: 'tapping outside gives false',
      dismiss: () => {
        const backdrop = document.querySelector('.MuiBackdrop-root')!;
        fireEvent.mouseDown(backdrop);
        fireEvent.click(backdrop);
      },
      expected: false,
    },
    { title: 'Escape gives false', dismiss: (d) => fireEvent.keyDown(d, { key: 'Escape' }), expected: false },
    { title: 'the back key (through dismissTopDialog) gives false', dismiss: () => act(() => void dismissTopDialog()), expected: false },
  ];

  it.each(dismissals)('$title', async ({ dismiss, expected }) => {
    themed(<DialogHost />);
    const { dialog, result } = await ask();
    dismiss(dialog);
    expect(await result()).toBe(expected);
    // `settle` takes the question off the queue before resolving it, so the host has nothing left
    // to render.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  // A queued question would stay pending here, since nothing could settle it.
  it('answers false at once when no host is mounted to ask', async () => {
    await expect(confirmAction(null, 'Keluar?', 'Anda akan keluar.')).resolves.toBe(false);
  });

  it('dismissTopDialog reports that nothing was open', () => {
    themed(<DialogHost />);
    expect(dismissTopDialog()).toBe(false);
  });
});

describe('snack bar', () => {
  beforeAll(() => SnackMessage.preload());

  it('shows the message raised from plain code', async () => {
    themed(<SnackHost />);
    act(() => showSnack('Tautan belum dapat dibuka.', 4000));
    expect((await screen.findByText('Tautan belum dapat dibuka.')).textContent).toBe('Tautan belum dapat dibuka.');
  });
});
