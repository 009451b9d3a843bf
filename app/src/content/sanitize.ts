/**
 * Reduces server content (plain text or HTML) to the small HTML subset the content views render.
 * Pure: no network, storage or screen; the same in Node and in the WebView.
 */
import {
  type ContentElement,
  type ContentFragment,
  type ContentNode,
  type ContentParent,
  ContentTooComplexError,
  createElement,
  createFragment,
  createText,
  isElement,
  isText,
  NODE_BUDGET,
  parseDivFragment,
  parseDivFragmentInPieces,
  serializeChildren,
  textOf,
} from './html-tree';
import { findFormulas } from './math-pattern';
import { parseUriReference, removeDotSegments } from './uri';

export { ContentTooComplexError, NODE_BUDGET } from './html-tree';
export type { ContentElement, ContentFragment, ContentNode } from './html-tree';

export const DROPPED_ELEMENTS: ReadonlySet<string> = new Set([
  'script',
  'style',
  'svg',
  'math',
  'iframe',
  'object',
  'embed',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'template',
]);

export const BASE_ELEMENTS: ReadonlySet<string> = new Set([
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'br',
  'p',
  'div',
  'span',
  'ruby',
  'rt',
  'rp',
  'sup',
  'sub',
  'ul',
  'ol',
  'li',
  'audio',
  'img',
  'source',
  'mivora-math',
]);

export const RICH_ONLY_ELEMENTS: ReadonlySet<string> = new Set([
  'a',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'section',
  'article',
  'main',
  'details',
  'summary',
  'dl',
  'dt',
  'dd',
  'table',
  'thead',
  'tbody',
  'tr',
  'th',
  'td',
  'blockquote',
  'code',
  'pre',
  'time',
  'hr',
]);

export const MATH_ELEMENT = 'mivora-math';
const HREF_SCHEMES = new Set(['https', 'mailto', 'tel']);

/**
 * The markup test, with "-" allowed in names after the first letter, so content made only of
 * `mivora-math` or other hyphenated elements is read as markup. Equivalent to searching for
 * "</?[a-z][a-z0-9-]*(\s[^>]*)?/?>" without regard to case, but linear: that expression rescans
 * to the end of the text from every unterminated tag.
 */
const TAG_OPENING = /<\/?[a-z][a-z0-9-]*(?:\/?>|\s)/gi;

export function looksLikeMarkup(text: string): boolean {
  TAG_OPENING.lastIndex = 0;
  const match = TAG_OPENING.exec(text);
  if (match === null) return false;
  const end = match.index + match[0].length;
  if (match[0].endsWith('>')) return true;
  // After a name and a space any later ">" closes the tag. When none follows this opening,
  // none follows any later one either, and no later opening can close directly.
  return text.indexOf('>', end) !== -1;
}

const PLAIN_SPECIAL = /[&<>"']/g;
const PLAIN_ENTITY: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Step 1 of the plain-text path: the text as markup that parses back to the same text, lines as "br". */
export function plainTextAsMarkup(text: string): string {
  return text.replace(PLAIN_SPECIAL, (ch) => PLAIN_ENTITY[ch]).replace(/\n/g, '<br>');
}

/**
 * The tree that parsing `plainTextAsMarkup(text)` yields, built directly: the parser would turn
 * each remaining carriage return into a line feed and drop NUL characters.
 */
function plainTextTree(text: string): ContentFragment {
  const fragment = createFragment();
  const lines = text.split('\n');
  if (lines.length * 2 > NODE_BUDGET) throw new ContentTooComplexError();
  for (let i = 0; i < lines.length; i++) {
    if (i > 0) append(fragment, createElement('br', []));
    let line = lines[i];
    if (line.includes('\r')) line = line.replace(/\r/g, '\n');
    if (line.includes('\0')) line = line.replace(/\0/g, '');
    if (line !== '') appendText(fragment, line);
  }
  return fragment;
}

/**
 * The accepted "href": a reference without a scheme, or with "https", "mailto" or "tel". Read as an
 * IRI, so a learner's link to "/artikel/matemátika" survives as well as its percent-encoded form.
 */
export function allowedHref(value: string): boolean {
  const uri = parseUriReference(value, true);
  return uri !== null && (uri.scheme === null || HREF_SCHEMES.has(uri.scheme.toLowerCase()));
}

const ENCODED_SEPARATOR = /%(?:2f|5c)/i;
const ENCODED_DOT = /%2e/gi;

/** Whether `value` may stand in a "src": a path in the API server's own "/media/" area. */
export function trustedMedia(value: string): boolean {
  if (/[\s\\]/.test(value)) return false;
  if (!value.startsWith('/media/')) return false;
  const uri = parseUriReference(value);
  if (uri === null || uri.authority !== null) return false;
  if (!removeDotSegments(uri.path).startsWith('/media/')) return false;
  // A server or proxy that decodes "%2f" or "%5c" in a path would step out of "/media/".
  if (ENCODED_SEPARATOR.test(uri.path)) return false;
  for (const segment of uri.path.split('/')) {
    const decoded = segment.includes('%') ? segment.replace(ENCODED_DOT, '.') : segment;
    if (decoded === '.' || decoded === '..') return false;
  }
  return true;
}

const STORED_IMAGE = /^[a-f0-9]{64}\.(jpg|png)$/;
const STORED_IMAGE_PATH = /^\/api\/v1\/media\/[a-f0-9]{64}\.(jpg|png)$/;

/** The absolute address of a study card's image, or null when the reference is not acceptable. */
export function cardMediaUrl(api: { baseUrl: string; origin: string }, value: string): string | null {
  const reference = String(value ?? '').trim();
  if (STORED_IMAGE.test(reference)) return `${api.baseUrl.replace(/\/+$/, '')}/media/${reference}`;
  if (STORED_IMAGE_PATH.test(reference)) return new URL(reference, api.origin).href;
  return null;
}

function append(parent: ContentParent, node: ContentNode): void {
  parent.childNodes.push(node);
  node.parentNode = parent;
}

function mathElement(latex: string): ContentElement {
  return createElement(MATH_ELEMENT, [{ name: 'data-latex', value: latex }]);
}

/** Appends text, with each formula in it turned into a `mivora-math` element. */
function appendText(parent: ContentParent, text: string, node?: ContentNode): void {
  const formulas = findFormulas(text);
  if (formulas.length === 0) {
    append(parent, node ?? createText(text));
    return;
  }
  let from = 0;
  for (const match of formulas) {
    if (match.start > from) append(parent, createText(text.slice(from, match.start)));
    append(parent, mathElement(match.formula));
    from = match.end;
  }
  if (from < text.length) append(parent, createText(text.slice(from)));
}

function hasKatexClass(element: ContentElement): boolean {
  for (const attr of element.attrs) {
    if (attr.name === 'class' && attr.value.includes('katex')) {
      return attr.value.split(/[\t\n\f\r ]+/).includes('katex');
    }
  }
  return false;
}

/** The first "annotation" element below `element`, in document order. */
function findAnnotation(element: ContentElement): ContentElement | null {
  const stack: ContentNode[] = [];
  for (let i = element.childNodes.length - 1; i >= 0; i--) stack.push(element.childNodes[i]);
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!isElement(node)) continue;
    if (node.tagName === 'annotation') return node;
    for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]);
  }
  return null;
}

type Attrs = ContentElement['attrs'];

/** The allow-list, rebuilt in its fixed order: general attributes, "data-latex", "src", "href". */
function allowedAttributes(element: ContentElement, rich: boolean): Attrs {
  const attrs = element.attrs;
  if (attrs.length === 0) return attrs;
  let alt: string | undefined;
  let title: string | undefined;
  let controls: string | undefined;
  let width: string | undefined;
  let height: string | undefined;
  let latex: string | undefined;
  let src: string | undefined;
  let href: string | undefined;
  for (const attr of attrs) {
    switch (attr.name) {
      case 'alt':
        alt = attr.value;
        break;
      case 'title':
        title = attr.value;
        break;
      case 'controls':
        controls = attr.value;
        break;
      case 'width':
        width = attr.value;
        break;
      case 'height':
        height = attr.value;
        break;
      case 'data-latex':
        latex = attr.value;
        break;
      case 'src':
        src = attr.value;
        break;
      case 'href':
        href = attr.value;
        break;
    }
  }
  const kept: Attrs = [];
  if (alt !== undefined) kept.push({ name: 'alt', value: alt });
  if (title !== undefined) kept.push({ name: 'title', value: title });
  if (controls !== undefined) kept.push({ name: 'controls', value: controls });
  if (width !== undefined) kept.push({ name: 'width', value: width });
  if (height !== undefined) kept.push({ name: 'height', value: height });
  if (latex !== undefined && element.tagName === MATH_ELEMENT) kept.push({ name: 'data-latex', value: latex });
  if (src !== undefined && trustedMedia(src)) kept.push({ name: 'src', value: src });
  if (href !== undefined && rich && element.tagName === 'a' && allowedHref(href)) kept.push({ name: 'href', value: href });
  return kept;
}

function hasSrc(attrs: Attrs): boolean {
  for (const attr of attrs) if (attr.name === 'src') return true;
  return false;
}

interface CleanFrame {
  children: ContentNode[];
  index: number;
  /** Where this level's surviving nodes go: the kept parent, or the parent of an unwrapped one. */
  out: ContentParent;
  /** Inside a ".katex" element that has no "annotation": no descendant has one either. */
  noAnnotation: boolean;
}

/**
 * One top-down pass that builds the sanitised tree. Keeping or unwrapping depends only on an
 * element's name, so unwrapped children go straight to their final parent instead of being moved
 * up level by level, and an explicit stack replaces recursion for any depth.
 */
function clean(source: ContentParent, rich: boolean): ContentFragment {
  const root = createFragment();
  const stack: CleanFrame[] = [{ children: source.childNodes, index: 0, out: root, noAnnotation: false }];
  while (stack.length > 0) {
    const frame = stack[stack.length - 1];
    if (frame.index >= frame.children.length) {
      stack.pop();
      continue;
    }
    const node = frame.children[frame.index++];
    if (isText(node)) {
      appendText(frame.out, node.value, node);
      continue;
    }
    if (!isElement(node)) {
      append(frame.out, node);
      continue;
    }
    let noAnnotation = frame.noAnnotation;
    // Pre-rendered math is replaced before anything else is judged, even a dropped "math" element.
    if (rich && !noAnnotation && hasKatexClass(node)) {
      const annotation = findAnnotation(node);
      if (annotation !== null) {
        append(frame.out, mathElement(textOf(annotation)));
        continue;
      }
      noAnnotation = true;
    }
    const name = node.tagName;
    if (DROPPED_ELEMENTS.has(name)) continue;
    const children = node.childNodes;
    if (!BASE_ELEMENTS.has(name) && !(rich && RICH_ONLY_ELEMENTS.has(name))) {
      if (children.length > 0) stack.push({ children, index: 0, out: frame.out, noAnnotation });
      continue;
    }
    const attrs = allowedAttributes(node, rich);
    if ((name === 'img' || name === 'source') && !hasSrc(attrs)) continue;
    node.attrs = attrs;
    node.childNodes = [];
    append(frame.out, node);
    if (children.length > 0) stack.push({ children, index: 0, out: node, noAnnotation });
  }
  return root;
}

/**
 * The sanitised tree of `html` (the content views render it without parsing again).
 * Throws `ContentTooComplexError` when the content would need more than `NODE_BUDGET` nodes.
 */
export function sanitizeTree(html: string, rich: boolean): ContentFragment {
  const text = String(html ?? '');
  if (!looksLikeMarkup(text)) return plainTextTree(text);
  return clean(parseDivFragment(text), rich);
}

/** `sanitizeTree` with its parsing done `pieceLength` characters at a time, pausing after each piece. */
export function* sanitizeTreeInPieces(html: string, rich: boolean, pieceLength: number): Generator<void, ContentFragment, void> {
  const text = String(html ?? '');
  if (!looksLikeMarkup(text)) return plainTextTree(text);
  return clean(yield* parseDivFragmentInPieces(text, pieceLength), rich);
}

/** Parses and cleans markup, with no plain-text shortcut. */
export function sanitizeMarkupTree(markup: string, rich: boolean): ContentFragment {
  return clean(parseDivFragment(markup), rich);
}

export { serializeChildren as serializeContent } from './html-tree';

/**
 * The sanitised fragment as an HTML string. Malformed markup never fails; content past the node
 * budget throws `ContentTooComplexError`.
 */
export function sanitizeContent(html: string, rich: boolean): string {
  return serializeChildren(sanitizeTree(html, rich));
}
