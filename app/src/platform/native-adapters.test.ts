/*
 * Runs the adapters of the native platform against fake plugins and checks what the rest of the
 * app would see: stored text, lifecycle changes, links, picked files, sign-in results and keyboard
 * state. Each test sets up its fake, builds the adapter over it, then either awaits a call or
 * emits plugin events by hand. Adapters that listen to events get and release their listener
 * handles through promises, so those tests wait for a turn of the event loop between steps. Each
 * test builds its own fakes, so no plugin state carries over from one to the next.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeApp,
  FakeAppLauncher,
  FakeFilePicker,
  FakeKeyboard,
  FakePreferences,
  FakeSecureStorage,
  FakeSocialLogin,
  PluginError,
} from '../test-support/capacitor-fakes';
import { createNativeLifecycle, createNativeUrlLauncher } from './native-app';
import { createNativeGoogleSignIn, isCancellation } from './native-google';
import { createNativeKeyboard } from './native-keyboard';
import { createNativeFilePicker, mimeTypesFor } from './native-picker';
import { createNativePreferences, createNativeSecureStore } from './native-stores';

/**
 * A zero timeout fires only after the promise callbacks already queued have run. Removers and the
 * first `getState` answer both finish in such callbacks, so a test that checks their effect has to
 * wait here first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('native stores', () => {
  it('keeps secure-store values as the exact text given, also text that looks like a date or JSON', async () => {
    const plugin = new FakeSecureStorage();
    const store = createNativeSecureStore(plugin);
    // The empty string is in the list because it has to come back as '' and not as null, which is
    // what `read` gives for a missing key; `toBe` tells the two apart.
    const values = ['2030-01-01T00:00:00.000Z', '{"a":1}', '"quoted"', ''];
    for (const [i, value] of values.entries()) await store.write(`mivora.cookies.scope.${i}`, value);
    for (const [i, value] of values.entries()) expect(await store.read(`mivora.cookies.scope.${i}`)).toBe(value);
    // Sorted because the order of `keys` is not part of what is checked. The indexes 0 to 3 are
    // single digits, so text order and numeric order agree.
    expect((await store.keys()).sort()).toEqual(values.map((_, i) => `mivora.cookies.scope.${i}`));
    await store.delete('mivora.cookies.scope.0');
    expect(await store.read('mivora.cookies.scope.0')).toBeNull();
    expect([...plugin.entries.keys()]).not.toContain('capacitor-storage_mivora.cookies.scope.0');
  });

  it('passes a failing secure store on to the caller', async () => {
    const plugin = new FakeSecureStorage();
    plugin.failure = new PluginError('Keystore unavailable', 'osError');
    await expect(createNativeSecureStore(plugin).read('k')).rejects.toThrow('Keystore unavailable');
  });

  it('reads, writes, lists and removes preferences', async () => {
    const plugin = new FakePreferences();
    const store = createNativePreferences(plugin);
    expect(await store.read('jwt_token')).toBeNull();
    await store.write('jwt_token', 'old');
    expect([await store.read('jwt_token'), await store.keys()]).toEqual(['old', ['jwt_token']]);
    await store.delete('jwt_token');
    expect(plugin.entries.size).toBe(0);
  });
});

describe('native lifecycle', () => {
  it('reports foreground and background changes and knows the current state', async () => {
    const app = new FakeApp();
    const lifecycle = createNativeLifecycle(app);
    const seen: boolean[] = [];
    // This is a second 'appStateChange' listener, beside the one the lifecycle registered for
    // itself when it was created. Removing it must leave the lifecycle's own listener in place.
    const remove = lifecycle.onActiveChange((active) => seen.push(active));
    await settle();
    app.emit('appStateChange', { isActive: false });
    expect(lifecycle.isActive()).toBe(false);
    app.emit('appStateChange', { isActive: true });
    remove();
    // `remove` only queues the release of the plugin listener behind its promised handle. Without
    // this wait the next event could still reach `seen` and make it [false, true, false].
    await settle();
    app.emit('appStateChange', { isActive: false });
    expect(seen).toEqual([false, true]);
    // The last event is missing from `seen` but still changed the state, which shows that
    // `isActive` does not depend on any caller's listener.
    expect(lifecycle.isActive()).toBe(false);
  });

  it('starts from the state the plugin reports', async () => {
    const app = new FakeApp();
    // Has to be set before the lifecycle is created, because `getState` is called during creation.
    // Until its answer arrives `isActive` gives true, hence the wait below.
    app.active = false;
    const lifecycle = createNativeLifecycle(app);
    await settle();
    expect(lifecycle.isActive()).toBe(false);
  });

  it('routes the back key to the one back handler while it listens, and leaves by exitApp', async () => {
    const app = new FakeApp();
    const lifecycle = createNativeLifecycle(app);
    let backs = 0;
    const remove = lifecycle.onBack(() => {
      backs += 1;
    });
    await settle();
    // Both values of `canGoBack` are sent because the adapter ignores the event's content: each
    // press reaches the handler, so two events make two calls.
    app.emit('backButton', { canGoBack: true });
    app.emit('backButton', { canGoBack: false });
    expect(backs).toBe(2);
    remove();
    await settle();
    // With no listener left, the plugin's own back handling would apply again.
    expect(app.listenerCount('backButton')).toBe(0);
    // `exitApp` returns nothing to await and swallows a rejection, so its effect is read from the
    // fake's counter after a wait.
    lifecycle.exitApp();
    await settle();
    expect(app.exits).toBe(1);
  });

  it.each([
    { title: 'the link that opened the app', launch: 'mivora://soal-saya/12?tab=1', expected: 'mivora://soal-saya/12?tab=1' },
    { title: 'no link when opened from the launcher', launch: null, expected: null },
  ])('gives $title as the first route', async ({ launch, expected }) => {
    const app = new FakeApp();
    app.launchUrl = launch;
    expect(await createNativeLifecycle(app).launchUrl()).toBe(expected);
  });

  it('delivers the launch link once, although Capacitor also sends it as an opened link', async () => {
    const app = new FakeApp();
    app.launchUrl = 'mivora://versus/ABC123';
    // BridgeActivity hands the launch intent to onNewIntent; the App plugin keeps that event.
    app.emit('appUrlOpen', { url: 'mivora://versus/ABC123' }, true);
    const lifecycle = createNativeLifecycle(app);
    // `launchUrl` must finish before a link listener is added: it stores the link that the first
    // opened link is compared with. With nothing stored, the kept event would be passed on as a
    // new link.
    expect(await lifecycle.launchUrl()).toBe('mivora://versus/ABC123');
    const opened: string[] = [];
    lifecycle.onOpenUrl((url) => opened.push(url));
    app.emit('appUrlOpen', { url: 'mivora://soal-saya' });
    app.emit('appUrlOpen', { url: 'mivora://versus/ABC123' });
    expect(opened).toEqual(['mivora://soal-saya', 'mivora://versus/ABC123']);
  });

  it('delivers every link opened while running', async () => {
    const app = new FakeApp();
    const lifecycle = createNativeLifecycle(app);
    // No launch link is set here, so there is nothing for the first event to be an echo of, and it
    // must get through.
    await lifecycle.launchUrl();
    const opened: string[] = [];
    lifecycle.onOpenUrl((url) => opened.push(url));
    app.emit('appUrlOpen', { url: 'https://api.mivora.id/artikel' });
    app.emit('appUrlOpen', { url: 'mivora://belajar' });
    expect(opened).toEqual(['https://api.mivora.id/artikel', 'mivora://belajar']);
  });
});

describe('native URL launcher', () => {
  it.each([
    { canOpen: true, expected: true },
    { canOpen: false, expected: false },
  ])('answers $expected when the plugin reports completed $canOpen', async ({ canOpen, expected }) => {
    const plugin = new FakeAppLauncher();
    plugin.canOpen = canOpen;
    expect(await createNativeUrlLauncher(plugin).open('mailto:halo@mivora.id')).toBe(expected);
    expect(plugin.opened).toEqual(['mailto:halo@mivora.id']);
  });
});

/**
 * Written without leading dots; `mimeTypesFor` accepts either form. Ten extensions also give ten
 * MIME types, but not one each: csv brings two, while jpg and jpeg share one that is listed once.
 */
const documentExtensions = ['pdf', 'docx', 'doc', 'xlsx', 'csv', 'txt', 'jpg', 'jpeg', 'png', 'webp'];

describe('native file picker', () => {
  it('limits the picker to the MIME types of the ten extensions, one file, nothing read up front', async () => {
    const plugin = new FakeFilePicker();
    await createNativeFilePicker(plugin, async () => new Uint8Array()).pick(documentExtensions);
    expect(plugin.calls).toEqual([
      {
        types: [
          'application/pdf',
          'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
          'application/msword',
          'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
          'text/csv',
          'text/comma-separated-values',
          'text/plain',
          'image/jpeg',
          'image/png',
          'image/webp',
        ],
        limit: 1,
        readData: false,
      },
    ]);
    // The leading dot is stripped and the case lowered before the lookup, so '.PDF' finds 'pdf'.
    // An extension missing from the table adds no type and raises no error.
    expect(mimeTypesFor(['.PDF', 'exe'])).toEqual(['application/pdf']);
  });

  it('returns nothing when the learner dismisses the picker', async () => {
    const plugin = new FakeFilePicker();
    plugin.next = null;
    expect(await createNativeFilePicker(plugin, async () => new Uint8Array()).pick(documentExtensions)).toBeNull();
  });

  it('passes other picker failures on', async () => {
    // Differs from the dismissal text 'pickFiles canceled.' by one word. The adapter compares the
    // whole message, so anything but that exact text is thrown on to the caller.
    const plugin = { pickFiles: async () => Promise.reject(new Error('pickFiles failed.')) };
    await expect(createNativeFilePicker(plugin, async () => new Uint8Array()).pick(documentExtensions)).rejects.toThrow('pickFiles failed.');
  });

  it('offers name and reported size, and reads the bytes only when asked, once', async () => {
    const plugin = new FakeFilePicker();
    plugin.next = { name: 'bab-1.pdf', size: 3, mimeType: 'application/pdf', path: 'content://docs/7' };
    const reads: string[] = [];
    const picker = createNativeFilePicker(plugin, async (path) => {
      reads.push(path);
      return Uint8Array.from([1, 2, 3]);
    });
    const file = await picker.pick(documentExtensions);
    // `length` answers 3 from the reported size without touching the file, which is why `reads` is
    // still empty on the next line.
    expect([file?.name, file?.size, await file?.length()]).toEqual(['bab-1.pdf', 3, 3]);
    expect(reads).toEqual([]);
    expect(await file?.readBytes()).toEqual(Uint8Array.from([1, 2, 3]));
    // The first call's promise is kept and handed out again, so the second call adds no entry to
    // `reads`.
    await file?.readBytes();
    expect(reads).toEqual(['content://docs/7']);
  });

  it('reports an unknown size as none and counts the bytes when asked for the length', async () => {
    const plugin = new FakeFilePicker();
    // Only a finite size above 0 counts as reported. A size of 0 therefore becomes null, and
    // `length` has to read the file and count its 5 bytes.
    plugin.next = { name: 'foto.jpg', size: 0, mimeType: 'image/jpeg', path: 'content://media/9' };
    const file = await createNativeFilePicker(plugin, async () => new Uint8Array(5)).pick(documentExtensions);
    expect(file?.size).toBeNull();
    expect(await file?.length()).toBe(5);
  });

  it('fails to read a picked file that came without a path', async () => {
    const plugin = new FakeFilePicker();
    plugin.next = { name: 'x.txt', size: 2, mimeType: 'text/plain' };
    const file = await createNativeFilePicker(plugin, async () => new Uint8Array()).pick(documentExtensions);
    // Picking succeeds even without a path; the error appears only when the bytes are asked for,
    // as a rejected promise and not as a synchronous throw.
    await expect(file?.readBytes()).rejects.toThrow();
  });
});

describe('native Google sign-in', () => {
  it('initialises with the client id and returns the identity token of the chosen account', async () => {
    const plugin = new FakeSocialLogin();
    const google = createNativeGoogleSignIn(plugin);
    await google.initialize('1234.apps.googleusercontent.com');
    expect(plugin.initialized).toEqual([{ google: { webClientId: '1234.apps.googleusercontent.com' } }]);
    expect(await google.signIn()).toBe('token-from-google');
  });

  // The second case is recognised by its code alone, as its message says nothing of cancelling.
  // The last two have no code and rely on the message, one for each spelling, 'cancelled' and
  // 'canceled'.
  it.each([
    new PluginError('Google Sign-In cancelled by user', 'USER_CANCELLED'),
    new PluginError('Sign-in ended', 'USER_CANCELLED'),
    new Error('Google Sign-In failed: activity is cancelled by the user.'),
    new Error('The user canceled the sign-in flow.'),
  ])('reports a dismissed chooser as a cancellation: $message', async (error) => {
    const plugin = new FakeSocialLogin();
    plugin.next = error;
    expect(await createNativeGoogleSignIn(plugin).signIn()).toBeNull();
  });

  // The first error has neither the cancellation code nor the word, so it is rethrown. In the
  // second the login itself succeeds, but a token that is not a non-empty string is turned into an
  // error, never into the null that means a dismissed chooser.
  it.each([
    { title: 'a failure of the service', next: new Error('Google Sign-In failed: Client ID is not set') },
    { title: 'an answer without an identity token', next: { idToken: null } },
  ])('fails on $title', async ({ next }) => {
    const plugin = new FakeSocialLogin();
    plugin.next = next;
    await expect(createNativeGoogleSignIn(plugin).signIn()).rejects.toThrow();
  });

  it('tells cancellations from other failures', () => {
    // The middle case is a bare string, since a rejection need not be an Error; its text is
    // matched just like a message.
    expect([isCancellation(new Error('x cancelled')), isCancellation('canceled'), isCancellation(new Error('No credentials available'))]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('native keyboard', () => {
  it('reports the keyboard opening and closing, from the first event of each, until removed', async () => {
    const plugin = new FakeKeyboard();
    const seen: boolean[] = [];
    const remove = createNativeKeyboard(plugin).onChange((open) => seen.push(open));
    await settle();
    plugin.emit('keyboardWillShow', { keyboardHeight: 300 });
    plugin.emit('keyboardDidShow', { keyboardHeight: 300 });
    plugin.emit('keyboardWillHide');
    plugin.emit('keyboardDidHide');
    plugin.emit('keyboardDidShow', { keyboardHeight: 300 });
    // Repeats are passed on unfiltered: five events make five calls, so a listener must tolerate
    // the same state twice. The last true comes from a 'did' event with no 'will' before it.
    expect(seen).toEqual([true, true, false, false, true]);
    remove();
    await settle();
    // The single remover has to release all four plugin listeners, so each event name is checked
    // separately.
    for (const name of ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide']) {
      expect(plugin.listenerCount(name)).toBe(0);
    }
  });
});
