// The reader's pages as static HTML, written at build time beside the client: a visitor who opens
// a guide sees its text with the page itself, before any script has run, and the app replaces it
// with the same page once it has started. The server sends these for their paths before the app's
// index.html. The same content rules as the app (the sanitiser and its tree walk); formulas are
// typeset as MathML, which the browser lays out without KaTeX's style sheet and fonts.
import fs from 'node:fs';
import path from 'node:path';
import katex from 'katex';
import type { Plugin } from 'vite';
import { escapeAttribute, escapeText } from '../src/content/html-tree';
import { decodePublicPages, lookupPage } from '../src/content/public-pages';
import { attributeOf, findDescendant, renderNodes, type TreeRenderers, textOf } from '../src/content/render-tree';
import { sanitizeTree } from '../src/content/sanitize';
import { chooseRoute } from '../src/navigation/route-table';
import { bootPageFrom } from './boot-page';

/** Where the build puts the pages, inside the client folder; the server reads the same folder. */
export const PRERENDERED_DIR = 'prerendered';
const PAGES_DOCUMENT = 'assets/public_pages.json';
/** The reader's title bar and the closed panel's default title, as the app shows them. */
const READER_TITLE = 'Artikel dan informasi';
const DETAILS_TITLE = 'Lihat pembahasan';
/** Addresses that can be file names as they are: lower-case words joined by hyphens, no dots. */
const PAGE_PATH = /^(\/[a-z0-9]+(-[a-z0-9]+)*)+$/;
const DESCRIPTION_LENGTH = 160;
const VISITOR = { initializing: false, restoreError: null, pendingDeletion: false, user: null };
const BACK_ICON = '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z"/></svg>';

function attributes(pairs: Array<[string, string | undefined]>): string {
  return pairs
    .filter((pair): pair is [string, string] => pair[1] !== undefined)
    .map(([name, value]) => ` ${name}="${escapeAttribute(value)}"`)
    .join('');
}

/** Markup the walk has built, told apart from the raw text the walk hands over as strings. */
interface Markup {
  html: string;
}

function markupOf(parts: Array<Markup | string>): string {
  return parts.map((part) => (typeof part === 'string' ? escapeText(part) : part.html)).join('');
}

function formula(latex: string): Markup {
  try {
    const markup = katex.renderToString(latex, {
      displayMode: true,
      output: 'mathml',
      throwOnError: true,
      trust: false,
      strict: 'ignore',
      maxSize: 40,
      maxExpand: 1000,
    });
    return { html: `<span class="boot-math">${markup}</span>` };
  } catch {
    // As the app does when KaTeX refuses a formula: its source, as text.
    return { html: `<span class="boot-math">${escapeText(latex)}</span>` };
  }
}

const VOID = new Set(['br', 'hr']);

const renderers: TreeRenderers<Markup> = {
  rich: true,
  element: (name, props, children) => {
    const attrs = attributes([
      ['title', props.title as string | undefined],
      ['width', props.width as string | undefined],
      ['height', props.height as string | undefined],
    ]);
    return { html: VOID.has(name) ? `<${name}${attrs}>` : `<${name}${attrs}>${markupOf(children ?? [])}</${name}>` };
  },
  math: (_key, latex) => formula(latex),
  image: (_key, element) => {
    const src = attributeOf(element, 'src');
    if (src === undefined) return { html: '' };
    const attrs = attributes([
      ['src', src],
      ['alt', attributeOf(element, 'alt') ?? ''],
      ['title', attributeOf(element, 'title')],
      ['width', attributeOf(element, 'width')],
      ['height', attributeOf(element, 'height')],
    ]);
    return { html: `<img${attrs}>` };
  },
  audio: (_key, element) => {
    const sources = element.childNodes
      .map((child) => ('tagName' in child && child.tagName === 'source' ? attributeOf(child, 'src') : undefined))
      .filter((src): src is string => src !== undefined)
      .map((src) => `<source${attributes([['src', src]])}>`)
      .join('');
    const attrs = attributes([
      ['src', attributeOf(element, 'src')],
      ['title', attributeOf(element, 'title')],
    ]);
    return { html: `<audio controls preload="none"${attrs}>${sources}</audio>` };
  },
  // Closed at first, as the app's panel; the browser opens it without any script.
  details: (_key, element, depth) => {
    const summary = findDescendant(element, 'summary');
    const title = summary === null ? DETAILS_TITLE : textOf(summary);
    const body = markupOf(renderNodes(element.childNodes, renderers, depth, summary));
    return { html: `<details><summary>${escapeText(title)}</summary><div>${body}</div></details>` };
  },
  link: (_key, element, children) => {
    const attrs = attributes([
      ['href', attributeOf(element, 'href')],
      ['title', attributeOf(element, 'title')],
    ]);
    return { html: `<a${attrs}>${markupOf(children)}</a>` };
  },
};

/** The article's markup: the page's content through the app's sanitiser and tree walk. */
export function renderArticle(html: string): string {
  return markupOf(renderNodes(sanitizeTree(html, true).childNodes, renderers));
}

/** The opening words of the article, for link previews and search results. */
function descriptionOf(html: string): string {
  const text = sanitizeTree(html, false)
    .childNodes.map((node) => ('tagName' in node ? textOf(node) : 'value' in node ? String(node.value) : ''))
    .join(' ')
    .replace(/\s+/g, ' ')
    .trim();
  return text.length <= DESCRIPTION_LENGTH ? text : `${text.slice(0, DESCRIPTION_LENGTH - 1).trimEnd()}…`;
}

/** The reader's page for one path: its title bar, with the way back home, and the article. */
export function readerPage(indexHtml: string, title: string, html: string): string {
  const root = `<div class="boot">
        <header class="boot-bar boot-has-back">
          <a class="boot-back" href="/" aria-label="Kembali">${BACK_ICON}</a>
          <h1 class="boot-title">${READER_TITLE}</h1>
        </header>
        <main class="boot-main"><article class="boot-article">${renderArticle(html)}</article></main>
      </div>`;
  return bootPageFrom(indexHtml, {
    title: escapeText(title === '' ? 'Mivora' : `${title} · Mivora`),
    description: escapeAttribute(descriptionOf(html)),
    root,
  });
}

/** The pages the reader shows, by path, from the packaged public pages document. */
export function readerPages(documentText: string): Array<{ path: string; title: string; html: string }> {
  const pages = decodePublicPages(documentText);
  return Object.keys(pages).flatMap((pagePath) => {
    if (!PAGE_PATH.test(pagePath)) return [];
    if (chooseRoute(pagePath, VISITOR, 'tab-page').choice.screen !== 'public-reader') return [];
    const page = lookupPage(pages, pagePath);
    if (typeof page.html !== 'string') return [];
    return [{ path: pagePath, title: typeof page.title === 'string' ? page.title : '', html: page.html }];
  });
}

/** Writes every reader page as `prerendered/<path>.html` into the client folder. */
export function writeReaderPages(outDir: string): string[] {
  const indexHtml = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const pages = readerPages(fs.readFileSync(path.join(outDir, PAGES_DOCUMENT), 'utf8'));
  for (const page of pages) {
    const file = path.join(outDir, PRERENDERED_DIR, `${page.path.slice(1)}.html`);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, readerPage(indexHtml, page.title, page.html));
  }
  return pages.map((page) => page.path);
}

/**
 * Runs after the bundle is written (so index.html carries its final script and style links) and
 * before the compressed copies are made. The Android app starts from its own index.html inside
 * the APK and never asks a server for a page, so its build leaves them out.
 */
export function prerenderGuides(): Plugin {
  let outDir = '';
  let skip = false;
  return {
    name: 'mivora-prerender-guides',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
      skip = config.mode === 'android-debug' || path.basename(outDir) === 'dist-android';
    },
    writeBundle() {
      if (!skip) writeReaderPages(outDir);
    },
  };
}
