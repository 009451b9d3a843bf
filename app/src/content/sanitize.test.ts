/*
 * Pins the sanitiser down by example: tables of input and exact output for the ordinary and the
 * rich mode, then the element sets, the markup test, the address checks and input of extreme size.
 * The three case tables go through `runTable`, which compares serialised strings. The section on
 * element sets builds a small sample per name with `sample`, looks for the element with
 * `elementsNamed`, and derives the expected fate from lists written out here. The last group
 * guards running time and stack use as much as the output.
 */
import { describe, expect, it } from 'vitest';
import {
  allowedHref,
  BASE_ELEMENTS,
  type ContentNode,
  ContentTooComplexError,
  DROPPED_ELEMENTS,
  RICH_ONLY_ELEMENTS,
  cardMediaUrl,
  looksLikeMarkup,
  sanitizeContent,
  sanitizeTree,
  trustedMedia,
} from './sanitize';

interface Case {
  title: string;
  input: string;
  /**
   * The exact serialised string, so attribute order, escaping and whitespace count as well.
   */
  expected: string;
}

/**
 * Cases that must come out the same in both modes. A formula runs from its opener to the nearest
 * closer, and the double dollar is tried first: `$$$e$$` gives `$e`, and `$5 dan $7` gives `5 dan
 * ` with its trailing space. In plain text a line feed becomes a `br`, which parts the two halves
 * of a formula; in markup it stays inside one text node, so the same formula is found. With a CRLF
 * the feed becomes the `br` and the return becomes a line feed, as does a return on its own.
 */
const bothModes: Case[] = [
  {
    title: 'a plain text with a formula between single dollars yields text and a math element',
    input: 'Hitung $x^2 + \\frac{a}{b}$ jika x = 2',
    expected: 'Hitung <mivora-math data-latex="x^2 + \\frac{a}{b}"></mivora-math> jika x = 2',
  },
  { title: 'two plain lines are split by a br', input: 'baris satu\nbaris dua', expected: 'baris satu<br>baris dua' },
  {
    title: 'a double-dollar formula across two plain lines is not recognised',
    input: 'a $$x\ny$$ b',
    expected: 'a $$x<br>y$$ b',
  },
  {
    title: 'in markup the line feed stays inside one text node, so the formula is recognised',
    input: '<p>a $$x\ny$$ b</p>',
    expected: '<p>a <mivora-math data-latex="x\ny"></mivora-math> b</p>',
  },
  {
    title: 'two dollars in prose always enclose a formula',
    input: 'Harga $5 dan $7 saja',
    expected: 'Harga <mivora-math data-latex="5 dan "></mivora-math>7 saja',
  },
  {
    title: 'all four delimiters are recognised, first alternative first',
    input: '$$a$$ $b$ \\(c\\) \\[d\\] $$$e$$',
    expected:
      '<mivora-math data-latex="a"></mivora-math> <mivora-math data-latex="b"></mivora-math> ' +
      '<mivora-math data-latex="c"></mivora-math> <mivora-math data-latex="d"></mivora-math> ' +
      '<mivora-math data-latex="$e"></mivora-math>',
  },
  {
    title: 'backslashes, carets and spaces of a formula are kept untouched and untrimmed',
    input: '$ \\sqrt{x}^{2} $',
    expected: '<mivora-math data-latex=" \\sqrt{x}^{2} "></mivora-math>',
  },
  { title: 'a letter between angle brackets counts as markup and is unwrapped', input: 'x<y>z', expected: 'xz' },
  { title: 'a "<" followed by a space stays plain text', input: 'a < b dan c > d', expected: 'a &lt; b dan c &gt; d' },
  {
    title: 'plain text keeps ampersands and quotes as text',
    input: 'Tom & "Jerry" \'s <3',
    expected: 'Tom &amp; "Jerry" \'s &lt;3',
  },
  {
    title: 'a carriage return of plain text becomes a line feed, CRLF becomes a br',
    input: 'a\r\nb\rc',
    expected: 'a\n<br>b\nc',
  },
  { title: 'NUL characters vanish as the parser drops them', input: 'a\0b', expected: 'ab' },
  {
    title: 'event handlers, style and class are stripped from a p',
    input: '<p onclick="x()" style="color:red" class="c" id="i">hai</p>',
    expected: '<p>hai</p>',
  },
  { title: 'a script and its text vanish, the text after it stays', input: '<script>alert(1)</script>sesudah', expected: 'sesudah' },
  {
    title: 'every dropped element goes with its content',
    input:
      '<style>p{}</style><svg><text>s</text></svg><math><mi>m</mi></math><iframe>i</iframe><object>o</object>' +
      '<embed><form>f</form><input><button>b</button><textarea>t</textarea><select><option>o</select>' +
      '<template>t</template>ok',
    expected: 'ok',
  },
  {
    title: 'a video with a trusted source yields the source alone',
    input: '<video controls><source src="/media/a.mp4"></video>',
    expected: '<source src="/media/a.mp4">',
  },
  { title: 'an img with an absolute https src is removed', input: 'a<img src="https://x.test/y.png">b', expected: 'ab' },
  { title: 'an img without src is removed', input: 'a<img alt="x">b', expected: 'ab' },
  {
    title: 'an img with a trusted src keeps its general attributes in the fixed order',
    input: '<img height="10" src="/media/a.png" onerror="x" alt="Gambar" width="20" data-x="1" title="t">',
    expected: '<img alt="Gambar" title="t" width="20" height="10" src="/media/a.png">',
  },
  {
    title: 'an audio with controls and no src stays',
    input: '<audio controls onplay="x"></audio>',
    expected: '<audio controls=""></audio>',
  },
  {
    title: 'an audio keeps its trusted sources and loses the others',
    input: '<audio controls><source src="/media/a.mp3"><source src="//evil.test/a.mp3"></audio>',
    expected: '<audio controls=""><source src="/media/a.mp3"></audio>',
  },
  { title: 'h6 is unwrapped', input: '<h6>judul</h6>', expected: 'judul' },
  {
    title: 'a mivora-math written directly keeps data-latex and the general attributes only',
    input: '<mivora-math data-latex="x^2" title="t" class="c" onclick="x" data-other="y"></mivora-math>',
    expected: '<mivora-math title="t" data-latex="x^2"></mivora-math>',
  },
  {
    title: 'content of only mivora-math elements is read as markup',
    input: '<mivora-math data-latex="\\pi"></mivora-math>',
    expected: '<mivora-math data-latex="\\pi"></mivora-math>',
  },
  {
    title: 'a hyphenated unknown element counts as markup and is unwrapped',
    input: '<x-card>isi</x-card>',
    expected: 'isi',
  },
  {
    title: 'the general attributes stay on any kept element, also when empty, and so does a trusted src',
    input: '<span height="" width="" controls title="" alt="" src="/media/a.png" data-latex="x">s</span><p src="/media/../x">p</p>',
    expected: '<span alt="" title="" controls="" width="" height="" src="/media/a.png">s</span><p>p</p>',
  },
  { title: 'data-latex on another element is removed', input: '<span data-latex="x">s</span>', expected: '<span>s</span>' },
  {
    title: 'unknown elements are unwrapped with their children in place',
    input: '<font color="red">a<b>b</b><label>c</label></font><noscript>d</noscript>',
    expected: 'a<b>b</b>cd',
  },
  {
    title: 'text of an unwrapped raw-text element is escaped as text',
    input: '<xmp><script>alert(1)</script></xmp>',
    expected: '&lt;script&gt;alert(1)&lt;/script&gt;',
  },
  { title: 'comments are left as they are', input: '<b>a</b><!-- catatan -->', expected: '<b>a</b><!-- catatan -->' },
  {
    title: 'text and attribute values are escaped on serialisation',
    input: '<b title="a&quot;b&amp;\u00a0<">x &amp; &lt; &gt; \u00a0</b>',
    expected: '<b title="a&quot;b&amp;&nbsp;<">x &amp; &lt; &gt; &nbsp;</b>',
  },
  {
    title: 'malformed markup is repaired, never fails',
    input: '<p><b>tebal<i>miring</p>lanjut</b>',
    expected: '<p><b>tebal<i>miring</i></b></p><b><i>lanjut</i></b>',
  },
  {
    title: 'the base elements survive in both modes',
    input: '<ul><li><s>s</s><u>u</u><sup>1</sup><sub>2</sub><ruby>r<rp>(</rp><rt>t</rt><rp>)</rp></ruby></li></ol>',
    expected: '<ul><li><s>s</s><u>u</u><sup>1</sup><sub>2</sub><ruby>r<rp>(</rp><rt>t</rt><rp>)</rp></ruby></li></ul>',
  },
];

/**
 * Elements that rich mode keeps lose their tags here but leave their text, with no separator put
 * in: a heading Judul followed by isi reads `Judulisi`. In the pre-rendered formula the `math`
 * element is dropped together with its annotation, so the LaTeX source is gone and the visible
 * `x2` remains, inside spans without their classes.
 */
const ordinaryOnly: Case[] = [
  { title: 'a link becomes its bare text', input: '<a href="https://a.test">tautan</a>', expected: 'tautan' },
  { title: 'h1 is unwrapped', input: '<h1>Judul</h1>isi', expected: 'Judulisi' },
  {
    title: 'details and summary are unwrapped',
    input: '<details><summary>Lihat</summary>isi</details>',
    expected: 'Lihatisi',
  },
  {
    title: 'pre-rendered math is not converted; its math element is dropped',
    input:
      '<span class="katex"><span class="katex-mathml"><math><semantics><annotation encoding="application/x-tex">x^2</annotation></semantics></math></span><span class="katex-html">x2</span></span>',
    expected: '<span><span></span><span>x2</span></span>',
  },
  { title: 'tables are unwrapped', input: '<table><tr><td>a</td></tr></table>', expected: 'a' },
];

/**
 * A refused href costs the link that attribute, not its element or text. A scheme must begin with
 * a letter, and a relative path may not have a colon in its first segment, so `1x:y` is neither;
 * `#a#b` fails because a fragment cannot hold a second `#`. Entities are decoded by the parser
 * before the check, so the encoded `j` is judged as a plain one. A katex element becomes one
 * formula, made from the first annotation in document order, which is why the nested case yields
 * `in` and not `out`.
 */
const richOnly: Case[] = [
  {
    title: 'links keep https, mailto, tel and relative hrefs',
    input:
      '<a href="https://a.test/x?y#z">1</a><a href="mailto:a@b.test">2</a><a href="TEL:+62-21">3</a>' +
      '<a href="/artikel/psikotes">4</a><a href="#bab-2">5</a><a href="bab.html">6</a>',
    expected:
      '<a href="https://a.test/x?y#z">1</a><a href="mailto:a@b.test">2</a><a href="TEL:+62-21">3</a>' +
      '<a href="/artikel/psikotes">4</a><a href="#bab-2">5</a><a href="bab.html">6</a>',
  },
  {
    title: 'links lose http, javascript, data and file hrefs but keep their text',
    input:
      '<a href="http://a.test">1</a><a href="javascript:alert(1)">2</a><a href="data:text/html,x">3</a>' +
      '<a href="file:///etc/passwd">4</a><a href="JaVaScRiPt:alert(1)">5</a>',
    expected: '<a>1</a><a>2</a><a>3</a><a>4</a><a>5</a>',
  },
  {
    title: 'hrefs that are not valid URI references are dropped',
    input:
      '<a href=" javascript:alert(1)">1</a><a href="java\tscript:alert(1)">2</a><a href="jav&#x0A;ascript:alert(1)">3</a>' +
      '<a href="\\\\evil.test">4</a><a href="/a b">5</a><a href="https://a.test/ ">6</a><a href="&#1;javascript:x">7</a>' +
      '<a href="%zz">8</a><a href="1x:y">9</a><a href="https://a.test/#a#b">10</a>',
    expected: '<a>1</a><a>2</a><a>3</a><a>4</a><a>5</a><a>6</a><a>7</a><a>8</a><a>9</a><a>10</a>',
  },
  {
    title: 'an href decoded from entities is judged after decoding',
    input: '<a href="&#106;avascript:alert(1)">x</a><a href="https&#58;//a.test">y</a>',
    expected: '<a>x</a><a href="https://a.test">y</a>',
  },
  { title: 'h1 to h5 survive, h6 is unwrapped', input: '<h1>1</h1><h5>5</h5><h6>6</h6>', expected: '<h1>1</h1><h5>5</h5>6' },
  {
    title: 'sections, tables, lists, quotes and code are kept',
    input:
      '<section><article><main><dl><dt>t</dt><dd>d</dd></dl><table><thead><tr><th>h</th></tr></thead>' +
      '<tbody><tr><td>c</td></tr></tbody></table><blockquote>q</blockquote><pre><code>k</code></pre>' +
      '<time datetime="2024">w</time><hr></main></article></section>',
    expected:
      '<section><article><main><dl><dt>t</dt><dd>d</dd></dl><table><thead><tr><th>h</th></tr></thead>' +
      '<tbody><tr><td>c</td></tr></tbody></table><blockquote>q</blockquote><pre><code>k</code></pre>' +
      '<time>w</time><hr></main></article></section>',
  },
  {
    title: 'details with a summary are kept',
    input: '<details open class="d"><summary>Lihat</summary>isi</details>',
    expected: '<details><summary>Lihat</summary>isi</details>',
  },
  {
    title: 'pre-rendered math becomes a mivora-math with the annotation text untrimmed',
    input:
      'a<span class="mord katex"><span class="katex-mathml"><math><semantics><mrow><mi>x</mi></mrow>' +
      '<annotation encoding="application/x-tex"> x^2 <mo>+</mo> 1</annotation></semantics></math></span>' +
      '<span class="katex-html" onclick="x">x2</span></span>b',
    expected: 'a<mivora-math data-latex=" x^2 + 1"></mivora-math>b',
  },
  {
    title: 'a .katex element without an annotation is cleaned like any other element',
    input: '<span class="katex"><b onclick="x">x</b>$y$</span>',
    expected: '<span><b>x</b><mivora-math data-latex="y"></mivora-math></span>',
  },
  {
    title: 'a dropped element carrying the katex class is converted before it could be dropped',
    input: '<math class="katex"><semantics><annotation>\\alpha</annotation></semantics></math>',
    expected: '<mivora-math data-latex="\\alpha"></mivora-math>',
  },
  {
    title: 'nested .katex elements: the outer one wins',
    input: '<span class="katex"><span class="katex"><annotation>in</annotation></span><annotation>out</annotation></span>',
    expected: '<mivora-math data-latex="in"></mivora-math>',
  },
  {
    title: 'a link keeps its attributes in the fixed order: general ones, src, href',
    input: '<a href="/x" src="/media/a.png" title="t" target="_blank" alt="a">l</a>',
    expected: '<a alt="a" title="t" src="/media/a.png" href="/x">l</a>',
  },
  {
    title: 'href on elements other than a is removed',
    input: '<span href="https://a.test">s</span>',
    expected: '<span>s</span>',
  },
];

/**
 * Registers one test per case, so it is called from `describe` callbacks and not from within a
 * test. Vitest fills `$title` from the case object.
 */
function runTable(cases: Case[], rich: boolean) {
  it.each(cases)('$title', ({ input, expected }) => {
    expect(sanitizeContent(input, rich)).toBe(expected);
  });
}

// Running one table twice shows that the mode flag leaves these results alone; a case whose result
// depends on the mode goes into `ordinaryOnly` or `richOnly`.
describe('sanitizeContent, both modes', () => {
  describe('ordinary', () => runTable(bothModes, false));
  describe('rich', () => runTable(bothModes, true));
});

describe('sanitizeContent, ordinary mode', () => runTable(ordinaryOnly, false));
describe('sanitizeContent, rich mode', () => runTable(richOnly, true));

// The three element sets, written out here so that a member added or lost in the code shows.
const DROPPED = 'script style svg math iframe object embed form input button textarea select template'.split(' ');
/**
 * Kept in either mode. Of these, `img` and `source` also depend on their `src`, which `sample`
 * takes care of.
 */
const BASE = 'b strong i em u s br p div span ruby rt rp sup sub ul ol li audio img source mivora-math'.split(' ');
/**
 * Kept in rich mode and unwrapped in ordinary mode, so each name is tested with two different
 * fates.
 */
const RICH_ONLY =
  'a h1 h2 h3 h4 h5 section article main details summary dl dt dd table thead tbody tr th td blockquote code pre time hr'.split(
    ' ',
  );
/**
 * Names in none of the three sets: the tags go and the content stays, in both modes. `h6` belongs
 * here because the kept headings end at `h5`.
 */
const OTHERS = 'h6 video font label noscript link meta x-card caption option'.split(' ');
/**
 * Elements written without content or end tag. `sample` gives them no text, so the text check
 * further down has to leave them out.
 */
const VOID = new Set(['br', 'hr', 'img', 'source', 'input', 'embed', 'link', 'meta']);

/** Markup holding one `name` element with a title and the text "isi", where the parser keeps it. */
function sample(name: string): string {
  // Without an accepted `src` these two are removed whatever the element sets say, so the sample
  // carries one and the outcome depends on the name alone.
  const src = name === 'img' || name === 'source' ? ' src="/media/a.png"' : '';
  const element = VOID.has(name) ? `<${name} title="t"${src}>` : `<${name} title="t">isi</${name}>`;
  // The parser ignores a row outside a table, and it moves text that sits directly in a row out in
  // front of the table. The text therefore goes into a cell.
  if (name === 'tr') return `<table>${element.replace('isi', '<td>isi</td>')}</table>`;
  // Row groups need one level more: the text sits in a cell, the cell in a row, the row in the
  // group under test.
  if (name === 'thead' || name === 'tbody') return `<table>${element.replace('isi', '<tr><td>isi</td></tr>')}</table>`;
  // The parser supplies the `tbody` around this row. That does no harm to the count, since the
  // search goes by the name of the cell.
  if (name === 'th' || name === 'td') return `<table><tr>${element}</tr></table>`;
  // A caption, too, is ignored by the parser unless a table surrounds it; unwrapped without one,
  // it would prove nothing about the sanitiser.
  if (name === 'caption') return `<table>${element}</table>`;
  return element;
}

/**
 * Children are pushed and taken from the end, so matches do not come in document order. That is of
 * no consequence where at most one match is expected.
 */
function elementsNamed(nodes: ContentNode[], name: string): Array<{ attrs: Array<{ name: string; value: string }> }> {
  const found: Array<{ attrs: Array<{ name: string; value: string }> }> = [];
  const stack = [...nodes];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (!('tagName' in node)) continue;
    if (node.tagName === name) found.push(node);
    stack.push(...node.childNodes);
  }
  return found;
}

describe('the element sets', () => {
  it('hold exactly the listed names', () => {
    // Both sides are sorted because the order of a set carries no meaning here. Comparing arrays
    // and not sets also exposes a name written twice in the lists above.
    expect([...DROPPED_ELEMENTS].sort()).toEqual([...DROPPED].sort());
    expect([...BASE_ELEMENTS].sort()).toEqual([...BASE].sort());
    expect([...RICH_ONLY_ELEMENTS].sort()).toEqual([...RICH_ONLY].sort());
  });

  // Two rows per name, one for each mode: `script` is dropped in both, `b` is kept in both, and
  // `h1` is unwrapped in ordinary mode and kept in rich mode.
  const table = [
    ...DROPPED.flatMap((name) => [false, true].map((rich) => ({ name, rich, fate: 'dropped' }))),
    ...BASE.flatMap((name) => [false, true].map((rich) => ({ name, rich, fate: 'kept' }))),
    ...RICH_ONLY.flatMap((name) => [false, true].map((rich) => ({ name, rich, fate: rich ? 'kept' : 'unwrapped' }))),
    ...OTHERS.flatMap((name) => [false, true].map((rich) => ({ name, rich, fate: 'unwrapped' }))),
  ];
  it.each(table)('$name in rich mode $rich is $fate', ({ name, rich, fate }) => {
    // The tree is searched for the element and its attributes, the string for the text it leaves
    // behind.
    const tree = sanitizeTree(sample(name), rich);
    const found = elementsNamed(tree.childNodes, name);
    const output = sanitizeContent(sample(name), rich);
    if (fate === 'kept') {
      // Exactly one also shows that the parser accepted the sample; an element it had ignored
      // would give 0 and could not be told from one the sanitiser removed.
      expect(found).toHaveLength(1);
      // `title` is a general attribute, so it has to stay on whatever element is kept.
      expect(found[0].attrs).toContainEqual({ name: 'title', value: 't' });
    } else {
      expect(found).toHaveLength(0);
      // The wrappers that `sample` adds carry no title, so the word could come from the element
      // under test alone.
      expect(output).not.toContain('title');
    }
    // Kept and unwrapped elements both leave their text in the output; a dropped one takes it
    // along.
    if (!VOID.has(name)) expect(output.includes('isi')).toBe(fate !== 'dropped');
  });
});

describe('the markup test', () => {
  // After the opening bracket and an optional slash a letter must follow at once, which rules out
  // `<1a>` and `a < b`. Behind the name come whitespace with attributes, a slash or the closing
  // bracket. The slash has to touch that bracket, so `<a/ >` and `<ab/c>` fail. The attribute part
  // may run across a further opening bracket but needs a closing one in the end: `<a b <c>` passes
  // and `<a b <c` does not.
  it.each([
    ['<b>x</b>', true],
    ['</b>', true],
    ['<br/>', true],
    ['<a href="x">', true],
    ['<A HREF=x>', true],
    ['<mivora-math data-latex="x"></mivora-math>', true],
    ['<a\nb>', true],
    ['a < b', false],
    ['a <b', false],
    ['<1a>', false],
    ['<-a>', false],
    ['<a/ >', false],
    ['<a ', false],
    ['x <a y', false],
    ['<a b <c', false],
    ['<a b <c>', true],
    ['<ab/c>', false],
    ['<b x="1"', false],
  ])('%j is markup: %s', (input, expected) => {
    expect(looksLikeMarkup(input)).toBe(expected);
  });

  it('agrees with the defining expression on generated text', () => {
    // Has no `g` flag, so `test` remembers no position and one expression can serve the whole
    // loop.
    const defining = /<\/?[a-z][a-z0-9-]*(\s[^>]*)?\/?>/i;
    // Mostly characters the expression tells apart, so even short strings often come close to
    // being a tag.
    const alphabet = ['<', '>', '/', 'a', 'B', '1', '-', ' ', '\n', '"', 'x'];
    // A fixed start gives the same 4000 strings on each run, so a failure can be repeated.
    let seed = 7;
    for (let n = 0; n < 4000; n++) {
      let text = '';
      // Lengths cycle from 0 to 11, so empty text is tried too.
      const length = n % 12;
      for (let i = 0; i < length; i++) {
        // The mask keeps the seed within 31 bits and non-negative, which makes the remainder below
        // a valid index. From 7 the first step gives 1282168116, and modulo 11 that is 9, the
        // double quote. Later products exceed the exact integer range and are rounded, but in the
        // same way on each run.
        seed = (seed * 1103515245 + 12345) & 0x7fffffff;
        text += alphabet[seed % alphabet.length];
      }
      // The second argument puts the generated string into the failure message; without it one
      // would see just true against false.
      expect(looksLikeMarkup(text), JSON.stringify(text)).toBe(defining.test(text));
    }
  });
});

describe('trustedMedia', () => {
  // The path has to start with `/media/` exactly and may not hold dot segments, whether written
  // out or as `%2e` in either case. Encoded slashes and backslashes are refused in the path, since
  // a server that decodes early would see a separator there; in the query `%2F` is accepted.
  // Nothing is trimmed, so a leading space or a trailing line feed is enough to fail. A lone `%`
  // fails as an incomplete escape.
  it.each([
    ['/media/a.png', true],
    ['/media/sub/a.mp3', true],
    ['/media/a.png?v=2&x=%2F', true],
    ['/media/a.png#t=1', true],
    ['/media/a%20b.png', true],
    ['/media/../secret', false],
    ['/media/x/../../secret', false],
    ['/media/%2e%2e/secret', false],
    ['/media/%2E./secret', false],
    ['/media/./a.png', false],
    ['/media/..%2f..%2fx', false],
    ['/media/a%2Fb.png', false],
    ['/media/a%5cb.png', false],
    ['/media/a%5Cb.png', false],
    ['//media/a.png', false],
    ['//evil.test/media/a.png', false],
    ['/media/a b.png', false],
    ['/media/a\tb.png', false],
    [' /media/a.png', false],
    ['/media/a.png\n', false],
    ['/media\\a.png', false],
    ['media/a.png', false],
    ['/mediax/a.png', false],
    ['/media', false],
    ['https://api.test/media/a.png', false],
    ['/media/a.png%', false],
    ['/media/a"b.png', false],
    // Media names stay ASCII: only their percent-encoded form is read.
    ['/media/é.png', false],
    ['/media/%C3%A9.png', true],
  ])('%j → %s', (value, expected) => {
    expect(trustedMedia(value)).toBe(expected);
  });
});

describe('allowedHref', () => {
  // With a scheme, it must be https, mailto or tel in either case; without one, the value must be
  // a valid relative reference. `a:b/c` therefore reads as scheme `a` and fails, while in `./a:b`
  // the slash comes before the colon, so it is a path. A host in brackets must be closed and may
  // shorten zeros with `::` just once. Beyond ASCII, letters pass but direction marks, zero-width
  // characters and lone surrogates do not, and the private-use character U+E000 passes in a query
  // but not in a fragment.
  it.each([
    ['https://a.test', true],
    ['HTTPS://a.test:8443/p?q#f', true],
    ['https://[2001:db8::1]/x', true],
    ['https://[::ffff:192.0.2.1]/', true],
    ['https://[2001:db8::1/x', false],
    ['https://[2001:db8:::1]/x', false],
    ['https://a.test:80a/', false],
    ['https://u@v@a.test/', false],
    ['mailto:belajar@mivora.test', true],
    ['tel:+6221123', true],
    ['', true],
    ['#', true],
    ['?q=1', true],
    ['//cdn.test/x', true],
    ['a:b/c', false],
    ['./a:b', true],
    ['http://a.test', false],
    ['javascript:alert(1)', false],
    ['vbscript:x', false],
    ['data:text/html;base64,PHNjcmlwdD4=', false],
    [' https://a.test', false],
    ['https://a.test ', false],
    ['\u0000javascript:x', false],
    ['java\nscript:x', false],
    ['https://a.test/\\x', false],
    ['https://a.test/<x>', false],
    ['https://a.test/x%', false],
    // Letters beyond ASCII are read as an IRI: browsers percent-encode them and nothing else.
    ['/artikel/matemátika', true],
    ['/artikel/matem%C3%A1tika', true],
    ['https://bélajar.test/bab?kata=ñ#bagián', true],
    ['/cari?q=\uE000', true],
    ['#\uE000', false],
    ['javascrípt:alert(1)', false],
    ['\u200Bjavascript:alert(1)', false],
    ['/artikel/\u202Etxt.exe', false],
    ['/artikel/a\u2066b', false],
    ['/artikel/\uFFFD', false],
    ['/artikel/\uD800', false],
  ])('%j → %s', (value, expected) => {
    expect(allowedHref(value)).toBe(expected);
  });
});

describe('cardMediaUrl', () => {
  // The base has a path of its own, `/api/v1`. The results below show media addresses under that
  // path and not directly under the origin.
  const api = { baseUrl: 'https://api.mivora.test/api/v1', origin: 'https://api.mivora.test/' };
  // 16 times `ab12` makes 64 lower-case hexadecimal digits, followed by the extension.
  const name = `${'ab12'.repeat(16)}.png`;
  // Surrounding whitespace is trimmed, then the value must be a bare name or the path
  // `/api/v1/media/` plus a name. The form of the name is strict: cutting one character leaves 63
  // and gives null, as do upper-case digits, the extension `.jpeg` and a query behind the name. A
  // full address is refused even when it names the API's own host, so the host in the result comes
  // from `api` and not from the card.
  it.each([
    [name, `https://api.mivora.test/api/v1/media/${name}`],
    [`  ${name}\n`, `https://api.mivora.test/api/v1/media/${name}`],
    [name.replace('.png', '.jpg'), `https://api.mivora.test/api/v1/media/${name.replace('.png', '.jpg')}`],
    [`/api/v1/media/${name}`, `https://api.mivora.test/api/v1/media/${name}`],
    [name.replace('.png', '.jpeg'), null],
    [name.toUpperCase().replace('.PNG', '.png'), null],
    [`https://api.mivora.test/api/v1/media/${name}`, null],
    [`${name}?x=1`, null],
    [`/media/${name}`, null],
    [name.slice(1), null],
    ['', null],
  ])('%j → %s', (value, expected) => {
    expect(cardMediaUrl(api, value)).toBe(expected);
  });

  it('joins the base URL without doubling a trailing slash', () => {
    // This base already ends in a slash, unlike the one above; plain concatenation would give
    // `/api/v1//media/`.
    expect(cardMediaUrl({ baseUrl: 'http://127.0.0.1:9/api/v1/', origin: 'http://127.0.0.1:9/' }, name)).toBe(
      `http://127.0.0.1:9/api/v1/media/${name}`,
    );
  });
});

describe('hostile size and shape', () => {
  it('sanitises 100 000 nested elements without overflowing the stack', () => {
    // Far deeper than a function calling itself once per level could go, so parsing, sanitising
    // and serialising each have to manage without recursion.
    const depth = 100_000;
    const input = `${'<span>'.repeat(depth)}dalam${'</span>'.repeat(depth)}`;
    const output = sanitizeContent(input, false);
    // A span is kept and has no attributes to lose, so the output must equal the input character
    // for character.
    expect(output).toBe(input);
  });

  it('unwraps 100 000 nested unknown elements to their text', () => {
    const depth = 100_000;
    // The `font` elements are never closed, so the parser closes them at the end of the input;
    // nothing of them may remain around the text.
    expect(sanitizeContent(`${'<font>'.repeat(depth)}isi`, true)).toBe('isi');
  });

  it('keeps a wide list under deeply nested wrappers intact', () => {
    // Width and depth multiply here: lifting the 40,000 children out of one wrapper at a time
    // would take 1.6 billion moves. Unwrapping has to bring them to their final place without
    // passing through each level.
    const input = `${'<font>'.repeat(40_000)}${'<br>'.repeat(40_000)}`;
    expect(sanitizeContent(input, false)).toBe('<br>'.repeat(40_000));
  });

  it('refuses misnested formatting markup that would build millions of nodes', () => {
    let input = '';
    // Each `p` closes the previous one along with the `b` inside it, and the next `b` makes the
    // parser reopen those left unclosed. Round 1000 thus creates about 1000 elements, and 3000
    // rounds about 4.5 million. Different ids are needed because the parser reopens no more than
    // three identical formatting elements.
    for (let i = 0; i < 3000; i++) input += `<b id=${i}><p>`;
    // Shows that the input itself is small, 40,890 characters, so it is the number of nodes and
    // not the length that leads to the refusal.
    expect(input.length).toBeLessThan(45_000);
    // The class of the error matters as well: `sanitizedFor` reports this one as `too-complex` and
    // other failures as `failed`.
    expect(() => sanitizeContent(input, false)).toThrow(ContentTooComplexError);
    expect(() => sanitizeTree(input, true)).toThrow(ContentTooComplexError);
  });

  it('still sanitises ordinary long content well below the budget', () => {
    // Each paragraph parses into five nodes, so about 25,000 in all before formulas are split out.
    // The 5000 formulas pass because the formula budget is applied later, in `sanitizedFor`, and
    // not by the sanitiser.
    const article = '<p>Paragraf dengan <b>tebal</b> dan $x^2$.</p>'.repeat(5000);
    expect(sanitizeContent(article, true)).toContain('<mivora-math data-latex="x^2"></mivora-math>');
  });

  it('reads thirty thousand unterminated tags as plain text', () => {
    // No closing bracket follows, so a search that ran to the end from each of the 30,000 openers
    // would take over a billion steps on these 90,000 characters. The test has to settle this
    // without starting over at each one.
    const input = '<a '.repeat(30_000);
    expect(looksLikeMarkup(input)).toBe(false);
    // Read as plain text, each opening bracket is escaped and nothing is lost.
    expect(sanitizeContent(input, true)).toBe('&lt;a '.repeat(30_000));
  });

  it('handles thirty thousand unclosed formula openers', () => {
    // Two kinds of opener, 30,000 of each, and not one closer, so looking ahead to the end from
    // each would again grow with the square of the length. The double dollar near the end has no
    // partner either. With no formula found, the paragraph must come back unchanged.
    const input = `<p>${'\\(\\['.repeat(30_000)}$$ a</p>`;
    const output = sanitizeContent(input, false);
    // A boolean keeps a failure from printing half a megabyte.
    expect(output === input).toBe(true);
  });
});
