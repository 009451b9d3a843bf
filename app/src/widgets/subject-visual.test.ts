/*
 * Pins down how a subject is shown: the icon and colour picked from its name, and the subtitle
 * made from its count of due cards. Names go straight to `subjectVisual`, except the missing one,
 * which first passes through `dashboardRecord`. Each subtitle case goes through `dashboardRecord`
 * too, so those expectations cover the reading of the raw field and the wording together.
 */
import LanguageIcon from '@mui/icons-material/Language';
import PsychologyIcon from '@mui/icons-material/Psychology';
import TranslateIcon from '@mui/icons-material/Translate';
import { describe, expect, it } from 'vitest';
import { FunctionXIcon } from './function-icon';
import { subjectSubtitle, subjectVisual } from './mobile-ui';
import { dashboardRecord } from '../data/dashboard';

describe('subjectVisual', () => {
  // Names that match several rules fix their order: "jepang" before "inggris" before "matematika".
  // Reordering the rules changes the result for such names.
  const cases = [
    { title: '"jepang" anywhere, in any case', name: 'Kosakata BaHaSa JEPANG N5', icon: TranslateIcon, color: '#E08775' },
    { title: '"inggris"', name: 'Bahasa Inggris', icon: LanguageIcon, color: '#3B91AA' },
    { title: '"matematika" in capitals', name: 'MATEMATIKA DASAR', icon: FunctionXIcon, color: '#D49835' },
    { title: 'both "inggris" and "matematika": the earlier rule wins', name: 'Matematika dalam bahasa Inggris', icon: LanguageIcon, color: '#3B91AA' },
    { title: '"jepang" beats both later rules', name: 'matematika inggris jepang', icon: TranslateIcon, color: '#E08775' },
    { title: 'an empty name', name: '', icon: PsychologyIcon, color: '#6251DE' },
    // The subject record turns a name the server left out into the empty text.
    { title: 'a missing name', name: dashboardRecord({ subjects: [{ id: 1 }] }).subjects[0]?.name ?? 'x', icon: PsychologyIcon, color: '#6251DE' },
    { title: 'anything else', name: 'Psikotes Spasial', icon: PsychologyIcon, color: '#6251DE' },
  ];
  it.each(cases)('$title', ({ name, icon, color }) => {
    const visual = subjectVisual(name);
    // `toBe` compares by reference, so the very component imported above must come back, not a
    // wrapper around it.
    expect(visual.icon).toBe(icon);
    expect(visual.color).toBe(color);
  });
});

describe('subject tile subtitle', () => {
  // A fraction is dropped and at least 1 must remain: 2.9 shows 2, while 0.5 falls back to the
  // prompt. Numeric text counts, even padded or hexadecimal ('0x10' is 16), but `true` is not
  // taken as 1.
  const cases: Array<{ cardsDue: unknown; expected: string }> = [
    { cardsDue: 12, expected: '12 kartu siap diulang' },
    { cardsDue: '7', expected: '7 kartu siap diulang' },
    { cardsDue: ' 3 ', expected: '3 kartu siap diulang' },
    { cardsDue: 1, expected: '1 kartu siap diulang' },
    { cardsDue: 2.9, expected: '2 kartu siap diulang' },
    { cardsDue: '0x10', expected: '16 kartu siap diulang' },
    { cardsDue: 0, expected: 'Pilih topik untuk mulai' },
    { cardsDue: 0.5, expected: 'Pilih topik untuk mulai' },
    { cardsDue: -4, expected: 'Pilih topik untuk mulai' },
    { cardsDue: '-2', expected: 'Pilih topik untuk mulai' },
    { cardsDue: undefined, expected: 'Pilih topik untuk mulai' },
    { cardsDue: null, expected: 'Pilih topik untuk mulai' },
    { cardsDue: 'banyak', expected: 'Pilih topik untuk mulai' },
    { cardsDue: true, expected: 'Pilih topik untuk mulai' },
  ];
  it.each(cases)('cards_due $cardsDue gives "$expected"', ({ cardsDue, expected }) => {
    const subject: Record<string, unknown> = { id: 1, name: 'Bahasa Jepang' };
    // For `undefined` the key is left out altogether, which keeps an absent field apart from the
    // explicit `null` case.
    if (cardsDue !== undefined) subject.cards_due = cardsDue;
    expect(subjectSubtitle(dashboardRecord({ subjects: [subject] }).subjects[0])).toBe(expected);
  });
});
