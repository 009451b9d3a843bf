import { describe, expect, it } from 'vitest';
import { AuthScreen, DashboardScreen, LearnScreen, PublicHomeScreen } from '../screens/lazy-screens';
import { launchParts } from './app-page';

// While the session is restored, the first screen's code is fetched; a visitor's start page must
// not share the phone's connections with the dashboard's code when the store already says "none".
describe('the code fetched during the restore', () => {
  const cases = [
    { path: '/', stored: false, parts: [PublicHomeScreen] },
    { path: '/', stored: true, parts: [DashboardScreen] },
    { path: '/', stored: null, parts: [PublicHomeScreen, DashboardScreen] },
    { path: '/belajar', stored: false, parts: [LearnScreen] },
    { path: '/login', stored: false, parts: [AuthScreen] },
    { path: '/login', stored: true, parts: [DashboardScreen] },
  ] as const;
  it.each(cases)('$path with a stored session $stored', ({ path, stored, parts }) => {
    expect(launchParts(path, stored)).toEqual(parts);
  });
});
