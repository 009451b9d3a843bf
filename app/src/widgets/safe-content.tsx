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
  useSyncExternalStore,
} from 'react';
import {
  attributeOf,
  findDescendant,
  heldSanitized,
  PART_WEIGHT,
  type PartPlan,
  planParts,
  type Rendered,
  renderNodes,
  type SanitizedResult,
  sanitizedFor,
  sanitizedInPieces,
  sanitizedOpening,
  type TreeRenderers,
  textOf,
  weightOfNodes,
} from '../content/render-tree';
import { type ContentElement, type ContentNode, cardMediaUrl, sanitizeTree } from '../content/sanitize';
import { followLink, type NavContext, useNavContext } from '../navigation';
import type { ApiService } from '../services/api-service';
import { appColors } from '../theme/app-theme';
import { type PartRelease, partRelease, runInIdleSlices, typesetWhenDue } from './content-parts';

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

/** Markup with the elements and formulas guides are made of, for warming the sanitiser. */
const WARM_UP_SAMPLE =
  '<article><h2 id="a">Judul</h2><p class="b">Teks <b>tebal</b> &amp; $x^2$ <a href="/artikel">tautan</a></p>' +
  '<ul><li>butir</li></ul><table><tr><th>No</th><td>1</td></tr></table>$$y$$<details><summary>s</summary>t</details></article>';

/**
 * For screens that lead to long content (the guides' library), to run in idle time: fetches the
 * typesetter's code and runs it and the sanitiser a few times on a small sample, so the first guide
 * opened waits neither for the code nor for the engine compiling it (on a slow phone that is most
 * of the cost of the first few formulas and the first parse).
 */
export const contentWarmUp = {
  preload: async (): Promise<void> => {
    // A few times over, so the engine has compiled the parser's common paths, not only seen them.
    for (let i = 0; i < 3; i++) sanitizeTree(WARM_UP_SAMPLE, true);
    try {
      const render = await loadKatex();
      const scratch = document.createElement('span');
      for (const latex of ['\\frac{a}{b} + \\sqrt{x^2}', '\\sum_{i=1}^{n} i = \\pi r^2']) {
        render(latex, scratch, { displayMode: true, throwOnError: false });
      }
    } catch {
      // The reader fetches it again when a formula needs it.
    }
  },
};

/**
 * A formula in display style, in a strip that scrolls sideways; its TeX source when KaTeX refuses
 * it. A `later` one (below the first screenful of a long document) is typeset when it comes near
 * the screen, or in idle time before that.
 */
function MathFormula({ latex, later = false }: { latex: string; later?: boolean }) {
  const target = useRef<HTMLSpanElement>(null);
  const strip = useRef<HTMLSpanElement>(null);
  const [state, setState] = useState<'loading' | 'ready' | 'error'>('loading');
  useEffect(() => {
    let live = true;
    setState('loading');
    const typeset = () =>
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
    let forget: (() => void) | null = null;
    if (later && strip.current !== null) forget = typesetWhenDue(strip.current, typeset);
    else void typeset();
    return () => {
      live = false;
      forget?.();
    };
  }, [latex, later]);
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

/**
 * Whether the element's content is wider than the element, kept up to date as either resizes.
 * Read only where layout is already done (a resize notification, or the frame after), never in
 * the effect itself: with tens of formulas that would lay the page out once for each of them
 * before anything is painted.
 */
function useOverflowsSideways(ref: { current: HTMLElement | null }, version: unknown): boolean {
  const [wide, setWide] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => setWide(element.scrollWidth > element.clientWidth + 1);
    if (typeof ResizeObserver === 'undefined') {
      const frame = requestAnimationFrame(() => setTimeout(measure, 0));
      return () => cancelAnimationFrame(frame);
    }
    // The first notification comes once the element is laid out.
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

/** How each kind of element is shown; `laterFormulas` for the parts below a long document's first screenful. */
function rendererFor(env: Environment, laterFormulas = false): TreeRenderers<ReactNode> {
  const origin = env.api.origin;
  return {
    rich: env.rich,
    element: (name, props, children) => createElement(name, props, children),
    math: (key, latex) => <MathFormula key={key} latex={latex} later={laterFormulas} />,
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

interface LaterPartProps {
  part: number;
  node: ContentNode;
  depth: number;
  renderers: TreeRenderers<ReactNode>;
  release: PartRelease;
}

/** One node of a later part of a long document: nothing (and no element of its own) until its turn. */
function LaterPart({ part, node, depth, renderers, release }: LaterPartProps) {
  const shown = useSyncExternalStore(release.subscribe, () => release.isShown(part));
  return useMemo(() => (shown ? (renderNodes([node], renderers, depth) as ReactNode[]) : null), [shown, node, renderers, depth]);
}

interface Progress {
  plan: PartPlan;
  release: PartRelease;
}

interface ContentBodyProps {
  nodes: ContentNode[];
  skip: ContentNode | null;
  env: Environment;
  depth: number;
  style?: CSSProperties;
  sx?: SxProps<Theme>;
  /** A long document's parts after the first, shown in idle time. */
  progress?: Progress | null;
}

function ContentBody({ nodes, skip, env, depth, style, sx, progress = null }: ContentBodyProps) {
  const theme = useTheme();
  const children = useMemo(() => {
    const renderers = rendererFor(env);
    if (progress === null) return renderNodes(nodes, renderers, depth, skip);
    const laterRenderers = rendererFor(env, true);
    renderers.later = (key, part, node, nodeDepth) => (
      <LaterPart key={key} part={part} node={node} depth={nodeDepth} renderers={laterRenderers} release={progress.release} />
    );
    return renderNodes(nodes, renderers, depth, skip, progress.plan.parts);
  }, [nodes, env, depth, skip, progress]);
  useEffect(() => progress?.release.start(), [progress]);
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

/** From this length on, a document not seen before is sanitised in idle slices behind a preview of its opening. */
const LONG_SOURCE = 8000;
/** The opening's length in source characters: a little more than one screenful of a guide. */
const OPENING_LENGTH = 3000;

interface Sanitized {
  result: SanitizedResult;
  /** The least weight of the first part (one covering the opening shown before); null while the opening shows. */
  firstPart: number | null;
}

/**
 * The sanitised tree to show now. Short content, and content sanitised before, is sanitised at
 * once. A long document seen for the first time shows its sanitised opening while the whole is
 * sanitised in idle slices, then the whole, whose first part covers at least that opening.
 */
function useSanitized(source: string, rich: boolean): Sanitized {
  const now = useMemo<Sanitized & { opening: boolean }>(() => {
    const atOnce = { firstPart: PART_WEIGHT, opening: false };
    if (source.length < LONG_SOURCE) return { result: sanitizedFor(source, rich), ...atOnce };
    const held = heldSanitized(source, rich);
    if (held !== undefined) return { result: held, ...atOnce };
    const opening = sanitizedOpening(source, rich, OPENING_LENGTH);
    if (opening === null) return { result: sanitizedFor(source, rich), ...atOnce };
    return { result: { ok: true, fragment: opening }, firstPart: weightOfNodes(opening.childNodes), opening: true };
  }, [source, rich]);
  const [whole, setWhole] = useState<{ source: string; rich: boolean; result: SanitizedResult } | null>(null);
  useEffect(() => {
    if (!now.opening) return;
    return runInIdleSlices(sanitizedInPieces(source, rich), (result) => setWhole({ source, rich, result }));
  }, [now, source, rich]);
  if (!now.opening) return now;
  if (whole !== null && whole.source === source && whole.rich === rich) return { result: whole.result, firstPart: now.firstPart };
  return { result: now.result, firstPart: null };
}

/**
 * Server content, sanitised and rendered from the sanitised tree (never as markup): formulas
 * typeset, media from the API's own "/media/" area, links through the app's link follower.
 */
export const SafeContent = memo(function SafeContent({ api, html, rich = false, style }: SafeContentProps) {
  const context = useNavContext();
  const source = String(html ?? '');
  const { result, firstPart } = useSanitized(source, rich);
  const env = useMemo<Environment>(() => ({ api, context, rich }), [api, context, rich]);
  // A long document shows its first screenful first and the rest in idle slices; short content
  // (a card, an explanation) is one part and shown at once, as it always was.
  const progress = useMemo<Progress | null>(() => {
    if (!result.ok || firstPart === null) return null;
    const plan = planParts(result.fragment.childNodes, PART_WEIGHT, firstPart);
    return plan.count > 1 ? { plan, release: partRelease(plan.count) } : null;
  }, [result, firstPart]);
  if (!result.ok) return <FailureText />;
  return (
    <ContentBoundary resetKey={(rich ? 'r' : 'o') + source}>
      <ContentBody nodes={result.fragment.childNodes} skip={null} env={env} depth={0} style={style} progress={progress} />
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
