/**
 * The packaged public pages document: the library's filter and the reader's lookup. Pure, so the
 * screens stay views and the rules can be checked as tables.
 */
import { asMap, type JsonMap } from '../services/json';

export type LibraryCategory = '' | 'panduan' | 'spasial';

/** Only guides and exercises one level below their shelf are listed; deeper pages are reachable by link. */
export const libraryKeyPattern = /^\/artikel\/psikotes\/(panduan|spasial)\/[^/]+$/;

export interface LibraryEntry {
  path: string;
  title: string;
  spatial: boolean;
}

/** The chip a library path preselects. */
export function initialCategory(path: string): LibraryCategory {
  if (path.endsWith('/panduan')) return 'panduan';
  if (path.endsWith('/spasial')) return 'spasial';
  return '';
}

function titleOf(page: JsonMap): string {
  const title = page.title;
  if (title === null || title === undefined) return '';
  return typeof title === 'string' ? title : String(title);
}

function isAlias(page: JsonMap): boolean {
  return page.redirect !== undefined && page.redirect !== null;
}

/**
 * The library's entries in the document's order. An alias (an entry with a redirect) is skipped,
 * so the page it points to is never listed twice.
 */
export function filterLibrary(pages: JsonMap, category: LibraryCategory, query: string): LibraryEntry[] {
  const needle = query.toLowerCase();
  const entries: LibraryEntry[] = [];
  for (const [path, value] of Object.entries(pages)) {
    if (!libraryKeyPattern.test(path)) continue;
    if (category !== '' && !path.includes(`/${category}/`)) continue;
    const page = asMap(value);
    if (isAlias(page)) continue;
    const title = titleOf(page);
    if (!title.toLowerCase().includes(needle)) continue;
    entries.push({ path, title, spatial: path.includes('/spasial/') });
  }
  return entries;
}

/** The page shown for a path: a redirect is followed one step only; an empty map means "no page". */
export function lookupPage(pages: JsonMap, path: string): JsonMap {
  const page = Object.hasOwn(pages, path) ? asMap(pages[path]) : {};
  if (isAlias(page)) {
    const target = String(page.redirect);
    return Object.hasOwn(pages, target) ? asMap(pages[target]) : {};
  }
  return page;
}

/** The document from its text: anything but a JSON object counts as empty; unreadable JSON fails. */
export function decodePublicPages(text: string): JsonMap {
  return asMap(JSON.parse(text));
}

/**
 * One load for the whole process: the first call starts it, every later call gets the same
 * pending or finished result, and a failure stays a failure (the asset cannot change while the
 * app runs).
 */
export function sharedPagesLoader(readText: () => Promise<string>): PagesLoader {
  let load: Promise<JsonMap> | null = null;
  let held: JsonMap | null = null;
  const loader = () => {
    if (load === null) {
      load = readText()
        .then(decodePublicPages)
        .then((pages) => (held = pages));
    }
    return load;
  };
  return Object.defineProperty(loader, 'held', { get: () => held }) as PagesLoader;
}

/** The shared load, and what it brought once it has: a page opened later draws from it at once. */
export interface PagesLoader {
  (): Promise<JsonMap>;
  readonly held: JsonMap | null;
}
