/*
 * Runs HTML through the real sanitiser and checks what the cache, the view walk, the part planner,
 * the piecewise sanitiser and the opening preview make of it. Renderers that return plain objects
 * take the place of a screen, so results can be compared by structure, text or nesting depth. The
 * sanitised-tree cache is module state shared by these cases, so a comparison of two ways to
 * sanitise one input has to clear it in between.
 */
import { describe, expect, it } from 'vitest';
import type { ContentElement } from './html-tree';
import {
  clearSanitizedCache,
  FORMULA_BUDGET,
  MAX_RENDER_DEPTH,
  planParts,
  type Rendered,
  renderNodes,
  sanitizedFor,
  sanitizedInPieces,
  sanitizedOpening,
  type TreeRenderers,
} from './render-tree';
import { serializeContent } from './sanitize';

/** A view made of plain objects, so the walk can be inspected without a renderer. */
interface Built {
  tag: string;
  props?: Record<string, unknown>;
  children?: Rendered<Built>[];
}

/**
 * Images, audio and panels receive the raw element and record a source or a child count, since the
 * walk does not descend into them; links receive children already built. With no `later` here,
 * `renderNodes` ignores any part plan it is given.
 */
const plain = (rich: boolean): TreeRenderers<Built> => ({
  rich,
  element: (tag, props, children) => ({ tag, props, children }),
  math: (_key, latex) => ({ tag: 'math', props: { latex } }),
  image: (_key, element) => ({ tag: 'image', props: { src: element.attrs.find((a) => a.name === 'src')?.value } }),
  audio: (_key, element) => ({ tag: 'audio', props: { sources: element.childNodes.length } }),
  details: (_key, element) => ({ tag: 'details', props: { children: element.childNodes.length } }),
  link: (_key, element, children) => ({
    tag: 'link',
    props: { href: element.attrs.find((a) => a.name === 'href')?.value },
    children,
  }),
});

function build(html: string, rich: boolean): Rendered<Built>[] {
  const result = sanitizedFor(html, rich);
  if (!result.ok) throw new Error(result.reason);
  return renderNodes(result.fragment.childNodes, plain(rich));
}

/**
 * Counts element levels, a top-level element being 1 and strings adding none. The explicit stack
 * keeps it usable even if the depth limit failed and the tree were 100,000 levels deep.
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
  // Nodes are popped from the end, so siblings go on reversed to come off in document order.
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
    // The `rich` flag is part of the cache key, so one source has a separate tree for each mode.
    expect(sanitizedFor('<p>Soal $x$</p>', true)).not.toBe(first);
  });

  it('records content past the node budget instead of throwing', () => {
    // Under the HTML parsing rules each `<p>` closes the one before it, and the unclosed `<b>`
    // elements are reopened inside the new one; distinct ids keep them from being dropped as
    // repeats. The tree thus grows with the square of the pair count. There are no formulas, so
    // the refusal comes from the node budget.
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
    // The limit is inclusive: 400 formulas pass and 401 are refused.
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
    // The parser supplies the `tbody`. Whitespace is dropped before it takes a place in the
    // output, and keys are output positions, so each element here still gets key 0.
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
    // The 65th span and those below it write into the 64th's child list, which is where "dalam"
    // lands.
    const built = build(`${'<span>'.repeat(depth)}dalam${'</span>'.repeat(depth)}<b>akhir</b>`, false);
    expect(depthOf(built)).toBe(MAX_RENDER_DEPTH);
    expect(textOf(built)).toBe('dalamakhir');
  });

  it('leaves out the node it is told to skip', () => {
    const result = sanitizedFor('<details><summary>judul</summary>isi</details>', true);
    if (!result.ok) throw new Error('unexpected');
    const details = result.fragment.childNodes[0] as ContentElement;
    const summary = details.childNodes[0];
    // The skipped node is matched by identity, so it must come from the same tree.
    expect(renderNodes(details.childNodes, plain(true), 1, summary)).toEqual(['isi']);
  });
});

/** A long guide: a heading, then sections of paragraphs with formulas, a list and a table each. */
function guide(sections: number): string {
  // A paragraph weighs 832 in the planner's units: 402 characters of text, 30 for the element and
  // 400 for the formula. A whole section comes to about 4,350, above `PART_WEIGHT`, so the planner
  // goes inside it.
  let html = '<article><h1>Panduan</h1>';
  for (let s = 0; s < sections; s++) {
    html += `<section><h2>Bab ${s}</h2>`;
    for (let p = 0; p < 4; p++) html += `<p>${'kalimat panjang '.repeat(25)}$x_${p}$ ${s}</p>`;
    html += `<ul><li>${'butir '.repeat(10)}</li></ul><table><tr><td>${'sel '.repeat(80)}</td></tr></table>$$y_${s}$$</section>`;
  }
  return `${html}</article>`;
}

/** The view of each later node, put where it was left out: the document as it ends up shown. */
function assembled(nodes: Rendered<Built>[]): Rendered<Built>[] {
  const out: Rendered<Built>[] = [];
  for (const node of nodes) {
    if (typeof node === 'string') out.push(node);
    else if (node.tag === 'later') out.push(...assembled(node.children ?? []));
    else {
      // Keys are dropped because a node rendered later starts a fresh list at key 0, while at once
      // it has its position among its siblings.
      const { key: _key, ...props } = node.props ?? {};
      out.push({ ...node, props, children: node.children === undefined ? undefined : assembled(node.children) });
    }
  }
  return out;
}

function inParts(html: string) {
  const result = sanitizedFor(html, true);
  if (!result.ok) throw new Error(result.reason);
  const nodes = result.fragment.childNodes;
  const plan = planParts(nodes);
  const renderers = plain(true);
  const firstPart = renderNodes(nodes, { ...renderers, later: () => ({ tag: 'later' }) }, 0, null, plan.parts);
  const later: TreeRenderers<Built> = {
    ...renderers,
    // Plain `renderers` are enough inside a part: the planner either descends into a container or
    // assigns the node whole, so an assigned node has no planned descendants. Passing `depth` on
    // keeps the nesting limit counted from the node's real position.
    later: (_key, part, node, depth) => ({ tag: 'later', props: { part }, children: renderNodes([node], renderers, depth) }),
  };
  return { plan, nodes, firstPart, whole: renderNodes(nodes, later, 0, null, plan.parts), atOnce: renderNodes(nodes, renderers) };
}

describe('planParts', () => {
  it.each([
    { title: 'a study card', html: 'Luas lingkaran $\\pi r^2$ satuan.' },
    { title: 'an explanation', html: `<p>${'kata '.repeat(200)}</p><p>$$\\frac{1}{2}$$</p><table><tr><td>sel</td></tr></table>` },
    { title: 'a long list, which is never cut', html: `<ul>${`<li>${'butir '.repeat(40)}$z$</li>`.repeat(200)}</ul>` },
  ])('keeps $title in one part, shown at once', ({ html }) => {
    const { plan } = inParts(html);
    // The list weighs about 134,000 (200 items of 670), far over one part, but `ul` is not
    // cuttable and a single node never opens a second part.
    expect(plan.count).toBe(1);
    expect(plan.parts.size).toBe(0);
  });

  it('cuts a long guide between the blocks of its sections, the first part about a screenful', () => {
    const { plan, firstPart } = inParts(guide(12));
    expect(plan.count).toBeGreaterThan(10);
    // The first part: the title, the first section's heading and its first paragraphs, no more.
    const text = textOf(firstPart);
    // Title (37), heading (35) and three paragraphs (2,496) fill 2,568, past 2,400, so the fourth
    // paragraph opens part 1. That leaves about 1,200 characters of text here.
    expect(text.startsWith('PanduanBab 0kalimat panjang')).toBe(true);
    expect(text).not.toContain('Bab 1');
    expect(text.length).toBeGreaterThan(1000);
    expect(text.length).toBeLessThan(3000);
  });

  it('puts the document together again exactly as shown at once, its parts in document order', () => {
    const { plan, whole, atOnce } = inParts(guide(12));
    expect(assembled(whole)).toEqual(assembled(atOnce));
    const order: number[] = [];
    const stack = [...whole].reverse();
    while (stack.length > 0) {
      const node = stack.pop()!;
      if (typeof node === 'string') continue;
      if (node.tag === 'later') order.push(node.props!.part as number);
      stack.push(...[...(node.children ?? [])].reverse());
    }
    // The copy matters because `sort` works in place, and the comparator because the default order
    // puts 10 before 2. Part 0 never shows up, as its nodes are not in the plan's map.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order[0]).toBe(1);
    expect(order[order.length - 1]).toBe(plan.count - 1);
  });
});

/**
 * Drives a generator to its end, counting yields; a cache hit would give 0 pauses.
 */
function finish<T>(work: Generator<void, T, void>): { value: T; pauses: number } {
  let pauses = 0;
  for (;;) {
    const next = work.next();
    if (next.done) return { value: next.value, pauses };
    pauses++;
  }
}

describe('sanitising a long document in pieces', () => {
  it.each([
    { title: 'a long guide', html: guide(12), rich: true },
    { title: 'letters beyond one code unit and line ends at every cut', html: `<p>${'\u{1d465}\r\n&amp;é'.repeat(400)}</p>`, rich: true },
    { title: 'a script and a comment across the cuts', html: `<p>a</p><script>${'x<p>'.repeat(300)}</script><!--${'<b>'.repeat(300)}--><i>b</i>`, rich: false },
    { title: 'misnested markup past the node budget', html: Array.from({ length: 3000 }, (_, i) => `<b id=${i}><p>`).join(''), rich: false },
    { title: 'more formulas than can be typeset', html: `<p>${'$x$ '.repeat(FORMULA_BUDGET + 1)}</p>`, rich: true },
  ])('gives what sanitising at once gives, pausing between pieces: $title', ({ html, rich }) => {
    const atOnce = sanitizedFor(html, rich);
    // Without this the generator would return the tree just cached, and the comparison would be of
    // one object with itself.
    clearSanitizedCache();
    const { value, pauses } = finish(sanitizedInPieces(html, rich, 7));
    // Refused content stops where its budget runs out.
    if (atOnce.ok) expect(pauses).toBeGreaterThan(html.length / 7 - 2);
    // Kept like any sanitised tree, so the next showing takes it from the cache.
    expect(sanitizedFor(html, rich)).toBe(value);
    // If just one of the two was refused, this branch fails on the differing results. Two accepted
    // trees are separate objects, so they are compared as serialised HTML.
    if (!atOnce.ok || !value.ok) expect(value).toEqual(atOnce);
    else expect(serializeContent(value.fragment)).toBe(serializeContent(atOnce.fragment));
  });
});

describe('sanitizedOpening', () => {
  it('is the sanitised start of the document, cut after a block about the length asked for', () => {
    const html = guide(12);
    // The search for an end tag starts at character 3,000, inside the second section, and stops
    // after that section's third paragraph. The parser then closes the open `section` and
    // `article` itself, which gives the ending matched below.
    const opening = sanitizedOpening(html, true, 3000);
    if (opening === null) throw new Error('no opening');
    const whole = sanitizedFor(html, true);
    if (!whole.ok) throw new Error(whole.reason);
    const shown = textOf(renderNodes(opening.childNodes, plain(true)));
    const all = textOf(renderNodes(whole.fragment.childNodes, plain(true)));
    expect(all.startsWith(shown)).toBe(true);
    expect(serializeContent(opening)).toMatch(/<\/p><\/section><\/article>$/);
    expect(shown.length).toBeGreaterThan(1500);
    expect(shown.length).toBeLessThan(all.length / 5);
  });

  it.each([
    { title: 'a document that ends before the length', html: '<p>pendek</p>', opening: null },
    { title: 'a cut inside a comment, which hides the rest', html: `<p>awal</p><!-- ${'x'.repeat(40)} </p> --><p>akhir</p>`, opening: 'awal' },
    { title: 'a cut inside an attribute, whose tag is dropped', html: `<p>awal</p><a title="${'x'.repeat(40)}</p>">tautan</a><p>akhir</p>`, opening: 'awal' },
    { title: 'a cut inside a script, which is dropped', html: `<p>awal</p><script>${'x'.repeat(40)}</p></script><p>akhir</p>`, opening: 'awal' },
    { title: 'a cut inside a table cell', html: `<table><tr><td><p>${'x'.repeat(30)}</p></td><td>akhir</td></tr></table>`, opening: 'x'.repeat(30) },
  ])('shows no more than sanitising would: $title', ({ html, opening }) => {
    // From character 20 the search is past the first short paragraph and takes the next block end
    // tag even inside a comment, attribute or script. What the cut leaves unfinished there is not
    // shown, so "awal" alone remains.
    const fragment = sanitizedOpening(html, true, 20);
    // Null is kept apart from an empty text, so a missing preview cannot pass for a blank one.
    expect(fragment === null ? null : textOf(renderNodes(fragment.childNodes, plain(true)))).toBe(opening);
  });
});
