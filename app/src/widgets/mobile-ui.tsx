import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import LanguageIcon from '@mui/icons-material/Language';
import PsychologyIcon from '@mui/icons-material/Psychology';
import RefreshIcon from '@mui/icons-material/Refresh';
import TranslateIcon from '@mui/icons-material/Translate';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import { alpha, type SxProps, type Theme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import {
  cloneElement,
  isValidElement,
  type ComponentType,
  type ReactElement,
  type ReactNode,
  useContext,
  useMemo,
  useRef,
} from 'react';
import type { SubjectSummary } from '../data/subjects';
import { accentColors, appColors } from '../theme/app-theme';
import { FunctionXIcon } from './function-icon';
import { PageBackContext, type PageScroll, PageScrollContext } from './page-scroll';

export { PageBackContext, type PageBack, PageScrollContext, usePageScroll, type PageScroll } from './page-scroll';

/** The application's brand colour, also the colour of badges that belong to no subject. */
export const brandColor = appColors.primary;

/** The widest a page body grows, so that pages stay readable on tablets. */
export const maxBodyWidth = 640;

/** An icon given as a component (`HomeIcon`) or as an element (`<HomeIcon />`). */
export type IconLike = ComponentType<SvgIconProps> | ReactElement<SvgIconProps>;

function renderIcon(icon: IconLike, props: SvgIconProps): ReactNode {
  if (isValidElement(icon)) return cloneElement(icon, props);
  const Icon = icon;
  return <Icon {...props} />;
}

const insetLeft = 'env(safe-area-inset-left, 0px)';
const insetRight = 'env(safe-area-inset-right, 0px)';
const insetTop = 'env(safe-area-inset-top, 0px)';
const insetBottom = 'env(safe-area-inset-bottom, 0px)';

export interface PageShellProps {
  title: ReactNode;
  /** The body. */
  children?: ReactNode;
  /** Trailing title-bar actions (icon buttons, text buttons). */
  actions?: ReactNode;
  /** Replaces the default back control at the start of the title bar. */
  leading?: ReactNode;
  /** A bar fixed at the bottom of the page, below the scrolling body. */
  bottomBar?: ReactNode;
  /** What a screen reader calls the bottom bar's landmark. */
  bottomBarLabel?: string;
}

/**
 * A page: title bar, a scrolling body at most 640 wide and centred, and an optional bottom bar.
 * The body keeps clear of the side insets, and of the bottom inset unless a bottom bar takes it.
 */
export function PageShell({ title, children, actions, leading, bottomBar, bottomBarLabel = 'Tindakan halaman' }: PageShellProps) {
  const back = useContext(PageBackContext);
  const scrollRef = useRef<HTMLElement | null>(null);
  const scroll = useMemo<PageScroll>(() => ({ element: () => scrollRef.current }), []);
  const leadingControl =
    leading ??
    (back?.canGoBack ? (
      // No ripple: the page it would spread on is gone in the same frame, and starting one costs a
      // phone a good part of the tap. The focus ring stands in for it for the keyboard.
      <IconButton
        edge="start"
        aria-label="Kembali"
        disableRipple
        sx={{ '&.Mui-focusVisible': { outline: '2px solid', outlineOffset: -4 } }}
        onClick={() => back.goBack()}
      >
        <ArrowBackIcon />
      </IconButton>
    ) : null);
  return (
    <Box
      sx={{
        height: '100%',
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
        overflow: 'hidden',
      }}
    >
      <AppBar component="header" sx={{ pt: insetTop, pl: insetLeft, pr: insetRight, flexShrink: 0 }}>
        <Toolbar disableGutters sx={{ px: leadingControl ? 1 : 2.5, gap: 0.5 }}>
          {leadingControl}
          <Typography
            component="h1"
            variant="titleLarge"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 700, ml: leadingControl ? 0.5 : 0 }}
          >
            {title}
          </Typography>
          {actions ? <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>{actions}</Box> : null}
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        ref={scrollRef}
        data-page-scroll=""
        // The body scrolls; with nothing focusable in view (an answered card) the keyboard must
        // still be able to scroll it, so it is a tab stop of its own.
        tabIndex={0}
        sx={{
          '&:focus-visible': { outline: `2px solid ${appColors.primary}`, outlineOffset: -2 },
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overflowX: 'hidden',
          overscrollBehaviorY: 'contain',
          WebkitOverflowScrolling: 'touch',
          pl: insetLeft,
          pr: insetRight,
          pb: bottomBar ? 0 : insetBottom,
        }}
      >
        <PageScrollContext.Provider value={scroll}>
          <Box
            sx={{
              width: '100%',
              maxWidth: maxBodyWidth,
              mx: 'auto',
              minHeight: '100%',
              display: 'flex',
              flexDirection: 'column',
              boxSizing: 'border-box',
            }}
          >
            {children}
          </Box>
        </PageScrollContext.Provider>
      </Box>
      {bottomBar ? (
        <Box
          role="region"
          aria-label={bottomBarLabel}
          sx={{
            flexShrink: 0,
            pb: insetBottom,
            pl: insetLeft,
            pr: insetRight,
            bgcolor: 'background.paper',
            borderTop: `1px solid ${appColors.hairline}`,
          }}
        >
          <Box sx={{ maxWidth: maxBodyWidth, mx: 'auto' }}>{bottomBar}</Box>
        </Box>
      ) : null}
    </Box>
  );
}

/** The standard container for grouped content: a card with an inner margin and a gap below. */
export function Panel({ children, sx }: { children?: ReactNode; sx?: SxProps<Theme> }) {
  return (
    <Card sx={sx}>
      <Box sx={{ p: 2.25 }}>{children}</Box>
    </Card>
  );
}

export interface ErrorNoticeProps {
  message: ReactNode;
  /** Without an action there is no button, whatever the label. */
  onAction?: (() => unknown) | null;
  actionLabel?: string;
}

/** A failure shown in a panel, announced by screen readers as it appears, with an optional retry. */
export function ErrorNotice({ message, onAction, actionLabel = 'Coba lagi' }: ErrorNoticeProps) {
  return (
    <Panel>
      <Box role="alert" aria-live="assertive">
        <Typography variant="bodyMedium" sx={{ color: 'error.main', overflowWrap: 'anywhere' }}>
          {message}
        </Typography>
      </Box>
      {onAction ? (
        <Button
          variant="text"
          startIcon={<RefreshIcon />}
          onClick={() => void onAction()}
          sx={{ mt: 1, ml: -1.5, minHeight: 48 }}
        >
          {actionLabel}
        </Button>
      ) : null}
    </Panel>
  );
}

/** A section's heading in the small headline style. */
export function Heading({ children }: { children: ReactNode }) {
  return (
    <Typography component="h2" variant="headlineSmall" sx={{ fontWeight: 700, mt: 1, mb: 2, overflowWrap: 'anywhere' }}>
      {children}
    </Typography>
  );
}

export interface SectionTitleProps {
  title: ReactNode;
  /** A count or a link text at the end of the row. */
  trailing?: ReactNode;
  /** With a trailing text, turns that text into a button running this action. */
  onAction?: (() => unknown) | null;
}

/** A row with the section's title and, at its end, a small count or a text button. */
export function SectionTitle({ title, trailing, onAction }: SectionTitleProps) {
  const hasTrailing = trailing !== undefined && trailing !== null && trailing !== '';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1, mb: 1.25, minHeight: 36 }}>
      <Typography component="h3" variant="titleMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      {hasTrailing && onAction ? (
        <Button
          variant="text"
          onClick={() => void onAction()}
          sx={{ minHeight: 48, my: -0.75, py: 0.5, px: 1, mr: -1, flexShrink: 0 }}
        >
          {trailing}
        </Button>
      ) : hasTrailing ? (
        <Typography variant="bodySmall" sx={{ flexShrink: 0 }}>
          {trailing}
        </Typography>
      ) : null}
    </Box>
  );
}

export interface IconBadgeProps {
  icon: IconLike;
  /** CSS colour; the brand colour when absent. */
  color?: string;
  /** Side length in logical pixels. */
  size?: number;
}

/** A rounded square tinted with the colour (9 %), holding the icon in the full colour. */
export function IconBadge({ icon, color = brandColor, size = 48 }: IconBadgeProps) {
  return (
    <Box
      aria-hidden="true"
      sx={{
        width: size,
        height: size,
        minWidth: size,
        borderRadius: `${Math.round(size * 30) / 100}px`,
        bgcolor: alpha(color, 0.09),
        color,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {renderIcon(icon, { sx: { fontSize: Math.round(size * 48) / 100, color } })}
    </Box>
  );
}

export interface SubjectVisual {
  icon: ComponentType<SvgIconProps>;
  /** CSS colour. */
  color: string;
}

const subjectVisuals: ReadonlyArray<readonly [string, SubjectVisual]> = [
  ['jepang', { icon: TranslateIcon, color: accentColors.coral }],
  ['inggris', { icon: LanguageIcon, color: accentColors.ocean }],
  ['matematika', { icon: FunctionXIcon, color: accentColors.amber }],
];

const defaultVisual: SubjectVisual = { icon: PsychologyIcon, color: brandColor };

/** A subject's icon and colour, chosen by the first keyword its name contains (any case). */
export function subjectVisual(name: string): SubjectVisual {
  const lower = name.toLowerCase();
  for (const [word, visual] of subjectVisuals) {
    if (lower.includes(word)) return visual;
  }
  return defaultVisual;
}

/** The tile's second line: how many cards wait for review, or an invitation to start. */
export function subjectSubtitle(subject: SubjectSummary): string {
  const due = subject.cardsDue;
  return due < 1 ? 'Pilih topik untuk mulai' : `${due} kartu siap diulang`;
}

/** Wraps a card's content in a tap target when there is an action, so display-only cards stay inert. */
function Tappable({ onTap, children }: { onTap?: (() => unknown) | null; children: ReactNode }) {
  if (!onTap) return <>{children}</>;
  return (
    <CardActionArea onClick={() => void onTap()} sx={{ borderRadius: 'inherit' }}>
      {children}
    </CardActionArea>
  );
}

export interface SubjectTileProps {
  subject: SubjectSummary;
  onTap?: (() => unknown) | null;
  /** Nobody is signed in: no subtitle, and callers pass no action. */
  guest?: boolean;
}

/** A subject in a list: its badge, name, due-card line and a chevron. */
export function SubjectTile({ subject, onTap, guest = false }: SubjectTileProps) {
  const name = subject.name;
  const visual = subjectVisual(name);
  return (
    <Card>
      <Tappable onTap={onTap}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.75, p: 2 }}>
          <IconBadge icon={visual.icon} color={visual.color} size={48} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="titleMedium" component="p" sx={{ overflowWrap: 'anywhere' }}>
              {name}
            </Typography>
            {guest ? null : (
              <Typography variant="bodySmall" sx={{ mt: 0.25 }}>
                {subjectSubtitle(subject)}
              </Typography>
            )}
          </Box>
          <ChevronRightIcon sx={{ color: appColors.muted, flexShrink: 0 }} />
        </Box>
      </Tappable>
    </Card>
  );
}

export interface FeatureShortcutProps {
  title: ReactNode;
  subtitle: ReactNode;
  icon: IconLike;
  color?: string;
  onTap: () => unknown;
}

/** A card leading to a feature: badge, title and subtitle one above the other. */
export function FeatureShortcut({ title, subtitle, icon, color = brandColor, onTap }: FeatureShortcutProps) {
  return (
    <Card sx={{ height: 'calc(100% - 12px)' }}>
      <CardActionArea onClick={() => void onTap()} sx={{ height: '100%', alignItems: 'flex-start', display: 'flex' }}>
        <Box sx={{ p: 2, width: '100%', boxSizing: 'border-box' }}>
          <IconBadge icon={icon} color={color} size={40} />
          <Typography variant="titleSmall" component="p" sx={{ mt: 1.25, overflowWrap: 'anywhere' }}>
            {title}
          </Typography>
          <Typography variant="bodySmall" sx={{ mt: 0.25, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}

export interface EmptyStateProps {
  icon: IconLike;
  title: ReactNode;
  message: ReactNode;
}

/** What a list shows when it has nothing: a large badge, a title and a short explanation, centred. */
export function EmptyState({ icon, title, message }: EmptyStateProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
        px: 3,
        py: 4,
      }}
    >
      <IconBadge icon={icon} color={brandColor} size={68} />
      <Typography variant="titleMedium" component="p" sx={{ mt: 2, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <Typography variant="bodyMedium" sx={{ mt: 0.75, maxWidth: 420, overflowWrap: 'anywhere' }}>
        {message}
      </Typography>
    </Box>
  );
}

export interface PrimaryCardProps {
  eyebrow: ReactNode;
  title: ReactNode;
  body: ReactNode;
  buttonLabel: ReactNode;
  icon: IconLike;
  onAction: () => unknown;
}

/** The one block on a page that stands out: brand-coloured, with a white call-to-action button. */
export function PrimaryCard({ eyebrow, title, body, buttonLabel, icon, onAction }: PrimaryCardProps) {
  return (
    <Box
      component="section"
      sx={{
        bgcolor: brandColor,
        color: appColors.onPrimary,
        borderRadius: '26px',
        p: 2.75,
        mb: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: appColors.onPrimarySoft }}>
        {renderIcon(icon, { sx: { fontSize: 18 } })}
        <Typography
          component="p"
          sx={{ fontSize: 12, fontWeight: 600, letterSpacing: '0.6px', lineHeight: 1.4, color: 'inherit' }}
        >
          {eyebrow}
        </Typography>
      </Box>
      <Typography variant="headlineMedium" component="h2" sx={{ color: appColors.onPrimary, mt: 1.25, overflowWrap: 'anywhere' }}>
        {title}
      </Typography>
      <Typography sx={{ color: alpha(appColors.onPrimary, 0.86), lineHeight: 1.5, fontSize: 14, mt: 1, overflowWrap: 'anywhere' }}>
        {body}
      </Typography>
      <Button
        fullWidth
        variant="contained"
        endIcon={<ArrowForwardIcon />}
        onClick={() => void onAction()}
        sx={{
          mt: 2.5,
          bgcolor: appColors.onPrimary,
          color: brandColor,
          '&:hover': { bgcolor: alpha(appColors.onPrimary, 0.92) },
        }}
      >
        {buttonLabel}
      </Button>
    </Box>
  );
}
