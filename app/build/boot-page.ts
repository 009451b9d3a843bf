// The first screen index.html draws before the app's code has arrived (its style sheet and
// markup live in index.html itself): the colours come from the theme, and a prerendered page is
// index.html with other content in #root, so it is styled and taken over by the app the same way.
import type { Plugin } from 'vite';
import { appColors } from '../src/theme/colors';

/** The custom properties index.html's style sheet draws with. */
export const bootColours: Readonly<Record<string, string>> = {
  '--boot-page': appColors.pageBackground,
  '--boot-surface': appColors.surface,
  '--boot-ink': appColors.ink,
  '--boot-muted': appColors.muted,
  '--boot-hairline': appColors.hairline,
  '--boot-primary': appColors.primary,
  '--boot-soft': appColors.softHighlight,
  '--boot-bone': appColors.hairline,
  '--boot-bone-light': appColors.surface,
  '--boot-mark-dot': appColors.secondary,
};

const STYLESHEET_LINK = /[ \t]*<link rel="stylesheet"[^>]*>\n?/g;
const BODY_END = /([ \t]*)<\/body>/;

/**
 * The app's style sheets, moved from the head to the end of the body: a style sheet in the head
 * holds back the first paint until it has arrived (a whole round trip after the page on a slow
 * line), while one in the body holds back only what follows it. The app's script still waits for
 * them before it runs.
 */
export function stylesheetsAfterContent(html: string): string {
  const links = html.match(STYLESHEET_LINK) ?? [];
  if (links.length === 0) return html;
  const rest = html.replace(STYLESHEET_LINK, '');
  if (!BODY_END.test(rest)) throw new Error('index.html has no </body>');
  return rest.replace(BODY_END, (end, indent: string) => `${links.map((link) => `${indent}  ${link.trim()}\n`).join('')}${end}`);
}

/** Puts the theme's colours in front of index.html's own style sheet, and lets the splash paint first. */
export function bootScreen(): Plugin {
  const rules = Object.entries(bootColours)
    .map(([name, value]) => `${name}:${value}`)
    .join(';');
  return {
    name: 'mivora-boot-screen',
    transformIndexHtml: {
      order: 'post',
      handler: (html) => ({
        html: stylesheetsAfterContent(html),
        tags: [{ tag: 'style', children: `:root{${rules}}`, injectTo: 'head-prepend' as const }],
      }),
    },
  };
}

const BOOT_CONTENT = /<!--boot-->[\s\S]*<!--\/boot-->/;
const TITLE = /<title>[^<]*<\/title>/;

export interface BootPage {
  /** The document's title (escaped already). */
  title: string;
  /** A sentence for link previews and search results (escaped already). */
  description: string;
  /** The markup that stands in #root until the app's first render replaces it. */
  root: string;
}

/** The built index.html with other content in #root: same scripts, same style sheet, same policy. */
export function bootPageFrom(indexHtml: string, page: BootPage): string {
  if (!BOOT_CONTENT.test(indexHtml)) throw new Error('index.html has no <!--boot--> … <!--/boot--> content to replace');
  return indexHtml
    .replace(TITLE, () => `<title>${page.title}</title>\n    <meta name="description" content="${page.description}" />`)
    .replace(BOOT_CONTENT, () => page.root);
}
