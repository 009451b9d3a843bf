/*
 * Pins the light theme to literal values: the palette, nine text styles and the button style. The
 * checks read `appTheme` after Material has merged the options with its own defaults, so they
 * cover the result and not just the constants passed in. Colours are retyped here instead of
 * imported, so a changed palette value fails until both places agree.
 */
import { describe, expect, it } from 'vitest';
import { appTheme } from './app-theme';

describe('AppTheme.lightTheme', () => {
  it('carries the palette', () => {
    const { palette } = appTheme;
    expect({
      primary: palette.primary.main,
      secondary: palette.secondary.main,
      error: palette.error.main,
      surface: palette.background.paper,
      page: palette.background.default,
      ink: palette.text.primary,
      muted: palette.text.secondary,
      hairline: palette.divider,
    }).toEqual({
      primary: '#6251DE',
      secondary: '#248675',
      error: '#C74352',
      surface: '#FFFFFF',
      page: '#F6F7FB',
      ink: '#20263B',
      muted: '#6C7183',
      hairline: '#E9EBF2',
    });
  });

  const ink = '#20263B';
  const muted = '#6C7183';
  // `as const` keeps each name a literal type, which lets it index `typography` below. An
  // `undefined` letter spacing matches a style that sets none.
  const scale = [
    ['headlineLarge', 30, 800, 1.18, '-0.8px', ink],
    ['headlineMedium', 26, 800, 1.2, '-0.6px', ink],
    ['headlineSmall', 23, 700, 1.25, '-0.4px', ink],
    ['titleLarge', 20, 700, 1.3, undefined, ink],
    ['titleMedium', 16, 600, 1.4, undefined, ink],
    ['titleSmall', 14, 600, 1.4, undefined, ink],
    ['bodyLarge', 16, 400, 1.5, undefined, ink],
    ['bodyMedium', 14, 400, 1.5, undefined, muted],
    ['bodySmall', 12, 400, 1.45, undefined, muted],
  ] as const;
  it.each(scale)('%s is %i / %i / line height %d', (name, fontSize, fontWeight, lineHeight, letterSpacing, color) => {
    const style = appTheme.typography[name];
    expect({
      fontSize: style.fontSize,
      fontWeight: style.fontWeight,
      lineHeight: style.lineHeight,
      letterSpacing: style.letterSpacing,
      color: style.color,
    }).toEqual({ fontSize, fontWeight, lineHeight, letterSpacing, color });
  });

  it('gives buttons the label large style: 15, bold, not upper-cased', () => {
    // Material's own button style is upper case, so `none` has to win the merge. Fields not listed
    // here, such as the line height, are not compared.
    expect(appTheme.typography.button).toMatchObject({ fontSize: 15, fontWeight: 700, textTransform: 'none' });
  });
});
