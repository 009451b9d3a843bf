// @vitest-environment jsdom
import katex from 'katex';
import { describe, expect, it } from 'vitest';
import { spokenText } from './spoken-text';

/**
 * Builds the input with KaTeX itself, so the cases follow the markup the library really produces.
 * The plain "Jawab: " in front shows that text and formula are joined in document order.
 */
function formula(latex: string): HTMLElement {
  const host = document.createElement('div');
  host.append('Jawab: ');
  const math = document.createElement('span');
  katex.render(latex, math, { displayMode: true });
  host.append(math);
  return host;
}

describe('spokenText', () => {
  it.each([
    ['x^2 + 1', 'Jawab: x pangkat 2 + 1'],
    ['\\frac{1}{2}', 'Jawab: 1 per 2'],
    ['\\sqrt{16} = 4', 'Jawab: akar 16 sama dengan 4'],
    ['a_1 - b', 'Jawab: a indeks 1 minus b'],
    ['2 \\times 3', 'Jawab: 2 kali 3'],
    ['\\sqrt[3]{8}', 'Jawab: akar pangkat 3 dari 8'],
  ])('reads %s through its MathML, not its drawing or its TeX source', (latex, spoken) => {
    expect(spokenText(formula(latex))).toBe(spoken);
  });

  it('skips what is hidden from assistive technology and keeps plain text as it is', () => {
    const host = document.createElement('div');
    // The lone space between the closing p and the b is a text node of its own; without it the
    // result would run together as "puluhlima", since elements add no separator.
    host.innerHTML = '<span aria-hidden="true">B</span><p>Dua  puluh</p> <b>lima</b>';
    expect(spokenText(host)).toBe('Dua puluh lima');
  });
});
