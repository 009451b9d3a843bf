import type { ReactNode } from 'react';
import type { ApiService } from '../services/api-service';
import type { NavContext } from './context';
import { NavEntry } from './navigator';
import { localPath, pathOnly, tabIndexOf } from './paths';

export const linkFailedMessage = 'Tautan belum dapat dibuka.';

/**
 * Goes to a path. Inside the shell a tab root (compared without its query) selects that tab and
 * resolves at once; anything else is pushed onto the nearest stack and resolves with the page's
 * result when it is closed.
 */
export function openPage(context: NavContext, api: ApiService, path: string): Promise<unknown> {
  void api;
  const local = localPath(path);
  const tab = tabIndexOf(pathOnly(local));
  if (tab >= 0 && context.scope) {
    context.scope.select(tab);
    return Promise.resolve(undefined);
  }
  return context.stack.push(new NavEntry({ kind: 'path', path: local, insideShell: false }, path));
}

/**
 * Pushes a screen built directly by the caller (an editor, a form, a sheet-sized page) onto the
 * nearest stack. `build` receives the function that closes it with a result; the promise resolves
 * with that result (undefined when the page was left by back).
 */
export function openScreen(
  context: NavContext,
  build: (close: (result?: unknown) => void) => ReactNode,
  name = 'screen',
): Promise<unknown> {
  return context.stack.push(new NavEntry({ kind: 'screen', build }, name));
}

/** Closes the page of `context`, handing `result` to whoever opened it. */
export function closePage(context: NavContext, result?: unknown): void {
  context.pop(result);
}

/** True when the page of `context` stands above another page of its stack. */
export function canGoBack(context: NavContext): boolean {
  return context.canPop();
}

/** The back action for one page (a title bar's back control): closes it unless it refuses. */
export function requestBack(context: NavContext): boolean {
  if (!context.canPop() || !context.entry.mayLeave()) return false;
  context.pop();
  return true;
}

/** Closes every page above the first one of the context's stack, without asking them. */
export function popToFirst(context: NavContext): void {
  context.stack.popToFirst();
}

export type LinkDecision =
  | { kind: 'anchor' }
  | { kind: 'inside'; path: string }
  | { kind: 'outside'; url: string }
  | { kind: 'ignore' };

/** How a link from content is followed, given the API's origin ("https://host/"). */
export function decideLink(href: string, origin: string): LinkDecision {
  if (href.startsWith('#')) return { kind: 'anchor' };
  let resolved: URL;
  let base: URL;
  try {
    base = new URL(origin);
    resolved = new URL(href, base);
  } catch {
    return { kind: 'ignore' };
  }
  const scheme = resolved.protocol.slice(0, -1);
  if ((scheme === 'http' || scheme === 'https') && resolved.origin === base.origin) {
    return { kind: 'inside', path: localPath(resolved.href) };
  }
  if (scheme === 'https' || scheme === 'mailto' || scheme === 'tel') return { kind: 'outside', url: resolved.href };
  return { kind: 'ignore' };
}

/**
 * Follows a link from content: anchors do nothing, addresses on the API's origin open inside the
 * app, "https", "mailto" and "tel" go to another application; resolves true when handled.
 */
export async function followLink(context: NavContext, api: ApiService, href: string): Promise<boolean> {
  const decision = decideLink(href, api.origin);
  switch (decision.kind) {
    case 'anchor':
      return true;
    case 'inside':
      await openPage(context, api, decision.path);
      return true;
    case 'outside': {
      let opened = false;
      try {
        opened = await api.platform.urlLauncher.open(decision.url);
      } catch {
        opened = false;
      }
      if (!opened && context.entry.mounted) context.frame.showMessage(linkFailedMessage, 4000);
      return opened;
    }
    default:
      return false;
  }
}
