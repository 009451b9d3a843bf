/*
 * Generates random markup, addresses and texts and checks rules that must hold for whatever comes
 * out. The small generators for tags, attributes and text feed the recursive `markup`;
 * `violations` then lists what lies outside the allow-lists, both in the sanitised tree and in its
 * string form after a second parse. Other properties hold a shortcut against the longer way of
 * getting the same answer, or an accepted address against the platform's own URL reader. A
 * property that returns early counts as passed for that input.
 */
import fc from 'fast-check';
import { type DefaultTreeAdapterTypes, parseFragment } from 'parse5';
import { describe, expect, it } from 'vitest';
import { _mathPattern, findFormulas } from './math-pattern';
import {
  allowedHref,
  BASE_ELEMENTS,
  type ContentFragment,
  MATH_ELEMENT,
  plainTextAsMarkup,
  RICH_ONLY_ELEMENTS,
  sanitizeContent,
  sanitizeMarkupTree,
  sanitizeTree,
  serializeContent,
  trustedMedia,
} from './sanitize';

type Node = DefaultTreeAdapterTypes.ChildNode;
type Element = DefaultTreeAdapterTypes.Element;

/**
 * Accepted on whichever element survives and with whatever value, so `violations` does not look at
 * their content.
 */
const GENERAL = new Set(['alt', 'title', 'controls', 'width', 'height']);

/** Every violation of the allow-lists in a tree, as readable strings (empty when clean). */
function violations(root: { childNodes: Node[] }, rich: boolean): string[] {
  const found: string[] = [];
  const stack: Node[] = [...root.childNodes];
  while (stack.length > 0) {
    const node = stack.pop()!;
    // Text and comments have no tag name and are passed over; they cannot break an allow-list of
    // elements and attributes.
    if (!('tagName' in node)) continue;
    const element = node as Element;
    const name = element.tagName;
    if (!BASE_ELEMENTS.has(name) && !(rich && RICH_ONLY_ELEMENTS.has(name))) found.push(`element ${name}`);
    // A name check is not enough: an `a` inside an svg has a listed name but belongs to the SVG
    // namespace, where it follows other rules.
    if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml') found.push(`namespace ${element.namespaceURI}`);
    for (const attr of element.attrs) {
      if (GENERAL.has(attr.name)) continue;
      if (attr.name === 'data-latex' && name === MATH_ELEMENT) continue;
      // The element is not asked for here, since an accepted `src` may stay on a span as well as
      // on an image.
      if (attr.name === 'src' && trustedMedia(attr.value)) continue;
      if (attr.name === 'href' && rich && name === 'a' && allowedHref(attr.value)) {
        // Reads the scheme a second time with its own expression, so the result does not rest on
        // `allowedHref` alone. A relative address such as `/artikel` has none, which leaves it
        // undefined and acceptable.
        const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(attr.value)?.[1]?.toLowerCase();
        if (scheme === undefined || ['https', 'mailto', 'tel'].includes(scheme)) continue;
      }
      found.push(`${name}[${attr.name}=${JSON.stringify(attr.value)}]`);
    }
    // Without a `src` these two should have been removed altogether, so their mere presence counts
    // as a violation.
    if ((name === 'img' || name === 'source') && !element.attrs.some((a) => a.name === 'src')) found.push(`${name} without src`);
    stack.push(...element.childNodes);
  }
  return found;
}

/**
 * Kept and unlisted names are mixed with those that switch the parser's state: raw-text elements
 * such as `xmp` and `plaintext`, the foreign content of svg and math, and `image`, which the
 * parser renames to `img`.
 */
const tagNames = fc.constantFrom(
  'b',
  'p',
  'div',
  'span',
  'img',
  'audio',
  'source',
  'video',
  'br',
  'ul',
  'li',
  'mivora-math',
  'a',
  'h1',
  'h6',
  'details',
  'summary',
  'table',
  'tr',
  'td',
  'caption',
  'pre',
  'code',
  'script',
  'style',
  'svg',
  'math',
  'mi',
  'annotation',
  'foreignObject',
  'iframe',
  'template',
  'noscript',
  'xmp',
  'textarea',
  'select',
  'option',
  'form',
  'input',
  'button',
  'object',
  'embed',
  'base',
  'meta',
  'link',
  'title',
  'font',
  'x-card',
  'image',
  'noembed',
  'plaintext',
);

/**
 * Accepted and refused addresses side by side, so both branches are exercised. The entity forms
 * change meaning only once the parser has decoded them inside an attribute.
 */
const hostileUrl = fc.oneof(
  fc.constantFrom(
    '/media/a.png',
    '/media/../x',
    '/media/%2e%2e/x',
    '/media/..%2fx',
    '//evil.test/a.png',
    'https://evil.test/a.png',
    'javascript:alert(1)',
    ' javascript:alert(1)',
    'java\tscript:alert(1)',
    'jav&#x09;ascript:alert(1)',
    '&#106;avascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'vbscript:msgbox(1)',
    'https://ok.test/',
    'mailto:a@b.test',
    'tel:+62',
    '#bab-2',
    '/artikel',
    'http://plain.test',
    '\\\\evil.test',
    '/media/a.png?x=1',
  ),
  fc.string({ maxLength: 12 }),
);

/**
 * Double quotes in a value are escaped so that it cannot end its attribute early, but ampersands
 * are left alone, which lets entities be decoded. Upper-case names arrive in lower case after
 * parsing.
 */
const attribute = fc
  .tuple(
    fc.constantFrom(
      'src',
      'href',
      'alt',
      'title',
      'controls',
      'width',
      'height',
      'data-latex',
      'onerror',
      'onclick',
      'style',
      'class',
      'id',
      'name',
      'srcset',
      'formaction',
      'xlink:href',
      'data-x',
      'SRC',
      'HREF',
    ),
    hostileUrl,
  )
  .map(([name, value]) => ` ${name}="${value.replace(/"/g, '&quot;')}"`);

/**
 * These pieces go in unescaped, so a lone bracket or comment opener can swallow or join the markup
 * that follows it.
 */
const text = fc.oneof(
  fc.constantFrom('teks', '$x^2$', '$$a\nb$$', '\\(y\\)', '<', '>', '&', '&amp;', '"', '\n', ' ', '<!--', '-->', ']]>'),
  fc.string({ maxLength: 8 }),
);

/**
 * `markup` and `element` refer to each other through `tie`, which gives nesting. Elements outweigh
 * text 3 to 2, with at most four parts on a level.
 */
const { markup } = fc.letrec<{ markup: string; element: string }>((tie) => ({
  markup: fc.array(fc.oneof({ weight: 2, arbitrary: text }, { weight: 3, arbitrary: tie('element') }), { maxLength: 4 }).map((parts) => parts.join('')),
  element: fc
    .tuple(tagNames, fc.array(attribute, { maxLength: 3 }), tie('markup'), fc.boolean(), fc.boolean())
    .map(([name, attrs, inner, close, katex]) => {
      // Puts the katex class on about half of the elements, so that the conversion of pre-rendered
      // formulas in rich mode is reached too.
      const cls = katex ? ' class="katex"' : '';
      // A missing end tag leaves the repair to the parser, and with it the chance that nodes end
      // up somewhere other than where they were written.
      return `<${name}${cls}${attrs.join('')}>${inner}${close ? `</${name}>` : ''}`;
    }),
}));

/**
 * Parses as if the string were set inside a `div`. The context element matters because the parser
 * decides by it which tags it accepts; a stray table cell, for instance, is ignored here.
 */
function reparse(html: string): ContentFragment {
  const context = parseFragment('<div></div>').childNodes[0] as Element;
  return parseFragment(context, html, {});
}

describe('sanitiser properties', () => {
  it('keeps only allowed elements and attributes, trusted media and allowed links, in both modes', () => {
    fc.assert(
      fc.property(markup, fc.boolean(), (input, rich) => {
        const tree = sanitizeTree(input, rich);
        expect(violations(tree, rich)).toEqual([]);
        // The string form must stay as harmless when another parser reads it again.
        expect(violations(reparse(serializeContent(tree)), rich)).toEqual([]);
      }),
      { numRuns: 1500 },
    );
  });

  it('holds for arbitrary strings too', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), fc.boolean(), (input, rich) => {
        const output = sanitizeContent(input, rich);
        expect(violations(reparse(output), rich)).toEqual([]);
      }),
      { numRuns: 1500 },
    );
  });

  it('the plain-text shortcut gives what parsing the escaped text gives', () => {
    // Limited to characters that escaping, newline handling or formula delimiters care about, plus
    // a few ordinary ones, so that short strings hit the special cases often.
    const plain = fc.string({
      unit: fc.constantFrom('a', ' ', '\n', '\r', '\0', '&', '<', '>', '"', "'", '$', '\\', '(', ')', '\u00a0', 'é'),
      maxLength: 30,
    });
    fc.assert(
      fc.property(plain, fc.boolean(), (input, rich) => {
        // Inputs that contain a tag do not take the shortcut, so they are discarded and replaced
        // by new ones, not counted as passes.
        fc.pre(!/<\/?[a-z][a-z0-9-]*(\s[^>]*)?\/?>/i.test(input));
        expect(sanitizeContent(input, rich)).toBe(serializeContent(sanitizeMarkupTree(plainTextAsMarkup(input), rich)));
      }),
      { numRuns: 2000 },
    );
  });

  it('an accepted href leads a WHATWG URL reader to https, mailto or tel, whatever its characters', () => {
    // Schemes come in fragments, so that `JaVa` and `script:` can meet, with an invisible or
    // look-alike character between them or not.
    const piece = fc.oneof(
      fc.constantFrom('javascript:', 'JaVa', 'script:', 'data:', 'https:', 'mailto:', 'tel:', '//', '/', '\\', ':', '%0a', '%3a'),
      fc.string({ unit: 'binary', maxLength: 4 }),
      fc.constantFrom(' ', '\t', '\n', '\r', '\0', '\u00a0', '\u200b', '\u202e', '\ufeff', '\u0131', '\uff1a', '\uff0f'),
    );
    const href = fc.array(piece, { maxLength: 6 }).map((parts) => parts.join(''));
    fc.assert(
      fc.property(href, (value) => {
        if (!allowedHref(value)) return;
        // An address the reader refuses (such as "//" with no host) cannot be followed at all.
        if (!URL.canParse(value, 'https://api.mivora.test/')) return;
        // Relative addresses take the scheme of the base and so read as https.
        expect(['https:', 'mailto:', 'tel:']).toContain(new URL(value, 'https://api.mivora.test/').protocol);
      }),
      { numRuns: 5000 },
    );
  });

  it('an accepted media path stays in the origin\'s "/media/" area for a URL reader, even decoded once more', () => {
    const piece = fc.oneof(
      fc.constantFrom('/media/', '/', '.', '..', '%2e', '%2E', '%2f', '%5c', '%25', '\\', '?', '#', '//', 'a', '%00'),
      fc.string({ unit: 'binary', maxLength: 3 }),
    );
    // The fixed prefix keeps many candidates from being refused at the first character, so the
    // path rules behind it get tested.
    const src = fc.array(piece, { maxLength: 7 }).map((parts) => `/media/${parts.join('')}`);
    fc.assert(
      fc.property(src, (value) => {
        if (!trustedMedia(value)) return;
        // The URL reader resolves dot segments itself, also when written as `%2e`, so a path that
        // climbs out shows up in `pathname` below.
        const read = new URL(value, 'https://api.mivora.test/');
        expect(read.origin).toBe('https://api.mivora.test');
        expect(read.pathname.startsWith('/media/')).toBe(true);
        // A server that decodes the path before splitting it still finds no step upwards.
        let decoded: string;
        try {
          decoded = decodeURIComponent(read.pathname);
        } catch {
          return; // not text once decoded: no name a server could step upwards with
        }
        // Split at both slashes, because `%5c` decodes to a backslash, which some servers treat as
        // a separator.
        expect(decoded.split(/[/\\]/)).not.toContain('..');
      }),
      { numRuns: 5000 },
    );
  });

  it('finds exactly the formulas the defining expression finds', () => {
    const mathText = fc.string({ unit: fc.constantFrom('$', '\\', '(', ')', '[', ']', '\n', 'a', ' '), maxLength: 24 });
    fc.assert(
      fc.property(mathText, (input) => {
        // `start` and `end` include the delimiters: for `$a$` they are 0 and 3, and the formula is
        // `a`. In a match the groups of the other delimiters are undefined, so `??` finds the one
        // that took part.
        const expected = [...input.matchAll(_mathPattern)].map((m) => ({
          start: m.index,
          end: m.index + m[0].length,
          formula: m[1] ?? m[2] ?? m[3] ?? m[4],
        }));
        expect(findFormulas(input)).toEqual(expected);
      }),
      { numRuns: 5000 },
    );
  });
});
