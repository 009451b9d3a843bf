import { alpha, createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import { appColors, colourVariables, controlColors } from './colors';
import './fonts';

export { accentColors, appColors, colourVariables, controlColors, type StatusColor, statusColors } from './colors';

/** Heights of the two bars, shared by the shell and by pages that reserve room for them. */
export const titleBarHeight = 64;
export const bottomBarHeight = 72;

type TypeStyle = CSSProperties & { fontWeight?: CSSProperties['fontWeight'] };

declare module '@mui/material/styles' {
  interface TypographyVariants {
    headlineLarge: TypeStyle;
    headlineMedium: TypeStyle;
    headlineSmall: TypeStyle;
    titleLarge: TypeStyle;
    titleMedium: TypeStyle;
    titleSmall: TypeStyle;
    bodyLarge: TypeStyle;
    bodyMedium: TypeStyle;
    bodySmall: TypeStyle;
    labelLarge: TypeStyle;
  }
  interface TypographyVariantsOptions {
    headlineLarge?: TypeStyle;
    headlineMedium?: TypeStyle;
    headlineSmall?: TypeStyle;
    titleLarge?: TypeStyle;
    titleMedium?: TypeStyle;
    titleSmall?: TypeStyle;
    bodyLarge?: TypeStyle;
    bodyMedium?: TypeStyle;
    bodySmall?: TypeStyle;
    labelLarge?: TypeStyle;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
  }
}

// Kana and kanji fall through Roboto to Noto Sans JP (theme/japanese-font.ts).
const fontFamily = '"Roboto", "Noto Sans JP", system-ui, -apple-system, "Segoe UI", sans-serif';
// Material fills in the font only for its own variants; the scale's own names need it spelled out.
const font = { fontFamily };

/** The type scale: logical pixels stand in for points, as the WebView maps them one to one. */
export const typeScale = {
  headlineLarge: { ...font, fontSize: 30, fontWeight: 800, lineHeight: 1.18, letterSpacing: '-0.8px', color: appColors.ink },
  headlineMedium: { ...font, fontSize: 26, fontWeight: 800, lineHeight: 1.2, letterSpacing: '-0.6px', color: appColors.ink },
  headlineSmall: { ...font, fontSize: 23, fontWeight: 700, lineHeight: 1.25, letterSpacing: '-0.4px', color: appColors.ink },
  titleLarge: { ...font, fontSize: 20, fontWeight: 700, lineHeight: 1.3, color: appColors.ink },
  titleMedium: { ...font, fontSize: 16, fontWeight: 600, lineHeight: 1.4, color: appColors.ink },
  titleSmall: { ...font, fontSize: 14, fontWeight: 600, lineHeight: 1.4, color: appColors.ink },
  bodyLarge: { ...font, fontSize: 16, fontWeight: 400, lineHeight: 1.5, color: appColors.ink },
  bodyMedium: { ...font, fontSize: 14, fontWeight: 400, lineHeight: 1.5, color: appColors.muted },
  bodySmall: { ...font, fontSize: 12, fontWeight: 400, lineHeight: 1.45, color: appColors.muted },
  labelLarge: { ...font, fontSize: 15, fontWeight: 700, lineHeight: 1.4, textTransform: 'none' as const },
} satisfies Record<string, TypeStyle>;

/** Builds the application's one light theme; called once, but kept a function so tests get a fresh object. */
export function createAppTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: appColors.primary, dark: controlColors.primaryDark, contrastText: appColors.onPrimary },
      secondary: { main: appColors.secondary, contrastText: appColors.onPrimary },
      error: { main: appColors.error },
      background: { default: appColors.pageBackground, paper: appColors.surface },
      text: { primary: appColors.ink, secondary: appColors.muted },
      divider: appColors.hairline,
      action: {
        disabled: controlColors.disabledInk,
        disabledBackground: controlColors.disabledGround,
        hover: controlColors.hoverGround,
      },
    },
    shape: { borderRadius: 16 },
    typography: {
      fontFamily,
      // Material's own names map onto the scale so plain MUI components pick it up too.
      h1: typeScale.headlineLarge,
      h2: typeScale.headlineMedium,
      h3: typeScale.headlineSmall,
      h4: typeScale.titleLarge,
      h5: typeScale.titleMedium,
      h6: typeScale.titleSmall,
      subtitle1: typeScale.titleMedium,
      subtitle2: typeScale.titleSmall,
      body1: typeScale.bodyLarge,
      body2: typeScale.bodyMedium,
      caption: typeScale.bodySmall,
      button: typeScale.labelLarge,
      ...typeScale,
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          ':root': colourVariables,
          body: { backgroundColor: appColors.pageBackground, color: appColors.ink },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            headlineLarge: 'h1',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h3',
            titleSmall: 'h4',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
          },
        },
      },
      MuiPaper: {
        styleOverrides: { rounded: { borderRadius: 22 } },
      },
      MuiPopover: {
        styleOverrides: { paper: { borderRadius: 16, border: `1px solid ${appColors.hairline}` } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: {
            borderRadius: 22,
            border: `1px solid ${appColors.hairline}`,
            backgroundColor: appColors.surface,
            marginBottom: 12,
            boxShadow: 'none',
          },
        },
      },
      MuiCardContent: {
        styleOverrides: { root: { padding: 18, '&:last-child': { paddingBottom: 18 } } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: 16, ...typeScale.labelLarge, minHeight: 48, paddingInline: 20 },
          contained: { minHeight: 54 },
          outlined: {
            minHeight: 52,
            borderColor: appColors.hairline,
            backgroundColor: appColors.surface,
            '&:hover': { borderColor: controlColors.primaryHalf },
          },
          text: { minHeight: 48, paddingInline: 12 },
        },
      },
      // 12 around a 24 icon: every icon button is a 48 × 48 target, the title bar's included.
      MuiIconButton: {
        styleOverrides: { root: { color: appColors.ink }, sizeMedium: { padding: 12 } },
      },
      // A spinner or a bar tells a screen reader what it stands for, not only that it turns.
      MuiCircularProgress: {
        defaultProps: { 'aria-label': 'Memuat…' },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', fullWidth: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: appColors.surface,
            borderRadius: 16,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: appColors.hairline },
            '&:hover:not(.Mui-disabled):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: alpha(appColors.primary, 0.45),
            },
            // Chromium (and so the WebView) draws border widths in whole CSS pixels: 1.5 would come
            // out as 1, no wider than the resting border, so focus takes the next width it can draw.
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: appColors.primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: appColors.error },
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: appColors.pageBackground, color: appColors.ink, boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: { minHeight: titleBarHeight, '@media (min-width:0px)': { minHeight: titleBarHeight } },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: {
          root: {
            height: bottomBarHeight,
            backgroundColor: appColors.surface,
            borderTop: `1px solid ${appColors.hairline}`,
          },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: appColors.muted,
            minWidth: 0,
            paddingTop: 8,
            paddingBottom: 8,
            gap: 4,
            '& .MuiSvgIcon-root': {
              fontSize: 23,
              boxSizing: 'content-box',
              padding: '4px 18px',
              borderRadius: 16,
              transition: 'background-color 150ms',
            },
            '&.Mui-selected': { color: appColors.primary },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: appColors.softHighlight },
          },
          label: {
            fontSize: 11,
            fontWeight: 500,
            lineHeight: 1.2,
            '&.Mui-selected': { fontSize: 11, fontWeight: 700 },
          },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: { textTransform: 'none', fontWeight: 500, '&.Mui-selected': { fontWeight: 700 } },
        },
      },
      MuiLinearProgress: {
        defaultProps: { 'aria-label': 'Memproses…' },
        styleOverrides: {
          root: { borderRadius: 999, height: 6 },
          colorPrimary: { backgroundColor: appColors.softHighlight },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: appColors.hairline } },
      },
      MuiListItemIcon: {
        styleOverrides: { root: { color: appColors.muted } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 24, margin: 20 } },
      },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& .MuiDrawer-paper': {
              backgroundColor: appColors.pageBackground,
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
            },
          },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: { root: { boxShadow: `0 8px 20px ${alpha(appColors.primary, 0.28)}` } },
      },
      // A tooltip stays inside the page it explains, so it belongs to that page's landmarks
      // instead of floating at the end of the document outside all of them.
      // A chip stays 32 high to the eye; its hit area reaches 48, past its top and bottom edges.
      MuiChip: {
        styleOverrides: {
          clickable: { position: 'relative', '&::after': { content: '""', position: 'absolute', inset: '-8px 0' } },
        },
      },
      MuiTooltip: {
        defaultProps: { enterTouchDelay: 400, slotProps: { popper: { disablePortal: true } } },
      },
    },
  });
}

/** The theme given to the application. */
export const appTheme: Theme = createAppTheme();

/** The grouping the rest of the app refers to: `AppTheme.lightTheme`. */
export const AppTheme = { lightTheme: appTheme } as const;
