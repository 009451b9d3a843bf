/**
 * Walks the sanitised tree into view elements (the content view supplies how each is made), with
 * an explicit stack since the tree may be as deep as the node budget allows, and keeps sanitised
 * trees per input, so a screen that redraws every second does not sanitise unchanged content.
 */
import { type ContentElement, type ContentFragment, type ContentNode, isElement, isText } from './html-tree';

export { textOf } from './html-tree';
import {
  BASE_ELEMENTS,
  ContentTooComplexError,
  MATH_ELEMENT,
  RICH_ONLY_ELEMENTS,
  sanitizeTree,
  sanitizeTreeInPieces,
} from './sanitize';

export type SanitizedResult = { ok: true; fragment: ContentFragment } | { ok: false; reason: 'too-complex' | 'failed' };

const CACHE_LIMIT = 200;

/**
 * Typesetting is the slow part of showing content: every formula is laid out at once, and a few
 * thousand small ones would freeze the screen for seconds even within the node budget. Long
 * articles carry tens of formulas.
 */
export const FORMULA_BUDGET = 400;

function countFormulas(fragment: ContentFragment): number {
  let count = 0;
  const stack: ContentNode[] = [...fragment.childNodes];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isElement(node)) continue;
    if (node.tagName === MATH_ELEMENT) count++;
    else for (const child of node.childNodes) stack.push(child);
  }
  return count;
}
const cache = new Map<string, SanitizedResult>();

/** Forgets every kept tree (for measurements that must sanitise afresh). */
export function clearSanitizedCache(): void {
  cache.clear();
}

const keyOf = (html: string, rich: boolean) => (rich ? 'r' : 'o') + html;

/** The kept tree of one input, if it was sanitised before (and made the most recently used). */
export function heldSanitized(html: string, rich: boolean): SanitizedResult | undefined {
  const key = keyOf(html, rich);
  const cached = cache.get(key);
  if (cached !== undefined) {
    cache.delete(key);
    cache.set(key, cached);
  }
  return cached;
}

function judged(fragment: ContentFragment): SanitizedResult {
  return countFormulas(fragment) > FORMULA_BUDGET ? { ok: false, reason: 'too-complex' } : { ok: true, fragment };
}

function refused(failure: unknown): SanitizedResult {
  return { ok: false, reason: failure instanceof ContentTooComplexError ? 'too-complex' : 'failed' };
}

function remember(html: string, rich: boolean, result: SanitizedResult): SanitizedResult {
  cache.set(keyOf(html, rich), result);
  if (cache.size > CACHE_LIMIT) cache.delete(cache.keys().next().value as string);
  return result;
}

/** The sanitised tree of one input, from a small least-recently-used cache. */
export function sanitizedFor(html: string, rich: boolean): SanitizedResult {
  const cached = heldSanitized(html, rich);
  if (cached !== undefined) return cached;
  let result: SanitizedResult;
  try {
    result = judged(sanitizeTree(html, rich));
  } catch (failure) {
    result = refused(failure);
  }
  return remember(html, rich, result);
}

/** How much of a long document is parsed between two pauses: a few milliseconds on a slow phone. */
export const PIECE_LENGTH = 2048;

/**
 * `sanitizedFor`, done in pieces: the generator pauses after each `pieceLength` characters of
 * parsing and returns the same result, which it keeps in the same cache.
 */
export function* sanitizedInPieces(
  html: string,
  rich: boolean,
  pieceLength = PIECE_LENGTH,
): Generator<void, SanitizedResult, void> {
  const cached = heldSanitized(html, rich);
  if (cached !== undefined) return cached;
  let result: SanitizedResult;
  try {
    result = judged(yield* sanitizeTreeInPieces(html, rich, pieceLength));
  } catch (failure) {
    result = refused(failure);
  }
  return remember(html, rich, result);
}

/** Where a document's opening may end for a preview: after the end tag of a block. */
const BLOCK_END = /<\/(?:p|h[1-6]|li|ul|ol|dl|table|blockquote|pre|section|article|main|div|details)\s*>/gi;

/**
 * The sanitised opening of a long document, about `length` characters of its source cut after
 * the first block that ends beyond them: what its first screenful shows, ready long before the
 * whole is parsed. The cut may fall anywhere in the markup (inside a comment, an attribute);
 * the opening is sanitised like any content, so such a cut can only show less, never more. Null
 * when there is no such cut or the opening is refused.
 */
export function sanitizedOpening(html: string, rich: boolean, length: number): ContentFragment | null {
  BLOCK_END.lastIndex = length;
  const end = BLOCK_END.exec(html);
  if (end === null || end.index + end[0].length >= html.length) return null;
  try {
    const result = judged(sanitizeTree(html.slice(0, end.index + end[0].length), rich));
    return result.ok ? result.fragment : null;
  } catch {
    return null;
  }
}

/** Allowed elements that the renderer maps to something of its own (links, media, panels, formulas). */
const SPECIALLY_RENDERED = new Set(['br', 'hr', 'a', 'img', 'audio', 'source', 'details', MATH_ELEMENT]);
/**
 * Elements rendered as themselves. Anything else in the tree (there should be nothing) is shown
 * by its children only, so a fault upstream can never put a script or a head element on screen.
 */
const PLAIN_ELEMENTS: ReadonlySet<string> = new Set(
  [...BASE_ELEMENTS, ...RICH_ONLY_ELEMENTS].filter((name) => !SPECIALLY_RENDERED.has(name)),
);

/** Elements whose whitespace-only text is layout noise (and invalid inside table rows). */
const TABLE_PARTS = new Set(['table', 'thead', 'tbody', 'tr']);
const SIZED_ELEMENTS = new Set(['table', 'td', 'th']);

/**
 * Beyond this depth elements are shown by their children only. Real content nests a handful of
 * levels; hostile nesting would otherwise overflow the renderer's and the layout engine's stacks.
 */
export const MAX_RENDER_DEPTH = 64;

export function attributeOf(element: ContentElement, name: string): string | undefined {
  for (const attr of element.attrs) if (attr.name === name) return attr.value;
  return undefined;
}

/** The first element named `name` below `element`, in document order. */
export function findDescendant(element: ContentElement, name: string): ContentElement | null {
  const stack: ContentNode[] = [];
  for (let i = element.childNodes.length - 1; i >= 0; i--) stack.push(element.childNodes[i]);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isElement(node)) continue;
    if (node.tagName === name) return node;
    for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]);
  }
  return null;
}

/** Text stays a string; everything else becomes whatever the view makes of it. */
export type Rendered<T> = T | string;

/** What each kind of element becomes; the view supplies them. */
export interface TreeRenderers<T> {
  rich: boolean;
  element(name: string, props: Record<string, unknown>, children: Rendered<T>[] | undefined): T;
  math(key: number, latex: string): T;
  image(key: number, element: ContentElement): T;
  audio(key: number, element: ContentElement): T;
  details(key: number, element: ContentElement, depth: number): T;
  link(key: number, element: ContentElement, children: Rendered<T>[]): T;
  /** A node whose part of a long document is shown later (see `planParts`); the view renders it then. */
  later?(key: number, part: number, node: ContentNode, depth: number): T;
}

interface BuildFrame<T> {
  nodes: ContentNode[];
  index: number;
  out: Rendered<T>[];
  depth: number;
  tablePart: boolean;
  /** Builds the element once its children are done; null for a level shown by its children. */
  finish: ((children: Rendered<T>[]) => T) | null;
  parentOut: Rendered<T>[] | null;
}

/**
 * View children for `nodes`, leaving out `skip` (the summary a details panel shows as its title).
 * A node that `parts` puts in a later part is handed to `renderers.later` instead of being walked.
 */
export function renderNodes<T>(
  nodes: ContentNode[],
  renderers: TreeRenderers<T>,
  depth = 0,
  skip: ContentNode | null = null,
  parts: ReadonlyMap<ContentNode, number> | null = null,
): Rendered<T>[] {
  const rootOut: Rendered<T>[] = [];
  const stack: BuildFrame<T>[] = [
    { nodes, index: 0, out: rootOut, depth, tablePart: false, finish: null, parentOut: null },
  ];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.nodes.length) {
      stack.pop();
      if (frame.finish !== null) frame.parentOut!.push(frame.finish(frame.out));
      continue;
    }
    const node = frame.nodes[frame.index++];
    if (node === skip) continue;
    const part = parts === null || renderers.later === undefined ? undefined : parts.get(node);
    if (part !== undefined) {
      frame.out.push(renderers.later!(frame.out.length, part, node, frame.depth));
      continue;
    }
    if (isText(node)) {
      if (frame.tablePart && !/\S/.test(node.value)) continue;
      frame.out.push(node.value);
      continue;
    }
    if (!isElement(node)) continue;
    const name = node.tagName;
    const key = frame.out.length;
    const out = frame.out;
    if (name === 'mivora-math') {
      out.push(renderers.math(key, attributeOf(node, 'data-latex') ?? ''));
      continue;
    }
    if (name === 'img') {
      out.push(renderers.image(key, node));
      continue;
    }
    if (name === 'audio') {
      out.push(renderers.audio(key, node));
      continue;
    }
    // A source outside an audio element has nothing to play it.
    if (name === 'source') continue;
    if (name === 'br' || name === 'hr') {
      out.push(renderers.element(name, { key }, undefined));
      continue;
    }
    const deep = frame.depth >= MAX_RENDER_DEPTH;
    if (name === 'details' && renderers.rich && !deep) {
      out.push(renderers.details(key, node, frame.depth + 1));
      continue;
    }
    const childDepth = frame.depth + 1;
    if (name === 'a' && renderers.rich && !deep) {
      stack.push({
        nodes: node.childNodes,
        index: 0,
        out: [],
        depth: childDepth,
        tablePart: false,
        finish: (children) => renderers.link(key, node, children),
        parentOut: out,
      });
      continue;
    }
    if (deep || !PLAIN_ELEMENTS.has(name)) {
      stack.push({ nodes: node.childNodes, index: 0, out, depth: frame.depth, tablePart: false, finish: null, parentOut: null });
      continue;
    }
    const props: Record<string, unknown> = { key };
    const title = attributeOf(node, 'title');
    if (title !== undefined) props.title = title;
    if (SIZED_ELEMENTS.has(name)) {
      const width = attributeOf(node, 'width');
      const height = attributeOf(node, 'height');
      if (width !== undefined) props.width = width;
      if (height !== undefined) props.height = height;
    }
    stack.push({
      nodes: node.childNodes,
      index: 0,
      out: [],
      depth: childDepth,
      tablePart: TABLE_PARTS.has(name),
      finish: (children) => renderers.element(name, props, children.length > 0 ? children : undefined),
      parentOut: out,
    });
  }
  return rootOut;
}

/**
 * Elements a long document may be cut inside: plain block containers, whose children follow one
 * another down the page. Lists, tables, paragraphs and panels are never cut.
 */
const CUTTABLE = new Set(['article', 'section', 'main', 'div']);
const MAX_CUT_DEPTH = 8;

/**
 * Roughly what one part costs to show, in characters of text: elements and, far more, formulas
 * and pictures (typesetting, and the height they add to layout) count extra. About a phone's
 * screenful of text, a little over, so the first part fills the first screen.
 */
export const PART_WEIGHT = 2400;
const ELEMENT_WEIGHT = 30;
const HEAVY_WEIGHT = 400;

/** What showing `nodes` costs, in the units of `PART_WEIGHT`. */
export function weightOfNodes(nodes: ContentNode[]): number {
  let weight = 0;
  for (const node of nodes) weight += weightOf(node);
  return weight;
}

function weightOf(root: ContentNode): number {
  let weight = 0;
  const stack: ContentNode[] = [root];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (isText(node)) weight += node.value.length;
    else if (isElement(node)) {
      const name = node.tagName;
      if (name === MATH_ELEMENT || name === 'img' || name === 'audio') weight += HEAVY_WEIGHT;
      else {
        weight += ELEMENT_WEIGHT;
        for (const child of node.childNodes) stack.push(child);
      }
    }
  }
  return weight;
}

export interface PartPlan {
  /** The part of every node shown after the first; a node not listed shows with its parent. */
  parts: ReadonlyMap<ContentNode, number>;
  /** How many parts there are; 1 when the content is shown at once. */
  count: number;
}

/**
 * Cuts a long document into parts of about `partWeight` each (the first at least `firstWeight`),
 * in document order, so its first screenful can be shown before the rest is built. Cuts fall only
 * between the children of the containers in `CUTTABLE`, and a part holds whole nodes, so the
 * document put together again is exactly the one shown at once. Short content is one part.
 */
export function planParts(nodes: ContentNode[], partWeight = PART_WEIGHT, firstWeight = partWeight): PartPlan {
  const parts = new Map<ContentNode, number>();
  let part = 0;
  let filled = 0;
  const stack: Array<{ nodes: ContentNode[]; index: number; depth: number }> = [{ nodes, index: 0, depth: 0 }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.nodes.length) {
      stack.pop();
      continue;
    }
    const node = frame.nodes[frame.index++];
    const weight = weightOf(node);
    if (weight > partWeight && frame.depth < MAX_CUT_DEPTH && isElement(node) && CUTTABLE.has(node.tagName)) {
      stack.push({ nodes: node.childNodes, index: 0, depth: frame.depth + 1 });
      continue;
    }
    if (filled >= (part === 0 ? Math.max(firstWeight, partWeight) : partWeight)) {
      part++;
      filled = 0;
    }
    if (part > 0) parts.set(node, part);
    filled += weight;
  }
  return { parts, count: part + 1 };
}
