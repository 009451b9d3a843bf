/*
 * Tests back and tab behaviour at three levels: a single NavStack with its observer, a
 * ShellController that owns one stack per tab, and an AppFrame whose root stack lies beneath the
 * shell. The shell tests change a plain session object and then call accountChanged themselves,
 * because nothing here listens to the session. In the frame tests the first root page hands the
 * back action to the shell, and a false answer from the shell lets the app exit.
 */
import { describe, expect, it } from 'vitest';
import { createNodePlatform } from '../platform/node';
import { ApiService } from '../services/api-service';
import { AppFrame } from './frame';
import { NavEntry, NavStack, RouteObserver } from './navigator';
import { ShellController } from './shell';

/**
 * The path doubles as the entry's name, which lets tests recognise a page by `top.name`. Tab root
 * pages are not made here; ShellController builds those itself with insideShell true.
 */
const page = (path: string) => new NavEntry({ kind: 'path', path, insideShell: false }, path);

describe('NavStack', () => {
  it('resolves a pushed page with the result it is closed with, and tells the observer both ways', async () => {
    const observer = new RouteObserver();
    const stack = new NavStack(page('/'), [observer]);
    const events: string[] = [];
    observer.subscribe({ didPushNext: () => events.push('covered'), didPopNext: () => events.push('uncovered') }, stack.first);
    const editor = page('/editor');
    // The promise settles when the page closes, so awaiting it at this point would block the test
    // before the pop.
    const result = stack.push(editor);
    observer.subscribe({ didPop: () => events.push('editor closed') }, editor);
    expect(stack.depth).toBe(2);
    expect(stack.pop('disimpan')).toBe(true);
    await expect(result).resolves.toBe('disimpan');
    // The closing page hears of the pop before the page beneath it learns that it is uncovered.
    expect(events).toEqual(['covered', 'editor closed', 'uncovered']);
    expect(editor.mounted).toBe(false);
    // The first page cannot be popped, so a stack never becomes empty this way.
    expect(stack.pop()).toBe(false);
  });

  it('lets a busy page refuse the back action, and only the back action', () => {
    const stack = new NavStack(page('/'));
    const form = page('/form');
    void stack.push(form);
    let saving = true;
    // The check returns true to allow leaving. It is asked again on each attempt, so changing
    // `saving` is enough and nothing has to be registered anew.
    form.addLeaveCheck(() => !saving);
    expect(stack.maybePop()).toBe(false);
    expect(stack.top).toBe(form);
    saving = false;
    expect(stack.maybePop()).toBe(true);
    expect(stack.depth).toBe(1);
  });

  it('pops to the first page one page at a time and stops at the first refusal', () => {
    const stack = new NavStack(page('/'));
    const [a, b, c] = [page('/a'), page('/b'), page('/c')];
    for (const entry of [a, b, c]) void stack.push(entry);
    // With /c on top, /c closes, /b refuses and /a beneath it is never reached, which leaves three
    // entries.
    b.addLeaveCheck(() => false);
    expect(stack.popToFirstAsAllowed()).toBe(false);
    expect(stack.entries).toEqual([stack.first, a, b]);
    expect(c.mounted).toBe(false);
    expect(b.mounted).toBe(true);
  });

  it('removes a page from the middle without disturbing the top', async () => {
    const stack = new NavStack(page('/'));
    const a = page('/a');
    const closed = stack.push(a);
    void stack.push(page('/b'));
    // The second argument becomes the result of the removed page's push promise, just as with a
    // pop.
    expect(stack.remove(a, 1)).toBe(true);
    await expect(closed).resolves.toBe(1);
    expect(stack.entries.map((entry) => entry.name)).toEqual(['/', '/b']);
    // Like pop, remove refuses the first page and reports false.
    expect(stack.remove(stack.first)).toBe(false);
  });
});

function signedInSession() {
  // Each call makes a fresh object, so a test may replace `user` without affecting another. The
  // cast widens the type so that null can be assigned for a sign-out.
  return { user: { id: 1, name: 'Ana' } as Record<string, unknown> | null };
}

describe('ShellController', () => {
  it.each([
    ['/', 0],
    ['/belajar', 1],
    ['/soal-saya', 2],
    ['/profil', 3],
    ['/login', 0],
  ])('opened on %s starts on tab %i with only that tab visited', (path, index) => {
    // '/login' is not a tab root, so the constructor's Math.max(0, ...) turns the negative lookup
    // into tab 0.
    const shell = new ShellController(signedInSession(), path);
    expect(shell.index).toBe(index);
    expect([...shell.visited]).toEqual([index]);
    expect(shell.navigatorOf(index)?.first.content).toMatchObject({ insideShell: true });
    // navigatorOf only looks a stack up, whereas `current` would create one, so this filter can
    // show that the other tabs have none.
    expect([0, 1, 2, 3].filter((i) => shell.navigatorOf(i) !== null)).toEqual([index]);
  });

  it('keeps each tab stack while another tab is shown, and removes focus when switching', () => {
    let blurred = 0;
    const shell = new ShellController(signedInSession(), '/', () => {
      blurred += 1;
    });
    void shell.current.push(page('/subjects/1'));
    shell.select(2);
    // Focus is removed when the tab really changes; selecting the current tab returns before that
    // step.
    expect(blurred).toBe(1);
    void shell.current.push(page('/soal-saya/4'));
    shell.select(0);
    expect(shell.current.top.name).toBe('/subjects/1');
    shell.select(2);
    expect(shell.current.top.name).toBe('/soal-saya/4');
    expect([...shell.visited].sort()).toEqual([0, 2]);
  });

  // The stack is root, topics, study, editor. The first selection closes the editor and stops at
  // study; once study is free, the second closes it and topics too, and a third has nothing left
  // to close.
  it('returns the current tab to its root when it is selected again, stopping at a busy page', () => {
    const shell = new ShellController(signedInSession(), '/belajar');
    const [topics, study, editor] = [page('/subjects/1'), page('/study'), page('/editor')];
    for (const entry of [topics, study, editor]) void shell.current.push(entry);
    let busy = true;
    study.addLeaveCheck(() => !busy);
    shell.select(1);
    expect(shell.current.entries).toEqual([shell.current.first, topics, study]);
    busy = false;
    shell.select(1);
    expect(shell.current.depth).toBe(1);
    shell.select(1);
    expect(shell.current.depth).toBe(1);
  });

  // Starting on tab 2 with one page pushed, the three calls meet the three branches in turn: pop
  // to depth 1, select tab 0, then return false.
  it('applies the back rules: pop, then tab 0, then let the shell close', () => {
    const shell = new ShellController(signedInSession(), '/soal-saya');
    void shell.current.push(page('/soal-saya/3'));
    expect(shell.handleBack()).toBe(true);
    expect([shell.index, shell.current.depth]).toEqual([2, 1]);
    expect(shell.handleBack()).toBe(true);
    expect(shell.index).toBe(0);
    expect(shell.handleBack()).toBe(false);
  });

  it('asks the top page before popping it on back', () => {
    const shell = new ShellController(signedInSession(), '/');
    const form = page('/form');
    void shell.current.push(form);
    form.addLeaveCheck(() => false);
    // The answer is true although the page refused. A false would tell the caller that the shell
    // may be closed.
    expect(shell.handleBack()).toBe(true);
    expect(shell.current.top).toBe(form);
  });

  it('rebuilds every stack when another account signs in, keeping the tab, and goes to tab 0 on sign-out', () => {
    const session = signedInSession();
    let scrollsForgotten = 0;
    const shell = new ShellController(
      session,
      '/profil',
      () => {},
      () => {
        scrollsForgotten += 1;
      },
    );
    void shell.current.push(page('/settings'));
    shell.select(1);
    void shell.current.push(page('/subjects/2'));
    // The references are taken before the reset, because the controller drops its own and the old
    // stacks could not be inspected afterwards.
    const oldStacks = [shell.navigatorOf(1), shell.navigatorOf(3)];

    // A new object with the same id gives the same identity text, so a profile update keeps the
    // stacks and scroll positions.
    session.user = { id: 1, name: 'Ana diperbarui' };
    shell.accountChanged();
    expect(shell.navigatorOf(1)).toBe(oldStacks[0]);
    expect(scrollsForgotten).toBe(0);

    // A different id shrinks the visited tabs from 3 and 1 to the current one, so tab 1 gets a new
    // stack and tab 3 has none until it is selected again.
    session.user = { id: 2, name: 'Budi' };
    shell.accountChanged();
    expect(shell.index).toBe(1);
    expect([...shell.visited]).toEqual([1]);
    expect(shell.navigatorOf(1)?.depth).toBe(1);
    expect(shell.navigatorOf(3)).toBeNull();
    expect(oldStacks.every((stack) => stack?.disposed)).toBe(true);
    expect(scrollsForgotten).toBe(1);

    // Moving to tab 3 first makes the return to tab 0 on sign-out observable.
    shell.select(3);
    session.user = null;
    shell.accountChanged();
    expect(shell.index).toBe(0);
    expect([...shell.visited]).toEqual([0]);
    expect(shell.identity).toBe('null');
    expect(scrollsForgotten).toBe(2);
  });
});

describe('shell visibility', () => {
  it('hides every tab while a page covers the shell on the root stack, and shows the current one again', () => {
    const rootObserver = new RouteObserver();
    const root = new NavStack(page('/'), [rootObserver]);
    const shell = new ShellController(signedInSession(), '/belajar');
    const stop = shell.watchCover(rootObserver, root.first);
    const visibleTabs = () => [0, 1, 2, 3].filter((i) => shell.isTabVisible(i));
    expect(visibleTabs()).toEqual([1]);

    void root.push(page('/soal-saya/8'));
    expect(visibleTabs()).toEqual([]);
    // The current tab can change while the shell is covered. Visibility needs both conditions, so
    // tab 2 shows only after the covering page is popped.
    shell.select(2);
    expect(visibleTabs()).toEqual([]);
    root.pop();
    expect(visibleTabs()).toEqual([2]);

    // Pages pushed inside a tab do not cover the shell; only the tab's own pages learn of them.
    void shell.current.push(page('/soal-saya/3'));
    expect(visibleTabs()).toEqual([2]);

    // After unsubscribing, pushes on the root stack no longer reach the shell, so its last
    // visibility stays as it was.
    stop();
    void root.push(page('/tentang'));
    expect(visibleTabs()).toEqual([2]);
  });
});

describe('AppFrame back handling', () => {
  function frameWithShell(path: string) {
    const exits: number[] = [];
    const api = new ApiService({ baseUrl: 'http://127.0.0.1:9/api/v1', platform: createNodePlatform() });
    // Exits are recorded instead of carried out, so a test can count them.
    const frame = new AppFrame(api, path, { exitApp: () => exits.push(1) });
    const shell = new ShellController(signedInSession(), path);
    // The handler's result must be passed on: true means the shell used the back action, false
    // lets the frame go on to exit.
    frame.rootStack.first.backHandler = () => shell.handleBack();
    return { frame, shell, exits };
  }

  // Tab 3 at its root needs two back actions: the first selects tab 0, the second gets false from
  // the shell and exits.
  it('leaves the app only from tab 0 at its root', () => {
    const { frame, shell, exits } = frameWithShell('/profil');
    frame.handleBack();
    expect([shell.index, exits.length]).toEqual([0, 0]);
    frame.handleBack();
    expect(exits.length).toBe(1);
  });

  it('closes a page covering the shell before the shell sees the back action', () => {
    const { frame, shell, exits } = frameWithShell('/belajar');
    void frame.rootStack.push(page('/tentang'));
    frame.rootStack.first.backHandler = () => shell.handleBack();
    frame.handleBack();
    // The index is still 1, which proves the shell was not asked; it would have moved to tab 0.
    expect([frame.rootStack.depth, shell.index, exits.length]).toEqual([1, 1, 0]);
  });

  it('gives an open dialog the back action first', () => {
    const { frame, shell, exits } = frameWithShell('/belajar');
    let closed = 0;
    const remove = frame.addBackInterceptor(() => {
      closed += 1;
    });
    // While the interceptor is registered it uses up the action. After `remove`, the next one
    // reaches the shell and moves it from tab 1 to tab 0.
    frame.handleBack();
    remove();
    frame.handleBack();
    expect([closed, shell.index, exits.length]).toEqual([1, 0, 0]);
  });

  it('pushes links opened while running onto the root stack, or selects a tab for tab roots', () => {
    const { frame, shell } = frameWithShell('/');
    frame.attachShell((index) => shell.select(index));
    // The checks follow without awaiting, so they rely on openUrl having its effect before its
    // promise settles.
    void frame.openUrl('mivora://soal-saya');
    expect([shell.index, frame.rootStack.depth]).toEqual([2, 1]);
    void frame.openUrl('mivora://soal-saya/8');
    expect(frame.rootStack.top.content).toEqual({ kind: 'path', path: '/soal-saya/8', insideShell: false });
  });

  it('stops handing tab roots to a shell once it is detached, and a stale detach leaves the newer shell attached', () => {
    const { frame, shell } = frameWithShell('/');
    const detachOld = frame.attachShell(() => {});
    const detach = frame.attachShell((index) => shell.select(index));
    // The second attachShell replaced the first, so this older detach function must have no effect
    // on the newer shell.
    detachOld();
    void frame.openUrl('mivora://belajar');
    expect([shell.index, frame.rootStack.depth]).toEqual([1, 1]);
    detach();
    // With no shell attached, even a tab root is pushed as a page: the root stack grows to 2 and
    // the shell stays on tab 1.
    void frame.openUrl('mivora://profil');
    expect([shell.index, frame.rootStack.depth]).toEqual([1, 2]);
  });
});
