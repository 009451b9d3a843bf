/*
 * Follows a link from its raw text to its effect. The first two groups check pure functions, which
 * turn a link into a local path and choose between anchor, inside, outside and ignore. The later
 * ones run `followLink` and `openPage` on real stacks, with a fake launcher and a recorded message
 * list in place of the device. Opening a page gives a promise that stays pending until that page
 * closes, so tests either leave it unawaited or pop the page first.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { ApiService } from '../services/api-service';
import { createNavContext } from './context';
import { AppFrame } from './frame';
import { NavEntry, NavStack } from './navigator';
import { decideLink, followLink, linkFailedMessage, openPage } from './operations';
import { localPath } from './paths';

describe('localPath', () => {
  it.each([
    ['mivora://soal-saya/12?tab=kartu#atas', '/soal-saya/12?tab=kartu'],
    ['mivora://Soal-Saya', '/soal-saya'],
    ['mivora:///soal-saya', '/soal-saya'],
    ['mivora:///', '/'],
    ['mivora://versus/AB%2012', '/versus/AB%2012'],
    ['mivora:study?subject_id=1', '/study?subject_id=1'],
    ['https://mivora.example/subjects/4?x=1#bab', '/subjects/4?x=1'],
    ['https://elsewhere.example:8443/artikel', '/artikel'],
    ['http://127.0.0.1:5000', '/'],
    ['/study?subject_id=2&topic_id=3', '/study?subject_id=2&topic_id=3'],
    ['/login?', '/login?'],
    ['#bagian-2', '/'],
    ['', '/'],
    ['soal-saya/3', '/soal-saya/3'],
    ['/cari kata', '/cari%20kata'],
    ['http://host:port/x', '/'],
    ['http://[::1/x', '/'],
    ['/100%', '/'],
    ['1abc:/x', '/'],
  ])('%s → %s', (link, expected) => {
    expect(localPath(link)).toBe(expected);
  });
});

describe('decideLink', () => {
  const origin = 'https://api.mivora.example/';
  // Inside means the same scheme, host and port as the API. Port 444 therefore counts as another
  // site and goes outside because it is https, while plain http to the API's own host is a
  // different origin and is ignored. A relative link resolves against the origin's root, and an
  // address that `URL` refuses to parse is ignored.
  it.each([
    ['#bab-2', { kind: 'anchor' }],
    ['/artikel/psikotes', { kind: 'inside', path: '/artikel/psikotes' }],
    ['soal-saya/5?x=1#y', { kind: 'inside', path: '/soal-saya/5?x=1' }],
    ['https://api.mivora.example/tentang#tim', { kind: 'inside', path: '/tentang' }],
    ['http://api.mivora.example/tentang', { kind: 'ignore' }],
    ['https://api.mivora.example:444/tentang', { kind: 'outside', url: 'https://api.mivora.example:444/tentang' }],
    ['https://contoh.example/a', { kind: 'outside', url: 'https://contoh.example/a' }],
    ['mailto:halo@mivora.example', { kind: 'outside', url: 'mailto:halo@mivora.example' }],
    ['tel:+62211234', { kind: 'outside', url: 'tel:+62211234' }],
    ['http://contoh.example/a', { kind: 'ignore' }],
    ['javascript:alert(1)', { kind: 'ignore' }],
    ['data:text/html,hi', { kind: 'ignore' }],
    ['ftp://contoh.example/a', { kind: 'ignore' }],
    ['https://[bad', { kind: 'ignore' }],
  ])('%s', (href, expected) => {
    expect(decideLink(href, origin)).toEqual(expected);
  });

  it('treats a local development origin the same way', () => {
    // The origin is compared before the scheme rules, so http is accepted when the API itself is
    // served over http.
    expect(decideLink('http://127.0.0.1:8787/belajar', 'http://127.0.0.1:8787/')).toEqual({
      kind: 'inside',
      path: '/belajar',
    });
  });
});

function harness(launcher: (url: string) => Promise<boolean>) {
  const launched: string[] = [];
  const messages: Array<[string, number]> = [];
  const platform = createNodePlatform({
    urlLauncher: {
      open: (url) => {
        // Recorded before the launcher answers, so an attempt that fails is listed too.
        launched.push(url);
        return launcher(url);
      },
    },
  });
  const api = new ApiService({ baseUrl: 'https://api.mivora.example/api/v1', platform });
  const frame = new AppFrame(api, '/tentang', {
    exitApp: () => {},
    showMessage: (text, ms) => messages.push([text, ms]),
  });
  const stack = frame.rootStack;
  // The null scope places this context outside the shell, where `openPage` pushes even a tab root.
  const context = createNavContext(frame, stack, stack.first, null);
  return { api, stack, context, launched, messages };
}

describe('followLink', () => {
  it('opens a same-origin address inside the app and resolves when that page closes', async () => {
    const { api, stack, context } = harness(async () => true);
    let settled: boolean | null = null;
    // Not awaited here: it would wait for a page that only the `pop` below closes.
    const following = followLink(context, api, '/artikel/psikotes?cari=spasial#x').then((value) => {
      settled = value;
    });
    // The push happens before `followLink` first yields, so the new page can be checked straight
    // away.
    expect(stack.depth).toBe(2);
    expect(stack.top.content).toEqual({ kind: 'path', path: '/artikel/psikotes?cari=spasial', insideShell: false });
    await Promise.resolve();
    expect(settled).toBeNull();
    stack.pop();
    await following;
    expect(settled).toBe(true);
  });

  it('does nothing for an anchor and reports it handled', async () => {
    const { api, stack, context, launched } = harness(async () => true);
    expect(await followLink(context, api, '#bab-2')).toBe(true);
    expect(stack.depth).toBe(1);
    expect(launched).toEqual([]);
  });

  it('hands https, mailto and tel to the launcher and reports its answer', async () => {
    const { api, context, launched, messages } = harness(async () => true);
    expect(await followLink(context, api, 'https://contoh.example/a')).toBe(true);
    expect(await followLink(context, api, 'mailto:halo@mivora.example')).toBe(true);
    expect(launched).toEqual(['https://contoh.example/a', 'mailto:halo@mivora.example']);
    expect(messages).toEqual([]);
  });

  // A refusal and a rejection end the same way: `followLink` resolves to false and does not
  // reject.
  it.each([
    ['refuses', async () => false],
    ['throws', async () => Promise.reject(new Error('no handler'))],
  ])('shows "Tautan belum dapat dibuka." for 4 s when the launcher %s', async (_label, launcher) => {
    const { api, context, messages } = harness(launcher);
    expect(await followLink(context, api, 'tel:+62211234')).toBe(false);
    expect(messages).toEqual([[linkFailedMessage, 4000]]);
  });

  it('shows no message when the page is gone by the time the launcher fails', async () => {
    let answer: (value: boolean) => void = () => {};
    // Keeps the launcher's answer open, so the page can be closed while the launch is still
    // pending.
    const { api, stack, context, messages } = harness(() => new Promise((resolve) => (answer = resolve)));
    void openPage(context, api, '/artikel');
    // The context must belong to the pushed page: the message depends on that entry still being
    // mounted, and the stack's first page cannot be popped.
    const pageContext = createNavContext(context.frame, stack, stack.top, null);
    const following = followLink(pageContext, api, 'https://contoh.example/');
    stack.pop();
    answer(false);
    expect(await following).toBe(false);
    expect(messages).toEqual([]);
  });

  it('ignores plain http to another host and other schemes', async () => {
    const { api, stack, context, launched } = harness(async () => true);
    expect(await followLink(context, api, 'http://contoh.example/')).toBe(false);
    expect(await followLink(context, api, 'javascript:alert(1)')).toBe(false);
    expect(stack.depth).toBe(1);
    expect(launched).toEqual([]);
  });
});

describe('openPage', () => {
  function tabContext() {
    const { api, context } = harness(async () => true);
    const selected: number[] = [];
    // A tab's own stack, separate from the frame's root stack, so a test can tell which of the two
    // received a page.
    const stack = new NavStack(new NavEntry({ kind: 'path', path: '/belajar', insideShell: true }, '/belajar'));
    const scope = {
      visible: true,
      observer: null as never,
      // Records the index without switching tabs.
      select: (i: number) => selected.push(i),
      onVisibleChange: () => () => {},
    };
    return { api, tab: createNavContext(context.frame, stack, stack.first, scope), stack, selected, root: context };
  }

  // The query and fragment are removed before the comparison, so "/?halaman=2" is looked up as "/"
  // and selects tab 0. Only the index reaches `select`; the query is not passed on.
  it.each([
    ['/', 0],
    ['/?halaman=2', 0],
    ['/belajar', 1],
    ['/soal-saya#atas', 2],
    ['/profil', 3],
  ])('inside the shell %s selects tab %i and pushes nothing', async (path, index) => {
    const { api, tab, stack, selected } = tabContext();
    // Selecting a tab resolves at once with undefined. A push would leave this waiting, as nothing
    // closes the page.
    await expect(openPage(tab, api, path)).resolves.toBeUndefined();
    expect(selected).toEqual([index]);
    expect(stack.depth).toBe(1);
  });

  it('inside the shell pushes other paths onto the tab stack, not a root-level page', () => {
    const { api, tab, stack, selected, root } = tabContext();
    void openPage(tab, api, '/subjects/3');
    // Tab roots match as whole paths, so "/profil/edit" is pushed although "/profil" is tab 3.
    void openPage(tab, api, '/profil/edit');
    expect(selected).toEqual([]);
    expect(stack.entries.map((entry) => entry.content)).toEqual([
      { kind: 'path', path: '/belajar', insideShell: true },
      { kind: 'path', path: '/subjects/3', insideShell: false },
      { kind: 'path', path: '/profil/edit', insideShell: false },
    ]);
    expect(root.stack.depth).toBe(1);
  });

  it('outside the shell pushes a tab root like any other path', () => {
    const { api, root } = tabContext();
    // The path that selects tab 0 inside the shell is pushed here with its query intact, because
    // this context has no scope.
    void openPage(root, api, '/?halaman=2');
    expect(root.stack.top.content).toEqual({ kind: 'path', path: '/?halaman=2', insideShell: false });
  });
});
