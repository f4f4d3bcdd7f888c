// The company sheet's figures in tables: the cells, and the annual and quarterly tables with their
// fixed first column and the scroll bar above.

import { useLayoutEffect, useRef, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { cssColor, withOpacity } from '../app_theme';
import { FormatError, isObject, type JsonObject } from '../models/json';
import { fmtNum } from '../models/kv_content';
import { CARD, textOf, mutedColorArgb, objects, optText, reqList } from './company_common';

// ---------------------------------------------------------------------------------------------
// Table cells

/** A number of a payload, or none; any other kind of value cannot be drawn. */
export function optNumber(v: unknown, what: string): number | null {
  // Zero passes through as a number; only undefined and null become null, so callers can tell "0"
  // from "no figure".
  if (v === undefined || v === null) return null;
  // NaN and the infinities have the type number, so they need their own test. Nothing is
  // converted: the text "12,3" throws and is not parsed.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new FormatError(`${what}: expected a number`);
  return v;
}

/**
 * The text of one cell: the decimals follow the metric's unit; a cell without a value shows its
 * "na". A cell that is not a map, or a value that is not a number, cannot be drawn.
 */
export function finCell(cell: unknown, unit: string): string {
  // An absent cell is fine and ends as "N/D". This refuses the other kinds, a bare number or a
  // list included, which would otherwise pass for an empty cell.
  if (cell !== undefined && cell !== null && !isObject(cell)) throw new FormatError('cell: expected an object');
  const c = isObject(cell) ? cell : null;
  const v = optNumber(c?.['v'], 'cell "v"');
  // The unit has to match "%" and "x" exactly, and "per azione" only at its end. So " %" falls
  // through to the last rule, and 5 reads "5,0" with no sign.
  if (v !== null) {
    if (unit === '%') return `${fmtNum(v, { decimals: 1 })}%`;
    if (unit.endsWith('per azione')) return fmtNum(v, { decimals: 2 });
    if (unit === 'x') return `${fmtNum(v, { decimals: 1 })}x`;
    // The choice looks at the value before rounding: 99.96 is below 100 and keeps one decimal,
    // reading "100,0", while 150.4 reads "150". Math.abs applies the same limit to negative
    // figures.
    return fmtNum(v, { decimals: Math.abs(v) < 100 ? 1 : 0 });
  }
  // The cell's own reason is used only when there is no value; a cell holding both shows the
  // number.
  const na = c?.['na'];
  return na === undefined || na === null ? 'N/D' : textOf(na);
}

/**
 * key finds the figure in a row's values, and unit both heads the column and selects the number
 * format in finCell.
 */
interface _Metric {
  key: string;
  label: string;
  unit: string;
}

export interface FinTableModel {
  /**
   * The order of the metrics is the order of the columns, and each row's cells follow it one for
   * one.
   */
  metrics: _Metric[];
  /** The newest period first. */
  rows: { period: string; cells: string[] }[];
  currency: string;
}

/** What a financial table shows, read from its payload; throws when it has no metrics or rows to draw. */
export function finTableModel(payload: JsonObject): FinTableModel {
  // Metrics are read before the rows because every row is built by walking them. A missing list
  // throws, while an empty one is accepted and leaves the table without columns.
  const metrics = objects(reqList(payload, 'metrics'), 'metric').map((m): _Metric => {
    const unit = m['unit'];
    // finCell calls endsWith on the unit, so it must be a text before any cell is written.
    if (typeof unit !== 'string') throw new FormatError('metric: "unit" must be a text');
    return { key: textOf(m['key']), label: textOf(m['label']), unit };
  });
  // The payload lists its periods from the oldest, and reversing puts the newest on top. No date
  // is compared, so the order sent is the order trusted.
  const rows = objects(reqList(payload, 'rows'), 'row')
    .reverse()
    .map((r) => {
      const values = r['values'];
      if (values !== undefined && values !== null && !isObject(values)) throw new FormatError('row: "values" must be an object');
      // A row without values still gets one "N/D" per metric, so no row is shorter than the
      // heading.
      return { period: textOf(r['period']), cells: metrics.map((m) => finCell(isObject(values) ? values[m.key] : undefined, m.unit)) };
    });
  return { metrics, rows, currency: optText(payload, 'currency') ?? 'USD' };
}

// ---------------------------------------------------------------------------------------------
// Financial table

const HEAD = 44;
/**
 * The fixed column and the scrolling part are two separate tables, so their lines meet only
 * because both use these same fixed heights.
 */
const ROW = 32;
/**
 * Both tables leave this much room at their top. The bar, 8 high and 4 from the edge, fits inside
 * it without covering the headings.
 */
const BAND = 16;

/** The thumb of a scroll bar over a track: its width and left edge, in pixels. */
export function _thumb(track: number, view: number, content: number, offset: number): { width: number; left: number } {
  // Content that fits gets a thumb as wide as the track. Returning here also keeps range above 0
  // for the division below.
  if (track <= 0 || content <= 0 || view >= content) return { width: Math.max(0, track), left: 0 };
  // The thumb is to the track as the view is to the content: 300 of 900 on a track of 300 gives
  // 100. At a content of 90000 the ratio would leave 1 pixel, so 24 is the least.
  const width = Math.max(24, Math.min(track, (track * view) / content));
  const range = content - view;
  const t = Math.min(1, Math.max(0, offset / range));
  // The thumb can travel only the track less its own width: with 100 of 300, an offset of 300 in a
  // range of 600 puts it at 100.
  return { width, left: t * (track - width) };
}

/** The sideways scroller of a table, with its bar drawn at the top and always shown. */
function SideScroller({ children, label }: { children: ReactNode; label: string }): ReactNode {
  const theme = useTheme();
  const scroll = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const thumb = useRef<HTMLDivElement>(null);
  // The drag lives in a ref, so moving causes no render. k is how many pixels the view scrolls per
  // pixel of the pointer, and id ties the drag to the pointer that began it.
  const drag = useRef<{ id: number; x: number; left: number; k: number } | null>(null);

  // The thumb is written straight to its style from the live measures, so scrolling moves it
  // without a React render.
  const place = (): void => {
    const s = scroll.current;
    const tr = track.current;
    const th = thumb.current;
    if (s === null || tr === null || th === null) return;
    const t = _thumb(tr.clientWidth, s.clientWidth, s.scrollWidth, s.scrollLeft);
    th.style.width = `${t.width}px`;
    th.style.transform = `translateX(${t.left}px)`;
  };

  // There is no dependency list on purpose of the effect's job: each render may change the table's
  // width, so the thumb is placed again before the paint and the observer is set up anew.
  useLayoutEffect(() => {
    place();
    const s = scroll.current;
    if (s === null || typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(place);
    ro.observe(s);
    // The content is watched as well as the view, since the table can grow while the space around
    // it keeps its width.
    if (s.firstElementChild !== null) ro.observe(s.firstElementChild);
    return () => ro.disconnect();
  });

  // Touch and trackpads scroll the view by themselves; a mouse or a stylus drags it here.
  const onContentDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (e.pointerType === 'touch' || e.button !== 0 || scroll.current === null) return;
    // With k at -1 the content follows the pointer: 50 pixels to the right lowers scrollLeft by
    // 50.
    drag.current = { id: e.pointerId, x: e.clientX, left: scroll.current.scrollLeft, k: -1 };
    // Capture keeps the moves and the release coming to this element even when the pointer leaves
    // it.
    e.currentTarget.setPointerCapture(e.pointerId);
  };
  // The thumb follows every kind of pointer; it moves the view by the ratio of the two widths.
  const onThumbDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const s = scroll.current;
    const tr = track.current;
    if (s === null || tr === null) return;
    const t = _thumb(tr.clientWidth, s.clientWidth, s.scrollWidth, s.scrollLeft);
    const free = tr.clientWidth - t.width;
    // With a view of 300, a content of 900 and a thumb of 100 on a track of 300, k is 600 / 200 =
    // 3, so 10 pixels of thumb scroll 30. A thumb that fills the track has no room, and 0 avoids
    // dividing by it.
    drag.current = { id: e.pointerId, x: e.clientX, left: s.scrollLeft, k: free > 0 ? (s.scrollWidth - s.clientWidth) / free : 0 };
    e.currentTarget.setPointerCapture(e.pointerId);
    // The thumb lies inside the track, whose own handler answers a press by jumping a whole view.
    e.stopPropagation();
  };
  const onMove = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const d = drag.current;
    if (d === null || d.id !== e.pointerId || scroll.current === null) return;
    // The position is worked out from the start of the drag, so rounding does not add up over many
    // moves. The browser holds scrollLeft within its limits, and the scroll event then places the
    // thumb.
    scroll.current.scrollLeft = d.left + (e.clientX - d.x) * d.k;
  };
  const onUp = (e: ReactPointerEvent<HTMLDivElement>): void => {
    if (drag.current?.id === e.pointerId) drag.current = null;
  };
  // A tap on the track moves the view by one width towards it.
  const onTrackDown = (e: ReactPointerEvent<HTMLDivElement>): void => {
    const s = scroll.current;
    const th = thumb.current;
    // Only a press on the bare track counts, not one that bubbles up from the thumb.
    if (s === null || th === null || e.target !== e.currentTarget) return;
    // Both figures are measured from the window's left edge, so they compare directly.
    const before = e.clientX < th.getBoundingClientRect().left;
    s.scrollLeft += before ? -s.clientWidth : s.clientWidth;
  };

  const muted = mutedColorArgb(theme);
  return (
    <Box sx={{ position: 'relative', flex: '1 1 0', minWidth: 0 }}>
      <Box
        ref={track}
        onPointerDown={onTrackDown}
        data-kv-scrollbar=""
        sx={{ position: 'absolute', top: 4, left: 0, right: 0, height: 8, borderRadius: 4, bgcolor: cssColor(withOpacity(muted, 0.14)), touchAction: 'none', zIndex: 1 }}
      >
        <Box
          ref={thumb}
          onPointerDown={onThumbDown}
          onPointerMove={onMove}
          onPointerUp={onUp}
          onPointerCancel={onUp}
          data-kv-thumb=""
          sx={{ position: 'absolute', top: 0, left: 0, height: 8, borderRadius: 4, bgcolor: cssColor(withOpacity(muted, 0.55)), cursor: 'grab' }}
        />
      </Box>
      <Box
        ref={scroll}
        role="region"
        aria-label={label}
        tabIndex={0}
        onScroll={place}
        onPointerDown={onContentDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        data-kv-table-scroll=""
        sx={{
          overflowX: 'auto',
          overflowY: 'hidden',
          pt: `${BAND}px`,
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          cursor: 'grab',
          outline: 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** One table of heading cells over rows of cells. */
function _Table({ heads, rows, sx, headSx, cellSx }: { heads: ReactNode[]; rows: ReactNode[][]; sx: object; headSx: object; cellSx: object }): ReactNode {
  return (
    <Box component="table" sx={{ borderCollapse: 'collapse', ...sx }}>
      <thead>
        <tr>
          {heads.map((h, j) => (
            <Box component="th" key={j} sx={headSx}>
              {h}
            </Box>
          ))}
        </tr>
      </thead>
      <tbody>
        {rows.map((r, i) => (
          <tr key={i}>
            {r.map((c, j) => (
              <Box component="td" key={j} sx={cellSx}>
                {c}
              </Box>
            ))}
          </tr>
        ))}
      </tbody>
    </Box>
  );
}

export function FinTable({ title, table: m, note }: { title: string; table: FinTableModel; note: string | null }): ReactNode {
  // All border widths start at 0, and each user turns on one side after spreading this; spread
  // later, it would switch that side off again.
  const line = { borderStyle: 'solid', borderColor: 'divider', borderWidth: 0 } as const;
  const head = { height: HEAD, boxSizing: 'border-box', fontSize: 11, fontWeight: 600, color: 'text.secondary', verticalAlign: 'middle', lineHeight: 1.25 } as const;
  // Text is kept on one line because a wrapped cell would grow past ROW and push its row out of
  // step with the other table.
  const cell = { height: ROW, boxSizing: 'border-box', fontSize: 12, ...line, borderTopWidth: 1, verticalAlign: 'middle', whiteSpace: 'nowrap' } as const;
  return (
    <Card sx={CARD} data-kv-fin-table={title}>
      <Box sx={{ p: 2 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
          {title}
        </Typography>
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>
          {`Importi in milioni ${m.currency} salvo diversa indicazione · per gli altri dati scorrere di lato con la barra in alto`}
        </Typography>
        <Box sx={{ height: 6 }} />
        <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
          <Box sx={{ pt: `${BAND}px`, ...line, borderRightWidth: 1, flex: '0 0 auto' }} data-kv-fixed-column="">
            <_Table heads={['Periodo']} rows={m.rows.map((r) => [r.period])} sx={{ '& th, & td': { px: '4px', textAlign: 'left' } }} headSx={head} cellSx={{ ...cell, fontWeight: 600 }} />
          </Box>
          <SideScroller label={title}>
            <_Table
              heads={m.metrics.map((mt) => (
                <>
                  {mt.label}
                  <br />
                  {mt.unit}
                </>
              ))}
              rows={m.rows.map((r) => r.cells)}
              sx={{
                '& th, & td': { px: '8px', textAlign: 'right' },
                '& th:first-of-type, & td:first-of-type': { pl: '12px' },
                '& th:last-of-type, & td:last-of-type': { pr: '12px' },
              }}
              headSx={{ ...head, whiteSpace: 'nowrap' }}
              cellSx={{ ...cell, fontVariantNumeric: 'tabular-nums' }}
            />
          </SideScroller>
        </Box>
        {note !== null && (
          <Typography sx={{ fontSize: 11, color: 'text.secondary', mt: 1 }} data-kv-note="">
            {note}
          </Typography>
        )}
      </Box>
    </Card>
  );
}
