// "Nuova analisi": the rows of the portfolio (typed, pasted, kept as a draft between visits), the
// coverage check against the service's instrument registry with its preview, and the run, which
// saves the analysis on the device and shows its report in this screen's place.

import { memo, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Box, Button, Card, Divider, IconButton, TextField, Tooltip, Typography } from '@mui/material';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import { useVirtualizer } from '@tanstack/react-virtual';
import Add from '@mui/icons-material/Add';
import Close from '@mui/icons-material/Close';
import ContentPaste from '@mui/icons-material/ContentPaste';
import { mutedColor } from '../../app_theme';
import { platform } from '../../platform';
import { inputErrorText, warningText } from '../../portfolio_analysis/analysis_texts';
import { AnalysisInputError, analyse, fmtTenths, isinOk, type AnalysisResult } from '../../portfolio_analysis/engine';
import { AnalysisStore, RegistryLoader, buildAnalysisRecord } from '../../portfolio_analysis/store';
import { errorText } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { CacheService } from '../../services/cache_service';
import { useApi } from '../../services/service_hooks';
import { UsageService } from '../../services/usage_service';
import { useMounted } from '../../toolkit/hooks';
import { useNavigator } from '../../toolkit/navigator';
import { showSnackBar } from '../../toolkit/snackbar';
import { KvColumn, KvPageBar } from '../../widgets/kv_page_bar';
import { FLOAT_ROOM } from '../../toolkit/float_room';
import { KorvaneAppBarTitle } from '../../widgets/kv_ui';
import { _bounded, _lines, _pastedRows, _rowToJson, _rowsFromDraft, _withoutBlankRows, newRow, type RowField, type _Row } from './input_rows';
import { coverageLine } from '../../portfolio_analysis/report_pdf';
import { Disclaimers, PortfolioReportScreen } from './report';

/**
 * Also states the rule for the numbers: a list with neither amounts nor percentages is analysed
 * with equal weights.
 */
export const INPUT_NOTE =
  'Una riga per strumento: ISIN e controvalore in euro, oppure ISIN e percentuale. Indica lo stesso dato per tutte le righe; se non indichi nulla le righe pesano tutte uguale.';
/**
 * Put straight in front of an error's own text, so the blank after the colon has to stay.
 */
export const CHECK_FAILED = 'Non riesco a completare il controllo: ';
export const INVALID_ISIN = 'ISIN non valido';
/** The report of unknown ISINs is waited for no longer than the usage requests. */
export const UNKNOWN_ISINS_WAIT_MS = 20_000;
/** From this many rows only those near the view are drawn. */
export const VIRTUAL_FROM = 40;

/** A tonal filled button: the primary colour as a pale fill, the text in the body colour. */
function _tonal(theme: Theme): SxProps {
  // The fill is more opaque in dark mode, 0.24 against 0.12. The hover state repeats it, because a
  // contained button would otherwise switch to its own darker hover colour.
  const fill = alpha(theme.palette.primary.main, theme.palette.mode === 'dark' ? 0.24 : 0.12);
  return { bgcolor: fill, color: theme.palette.text.primary, padding: '12px 20px', '&:hover': { bgcolor: fill } };
}

/**
 * Compares the row object alone, so a row keeps the handlers of its last drawing. That holds
 * because `onField` and `onRemove` are stable callbacks that read the current list from a ref; a
 * handler closing over `rows` would act on an old list here.
 */
function _rowsEqual(a: { row: _Row }, b: { row: _Row }): boolean {
  return a.row === b.row;
}

// Labels always sit on the border, so "Controvalore €" stays whole in a narrow field.
const _fieldSx = {
  '& .MuiInputBase-input': { px: '8px', fontSize: 14 },
  '& .MuiInputLabel-root': { fontSize: 14, maxWidth: 'calc(133% - 16px)', transform: 'translate(8px, -9px) scale(0.75)' },
  '& .MuiOutlinedInput-notchedOutline': { px: '4px' },
  '& .MuiFormHelperText-root': { mx: '4px' },
} as const;

/**
 * Spread into `slotProps` beside each field's own `htmlInput`; it keeps the labels raised even
 * when the field is empty.
 */
const _shrunk = { inputLabel: { shrink: true } } as const;

/**
 * Both handlers name the row by its key, not by its position, so removing a row above does not
 * redirect an edit to another one.
 */
interface RowEditorProps {
  row: _Row;
  onField: (key: number, field: RowField, text: string) => void;
  onRemove: (key: number) => void;
}

/**
 * `field` chooses both the text shown and the text an edit replaces; `flex` is the share of the
 * row's width.
 */
interface NumberFieldProps {
  label: string;
  row: _Row;
  field: 'value' | 'pct';
  flex: number;
  onField: RowEditorProps['onField'];
}

/**
 * The text is kept exactly as typed, with no parsing here, so a half-typed "1.234," survives.
 * `_lines` reads the number only when the analysis needs it, and `inputMode` merely suggests a
 * keyboard.
 */
function NumberField({ label, row, field, flex, onField }: NumberFieldProps): ReactNode {
  return (
    <TextField
      label={label}
      size="small"
      value={row[field]}
      onChange={(e) => onField(row.key, field, e.target.value)}
      slotProps={{ ..._shrunk, htmlInput: { inputMode: 'decimal' } }}
      sx={{ flex: `${flex} 1 0`, minWidth: 0, ..._fieldSx }}
    />
  );
}

/** One row: ISIN, amount and percent side by side (5 : 3 : 2), then its remove button. */
const RowEditor = memo(function RowEditor({ row, onField, onRemove }: RowEditorProps): ReactNode {
  // An empty or blank ISIN is not marked as wrong, since such a row is simply left out of the
  // analysis by `_lines`.
  const invalid = row.isin.trim() !== '' && !isinOk(row.isin);
  return (
    <Box data-kv-row="" sx={{ display: 'flex', alignItems: 'flex-start', gap: '6px', py: '5px' }}>
      <TextField
        label="ISIN"
        size="small"
        value={row.isin}
        onChange={(e) => onField(row.key, 'isin', e.target.value)}
        error={invalid}
        helperText={invalid ? INVALID_ISIN : undefined}
        slotProps={{ ..._shrunk, htmlInput: { autoCapitalize: 'characters', autoCorrect: 'off', spellCheck: false } }}
        sx={{ flex: '5 1 0', minWidth: 0, ..._fieldSx }}
      />
      <NumberField label="Controvalore €" row={row} field="value" flex={3} onField={onField} />
      <NumberField label="%" row={row} field="pct" flex={2} onField={onField} />
      <Tooltip title="Togli la riga">
        <IconButton aria-label="Togli la riga" onClick={() => onRemove(row.key)} size="small" sx={{ mt: '4px' }}>
          <Close fontSize="small" />
        </IconButton>
      </Tooltip>
    </Box>
  );
}, _rowsEqual);

/**
 * `scroller` is a function because the scrolling element does not exist yet while the first render
 * runs; the virtualizer asks for it later.
 */
interface RowListProps extends Omit<RowEditorProps, 'row'> {
  rows: readonly _Row[];
  scroller: () => HTMLElement | null;
}

/** A long list draws only the rows near the view, measured as they are drawn. */
function VirtualRows({ rows, scroller, onField, onRemove }: RowListProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  // Where the rows start in the scrolling list: the note above them wraps with the width.
  const [margin, setMargin] = useState(0);
  // A layout effect, so the offset is known before the browser paints and the rows do not jump.
  // `offsetTop` counts from the nearest positioned ancestor, which is why the screen's scroller
  // carries `position: relative`.
  useLayoutEffect(() => {
    const el = box.current;
    if (el === null) return;
    const update = (): void => setMargin(el.offsetTop);
    update();
    // Without `ResizeObserver` the first measure stands. The parent is observed and not this box,
    // because the note whose wrapping moves the rows is a sibling above it.
    if (typeof ResizeObserver === 'undefined' || el.parentElement === null) return;
    const observer = new ResizeObserver(update);
    observer.observe(el.parentElement);
    return () => observer.disconnect();
  }, []);
  const v = useVirtualizer({
    count: rows.length,
    getScrollElement: scroller,
    // A first guess in pixels, used until `measureElement` reports the real height; a row with the
    // invalid ISIN text under its field is taller.
    estimateSize: () => 50,
    overscan: 8,
    scrollMargin: margin,
    // Measured heights are stored by this key, so after a removal each height stays with its row
    // and not with the index.
    getItemKey: (i) => rows[i]!.key,
  });
  // The virtualizer's `start` includes the scroll margin, while the rows are placed inside this
  // box, so the margin is taken off again. With a margin of 60 and rows of 50, the second row
  // starts at 110 and is moved by 50. The box has the full height of the list, which keeps the
  // scrollbar right.
  return (
    <Box ref={box} sx={{ position: 'relative', height: v.getTotalSize() }}>
      {v.getVirtualItems().map((item) => (
        <Box
          key={item.key}
          ref={v.measureElement}
          data-index={item.index}
          sx={{ position: 'absolute', top: 0, left: 0, right: 0, transform: `translateY(${item.start - margin}px)` }}
        >
          <RowEditor row={rows[item.index]!} onField={onField} onRemove={onRemove} />
        </Box>
      ))}
    </Box>
  );
}

/**
 * 39 rows are all drawn, 40 switch to the virtual list. Crossing the limit mounts the editors
 * anew, which loses nothing, as the texts live in the screen's state.
 */
function RowList(props: RowListProps): ReactNode {
  if (props.rows.length >= VIRTUAL_FROM) return <VirtualRows {...props} />;
  return props.rows.map((row) => <RowEditor key={row.key} row={row} onField={props.onField} onRemove={props.onRemove} />);
}

/**
 * Weights are fractions and are shown in tenths of a percent: 0.125 becomes 125. The sign is set
 * aside before rounding so that halves move away from zero on both sides: -12.5 gives -13, where
 * `Math.round` alone gives -12. The index is part of the key because the same ISIN may be listed
 * twice.
 */
function PreviewCard({ result, busy, onRun }: { result: AnalysisResult; busy: boolean; onRun: () => void }): ReactNode {
  const theme = useTheme();
  const c = result.coverage;
  return (
    <Card sx={{ mt: 2, mx: 0, p: 2 }}>
      <Typography sx={{ fontSize: 15, fontWeight: 600 }}>
        {coverageLine(c)}
      </Typography>
      {result.warnings.map((w) => (
        <Typography key={w} sx={{ fontSize: 12, color: mutedColor(theme), mt: '6px' }}>
          {warningText(w)}
        </Typography>
      ))}
      {result.unrecognized.length > 0 && (
        <Box sx={{ mt: '10px' }}>
          <Typography sx={{ fontWeight: 600, fontSize: 14 }}>Non coperti dall'analisi:</Typography>
          {result.unrecognized.map((u, i) => (
            <Typography key={`${u.isin}#${i}`} sx={{ fontSize: 13, overflowWrap: 'anywhere' }}>
              {`${u.isin} · ${fmtTenths(Math.sign(u.weight) * Math.round(Math.abs(u.weight * 1000)))}`}
            </Typography>
          ))}
        </Box>
      )}
      <Divider sx={{ my: '12px' }} />
      <Button variant="contained" disabled={busy} onClick={onRun}>
        Analizza
      </Button>
    </Card>
  );
}

/**
 * Edits pass through `changed`, which updates the list and the draft. `check` analyses the rows
 * for the preview, and `run`, offered only by the preview card, analyses them again, saves the
 * record and replaces this screen with the report. Both share one busy flag, so they cannot
 * overlap.
 */
export function PortfolioInputScreen({ auth }: { auth: AuthService }): ReactNode {
  const theme = useTheme();
  const nav = useNavigator();
  const mounted = useMounted();
  const api = useApi(auth);
  // Later renders keep the first instance. A store that changed its identity would renew `changed`
  // and run the draft loading effect again.
  const store = useRef(new AnalysisStore()).current;
  const registryRef = useRef<RegistryLoader | null>(null);
  const scrollerRef = useRef<HTMLDivElement>(null);

  const [rows, setRows] = useState<readonly _Row[]>([]);
  // The same list as `rows`, readable at once by stable callbacks and after an await, where the
  // `rows` of an old render would be out of date.
  const rowsRef = useRef<readonly _Row[]>([]);
  const [busy, setBusy] = useState(false);
  // Set without waiting for a render, so a second click that arrives before the button is disabled
  // is still turned away.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const [preview, setPreview] = useState<AnalysisResult | null>(null);

  // Made on first use and then kept, so the check and the run share one loader.
  const registry = (): RegistryLoader => (registryRef.current ??= new RegistryLoader(api, new CacheService()));

  const setBusyBoth = (b: boolean): void => {
    busyRef.current = b;
    setBusy(b);
  };

  /** Every change of the rows drops the preview and the error, and writes the draft (not awaited). */
  const changed = useCallback(
    (next: readonly _Row[]): void => {
      // The ref goes first: two changes before the next render then build on each other, the
      // second starting from the result of the first.
      rowsRef.current = next;
      setRows(next);
      setPreview(null);
      setError(null);
      void store.saveDraft(next.map(_rowToJson));
    },
    [store],
  );

  // Reads the draft once when the screen opens. Until then the list is empty, which is how rows
  // made in the meantime are recognised.
  useEffect(() => {
    let live = true;
    void (async () => {
      let draft: Awaited<ReturnType<AnalysisStore['loadDraft']>>;
      try {
        draft = await store.loadDraft();
      } catch {
        // A draft that cannot be read counts as an empty one, and the screen opens with one blank
        // row.
        draft = [];
      }
      // Rows made meanwhile (a paste before the draft was read) are kept.
      if (!live || rowsRef.current.length > 0) return;
      // Set directly and not through `changed`, since what was just read needs no writing back.
      rowsRef.current = _rowsFromDraft(draft);
      setRows(rowsRef.current);
    })();
    return () => {
      live = false;
    };
  }, [store]);

  const onField = useCallback(
    (key: number, field: RowField, text: string): void => {
      // Only the edited row becomes a new object. The others keep their identity, and the memoised
      // editors skip them.
      changed(rowsRef.current.map((r) => (r.key === key ? { ...r, [field]: text } : r)));
    },
    [changed],
  );

  const onRemove = useCallback(
    (key: number): void => {
      const left = rowsRef.current.filter((r) => r.key !== key);
      // Removing the last row leaves a fresh blank one, so there is always a field to type in.
      changed(left.length > 0 ? left : [newRow()]);
    },
    [changed],
  );

  const paste = async (): Promise<void> => {
    let text: string | null;
    try {
      text = await platform().clipboard.readText();
    } catch {
      // A refused or failed clipboard read is treated as empty text, and the message then reports
      // 0 rows.
      text = null;
    }
    if (!mounted.current) return;
    const made = _pastedRows(text ?? '');
    // The list is read after the clipboard answered, so edits made while waiting are kept. One
    // blank row and three pasted ones give three rows; the message counts only the rows made from
    // the text.
    changed(_withoutBlankRows([...rowsRef.current, ...made]));
    showSnackBar(`Righe incollate: ${made.length}`);
  };

  // Loads the registry, analyses the rows, reports the ISINs it did not find, then shows the
  // preview. A report that is rejected or exceeds the limit does not stop the preview, because
  // `_bounded` resolves in either case.
  const check = async (): Promise<void> => {
    if (busyRef.current) return;
    setBusyBoth(true);
    setError(null);
    setPreview(null);
    try {
      const reg = await registry().load();
      const result = analyse(_lines(rowsRef.current), reg);
      // The missing ISINs alone leave the device; the preview waits for that report, not for ever.
      await _bounded(
        api.sendUnknownIsins(result.unrecognized.map((u) => u.isin)),
        UNKNOWN_ISINS_WAIT_MS,
      );
      if (mounted.current) setPreview(result);
    } catch (e) {
      // Errors about the input have texts of their own; the rest, such as a failed registry load,
      // follow the general prefix.
      if (mounted.current) setError(e instanceof AnalysisInputError ? inputErrorText(e) : CHECK_FAILED + errorText(e));
    } finally {
      // The ref is freed in every case, the state only while the screen is still there.
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const run = async (): Promise<void> => {
    if (busyRef.current) return;
    setBusyBoth(true);
    try {
      const reg = await registry().load();
      // Taken once, after the registry has loaded, so the analysis and the saved record hold the
      // same lines.
      const lines = _lines(rowsRef.current);
      const result = analyse(lines, reg);
      UsageService.instance.track('analisi_portafoglio');
      const rec = buildAnalysisRecord(lines, result, RegistryLoader.cachedVersion, Date.now());
      // Must succeed before the draft is cleared. If it fails, the catch below shows the error and
      // the rows, draft and preview are still there for another try.
      await store.save(rec);
      try {
        await store.clearDraft();
      } catch {
        // The analysis is saved: a draft left behind must not invite a second save.
      }
      // If the user has left in the meantime, the analysis stays saved but no report is opened
      // over the screen they are on.
      if (!mounted.current) return;
      void nav.replace(<PortfolioReportScreen auth={auth} rec={rec} />);
    } catch (e) {
      if (mounted.current) setError(errorText(e));
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const muted = mutedColor(theme);
  // "Aggiungi riga" and "Svuota" also go through `changed`, so each drops the preview and rewrites
  // the draft; clearing means one blank row, not an empty list. The scroller needs `minHeight: 0`
  // to shrink below its content and scroll on its own.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <KvPageBar title={<KorvaneAppBarTitle title="Nuova analisi" />} />
      <Box ref={scrollerRef} data-kv-scroller="" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative', pb: FLOAT_ROOM }}>
        <KvColumn style={{ padding: '16px 16px 24px' }}>
          <Typography sx={{ fontSize: 13, color: muted, mb: 1 }}>{INPUT_NOTE}</Typography>
          <RowList rows={rows} scroller={() => scrollerRef.current} onField={onField} onRemove={onRemove} />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1 }}>
            <Button variant="outlined" startIcon={<Add />} onClick={() => changed([...rowsRef.current, newRow()])}>
              Aggiungi riga
            </Button>
            <Button variant="outlined" startIcon={<ContentPaste />} onClick={() => void paste()}>
              Incolla da appunti
            </Button>
            <Button onClick={() => changed([newRow()])}>Svuota</Button>
          </Box>
          <Button variant="contained" disableElevation disabled={busy} onClick={() => void check()} sx={{ mt: 2, ..._tonal(theme) }}>
            {busy ? 'Attendere…' : 'Controlla la copertura'}
          </Button>
          {error !== null && (
            <Typography role="alert" data-kv-check-error="" sx={{ color: 'error.main', fontSize: 14, mt: 1 }}>
              {error}
            </Typography>
          )}
          {preview !== null && <PreviewCard result={preview} busy={busy} onRun={() => void run()} />}
          <Disclaimers />
        </KvColumn>
      </Box>
    </Box>
  );
}
