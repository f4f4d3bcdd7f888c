// The printed-looking sheet of a market analysis: a white page with the brand header, the title,
// the typed blocks of its content and a fixed footer, in the sheet's own colours and fonts
// whatever the theme. Loaded on first use with its fonts and the zoom library.

import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppBar, Box, Button, ButtonBase, CircularProgress, IconButton, Toolbar } from '@mui/material';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import Refresh from '@mui/icons-material/Refresh';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { config, withoutScheme } from '../config';
import { isObject, type Json, type JsonObject } from '../models/json';
import type { MarketAnalysis } from '../models/market_analysis';
import type { ApiClient } from '../services/api_client';
import { figureMemory } from '../services/figure_memory';
import { ScrollEnd } from '../toolkit/float_room';
import { useMounted } from '../toolkit/hooks';
import { useNavigator } from '../toolkit/navigator';
import { SANS, SERIF, declareAnalysisFonts } from './analysis_fonts';
import { KvBoundary } from './kv_boundary';
import { KorvaneMark, KvAppBarText, ScaleDown, useElementWidth } from './kv_ui';

declareAnalysisFonts();

// ── The sheet's fixed colours ───────────────────────────────────────────────

export const PAPER_NAVY = '#16305c';
const INK = '#1e2433';
const GREY = '#6b7385';
const GOLD = '#b8892f';
const CREAM = '#f6f3ec';
const RULE = '#e4e6eb';
const WHITE = '#ffffff';

// ── Type styles ─────────────────────────────────────────────────────────────

function _style(family: string, size: number, weight: 400 | 700, color: string, lineHeight?: number): CSSProperties {
  return { fontFamily: family, fontSize: size, fontWeight: weight, color, lineHeight: lineHeight ?? 'normal' };
}

const S = {
  title: _style(SERIF, 25, 700, PAPER_NAVY, 1.15),
  subtitle: _style(SANS, 15.5, 400, GREY, 1.35),
  wordmark: _style(SERIF, 14, 400, PAPER_NAVY),
  month: _style(SANS, 12, 400, GREY),
  heading: _style(SERIF, 18, 700, PAPER_NAVY, 1.2),
  paragraph: _style(SANS, 15.5, 400, INK, 1.4),
  caption: _style(SANS, 14, 700, INK, 1.25),
  small: _style(SANS, 12, 400, GREY, 1.3),
  disclaimer: _style(SANS, 11.5, 400, GREY, 1.3),
  tileValue: _style(SERIF, 23, 700, PAPER_NAVY, 1.1),
  tileLabel: _style(SANS, 12.5, 400, GREY, 1.25),
  cell: _style(SANS, 13, 400, INK, 1.25),
  headerCell: _style(SANS, 13, 700, PAPER_NAVY, 1.25),
} as const;

/** The product's name as the header spells it: capitals, one blank between letters, three between words. */
export function _wordmark(name: string): string {
  return name
    .toUpperCase()
    .split(/\s+/)
    .filter((w) => w !== '')
    .map((w) => Array.from(w).join(' '))
    .join('   ');
}

const WORDMARK = _wordmark('Korvane');

export const FOOTER_TEXT = " · Analisi a scopo informativo, non costituisce sollecitazione all'investimento";

// ── Inline markup ───────────────────────────────────────────────────────────

/** One stretch of text with the weight and slant it is drawn in. */
export interface RichRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
}

const _TAG = /<(\/?)(b|strong|i|em)>|<br\s*\/?>/gi;
const _ANY_TAG = /<[^>]+>/g;

/** The few entities the service writes; "&amp;" last, so "&amp;lt;" stays the text "&lt;". */
export function _entities(text: string): string {
  return text
    .replaceAll('&nbsp;', '\u00a0')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&amp;', '&');
}

/**
 * The runs of a text with the whitelist of tags applied (b, strong, i, em, br). Any other tag, and
 * tag-like text formed by decoded entities, is removed without effect: text never becomes markup.
 */
export function _richRuns(text: string): RichRun[] {
  if (!text.includes('<') && !text.includes('&')) return [{ text, bold: false, italic: false }];
  const runs: RichRun[] = [];
  let bold = 0;
  let italic = 0;
  const add = (t: string): void => {
    if (t === '') return;
    runs.push({ text: _entities(t), bold: bold >= 1, italic: italic >= 1 });
  };
  let last = 0;
  for (const m of text.matchAll(_TAG)) {
    add(text.slice(last, m.index));
    last = m.index + m[0].length;
    const name = m[2]?.toLowerCase();
    const closing = m[1] === '/';
    if (name === undefined) add('\n');
    else if (name === 'b' || name === 'strong') bold = closing ? Math.max(0, bold - 1) : bold + 1;
    else italic = closing ? Math.max(0, italic - 1) : italic + 1;
  }
  add(text.slice(last));
  return runs.map((r) => ({ ...r, text: r.text.replace(_ANY_TAG, '') }));
}

export type RichAlign = 'start' | 'justify' | 'left' | 'right' | 'center';

/** A text drawn over a base style with its inline markup as React elements (never as HTML). */
export function _rich(text: string, style: CSSProperties, options: { align?: RichAlign } = {}): ReactNode {
  const runs = _richRuns(text);
  return (
    <div style={{ ...style, margin: 0, textAlign: options.align ?? 'start', whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>
      {runs.map((r, i) => {
        if (r.text === '') return null;
        let node: ReactNode = r.text;
        if (r.italic) node = <em style={{ fontStyle: 'italic' }}>{node}</em>;
        if (r.bold) node = <strong style={{ fontWeight: 700 }}>{node}</strong>;
        return r.bold || r.italic ? <span key={i}>{node}</span> : node;
      })}
    </div>
  );
}

// ── Values of the content ───────────────────────────────────────────────────

/** A text of the format; a number or a flag in its plain form; anything else empty. */
function _text(v: Json | undefined): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return '';
}

/** A tile's or a cell's value as shown: a text as is, any other value in its plain text form. */
export function _plainValue(v: Json | undefined): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

function _objects(v: Json | undefined): JsonObject[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

// ── Layout rules ────────────────────────────────────────────────────────────

export const PAPER_MAX_WIDTH = 860;

export interface PaperLayout {
  readonly wide: boolean;
  /** Around the page. */
  readonly marginX: number;
  readonly marginY: number;
  /** Inside the page. */
  readonly padX: number;
  readonly padTop: number;
  readonly padBottom: number;
  /** The width the blocks are offered. */
  readonly innerWidth: number;
}

/** The page at a width offered to the sheet: wide from 700 up, narrow below. */
export function paperLayout(width: number): PaperLayout {
  const wide = width >= 700;
  const marginX = wide ? 16 : 0;
  const marginY = wide ? 24 : 0;
  const padX = wide ? 40 : 18;
  const page = Math.min(PAPER_MAX_WIDTH, Math.max(0, width - 2 * marginX));
  return { wide, marginX, marginY, padX, padTop: wide ? 26 : 16, padBottom: wide ? 26 : 20, innerWidth: Math.max(0, page - 2 * padX) };
}

/** Tiles per row: up to four from 600 pixels up, else up to two. */
export function tilesPerRow(count: number, width: number): number {
  return Math.min(count, width >= 600 ? 4 : 2);
}

/**
 * The columns' weights: the block's "widths" when it has one number per column, else a quarter
 * for the first column and the rest shared evenly. Weights that cannot share a width (a negative,
 * or all zero) give the default too.
 */
export function tableColumnWidths(widths: Json | undefined, columns: number): number[] {
  if (columns <= 0) return [];
  if (Array.isArray(widths) && widths.length === columns) {
    const ws = widths.map((w) => (typeof w === 'number' && Number.isFinite(w) ? w : NaN));
    if (ws.every((w) => w >= 0) && ws.some((w) => w > 0)) return ws;
  }
  return Array.from({ length: columns }, (_, i) => (i === 0 ? 0.25 : 0.75 / (columns - 1)));
}

/** The table's width: the whole width offered when its natural width fits, else the natural width in a sideways scroll. */
export function tableWidth(columns: number, offered: number): { width: number; scroll: boolean } {
  const natural = 105 * columns + 40;
  return offered >= natural ? { width: offered, scroll: false } : { width: natural, scroll: true };
}

/** The first right-aligned column: "right_from" without its fraction, 1 when it is not a number. */
export function tableRightFrom(v: Json | undefined): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : 1;
}

// ── The sheet ───────────────────────────────────────────────────────────────

export interface AnalysisPaperProps {
  analysis: MarketAnalysis;
  api: ApiClient;
  pdfButton?: ReactNode;
}

function _space(h: number): ReactNode {
  return <div style={{ height: h, flex: '0 0 auto' }} />;
}

/** A block with its space above and below. */
function _spaced(above: number, below: number, children: ReactNode): ReactNode {
  return <div style={{ paddingTop: above, paddingBottom: below }}>{children}</div>;
}

/** The sheet of an analysis's structured content, scrolling by itself. */
export function AnalysisPaper({ analysis, api, pdfButton }: AnalysisPaperProps): ReactNode {
  const probe = useRef<HTMLDivElement>(null);
  const measured = useElementWidth(probe);
  const width = measured ?? (typeof window === 'undefined' ? 400 : window.innerWidth);
  const layout = paperLayout(width);
  const content: JsonObject = analysis.content ?? {};
  const title = typeof content['title'] === 'string' ? content['title'] : analysis.title;
  const subtitle = typeof content['subtitle'] === 'string' ? content['subtitle'] : analysis.subtitle;
  const month = typeof content['month'] === 'string' ? content['month'] : '';
  const blocks = _objects(content['blocks']);

  const page: CSSProperties = {
    background: WHITE,
    maxWidth: PAPER_MAX_WIDTH,
    margin: '0 auto',
    padding: `${layout.padTop}px ${layout.padX}px ${layout.padBottom}px`,
    boxSizing: 'border-box',
    borderRadius: layout.wide ? 4 : 0,
    boxShadow: layout.wide ? '0 3px 12px rgba(0, 0, 0, 0.133)' : 'none',
    userSelect: 'text',
    WebkitUserSelect: 'text',
    color: INK,
  };
  return (
    <Box data-kv-paper={layout.wide ? 'wide' : 'narrow'} sx={{ height: '100%', overflowY: 'auto', overflowX: 'hidden' }}>
      <div ref={probe} style={{ padding: `${layout.marginY}px ${layout.marginX}px` }}>
        {/* A column of the sheet's own width, the same on every screen. */}
        <article style={page} aria-label={title} data-kv-column="sheet">
          <_Header month={month} />
          {_space(18)}
          <h2 style={{ ...S.title, margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>{title}</h2>
          {subtitle !== null && subtitle !== '' && (
            <>
              {_space(5)}
              <p style={{ ...S.subtitle, margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'break-word' }}>{subtitle}</p>
            </>
          )}
          {_space(12)}
          {blocks.map((b, i) => (
            <KvBoundary key={i} resetKey={b}>
              <_Block block={b} analysisId={analysis.id} api={api} width={layout.innerWidth} />
            </KvBoundary>
          ))}
          {_space(14)}
          <div style={{ height: 0.6, background: RULE }} />
          {_space(6)}
          <p style={{ ...S.small, margin: 0 }}>{withoutScheme(config.siteAddress) + FOOTER_TEXT}</p>
          {pdfButton !== undefined && pdfButton !== null && (
            <>
              {_space(16)}
              {pdfButton}
            </>
          )}
        </article>
      </div>
      <ScrollEnd />
    </Box>
  );
}

const _Header = function Header({ month }: { month: string }): ReactNode {
  const slot = useRef<HTMLDivElement>(null);
  const room = useElementWidth(slot);
  return (
    <header>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <KorvaneMark size={24} />
        <span style={{ width: 9, flex: '0 0 auto' }} />
        <div ref={slot} style={{ flex: '1 1 0', minWidth: 0, overflow: 'hidden' }}>
          <ScaleDown maxHeight={40} maxWidth={room ?? undefined}>
            <span style={{ ...S.wordmark, whiteSpace: 'pre' }}>{WORDMARK}</span>
          </ScaleDown>
        </div>
        {month !== '' && <span style={{ ...S.month, flex: '0 0 auto', whiteSpace: 'nowrap' }}>{month}</span>}
      </div>
      {_space(8)}
      <div style={{ height: 0.9, background: GOLD }} />
    </header>
  );
};

interface _BlockProps {
  block: JsonObject;
  analysisId: number;
  api: ApiClient;
  /** The width offered to the block. */
  width: number;
}

/** One block as its type draws it; an unknown type draws nothing and takes no space. */
function _Block({ block, analysisId, api, width }: _BlockProps): ReactNode {
  const text = _text(block['text']);
  switch (block['type']) {
    case 'tiles':
      return _spaced(0, 12, <_Tiles items={_objects(block['items'])} width={width} />);
    case 'figure': {
      const caption = _text(block['caption']);
      const source = _text(block['source']);
      return _spaced(
        6,
        8,
        <>
          {caption !== '' && (
            <>
              {_rich(caption, S.caption)}
              {_space(4)}
            </>
          )}
          <_AnalysisImage api={api} analysisId={analysisId} image={_text(block['image'])} />
          {source !== '' && (
            <>
              {_space(4)}
              {_rich(source, S.small)}
            </>
          )}
        </>,
      );
    }
    case 'heading':
      return _spaced(10, 5, _rich(text, S.heading));
    case 'paragraph':
      return _spaced(0, 8, _rich(text, S.paragraph, { align: 'justify' }));
    case 'bullet':
      return _spaced(
        0,
        6,
        <div style={{ display: 'flex', alignItems: 'flex-start' }}>
          <div style={{ ...S.paragraph, width: 16, flex: '0 0 auto' }}>•</div>
          <div style={{ flex: '1 1 0', minWidth: 0 }}>{_rich(text, S.paragraph, { align: 'justify' })}</div>
        </div>,
      );
    case 'table': {
      const title = _text(block['title']);
      const note = _text(block['note']);
      return _spaced(
        2,
        8,
        <>
          {title !== '' && _spaced(8, 6, _rich(title, S.heading))}
          <_Table block={block} width={width} />
          {note !== '' && _spaced(6, 0, _rich(note, S.small))}
        </>,
      );
    }
    case 'note':
      return _spaced(0, 8, _rich(text, S.small));
    case 'disclaimer':
      return _spaced(8, 0, _rich(text, S.disclaimer, { align: 'justify' }));
    default:
      return null;
  }
}

// ── Tiles ───────────────────────────────────────────────────────────────────

function _Tiles({ items, width }: { items: JsonObject[]; width: number }): ReactNode {
  if (items.length === 0) return null;
  const k = tilesPerRow(items.length, width);
  return (
    <div data-kv-tiles={k} style={{ display: 'grid', gridTemplateColumns: `repeat(${k}, minmax(0, 1fr))`, gap: 7 }}>
      {items.map((it, i) => (
        <div
          key={i}
          style={{
            background: CREAM,
            borderLeft: `2.5px solid ${GOLD}`,
            padding: '9px 9px 10px 10px',
            minWidth: 0,
          }}
        >
          {_rich(_plainValue(it['value']), S.tileValue)}
          {_space(4)}
          {_rich(_plainValue(it['label']), S.tileLabel)}
        </div>
      ))}
    </div>
  );
}

// ── Tables ──────────────────────────────────────────────────────────────────

function _Table({ block, width }: { block: JsonObject; width: number }): ReactNode {
  const rowsValue = block['rows'];
  const rows = Array.isArray(rowsValue) ? rowsValue.filter((r): r is Json[] => Array.isArray(r)) : [];
  const n = rows[0]?.length ?? 0;
  // No rows, or a header without cells: no table.
  if (n === 0) return null;
  const rightFrom = tableRightFrom(block['right_from']);
  const weights = tableColumnWidths(block['widths'], n);
  const sum = weights.reduce((s, w) => s + w, 0);
  const size = tableWidth(n, width);
  const table = (
    <table
      data-kv-table-width={size.width}
      style={{ width: size.scroll ? size.width : '100%', tableLayout: 'fixed', borderCollapse: 'collapse', borderSpacing: 0 }}
    >
      <colgroup>
        {weights.map((w, i) => (
          <col key={i} style={{ width: `${(w / sum) * 100}%` }} />
        ))}
      </colgroup>
      <tbody>
        {rows.map((row, r) => (
          <tr key={r}>
            {Array.from({ length: n }, (_, c) => (
              <td
                key={c}
                style={{
                  padding: '5px 4px',
                  verticalAlign: 'middle',
                  borderBottom: r === 0 ? `1.1px solid ${PAPER_NAVY}` : `0.6px solid ${RULE}`,
                }}
              >
                {_rich(_plainValue(row[c]), r === 0 ? S.headerCell : S.cell, { align: c < rightFrom ? 'left' : 'right' })}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
  if (!size.scroll) return table;
  return <div style={{ overflowX: 'auto', paddingBottom: 8 }}>{table}</div>;
}

// ── Figures ─────────────────────────────────────────────────────────────────

/** The image type of the bytes, for the browser to decode them; empty when not recognised. */
export function imageType(bytes: Uint8Array): string {
  const starts = (sig: readonly number[], at = 0): boolean => sig.every((b, i) => bytes[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (starts([0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (starts([0x47, 0x49, 0x46, 0x38])) return 'image/gif';
  if (starts([0x52, 0x49, 0x46, 0x46]) && starts([0x57, 0x45, 0x42, 0x50], 8)) return 'image/webp';
  return '';
}

/** An address of the bytes for an <img>, released when they change or the image goes. */
function useImageUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (bytes === null) return;
    const u = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: imageType(bytes) }));
    setUrl(u);
    return () => URL.revokeObjectURL(u);
  }, [bytes]);
  return bytes === null ? null : url;
}

export interface AnalysisImageProps {
  api: ApiClient;
  analysisId: number;
  image: string;
}

/** One figure: from the process's memory of figures, else from the service (then remembered). */
export const _AnalysisImage = function AnalysisImage({ api, analysisId, image }: AnalysisImageProps): ReactNode {
  const key = `${analysisId}/${image}`;
  const [bytes, setBytes] = useState<Uint8Array | null>(() => figureMemory.get(key) ?? null);
  const [failed, setFailed] = useState(false);
  const mounted = useMounted();
  const started = useRef(bytes !== null);
  const nav = useNavigator();
  const url = useImageUrl(bytes);

  const load = (): void => {
    const remembered = figureMemory.get(key);
    const run = remembered !== undefined ? Promise.resolve(remembered) : api.fetchAnalysisImage(analysisId, image);
    run.then(
      (b) => {
        figureMemory.set(key, b);
        if (!mounted.current) return;
        setBytes(b);
        setFailed(false);
      },
      () => {
        if (mounted.current) setFailed(true);
      },
    );
  };

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    load();
    // Started once, at the first drawing; the retry starts the next.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  if (failed) {
    return (
      <Box sx={{ height: 120, bgcolor: CREAM, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Button startIcon={<Refresh />} onClick={load} sx={{ color: PAPER_NAVY, textTransform: 'none', fontFamily: SANS, fontSize: 14 }}>
          Grafico non disponibile: riprova
        </Button>
      </Box>
    );
  }
  if (bytes === null || url === null) {
    return (
      <Box data-kv-figure="loading" sx={{ aspectRatio: '1.8', bgcolor: CREAM, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={20} thickness={4} sx={{ color: PAPER_NAVY }} />
      </Box>
    );
  }
  const shown = bytes;
  return (
    <ButtonBase
      aria-label="Ingrandisci il grafico"
      onClick={() => void nav.push(<_ImageZoom bytes={shown} />)}
      sx={{ display: 'block', width: '100%', textAlign: 'left' }}
    >
      <img
        src={url}
        alt=""
        draggable={false}
        data-kv-figure="shown"
        onError={() => {
          // Bytes that do not decode are not kept: the retry asks the service again.
          figureMemory.forget(key, shown);
          setFailed(true);
        }}
        style={{ display: 'block', width: '100%', height: 'auto' }}
      />
    </ButtonBase>
  );
};

// ── Zoom ────────────────────────────────────────────────────────────────────

/** The zoom page's bar: white, with its title and back arrow in the sheet's dark blue. */
const _zoomBarTheme = (outer: Theme): Theme =>
  (outer as Partial<Theme>).kv === undefined ? outer : { ...outer, kv: { ...outer.kv, appBarTitle: { ...outer.kv.appBarTitle, color: PAPER_NAVY } } };

/** One figure on a page of its own, to pan and pinch up to six times its fitted size. */
export const _ImageZoom = function ImageZoom({ bytes }: { bytes: Uint8Array }): ReactNode {
  const nav = useNavigator();
  const url = useImageUrl(bytes);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: WHITE }}>
      <ThemeProvider theme={_zoomBarTheme}>
        <AppBar sx={{ bgcolor: WHITE, color: PAPER_NAVY, borderBottom: `1px solid ${RULE}` }}>
          <Toolbar>
            <IconButton edge="start" aria-label="Indietro" onClick={() => nav.pop()} sx={{ mr: 1, color: PAPER_NAVY }}>
              <ArrowBack />
            </IconButton>
            <KvAppBarText text="Grafico" />
          </Toolbar>
        </AppBar>
      </ThemeProvider>
      <Box data-kv-zoom="" sx={{ flex: 1, minHeight: 0, position: 'relative', bgcolor: WHITE }}>
        <TransformWrapper minScale={1} maxScale={6} centerOnInit doubleClick={{ mode: 'toggle', step: 1.5 }}>
          <TransformComponent
            wrapperStyle={{ width: '100%', height: '100%' }}
            contentStyle={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            {url !== null && (
              <img src={url} alt="Grafico" draggable={false} style={{ display: 'block', maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }} />
            )}
          </TransformComponent>
        </TransformWrapper>
      </Box>
    </Box>
  );
};
