// The report of one saved analysis: coverage, the five breakdowns with their bars, concentration,
// costs, the lines, the what-if trials kept with it, the method and the disclaimers; a trial is
// computed on the device and saved with the analysis; the PDF goes to the print-and-share dialog.

import { useRef, useState, type ReactNode } from 'react';
import {
  Accordion,
  AccordionDetails,
  AccordionSummary,
  Box,
  Button,
  Card,
  DialogActions,
  DialogContent,
  DialogTitle,
  Divider,
  IconButton,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { alpha, useTheme } from '@mui/material/styles';
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import { mutedColor } from '../../app_theme';
import { isObject, type JsonObject } from '../../models/json';
import { fmtIsoDate, fmtNum } from '../../models/kv_content';
import { platform } from '../../platform';
import {
  _date,
  _parseNum,
  analysisDisclaimers,
  concentrationNote,
  costsUnavailableNote,
  currencyNote,
  inputErrorText,
  leverageNote,
  methodText,
  sectionTitle,
  warningText,
  whatIfNote,
} from '../../portfolio_analysis/analysis_texts';
import { AnalysisInputError, analysisDimensions, fmtTenths, fmtWeight, normalizeIsin, whatIf, type Registry } from '../../portfolio_analysis/engine';
import {
  HEDGED_LABEL,
  REPORT_TITLE,
  breakdownRows,
  buildAnalysisPdf,
  concentrationRows,
  costsSentence,
  coverageLine,
  diffRows,
  lineCells,
  listOf,
  mapOf,
  numOf,
  textForm,
  totalValueOf,
  trialsOf,
} from '../../portfolio_analysis/report_pdf';
import { AnalysisStore, RegistryLoader } from '../../portfolio_analysis/store';
import { errorText } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { CacheService } from '../../services/cache_service';
import { useApi } from '../../services/service_hooks';
import { showDialog, type CloseFn } from '../../toolkit/dialogs';
import { useMounted } from '../../toolkit/hooks';
import { showSnackBar } from '../../toolkit/snackbar';
import { KvBoundary } from '../../widgets/kv_boundary';
import { KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { KvAppBarText } from '../../widgets/kv_ui';

/**
 * Compared by exact text with the row labels in BarsCard: a row with this label gets a muted bar,
 * and other rows get the primary colour. The text must therefore match the label that the
 * breakdown rows carry.
 */
export const UNRECOGNIZED_LABEL = 'Non riconosciuto';
/**
 * The error text is appended straight after this prefix, hence the trailing space.
 */
export const PDF_FAILED = 'PDF non creato: ';
export const WHAT_IF_TITLE = 'Prova ad aggiungere uno strumento';

/** The filled share of a breakdown bar: the whole track is the whole portfolio. */
export function _barFraction(tenths: number): number {
  // A value is in tenths of a percent, so 1000 fills the track: 253 gives 0.253 and a bar 25.3%
  // wide. The clamp keeps the bar inside its track when a value falls outside the range: 1004
  // gives 1 and -5 gives 0.
  return Math.min(1, Math.max(0, tenths / 1000));
}

/** The typed number's field for a weighting basis; none when every line weighs the same. */
export function _whatIfNumberLabel(mode: string): string | null {
  // These mode strings are the ones _trialOf tests before it puts the number on the line. A null
  // label makes the dialog leave the number field out, so the typed number stays empty.
  if (mode === 'value') return 'Controvalore €';
  if (mode === 'percent') return 'Percentuale del portafoglio';
  return null;
}

/** A trial as the record keeps it: the instrument's label, what was added and the comparison. */
export function _trialOf(
  typedIsin: string,
  typedNumber: string,
  mode: string,
  input: readonly JsonObject[],
  registry: Registry,
): JsonObject {
  // With equal weights the typed text is not parsed at all. In the other modes a null here means
  // no number could be read; the line then goes to whatIf without a value or pct, and the saved
  // trial has no amount.
  const n = mode === 'equal' ? null : _parseNum(typedNumber);
  const line: JsonObject = { isin: typedIsin };
  // At most one of the two fields is set, since the mode decides which one the number means. A
  // number read as 5 gives { isin, pct: 5 } in percent mode and { isin, value: 5 } in value mode.
  if (n !== null && mode === 'value') line['value'] = n;
  if (n !== null && mode === 'percent') line['pct'] = n;
  // The engine gets the ISIN as it was typed; the normalised form below serves the registry
  // lookup, the label and the saved trial. If this call throws, no trial is built and tryAddition
  // reports the error.
  const result = whatIf(input, line, registry);
  const isin = normalizeIsin(typedIsin);
  const name = registry.get(isin)?.['name'];
  // A missing or empty registry name falls back to the ISIN alone. With the name "BTP Italia 2030"
  // and the ISIN IT0000000007 the label reads "BTP Italia 2030 (IT0000000007)".
  const label = typeof name === 'string' && name !== '' ? `${name} (${isin})` : isin;
  // From the engine's result only the diff is kept, which TrialBlock later reads back through
  // diffRows. The cast changes the static type and nothing in the object.
  return { label, new: n === null ? { isin } : { isin, amount: n }, diff: result.diff as unknown as JsonObject };
}

// ---------------------------------------------------------------------------------------------
// Cards

function CardBox({ children }: { children: ReactNode }): ReactNode {
  return <Card sx={{ p: 2, mt: '12px', mx: 0 }}>{children}</Card>;
}

function CardTitle({ children }: { children: ReactNode }): ReactNode {
  return (
    <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, mb: 1 }}>
      {children}
    </Typography>
  );
}

/**
 * The printed figure comes from the unclamped tenths, while the bar's width goes through
 * _barFraction, so an oversized value still shows its own number beside a full bar. The row key
 * joins label and position, so two rows with the same label do not collide.
 */
function BarsCard({ title, rows, note }: { title: string; rows: { label: string; tenths: number }[]; note: string | null }): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  return (
    <CardBox>
      <CardTitle>{title}</CardTitle>
      {rows.map((r, i) => (
        <Box key={`${r.label}#${i}`} data-kv-bar={r.label} sx={{ mb: '8px' }}>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <Typography sx={{ fontSize: 13, minWidth: 0, overflowWrap: 'anywhere' }}>{r.label}</Typography>
            <Typography sx={{ fontSize: 13, fontWeight: 600, flex: '0 0 auto' }}>{fmtTenths(r.tenths)}</Typography>
          </Box>
          <Box sx={{ height: 6, borderRadius: '3px', bgcolor: alpha(muted, 0.15), mt: '3px', overflow: 'hidden' }}>
            <Box
              sx={{
                height: '100%',
                width: `${_barFraction(r.tenths) * 100}%`,
                borderRadius: '3px',
                bgcolor: r.label === UNRECOGNIZED_LABEL ? muted : 'primary.main',
              }}
            />
          </Box>
        </Box>
      ))}
      {note !== null && <Typography sx={{ fontSize: 11, color: muted, mt: '4px' }}>{note}</Typography>}
    </CardBox>
  );
}

/** One dimension's card, read from the result inside its own boundary. */
function DimensionCard({ result, dimKey }: { result: JsonObject; dimKey: string }): ReactNode {
  // The rows and the note are computed while this component renders, not in the screen's own
  // render. A malformed dimension therefore fails inside the KvBoundary around this card, and the
  // other cards can still be drawn.
  return <BarsCard title={sectionTitle(dimKey)} rows={breakdownRows(result, dimKey)} note={_barsNote(result, dimKey)} />;
}

function _barsNote(result: JsonObject, key: string): string | null {
  // The hedged share is printed even when it is 0, unlike the leveraged share below, which is
  // mentioned only above 0.
  if (key === 'currency') return `${currencyNote} ${HEDGED_LABEL}: ${fmtWeight(numOf(result, 'hedged_weight'))}.`;
  if (key === 'macro_asset') {
    const leveraged = numOf(result, 'leveraged_weight');
    if (leveraged > 0) return `Di cui a leva o short: ${fmtWeight(leveraged)}. ${leverageNote}`;
  }
  return null;
}

function ReportHeader({ rec, result }: { rec: JsonObject; result: JsonObject }): ReactNode {
  const theme = useTheme();
  const muted = { fontSize: 12, color: mutedColor(theme) } as const;
  // The record is plain JSON, so its fields are unknown until tested. Anything but a string is
  // passed to the date formatters as null.
  const createdAt = rec['created_at'];
  const version = rec['registry_version'];
  // A null total drops the line with the total value altogether, rather than printing a zero
  // amount.
  const total = totalValueOf(result);
  return (
    <Box>
      <Typography sx={{ fontSize: 16, fontWeight: 600 }}>{coverageLine(mapOf(result, 'coverage'))}</Typography>
      <Typography sx={{ ...muted, mt: '4px' }}>
        {`Eseguita il ${_date(typeof createdAt === 'string' ? createdAt : null)} · anagrafica del ${fmtIsoDate(typeof version === 'string' ? version : null)}`}
      </Typography>
      {total !== null && <Typography sx={muted}>{`Controvalore totale ${fmtNum(total, { decimals: 0 })} €`}</Typography>}
      {listOf(result, 'warnings').map((w, i) => (
        <Typography key={i} sx={{ ...muted, mt: '4px' }}>
          {warningText(textForm(w))}
        </Typography>
      ))}
    </Box>
  );
}

function ConcentrationCard({ result }: { result: JsonObject }): ReactNode {
  const theme = useTheme();
  return (
    <CardBox>
      <CardTitle>{sectionTitle('concentration')}</CardTitle>
      {concentrationRows(mapOf(result, 'concentration')).map(([label, value]) => (
        <Box key={label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: '3px' }}>
          <Typography sx={{ fontSize: 14 }}>{label}</Typography>
          <Typography sx={{ fontSize: 14, fontWeight: 600 }}>{value}</Typography>
        </Box>
      ))}
      <Typography sx={{ fontSize: 11, color: mutedColor(theme), mt: 1 }}>{concentrationNote}</Typography>
    </CardBox>
  );
}

function CostsCard({ result }: { result: JsonObject }): ReactNode {
  const theme = useTheme();
  // A null sentence means there is no cost figure to state, and the card then shows the
  // unavailability note in its place.
  const sentence = costsSentence(mapOf(result, 'costs'));
  return (
    <CardBox>
      <CardTitle>{sectionTitle('costs')}</CardTitle>
      {sentence !== null ? (
        <Typography variant="body2">{sentence}</Typography>
      ) : (
        <Typography sx={{ fontSize: 13, color: mutedColor(theme) }}>{costsUnavailableNote}</Typography>
      )}
    </CardBox>
  );
}

function Expandable({ title, children }: { title: string; children: ReactNode }): ReactNode {
  // With unmountOnExit the details are absent from the page while the panel is closed, so a long
  // list of lines costs no elements until it is opened. The ::before rule hides the separator that
  // MUI draws above an accordion.
  return (
    <Accordion disableGutters slotProps={{ transition: { unmountOnExit: true } }} sx={{ mt: '12px', '&::before': { display: 'none' } }}>
      <AccordionSummary expandIcon={<ExpandMore />}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600 }}>
          {title}
        </Typography>
      </AccordionSummary>
      <AccordionDetails>{children}</AccordionDetails>
    </Accordion>
  );
}

function LinesCard({ result }: { result: JsonObject }): ReactNode {
  // The cells are worked out before the accordion is drawn, even while it is closed, so a
  // malformed line shows up in this card's boundary at once and not when the panel is opened.
  const lines = listOf(result, 'lines').map(lineCells);
  return (
    <Expandable title={sectionTitle('lines')}>
      {lines.map((l, i) => (
        <Box key={i} sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, py: '3px' }}>
          <Typography sx={{ fontSize: 12, minWidth: 0, overflowWrap: 'anywhere' }}>{`${l.isin} · ${l.name}`}</Typography>
          <Typography sx={{ fontSize: 12, flex: '0 0 auto' }}>{l.weight}</Typography>
        </Box>
      ))}
    </Expandable>
  );
}

function TrialBlock({ trial }: { trial: JsonObject }): ReactNode {
  const theme = useTheme();
  // Just these two dimensions of the diff are drawn. The before and after columns have fixed
  // widths so that the figures line up from row to row, and whiteSpace "pre" keeps the double
  // spaces around the arrow, which HTML would otherwise collapse.
  return (
    <Box data-kv-trial="">
      <Divider sx={{ my: '12px' }} />
      <Typography sx={{ fontWeight: 600, fontSize: 14, overflowWrap: 'anywhere' }}>{`Aggiunta di ${textForm(trial['label'])}`}</Typography>
      {['macro_asset', 'area'].map((key) => (
        <Box key={key} sx={{ mt: 1 }}>
          <Typography sx={{ fontSize: 12, color: mutedColor(theme) }}>{sectionTitle(key)}</Typography>
          {diffRows(trial, key).map((r, i) => (
            <Box key={`${r.label}#${i}`} sx={{ display: 'flex', alignItems: 'baseline', fontSize: 13, py: '1px' }}>
              <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                {r.label}
              </Box>
              <Box component="span" sx={{ width: 70, textAlign: 'right', flex: '0 0 auto' }}>
                {fmtWeight(r.before)}
              </Box>
              <Box component="span" sx={{ whiteSpace: 'pre', flex: '0 0 auto' }}>
                {'  →  '}
              </Box>
              <Box component="span" sx={{ width: 60, textAlign: 'right', fontWeight: 600, flex: '0 0 auto' }}>
                {fmtWeight(r.after)}
              </Box>
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

function WhatIfDialog({ mode, close }: { mode: string; close: CloseFn<{ isin: string; number: string }> }): ReactNode {
  // Both fields stay raw text here. Nothing is checked before the dialog closes; parsing and
  // validation happen afterwards in tryAddition, so a bad ISIN or number is reported in a snack
  // bar.
  const [isin, setIsin] = useState('');
  const [number, setNumber] = useState('');
  const label = _whatIfNumberLabel(mode);
  // "Annulla" closes without a value, which the caller sees as undefined and takes as a cancel.
  // "Calcola" hands over both strings, even when they are empty.
  return (
    <>
      <DialogTitle>{WHAT_IF_TITLE}</DialogTitle>
      <DialogContent>
        <Typography sx={{ fontSize: 12, mb: 2 }}>{whatIfNote}</Typography>
        <TextField label="ISIN" value={isin} onChange={(e) => setIsin(e.target.value)} fullWidth autoFocus sx={{ mb: 2 }} />
        {label !== null && (
          <TextField label={label} value={number} onChange={(e) => setNumber(e.target.value)} fullWidth slotProps={{ htmlInput: { inputMode: 'decimal' } }} />
        )}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Annulla</Button>
        <Button onClick={() => close({ isin, number })}>Calcola</Button>
      </DialogActions>
    </>
  );
}

/** The four disclaimers at the foot of the input screen and of the report. */
export function Disclaimers(): ReactNode {
  const theme = useTheme();
  // Each text is its own React key, so the disclaimers must differ from one another.
  return (
    <Box sx={{ mt: 3 }}>
      {analysisDisclaimers.map((d) => (
        <Typography key={d} sx={{ fontSize: 11, color: mutedColor(theme), mt: '4px' }}>
          {d}
        </Typography>
      ))}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------

export function PortfolioReportScreen({ auth, rec }: { auth: AuthService; rec: JsonObject }): ReactNode {
  const theme = useTheme();
  const mounted = useMounted();
  const api = useApi(auth);
  // The ref keeps the first store for the life of the screen; the instances built by later renders
  // are dropped.
  const store = useRef(new AnalysisStore()).current;
  const registryRef = useRef<RegistryLoader | null>(null);
  // This state decides what is drawn, and recRef beside it is what the async handlers read. The
  // rec prop is just the starting value of both, so passing another record to a screen already
  // mounted changes neither.
  const [shown, setShown] = useState<JsonObject>(rec);
  // Trials read the record as the last one left it, whatever has been drawn.
  const recRef = useRef<JsonObject>(rec);

  // The loader is created at the first trial and reused after that. A report that is merely read
  // or printed builds none.
  const registry = (): RegistryLoader => (registryRef.current ??= new RegistryLoader(api, new CacheService()));

  const tryAddition = async (): Promise<void> => {
    // The mode comes from the saved result, so a trial is weighted on the same basis as the
    // analysis it is compared with. Without a result object the mode is empty and the dialog asks
    // for the ISIN alone.
    const r = recRef.current['result'];
    const mode = isObject(r) ? textForm(r['mode']) : '';
    const answer = await showDialog<{ isin: string; number: string }>((close) => <WhatIfDialog mode={mode} close={close} />);
    if (answer === undefined) return;
    try {
      // The registry is loaded after the dialog has been confirmed, so a cancel loads nothing.
      // Being inside the try, a failed load ends in the snack bar.
      const reg = await registry().load();
      // Read again after the awaits, because another trial may have been added while the dialog
      // was open or the registry was loading. From here to the assignment of recRef there is no
      // await, so two overlapping trials are both appended and neither replaces the other.
      const current = recRef.current;
      // The engine gets a shallow copy of each line, so a field set on a line cannot reach the
      // saved record. An entry that is not an object stops the trial, naming its zero-based
      // position, because skipping it would change the weights without notice.
      const input = listOf(current, 'input').map((l, i) => {
        if (!isObject(l)) throw new TypeError(`"input"[${i}] non è un oggetto`);
        return { ...l };
      });
      const trial = _trialOf(answer.isin, answer.number, mode, input, reg);
      // A new object is built and the old record stays as it was. The changed identity is what
      // makes React redraw and what resets the boundaries keyed on the shown record.
      const next: JsonObject = { ...current, what_ifs: [...trialsOf(current), trial] };
      // The ref is updated along with the state and before the save, so the trial is on screen
      // without waiting for the write. If the save fails, the trial stays in memory and the snack
      // bar reports the error; a later save writes the whole record, this trial included.
      recRef.current = next;
      setShown(next);
      await store.save(next);
    } catch (e) {
      // The screen may have been left during the awaits, in which case no message is shown. Input
      // errors raised by the engine have their own wording; other errors go through the general
      // text.
      if (mounted.current) showSnackBar(e instanceof AnalysisInputError ? inputErrorText(e) : errorText(e));
    }
  };

  const pdf = async (): Promise<void> => {
    // The record is fixed at the moment of the tap, so a trial that finishes while the PDF is
    // being built is not in that PDF.
    const current = recRef.current;
    try {
      const bytes = await buildAnalysisPdf(current);
      await platform().printShare.printPdf(bytes, `Analisi_portafoglio_${textForm(current['id'])}.pdf`);
    } catch (e) {
      if (mounted.current) showSnackBar(PDF_FAILED + errorText(e));
    }
  };

  const muted = mutedColor(theme);
  const r = shown['result'];
  // The empty object lets the cards run on a record without a usable result; what they show then
  // depends on how their readers treat missing fields.
  const result: JsonObject = isObject(r) ? r : {};
  let trials: JsonObject[] = [];
  // This runs in the screen's own render, outside the boundaries below, so an exception would take
  // down the whole page. The report is drawn without trials instead. tryAddition calls trialsOf
  // again without this fallback, so an unreadable list stops a new trial and is not overwritten by
  // it.
  try {
    trials = trialsOf(shown);
  } catch {
    trials = [];
  }
  // The cards have separate boundaries that reset when the shown record changes, so a card that
  // failed is tried again after a new trial. A trial's boundary is tied to the trial itself, so
  // one that cannot be drawn loses just its own block.
  return (
    <KvPage
      title={<KvAppBarText text={REPORT_TITLE} />}
      actions={
        <Tooltip title="PDF">
          <IconButton aria-label="PDF" color="inherit" onClick={() => void pdf()}>
            <PictureAsPdfOutlined />
          </IconButton>
        </Tooltip>
      }
    >
      <KvColumn style={{ padding: '16px 16px 24px' }}>
        <KvBoundary resetKey={shown}>
          <ReportHeader rec={shown} result={result} />
        </KvBoundary>
        {analysisDimensions.map(({ key }) => (
          <KvBoundary key={key} resetKey={shown}>
            <DimensionCard result={result} dimKey={key} />
          </KvBoundary>
        ))}
        <KvBoundary resetKey={shown}>
          <ConcentrationCard result={result} />
        </KvBoundary>
        <KvBoundary resetKey={shown}>
          <CostsCard result={result} />
        </KvBoundary>
        <KvBoundary resetKey={shown}>
          <LinesCard result={result} />
        </KvBoundary>
        <CardBox>
          <CardTitle>Prova di aggiunta</CardTitle>
          <Typography sx={{ fontSize: 12, color: muted, mb: '12px' }}>{whatIfNote}</Typography>
          <Button variant="outlined" startIcon={<AddCircleOutline />} onClick={() => void tryAddition()}>
            {WHAT_IF_TITLE}
          </Button>
          {trials.map((t, i) => (
            <KvBoundary key={i} resetKey={t}>
              <TrialBlock trial={t} />
            </KvBoundary>
          ))}
        </CardBox>
        <Expandable title={sectionTitle('method')}>
          <Typography sx={{ fontSize: 12 }}>{methodText}</Typography>
        </Expandable>
        <Disclaimers />
      </KvColumn>
    </KvPage>
  );
}
