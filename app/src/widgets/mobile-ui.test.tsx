/*
 * Renders the page building blocks through `themed` and checks what a user or a screen reader gets
 * from them: exact text, roles and accessible names, actions run by a click, and computed styles.
 * Actions are counters local to a test, so a count of 1 shows that one click ran the action once.
 * Page navigation is simulated by supplying `PageBackContext` by hand. The expected styles mix
 * values the components set themselves, such as badge sizes, with values that come from the theme,
 * such as the card radius, so a change in either place can break a test.
 */
import FolderIcon from '@mui/icons-material/Folder';
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { appTheme } from '../theme/app-theme';
import {
  EmptyState,
  ErrorNotice,
  FeatureShortcut,
  Heading,
  IconBadge,
  PageBackContext,
  PageShell,
  Panel,
  PrimaryCard,
  SectionTitle,
  SubjectTile,
} from './mobile-ui';
import type { SubjectSummary } from '../data/subjects';

// `screen` searches the whole document body, and `getByRole` throws on more than one match, so
// blocks left over from an earlier test would break the next one.
afterEach(() => cleanup());

/**
 * The blocks use theme variants such as `titleLarge` and `headlineSmall`, so their sizes are right
 * only under this provider. The render result is returned for tests that need `container`.
 */
function themed(children: ReactNode) {
  return render(<ThemeProvider theme={appTheme}>{children}</ThemeProvider>);
}

describe('ErrorNotice', () => {
  it('without an action shows only the message, whatever the label', () => {
    themed(<ErrorNotice message="Email atau kata sandi salah." actionLabel="Coba lagi" />);
    // The alert box wraps the message alone; a retry button would sit outside it and so would not
    // be part of this text.
    expect(screen.getByRole('alert').textContent).toBe('Email atau kata sandi salah.');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('with an action offers a button with the label that runs it', () => {
    let runs = 0;
    themed(<ErrorNotice message="Gagal memuat." onAction={() => runs++} actionLabel="Coba simpan lagi" />);
    fireEvent.click(screen.getByRole('button', { name: 'Coba simpan lagi' }));
    expect(runs).toBe(1);
  });

  it('is a live region, so screen readers announce it when it appears', () => {
    themed(<ErrorNotice message="Gagal." />);
    expect(screen.getByRole('alert').getAttribute('aria-live')).toBe('assertive');
  });
});

describe('SectionTitle', () => {
  it('shows a trailing text without an action as plain text', () => {
    const { container } = themed(<SectionTitle title="Koleksi pribadi" trailing="3 koleksi" />);
    expect(screen.getByRole('heading').textContent).toBe('Koleksi pribadi');
    // Adjacent elements add no separator to `textContent`, so title and count run together.
    // Comparing the whole container also shows that nothing else is rendered.
    expect(container.textContent).toBe('Koleksi pribadi3 koleksi');
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('turns a trailing text with an action into a button', () => {
    let runs = 0;
    themed(<SectionTitle title="Pelajaran" trailing="Lihat semua" onAction={() => runs++} />);
    fireEvent.click(screen.getByRole('button', { name: 'Lihat semua' }));
    expect(runs).toBe(1);
  });

  it('adds nothing without a trailing text, even with an action', () => {
    // A missing `trailing` makes `hasTrailing` false, which rules out both the button and the
    // plain text before the action matters.
    themed(<SectionTitle title="Pelajaran" onAction={() => {}} />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByRole('heading').textContent).toBe('Pelajaran');
  });
});

/**
 * The tile reads two of these fields: the name, which also picks the badge by keyword, and
 * `cardsDue`, which picks the subtitle. The rest just satisfy the type.
 */
const subjectOf = (name: string, cardsDue: number): SubjectSummary => ({
  id: '1',
  name,
  description: '',
  cardsDue,
  topicCount: 1,
  cardCount: 5,
});

describe('SubjectTile', () => {
  it('shows the name and the due-card line, and runs its action on a tap', () => {
    let taps = 0;
    themed(<SubjectTile subject={subjectOf('Bahasa Jepang N5', 4)} onTap={() => taps++} />);
    const tile = screen.getByRole('button');
    // The name ends in "N5" and the subtitle starts with the count 4, hence "N54" where the two
    // elements meet.
    expect(tile.textContent).toBe('Bahasa Jepang N54 kartu siap diulang');
    fireEvent.click(tile);
    expect(taps).toBe(1);
  });

  it('in guest mode has no subtitle line and is not a tap target', () => {
    // The 9 due cards would give "9 kartu siap diulang", so its absence is due to `guest`. The
    // missing button has another cause: no `onTap` is passed, and `guest` alone does not remove a
    // tap target.
    const { container } = themed(<SubjectTile subject={subjectOf('Matematika Dasar', 9)} guest />);
    expect(container.textContent).toBe('Matematika Dasar');
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('PageShell', () => {
  it('shows the navigator back control when the page can go back', () => {
    let backs = 0;
    themed(
      <PageBackContext.Provider value={{ canGoBack: true, goBack: () => backs++ }}>
        <PageShell title="Koleksi soal">isi</PageShell>
      </PageBackContext.Provider>,
    );
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Koleksi soal');
    // The back control holds just an icon, so its accessible name comes from its `aria-label`.
    fireEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(backs).toBe(1);
  });

  it('shows no back control at the root of a stack', () => {
    // The context is present but says `canGoBack: false`, which is a different path from having no
    // provider at all.
    themed(
      <PageBackContext.Provider value={{ canGoBack: false, goBack: () => {} }}>
        <PageShell title="Beranda">isi</PageShell>
      </PageBackContext.Provider>,
    );
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
  });

  it('puts a leading control in place of the back control, and shows actions and the bottom bar', () => {
    themed(
      <PageBackContext.Provider value={{ canGoBack: true, goBack: () => {} }}>
        <PageShell
          title="Latihan"
          leading={<button type="button">Tutup</button>}
          actions={<button type="button">Buka akun</button>}
          bottomBar={<button type="button">Lanjut</button>}
        >
          <FolderIcon />
        </PageShell>
      </PageBackContext.Provider>,
    );
    // `canGoBack` is true here, so the back control is missing because `leading` takes precedence
    // over it.
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
    // The leading control first, the actions after the title, the bottom bar below the page.
    expect(screen.getAllByRole('button').map((button) => button.textContent)).toEqual(['Tutup', 'Buka akun', 'Lanjut']);
  });
});

describe('IconBadge', () => {
  // For size 48 the radius is 48 × 30 / 100 = 14.4 and the icon 48 × 48 / 100 = 23.04. The hex
  // colour #E08775 is 224, 135, 117 in decimal, which the fill repeats at alpha 0.09. The last
  // case passes no colour, so its fill shows the brand colour as the default.
  const cases = [
    { size: 48, color: '#E08775', radius: '14.4px', icon: '23.04px', fill: 'rgba(224, 135, 117, 0.09)' },
    { size: 40, color: '#3B91AA', radius: '12px', icon: '19.2px', fill: 'rgba(59, 145, 170, 0.09)' },
    { size: 68, color: undefined, radius: '20.4px', icon: '32.64px', fill: 'rgba(98, 81, 222, 0.09)' },
  ];
  it.each(cases)('size $size: radius 0.3 × size, fill at 9 %, icon at 0.48 × size', ({ size, color, radius, icon, fill }) => {
    const { container } = themed(<IconBadge icon={FolderIcon} color={color} size={size} />);
    // The theme provider adds no element of its own, so the container's first child is the badge
    // itself.
    const badge = container.firstElementChild as HTMLElement;
    const style = getComputedStyle(badge);
    expect(style.width).toBe(`${size}px`);
    expect(style.height).toBe(`${size}px`);
    expect(style.borderRadius).toBe(radius);
    expect(style.backgroundColor).toBe(fill);
    expect(getComputedStyle(badge.querySelector('svg')!).fontSize).toBe(icon);
  });
});

describe('the other blocks', () => {
  // Material UI icons can carry `aria-hidden` too, but the badge wraps its icon and comes first in
  // document order, so `querySelector` returns the badge.
  const badgeOf = (element: HTMLElement) => element.querySelector('[aria-hidden="true"]') as HTMLElement;

  it('Panel is a flat card with corner radius 22, a hairline border and 12 px below', () => {
    themed(<Panel>isi panel</Panel>);
    // The text sits in the inner padding box, while radius, margin and border belong to the card
    // around it. `Panel` sets none of these three, so they come from the theme's card styles.
    const card = screen.getByText('isi panel').closest('.MuiCard-root') as HTMLElement;
    const style = getComputedStyle(card);
    expect([style.borderRadius, style.marginBottom, style.boxShadow]).toEqual(['22px', '12px', 'none']);
    expect(style.border).toBe('1px solid rgb(233, 235, 242)');
  });

  it('Heading is a level-2 heading in the small headline style, bold', () => {
    themed(<Heading>Mulai belajar</Heading>);
    // The size comes from the theme's `headlineSmall` variant, while the weight is set by
    // `Heading` itself.
    const style = getComputedStyle(screen.getByRole('heading', { level: 2 }));
    expect([style.fontSize, style.fontWeight]).toEqual(['23px', '700']);
  });

  it('EmptyState shows a 68 badge in the brand colour over its centred title and message', () => {
    const { container } = themed(<EmptyState icon={FolderIcon} title="Belum ada koleksi" message="Buat koleksi pertama Anda." />);
    const root = container.firstElementChild as HTMLElement;
    expect(getComputedStyle(root).textAlign).toBe('center');
    const badge = badgeOf(root);
    // The badge's `color` is the full brand colour, the same 98, 81, 222 that its fill uses at 9
    // %.
    expect([getComputedStyle(badge).width, getComputedStyle(badge).color]).toEqual(['68px', 'rgb(98, 81, 222)']);
    expect(root.textContent).toBe('Belum ada koleksi' + 'Buat koleksi pertama Anda.');
  });

  it('FeatureShortcut holds a 40 badge in its colour, the title and the subtitle, and runs its action on a tap', () => {
    let taps = 0;
    themed(
      <FeatureShortcut title="Arena Versus" subtitle="Main bersama teman" icon={FolderIcon} color="#248675" onTap={() => taps++} />,
    );
    // The button's accessible name is built from its whole content, subtitle included, so a
    // pattern is used where a plain string would have to match all of it.
    const button = screen.getByRole('button', { name: /Arena Versus/ });
    const badge = badgeOf(button);
    // #248675 is 36, 134, 117 in decimal.
    expect([getComputedStyle(badge).width, getComputedStyle(badge).color]).toEqual(['40px', 'rgb(36, 134, 117)']);
    expect(button.textContent).toBe('Arena Versus' + 'Main bersama teman');
    fireEvent.click(button);
    expect(taps).toBe(1);
  });

  it('PrimaryCard is a brand-coloured block (radius 26) with a white title and a white full-width button', () => {
    let runs = 0;
    themed(
      <PrimaryCard
        eyebrow="RENCANA BELAJAR"
        title="Langkah kecil"
        body="Pilih pelajaran."
        buttonLabel="Mulai"
        icon={FolderIcon}
        onAction={() => runs++}
      />,
    );
    // The background and radius are on the outer `section`, not on the heading that holds the
    // text.
    const block = screen.getByText('Langkah kecil').closest('section') as HTMLElement;
    expect([getComputedStyle(block).backgroundColor, getComputedStyle(block).borderRadius]).toEqual([
      'rgb(98, 81, 222)',
      '26px',
    ]);
    const title = screen.getByRole('heading', { name: 'Langkah kecil' });
    expect([getComputedStyle(title).fontSize, getComputedStyle(title).color]).toEqual(['26px', 'rgb(255, 255, 255)']);
    // jsdom returns the unitless value as declared; a browser would resolve it to pixels, 21px for
    // this 14px text.
    expect(getComputedStyle(screen.getByText('Pilih pelajaran.')).lineHeight).toBe('1.5');
    const button = screen.getByRole('button', { name: 'Mulai' });
    expect([getComputedStyle(button).backgroundColor, getComputedStyle(button).color]).toEqual([
      'rgb(255, 255, 255)',
      'rgb(98, 81, 222)',
    ]);
    // jsdom does no layout, so the class stands in for a measured width.
    expect(button.className).toContain('MuiButton-fullWidth');
    fireEvent.click(button);
    expect(runs).toBe(1);
  });
});
