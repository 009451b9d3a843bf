/**
 * Every colour the application draws with. Plain strings with no toolkit behind them, so the
 * platform's own DOM pieces (the development Google chooser) use the same values as the theme.
 */

/** The palette, as CSS hex strings (the palette's ARGB values without the opaque alpha byte). */
export const appColors = {
  /** Brand colour: primary buttons, focus, selected tab, progress, floating buttons, default badges. */
  primary: '#6251DE',
  secondary: '#248675',
  error: '#C74352',
  surface: '#FFFFFF',
  pageBackground: '#F6F7FB',
  ink: '#20263B',
  // The grey of secondary and small text: the palette's #73798C with its hue and saturation kept and
  // its lightness lowered to the first shade that reads at 4.5:1 on the page background (4.53:1).
  muted: '#6C7183',
  hairline: '#E9EBF2',
  softHighlight: '#EEEAFF',
  /** Text and controls drawn on the brand colour (and on the secondary one). */
  onPrimary: '#FFFFFF',
  /** Small light text on the brand colour (an eyebrow): the lightest shade of its hue that reads at 4.5:1 there. */
  onPrimarySoft: '#E7E5FA',
  /** The grip at the top of a bottom sheet. */
  grip: '#D5D8E3',
  /** Ink at 45 %: the shade behind a modal chooser. */
  scrim: 'rgba(32, 38, 59, 0.45)',
} as const;

/** Accents of badges and stats: the subject visuals, the streak, the explanation hint. */
export const accentColors = {
  coral: '#E08775',
  ocean: '#3B91AA',
  amber: '#D49835',
  orange: '#E8772E',
} as const;

/** How an answer went: ink for text, ground and edge for the choice it marks. */
export interface StatusColor {
  readonly ink: string;
  readonly ground: string;
  readonly edge: string;
}

/**
 * The kit's shades of a control's states (its own defaults for a light palette, and the brand
 * colour darkened, tinted and halved as it derives them), named here so that the theme hands them to
 * the kit and static style sheets draw controls in the very same shades.
 */
export const controlColors = {
  /** Ink of a control that cannot be used now. */
  disabledInk: 'rgba(0, 0, 0, 0.26)',
  /** Ground of a filled control, and edge of an outlined one, that cannot be used now. */
  disabledGround: 'rgba(0, 0, 0, 0.12)',
  /** Ground of an icon button under the pointer. */
  hoverGround: 'rgba(0, 0, 0, 0.04)',
  /** The brand colour darkened by 30 %: a filled button under the pointer. */
  primaryDark: '#44389B',
  /** The brand colour at 4 %: a text button under the pointer. */
  primaryTint: 'rgba(98, 81, 222, 0.04)',
  /** The brand colour at 50 %: an outlined button's edge under the pointer. */
  primaryHalf: 'rgba(98, 81, 222, 0.5)',
} as const;

/** The colours of a right and a wrong answer, and of what is earned (the finished session's trophy). */
export const statusColors: { readonly right: StatusColor; readonly wrong: StatusColor; readonly reward: string } = {
  right: { ink: '#1E7B4D', ground: '#E6F6EC', edge: '#9BD5B2' },
  // A wrong answer speaks in the error colour.
  wrong: { ink: appColors.error, ground: '#FCE9EB', edge: '#EDB0B7' },
  reward: accentColors.amber,
};

/**
 * The colours static style sheets draw with, as CSS custom properties on the root: a `.css` file
 * of a component that re-renders often (the study card and its controls) names `var(--mivora-…)` instead
 * of a value, so its colours still live here only.
 */
export const colourVariables: Readonly<Record<string, string>> = {
  '--mivora-primary': appColors.primary,
  '--mivora-surface': appColors.surface,
  '--mivora-ink': appColors.ink,
  '--mivora-hairline': appColors.hairline,
  '--mivora-soft-highlight': appColors.softHighlight,
  '--mivora-right-ink': statusColors.right.ink,
  '--mivora-right-ground': statusColors.right.ground,
  '--mivora-right-edge': statusColors.right.edge,
  '--mivora-wrong-ink': statusColors.wrong.ink,
  '--mivora-wrong-ground': statusColors.wrong.ground,
  '--mivora-wrong-edge': statusColors.wrong.edge,
  '--mivora-muted': appColors.muted,
  '--mivora-on-primary': appColors.onPrimary,
  '--mivora-disabled-ink': controlColors.disabledInk,
  '--mivora-disabled-ground': controlColors.disabledGround,
  '--mivora-hover-ground': controlColors.hoverGround,
  '--mivora-primary-dark': controlColors.primaryDark,
  '--mivora-primary-tint': controlColors.primaryTint,
  '--mivora-primary-half': controlColors.primaryHalf,
};
