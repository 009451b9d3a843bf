/**
 * The whole application on the Android platform, its plugins faked after their documented
 * interfaces: the back key, the launch link and the keyboard reach the frame as on a phone.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { MyApp } from './app';
import { composeNativePlatform } from './platform/native-platform';
import { realClock } from './platform/node';
import { ALL_SCREENS } from './screens/lazy-screens';
import { type FakeNativePlugins, fakeNativePlugins } from './test-support/capacitor-fakes';

// Where the back key and links lead is the question here, not how a screen's code arrives.
beforeAll(() => Promise.all(ALL_SCREENS.map((part) => part.preload())));
afterEach(() => cleanup());

// Nothing listens here: a signed-out start asks the server nothing, and screens that load show
// their error, which these checks do not look at.
const unreachableApi = 'http://127.0.0.1:9/api/v1';

async function startApp(launchUrl: string | null = null): Promise<FakeNativePlugins> {
  const plugins = fakeNativePlugins();
  plugins.app.launchUrl = launchUrl;
  const platform = composeNativePlatform({
    plugins,
    clock: realClock,
    randomUuid: () => crypto.randomUUID(),
    readFile: async () => new Uint8Array(),
  });
  render(<MyApp platform={platform} baseUrl={unreachableApi} />);
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 50));
  });
  return plugins;
}

async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 20));
  });
}

const tabBar = () => screen.queryByRole('button', { name: 'Belajar' });
/** The titles of the pages a learner can see: the covered ones are hidden. */
const pageTitles = () => screen.queryAllByRole('heading', { level: 1 }).map((heading) => heading.textContent);

describe('the app on Android', () => {
  it('leaves by the back key only from the home tab at its root; another tab goes home first', async () => {
    const { app } = await startApp();
    expect(tabBar()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Akun' }));
    await settle();
    act(() => app.emit('backButton', { canGoBack: false }));
    await settle();
    expect(app.exits).toBe(0);
    expect(screen.getByRole('button', { name: 'Beranda' }).className).toMatch(/Mui-selected/);
    act(() => app.emit('backButton', { canGoBack: false }));
    await settle();
    expect(app.exits).toBe(1);
  });

  it('opens on the route of the link that launched it, once', async () => {
    const plugins = fakeNativePlugins();
    const { app } = plugins;
    app.launchUrl = 'mivora://soal-saya/5';
    app.emit('appUrlOpen', { url: 'mivora://soal-saya/5' }, true);
    const platform = composeNativePlatform({ plugins, clock: realClock, randomUuid: () => crypto.randomUUID(), readFile: async () => new Uint8Array() });
    render(<MyApp platform={platform} baseUrl={unreachableApi} />);
    await settle();
    await settle();
    // A collection needs a signed-in learner: the sign-in screen stands in its place, alone on
    // the root stack, so one back leaves the app.
    expect(screen.getAllByRole('heading', { level: 1, name: 'Masuk' })).toHaveLength(1);
    act(() => app.emit('backButton', { canGoBack: false }));
    await settle();
    expect(app.exits).toBe(1);
  });

  it('opens a link that arrives while running on top of the current page', async () => {
    const { app } = await startApp();
    expect(pageTitles()).toEqual(['Mivora']);
    act(() => app.emit('appUrlOpen', { url: 'mivora://soal-saya/7' }));
    await settle();
    expect(pageTitles()).toEqual(['Masuk']);
    act(() => app.emit('backButton', { canGoBack: true }));
    await settle();
    expect(pageTitles()).toEqual(['Mivora']);
    expect(app.exits).toBe(0);
  });

  it('hides the bottom bar while the keyboard is open', async () => {
    const { keyboard } = await startApp();
    expect(tabBar()).not.toBeNull();
    act(() => keyboard.emit('keyboardWillShow', { keyboardHeight: 320 }));
    await settle();
    expect(tabBar()).toBeNull();
    act(() => keyboard.emit('keyboardDidHide'));
    await settle();
    expect(tabBar()).not.toBeNull();
  });
});
