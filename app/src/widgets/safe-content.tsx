import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Collapse from '@mui/material/Collapse';
import LinearProgress from '@mui/material/LinearProgress';
import { type SxProps, type Theme, useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import {
  Component,
  type CSSProperties,
  createElement,
  type ErrorInfo,
  memo,
  type MouseEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  attributeOf,
  findDescendant,
  type Rendered,
  renderNodes,
  sanitizedFor,
  type TreeRenderers,
  textOf,
} from '../content/render-tree';
import { type ContentElement, type ContentNode, cardMediaUrl } from '../content/sanitize';
import { followLink, type NavContext, useNavContext } from '../navigation';
import type { ApiService } from '../services/api-service';
import { appColors } from '../theme/app-theme';

export const contentFailedText = 'Konten belum dapat ditampilkan.';
export const imageFailedText = 'Gambar belum dapat dimuat.';
export const detailsDefaultTitle = 'Lihat pembahasan';

type KatexRender = typeof import('katex').render;
let katexLoading: Promise<KatexRender> | null = null;

/** KaTeX and its style sheet, fetched the first time a formula is shown (most screens have none). */
function loadKatex(): Promise<KatexRender> {
  if (katexLoading === null) {
    katexLoading = Promise.all([import('katex'), import('katex/dist/katex.min.css')]).then(([module]) => {
      const exports = module as unknown as { render?: KatexRender; default?: { render: KatexRender } };
      return exports.render ?? exports.default!.render;
    });
    katexLoading.catch(() => {
      katexLoading = null;
    });
  }
  return katexLoading;
}

/** A formula in display style, in a strip that scrolls sideways; its TeX source when KaTeX refuses it. */
function MathFormula({ latex }: { latex: string }) {
  const target = useRef<HTMLSpanElement>(null);
  const strip = useRef<HTMLSpanElement>(null);
  const [state, setState] = useState<'loading' | 'ready' | 'error'>('loading');
  useEffect(() => {
    let live = true;
    setState('loading');
    loadKatex().then(
      (render) => {
        const element = target.current;
        if (!live || element === null) return;
        try {
          // KaTeX builds DOM nodes itself (no markup string); with trust off it refuses \href,
          // \url, \includegraphics and the \html… commands, so a formula cannot load or link.
          render(latex, element, {
            displayMode: true,
            throwOnError: true,
            trust: false,
            strict: 'ignore',
            maxSize: 40,
            maxExpand: 1000,
          });
          setState('ready');
        } catch {
          element.textContent = '';
          setState('error');
        }
      },
      () => {
        if (live) setState('error');
      },
    );
    return () => {
      live = false;
    };
  }, [latex]);
  const wide = useOverflowsSideways(strip, state);
  return (
    <span
      ref={strip}
      className="mivora-math"
      data-state={state}
      // A formula wider than its strip scrolls; then the strip takes focus, so the arrow keys reach
      // what lies beyond its edge.
      tabIndex={wide ? 0 : undefined}
      style={{ display: 'block', maxWidth: '100%', overflowX: 'auto', overflowY: 'hidden' }}
    >
      <span ref={target} style={{ display: state === 'error' ? 'none' : 'block' }} />
      {state === 'error' ? (
        <span className="mivora-math-source" style={{ display: 'block', whiteSpace: 'pre-wrap', margin: '0.5em 0' }}>
          {latex}
        </span>
      ) : null}
    </span>
  );
}

/** Whether the element's content is wider than the element, kept up to date as either resizes. */
function useOverflowsSideways(ref: { current: HTMLElement | null }, version: unknown): boolean {
  const [wide, setWide] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setWide(element.scrollWidth > element.clientWidth + 1);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [ref, version]);
  return wide;
}

function ContentImage({ src, element }: { src: string; element: ContentElement }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <span className="mivora-image-failed" style={{ display: 'block', color: appColors.muted, margin: '0.5em 0' }}>
        {imageFailedText}
      </span>
    );
  }
  return (
    <img
      src={src}
      alt={attributeOf(element, 'alt') ?? ''}
      title={attributeOf(element, 'title')}
      width={attributeOf(element, 'width')}
      height={attributeOf(element, 'height')}
      onError={() => setFailed(true)}
      style={{ maxWidth: '100%', height: 'auto' }}
    />
  );
}

interface Environment {
  api: ApiService;
  context: NavContext;
  rich: boolean;
}

function resolveAgainst(origin: string, value: string): string {
  try {
    return new URL(value, origin).href;
  } catch {
    return value;
  }
}

function rendererFor(env: Environment): TreeRenderers<ReactNode> {
  const origin = env.api.origin;
  return {
    rich: env.rich,
    element: (name, props, children) => createElement(name, props, children),
    math: (key, latex) => <MathFormula key={key} latex={latex} />,
    image: (key, element) => {
      const src = attributeOf(element, 'src');
      return src === undefined ? null : <ContentImage key={key} src={resolveAgainst(origin, src)} element={element} />;
    },
    audio: (key, element) => {
      const src = attributeOf(element, 'src');
      const sources: ReactNode[] = [];
      for (const child of element.childNodes) {
        const childSrc = 'tagName' in child && child.tagName === 'source' ? attributeOf(child, 'src') : undefined;
        if (childSrc !== undefined) sources.push(<source key={sources.length} src={resolveAgainst(origin, childSrc)} />);
      }
      return (
        // A player is always shown: an audio element without controls would be invisible.
        // biome-ignore lint/a11y/useMediaCaption: spoken content from the server carries no caption track
        <audio
          key={key}
          controls
          preload="metadata"
          title={attributeOf(element, 'title')}
          src={src === undefined ? undefined : resolveAgainst(origin, src)}
          style={{ display: 'block', width: '100%', margin: '0.5em 0' }}
        >
          {sources}
        </audio>
      );
    },
    details: (key, element, depth) => <DetailsPanel key={key} element={element} env={env} depth={depth} />,
    link: (key, element, children) => {
      const href = attributeOf(element, 'href');
      // The WebView must never leave the app: every tap is handed to the link follower, which
      // receives the href exactly as written ("#bab-2" is an anchor there, not the home page).
      const onClick = (event: MouseEvent) => {
        event.preventDefault();
        if (href !== undefined) void followLink(env.context, env.api, href).catch(() => false);
      };
      const prevent = (event: MouseEvent) => event.preventDefault();
      return (
        <a
          key={key}
          href={href === undefined ? undefined : resolveAgainst(origin, href)}
          title={attributeOf(element, 'title')}
          onClick={onClick}
          onAuxClick={prevent}
        >
          {children}
        </a>
      );
    },
  };
}

interface BoundaryProps {
  children: ReactNode;
  resetKey: string;
}

/** Any failure while rendering content replaces that content only, never the screen around it. */
class ContentBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(_error: unknown, _info: ErrorInfo): void {
    // Shown as the failure text; the application writes no log of its own.
  }

  override componentDidUpdate(previous: BoundaryProps): void {
    if (previous.resetKey !== this.props.resetKey && this.state.failed) this.setState({ failed: false });
  }

  override render(): ReactNode {
    return this.state.failed ? <FailureText /> : this.props.children;
  }
}

function FailureText() {
  return (
    <Box className="mivora-content-failed" role="note" sx={{ color: 'text.secondary', py: 0.5 }}>
      {contentFailedText}
    </Box>
  );
}

const contentSx: SxProps<Theme> = {
  overflowWrap: 'anywhere',
  minWidth: 0,
  '& > :first-child': { marginTop: 0 },
  '& > :last-child': { marginBottom: 0 },
  '& p': { margin: '0 0 0.6em' },
  '& ul, & ol': { margin: '0 0 0.6em', paddingLeft: '1.5em' },
  '& li': { marginBottom: '0.2em' },
  '& h1, & h2, & h3, & h4, & h5': { lineHeight: 1.3, margin: '0.9em 0 0.4em', fontWeight: 700 },
  '& h1': { fontSize: '1.5em' },
  '& h2': { fontSize: '1.3em' },
  '& h3': { fontSize: '1.15em' },
  '& h4, & h5': { fontSize: '1em' },
  '& a': { color: 'primary.main', textDecorationThickness: '1px', textUnderlineOffset: '2px' },
  '& blockquote': {
    margin: '0 0 0.6em',
    padding: '0.2em 0 0.2em 0.9em',
    borderLeft: `3px solid ${appColors.softHighlight}`,
    color: 'text.secondary',
  },
  '& pre': {
    margin: '0 0 0.6em',
    padding: '0.75em',
    overflowX: 'auto',
    borderRadius: '12px',
    backgroundColor: appColors.pageBackground,
    whiteSpace: 'pre',
  },
  '& code': { fontFamily: 'ui-monospace, "Roboto Mono", monospace', fontSize: '0.9em' },
  // A wide table scrolls sideways instead of breaking its words letter by letter.
  '& table': {
    overflowWrap: 'normal',
    display: 'block',
    maxWidth: '100%',
    overflowX: 'auto',
    borderCollapse: 'collapse',
    margin: '0 0 0.6em',
  },
  '& th, & td': { border: `1px solid ${appColors.hairline}`, padding: '0.35em 0.6em', verticalAlign: 'top' },
  '& th': { backgroundColor: appColors.pageBackground, fontWeight: 600, textAlign: 'left' },
  '& hr': { border: 0, borderTop: `1px solid ${appColors.hairline}`, margin: '0.9em 0' },
  '& dt': { fontWeight: 600 },
  '& dd': { margin: '0 0 0.5em 1.2em' },
  '& img': { maxWidth: '100%', height: 'auto' },
};

interface ContentBodyProps {
  nodes: ContentNode[];
  skip: ContentNode | null;
  env: Environment;
  depth: number;
  style?: CSSProperties;
  sx?: SxProps<Theme>;
}

function ContentBody({ nodes, skip, env, depth, style, sx }: ContentBodyProps) {
  const theme = useTheme();
  const children = useMemo(() => renderNodes(nodes, rendererFor(env), depth, skip), [nodes, env, depth, skip]);
  const base: CSSProperties = style ?? { ...theme.typography.bodyLarge, lineHeight: 1.6 };
  return (
    <Box className="mivora-content" style={base} sx={[contentSx, ...(Array.isArray(sx) ? sx : [sx])]}>
      {children as Rendered<ReactNode>[]}
    </Box>
  );
}

/** A collapsible section: closed at first, titled by its first summary. */
function DetailsPanel({ element, env, depth }: { element: ContentElement; env: Environment; depth: number }) {
  const [open, setOpen] = useState(false);
  const summary = useMemo(() => findDescendant(element, 'summary'), [element]);
  const title = summary === null ? detailsDefaultTitle : textOf(summary);
  return (
    <Box
      className="mivora-details"
      sx={{
        border: `1px solid ${appColors.hairline}`,
        borderRadius: '14px',
        backgroundColor: 'background.paper',
        margin: '0 0 0.6em',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => setOpen((value) => !value)}
        aria-expanded={open}
        sx={{
          width: '100%',
          minHeight: 48,
          px: '14px',
          py: '10px',
          gap: 1,
          justifyContent: 'space-between',
          textAlign: 'left',
        }}
      >
        <Typography component="span" variant="titleSmall" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        <ExpandMoreIcon
          aria-hidden
          sx={{ color: 'text.secondary', transition: 'transform 150ms', transform: open ? 'rotate(180deg)' : 'none' }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <ContentBoundary resetKey="">
          <ContentBody
            nodes={element.childNodes}
            skip={summary}
            env={env.rich ? env : { ...env, rich: true }}
            depth={depth}
            sx={{ margin: '12px' }}
          />
        </ContentBoundary>
      </Collapse>
    </Box>
  );
}

export interface SafeContentProps {
  api: ApiService;
  /** Raw content from the server: plain text or HTML. */
  html: string;
  /** Public articles and guides; learning content leaves it off. */
  rich?: boolean;
  /** Base text style; the theme's large body text with a line height of 1.6 when absent. */
  style?: CSSProperties;
}

/**
 * Server content, sanitised and rendered from the sanitised tree (never as markup): formulas
 * typeset, media from the API's own "/media/" area, links through the app's link follower.
 */
export const SafeContent = memo(function SafeContent({ api, html, rich = false, style }: SafeContentProps) {
  const context = useNavContext();
  const source = String(html ?? '');
  const result = useMemo(() => sanitizedFor(source, rich), [source, rich]);
  const env = useMemo<Environment>(() => ({ api, context, rich }), [api, context, rich]);
  if (!result.ok) return <FailureText />;
  return (
    <ContentBoundary resetKey={(rich ? 'r' : 'o') + source}>
      <ContentBody nodes={result.fragment.childNodes} skip={null} env={env} depth={0} style={style} />
    </ContentBoundary>
  );
});

export interface CardMediaProps {
  api: Pick<ApiService, 'baseUrl' | 'origin'>;
  /** The card's image reference as the server sent it. */
  url: string | null | undefined;
  /** The image's accessible description ("Gambar soal", "Gambar pembahasan"). */
  label: string;
}

function CardImage({ src, label }: { src: string; label: string }) {
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  if (state === 'failed') {
    return (
      <Typography className="mivora-card-image-failed" variant="bodyMedium" sx={{ my: '16px' }}>
        {imageFailedText}
      </Typography>
    );
  }
  return (
    <Box className="mivora-card-image" sx={{ my: '16px' }}>
      {state === 'loading' ? <LinearProgress aria-label={label} sx={{ height: 3, borderRadius: 2 }} /> : null}
      <img
        src={src}
        alt={label}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        style={{ display: state === 'loaded' ? 'block' : 'none', width: '100%', height: 'auto', borderRadius: 12 }}
      />
    </Box>
  );
}

/** The one image of a study card or its explanation; nothing at all when the reference is refused. */
export function CardMedia({ api, url, label }: CardMediaProps) {
  const src = cardMediaUrl(api, String(url ?? ''));
  if (src === null) return null;
  return <CardImage key={src} src={src} label={label} />;
}
