/*
 * Checks the walk from a sanitised tree to view elements and the cache in front of it. HTML goes
 * through `sanitizedFor`, and the resulting fragment through `renderNodes` with renderers that
 * return plain objects, so expectations compare data with no screen involved. `depthOf` and
 * `textOf` measure trees too large to spell out. The cache belongs to the imported module and
 * outlives a single test, so equal input in two tests can meet the same entry.
 */
import { describe, expect, it } from 'vitest';
import type { ContentElement } from './html-tree';
import { FORMULA_BUDGET, MAX_RENDER_DEPTH, type Rendered, renderNodes, sanitizedFor, type TreeRenderers } from './render-tree';

/** A view made of plain objects, so the walk can be inspected without a renderer. */
interface Built {
  tag: string;
  props?: Record<string, unknown>;
  children?: Rendered<Built>[];
}

/**
 * Keys are dropped for formulas, media, panels and links, while `element` passes its props on
 * whole; that is why `key` appears in some expected objects and not in others.
 */
const plain = (rich: boolean): TreeRenderers<Built> => ({
  rich,
  element: (tag, props, children) => ({ tag, props, children }),
  math: (_key, latex) => ({ tag: 'math', props: { latex } }),
  image: (_key, element) => ({ tag: 'image', props: { src: element.attrs.find((a) => a.name === 'src')?.value } }),
  audio: (_key, element) => ({ tag: 'audio', props: { sources: element.childNodes.length } }),
  // A details element reaches this renderer without the walk having descended into it, so this
  // counts unwalked child nodes: a summary plus one text gives 2.
  details: (_key, element) => ({ tag: 'details', props: { children: element.childNodes.length } }),
  link: (_key, element, children) => ({
    tag: 'link',
    props: { href: element.attrs.find((a) => a.name === 'href')?.value },
    children,
  }),
});

/**
 * Throws when sanitising was refused, so a test fails with the reason. The same `rich` goes to
 * both stages; a rich fragment walked in ordinary mode would show its links by their children.
 */
function build(html: string, rich: boolean): Rendered<Built>[] {
  const result = sanitizedFor(html, rich);
  if (!result.ok) throw new Error(result.reason);
  return renderNodes(result.fragment.childNodes, plain(rich));
}

/**
 * Top-level elements count as 1 and strings add nothing, so a list of bare text gives 0. The stack
 * is explicit so that a broken depth limit shows as a wrong number and not as a stack overflow
 * here.
 */
function depthOf(nodes: Rendered<Built>[]): number {
  let deepest = 0;
  const stack: Array<[Rendered<Built>, number]> = nodes.map((node) => [node, 1]);
  while (stack.length > 0) {
    const [node, depth] = stack.pop()!;
    if (typeof node === 'string') continue;
    deepest = Math.max(deepest, depth);
    for (const child of node.children ?? []) stack.push([child, depth + 1]);
  }
  return deepest;
}

function textOf(nodes: Rendered<Built>[]): string {
  let text = '';
  // This reversal and the one on children make `pop` yield nodes in document order; without them
  // the words would come out backwards.
  const stack = [...nodes].reverse();
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (typeof node === 'string') text += node;
    else stack.push(...[...(node.children ?? [])].reverse());
  }
  return text;
}

describe('the sanitised-tree cache', () => {
  it('hands back the same tree for the same input, so a redraw does not sanitise again', () => {
    const first = sanitizedFor('<p>Soal $x$</p>', false);
    expect(sanitizedFor('<p>Soal $x$</p>', false)).toBe(first);
    expect(sanitizedFor('<p>Soal $x$</p>', true)).not.toBe(first);
  });

  it('records content past the node budget instead of throwing', () => {
    // Each `p` closes the one before, and the next `b` makes the parser reopen the unclosed ones,
    // so nodes grow with the square of the count. The ids differ because the parser reopens at
    // most three identical formatting elements.
    const misnested = Array.from({ length: 3000 }, (_, i) => `<b id=${i}><p>`).join('');
    expect(sanitizedFor(misnested, false)).toEqual({ ok: false, reason: 'too-complex' });
  });

  it.each([
    { title: 'formulas in text, at the budget', html: (n: number) => `<p>${'$x$ '.repeat(n)}</p>`, extra: 0, ok: true },
    { title: 'formulas in text, one past it', html: (n: number) => `<p>${'$x$ '.repeat(n)}</p>`, extra: 1, ok: false },
    {
      title: 'math elements nested in markup, one past it',
      html: (n: number) => `<ul>${'<li><b><mivora-math data-latex="y"></mivora-math></b></li>'.repeat(n)}</ul>`,
      extra: 1,
      ok: false,
    },
  ])('refuses content with more formulas than can be typeset without freezing: $title', ({ html, extra, ok }) => {
    // The comparison is strictly greater, so with a budget of 400 exactly 400 formulas pass and
    // 401 are refused.
    const result = sanitizedFor(html(FORMULA_BUDGET + extra), true);
    expect(result.ok).toBe(ok);
    if (!ok) expect(result).toEqual({ ok: false, reason: 'too-complex' });
  });
});

describe('renderNodes', () => {
  it('maps formulas, media, links and panels to their views', () => {
    const built = build(
      '<p>a $x^2$ <a href="#bab-2">b</a></p><img src="/media/a.png"><audio controls><source src="/media/a.wav"></audio>' +
        '<details><summary>s</summary>t</details>',
      true,
    );
    expect(built).toEqual([
      {
        tag: 'p',
        props: { key: 0 },
        children: ['a ', { tag: 'math', props: { latex: 'x^2' } }, ' ', { tag: 'link', props: { href: '#bab-2' }, children: ['b'] }],
      },
      { tag: 'image', props: { src: '/media/a.png' } },
      { tag: 'audio', props: { sources: 1 } },
      { tag: 'details', props: { children: 2 } },
    ]);
  });

  it('drops whitespace between table parts and keeps cell text', () => {
    // The parser adds the `tbody`. Whitespace directly inside table, tbody and tr is skipped, and
    // keys number the output, so a skipped space does not shift them. A `td` is not a table part,
    // hence its spaces survive.
    const built = build('<table> <tr> <td width="5"> a </td> </tr> </table>', true);
    expect(built).toEqual([
      {
        tag: 'table',
        props: { key: 0 },
        children: [
          {
            tag: 'tbody',
            props: { key: 0 },
            children: [{ tag: 'tr', props: { key: 0 }, children: [{ tag: 'td', props: { key: 0, width: '5' }, children: [' a '] }] }],
          },
        ],
      },
    ]);
  });

  it('shows nesting deeper than the render limit by its children, keeping every word', () => {
    const depth = 100_000;
    const built = build(`${'<span>'.repeat(depth)}dalam${'</span>'.repeat(depth)}<b>akhir</b>`, false);
    // Elements are built while the frame depth is 0 to 63, which gives 64 levels; deeper spans put
    // their children into the same output list, in order.
    expect(depthOf(built)).toBe(MAX_RENDER_DEPTH);
    expect(textOf(built)).toBe('dalamakhir');
  });

  it('leaves out the node it is told to skip', () => {
    const result = sanitizedFor('<details><summary>judul</summary>isi</details>', true);
    if (!result.ok) throw new Error('unexpected');
    const details = result.fragment.childNodes[0] as ContentElement;
    // The skipped node is compared by identity, so it must be the object from this very tree, not
    // an equal copy.
    const summary = details.childNodes[0];
    expect(renderNodes(details.childNodes, plain(true), 1, summary)).toEqual(['isi']);
  });
});
