// A model portfolio in full: rules, composition with its donut and weights table, examples,
// changes, note and methodology, as sections the tab's detail screen lists.

import { Fragment, type ReactElement, type ReactNode } from 'react';
import { Box, Button, Card, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import GridView from '@mui/icons-material/GridView';
import History from '@mui/icons-material/History';
import PictureAsPdf from '@mui/icons-material/PictureAsPdf';
import { mutedColor } from '../../app_theme';
import { fmtDateTime, fmtNum } from '../../models/kv_content';
import { KvPortfolio } from '../../models/kv_portfolio';
import { ApiClient } from '../../services/api_client';
import type { AuthService } from '../../services/auth_service';
import { useMounted } from '../../toolkit/hooks';
import { useNavigator, type NavigatorApi } from '../../toolkit/navigator';
import { KvColors } from '../../utils/kv_colors';
import { DonutChart, DonutSlice } from '../../widgets/donut_chart';
import { KvBoundary } from '../../widgets/kv_boundary';
import { KvPage } from '../../widgets/kv_page_bar';
import { KvAppBarText } from '../../widgets/kv_ui';
import { _pct } from './kv_updates_tab';
import { CategoriesTab } from '../home/sections';
import { _hexOf, _macroSlices, _sharePdf } from './kv_portfolio_rules';
import { PortfolioHistoryScreen } from './portfolio_history';

// ── The detail ───────────────────────────────────────────────────────────────────────────────

/** What the sections read from the screen: the theme and the navigator that pushes from it. */
export interface DetailContext {
  /**
   * The sections are built by a plain function that calls no hooks, so the screen reads the theme
   * and the navigator itself and hands them over.
   */
  readonly theme: Theme;
  readonly nav: NavigatorApi;
}

/** One line of a weights table; percentages. */
export interface _WRow {
  readonly label: string;
  /**
   * Null leaves out the small second line, as in the macro-asset table.
   */
  readonly sub: string | null;
  /**
   * Null means there is no earlier weight and prints as a dash, while 0 is a real weight and
   * prints as a percentage.
   */
  readonly previous: number | null;
  readonly weight: number;
}

/** The rules: "Azionario + Materie prime max 60% · azioni singole ammesse fino al 5%". */
export function _rulesText(p: KvPortfolio): string {
  // Both limits are printed without decimals. When single stocks are allowed but no limit is
  // given, the limit counts as 0 and the text reads "ammesse fino al 0%".
  const stocks = p.singleStocksAllowed ? `ammesse fino al ${fmtNum(p.maxSingleStock ?? 0, { decimals: 0 })}%` : 'non ammesse';
  return `Azionario + Materie prime max ${fmtNum(p.maxEquityCommodity, { decimals: 0 })}% · azioni singole ${stocks}`;
}

/** The holdings, then the lines that left the model at weight 0. */
export function _compositionRows(p: KvPortfolio): _WRow[] {
  // The second line of a row tells the two groups apart: a holding shows its instrument type, a
  // removed line shows "uscita dal modello". A line that had 5 and left the model becomes a row
  // with previous 5 and weight 0.
  return [
    ...p.holdings.map((h) => ({ label: h.exposure, sub: `${h.macroAsset} · ${h.instrumentType}`, previous: h.prevWeight, weight: h.weight })),
    ...p.removed.map((r) => ({ label: r.exposure, sub: `${r.macroAsset} · uscita dal modello`, previous: r.prevWeight, weight: 0 })),
  ];
}

/** One slice per holding, made distinct from each other; the lines that left have none. */
export function _compositionSlices(p: KvPortfolio): DonutSlice[] {
  // Colours are matched to holdings by position, so the labels must be passed in the same order as
  // the holdings are mapped below. The fallback to 0 covers an index for which no colour came
  // back.
  const colors = KvColors.distinct(p.holdings.map((h) => h.exposure));
  return p.holdings.map((h, i) => new DonutSlice(h.exposure, _hexOf(colors[i] ?? 0), h.weight));
}

interface _WeightsTableProps {
  prevLabel: string;
  newLabel: string;
  /**
   * Switches the previous column off in the header and in the rows together; switching just one
   * would shift the figures under the wrong heading.
   */
  showPrevious: boolean;
  rows: readonly _WRow[];
  muted: string;
}

function _WeightsTable({ prevLabel, newLabel, showPrevious, rows, muted }: _WeightsTableProps): ReactNode {
  // The header and the rows are separate flex boxes, so they line up only because they share this
  // fixed 78-pixel cell. The label takes the remaining width and may wrap anywhere.
  const cell = { flex: '0 0 78px', width: 78, textAlign: 'right' as const };
  return (
    <Box data-kv-weights="">
      <Box sx={{ display: 'flex', alignItems: 'flex-end', fontSize: 10, color: muted, pb: '4px' }}>
        <Box sx={{ flex: '1 1 0' }} />
        {showPrevious && <Box sx={cell}>{prevLabel}</Box>}
        <Box sx={cell}>{newLabel}</Box>
      </Box>
      <Divider />
      {rows.map((r, i) => (
        <Box key={i} data-kv-row="" sx={{ display: 'flex', alignItems: 'center', py: '4px', fontSize: 13 }}>
          <Box sx={{ flex: '1 1 0', minWidth: 0, overflowWrap: 'anywhere' }}>
            <div>{r.label}</div>
            {r.sub !== null && <Box sx={{ fontSize: 11, color: muted }}>{r.sub}</Box>}
          </Box>
          {showPrevious && <Box sx={{ ...cell, color: muted }}>{r.previous === null ? '—' : _pct(r.previous)}</Box>}
          <Box sx={{ ...cell, fontWeight: 600 }}>{_pct(r.weight)}</Box>
        </Box>
      ))}
    </Box>
  );
}

function _ExamplesCard({ portfolio: p, muted }: { portfolio: KvPortfolio; muted: string }): ReactNode {
  // The caption keeps a minimum height of one line, so a portfolio without one has the same
  // spacing. The ISIN text is explicitly selectable so that it can be copied, and an empty
  // instrument type drops the separator as well.
  return (
    <Card data-kv-examples="" sx={{ p: '16px' }}>
      <Typography variant="body2" sx={{ fontWeight: 600 }}>Esempi di strumenti disponibili</Typography>
      <Typography variant="body2" sx={{ mt: '4px', fontSize: 11, fontStyle: 'italic', color: muted, minHeight: '1.35em' }}>{p.caption ?? ''}</Typography>
      {p.examples.map((g, i) => (
        <Box key={i} sx={{ mt: '12px' }}>
          <Typography variant="body2" sx={{ fontSize: 13, fontWeight: 600 }}>{g.exposure}</Typography>
          {g.instruments.map((x, j) => (
            <Box key={j} sx={{ display: 'flex', alignItems: 'baseline', gap: '8px', mt: '4px' }}>
              <Box sx={{ flex: '1 1 0', minWidth: 0, fontSize: 13 }}>{x.name}</Box>
              <Box sx={{ flex: '0 1 auto', fontSize: 11, color: muted, userSelect: 'text', WebkitUserSelect: 'text', cursor: 'text', textAlign: 'right' }}>
                {x.instrumentType === '' ? x.isin : `${x.isin} · ${x.instrumentType}`}
              </Box>
            </Box>
          ))}
        </Box>
      ))}
    </Card>
  );
}

function _section(key: string, node: ReactNode): ReactElement {
  // The key sits on the boundary, which makes it the key of the returned element that the screen
  // reads back. Since node is a new element at each build, a section that failed is tried again
  // when the sections are rebuilt. The boundary covers what renders inside node; expressions such
  // as _compositionSlices(p) run earlier, during the build.
  return (
    <KvBoundary key={key} resetKey={node}>
      {node}
    </KvBoundary>
  );
}

/** The detail's sections in order, each keyed by what it is. */
export function kvPortfolioDetailSections(context: DetailContext, p: KvPortfolio, auth: AuthService): ReactElement[] {
  const muted = mutedColor(context.theme);
  // A version with no predecessor has nothing to compare with, so both weights tables lose their
  // previous column.
  const showPrevious = p.previousVersionNo !== null;
  const heading = { fontWeight: 600, mb: '12px' };
  const out: ReactElement[] = [];

  // The line break inside the string shows up because of whiteSpace "pre-line"; without it the
  // date and the rules would run together on one line.
  out.push(
    _section(
      'rules',
      <Typography variant="body2" sx={{ px: '20px', fontSize: 12, color: muted, whiteSpace: 'pre-line' }}>{`Pubblicato il ${fmtDateTime(p.publishedAt)}\n${_rulesText(p)}`}</Typography>,
    ),
  );
  // Sections without content are left out of the list, so a section's position varies from one
  // portfolio to another. Find a section by its key and not by its index.
  if (p.note !== null && p.note !== '') {
    out.push(
      _section(
        'note',
        <Card sx={{ p: '16px' }}>
          <Typography variant="body2" sx={{ fontWeight: 600, mb: '6px' }}>Nota di aggiornamento</Typography>
          <Typography variant="body2" sx={{ whiteSpace: 'pre-line' }}>{p.note}</Typography>
        </Card>,
      ),
    );
  }
  // The table rows come straight from byMacro and have no second line, while the slices of the
  // donut are prepared by _macroSlices.
  out.push(
    _section(
      'macro',
      <Card data-kv-card="macro" sx={{ p: '16px' }}>
        <Typography variant="body2" sx={heading}>Ripartizione per macro-asset</Typography>
        <DonutChart slices={_macroSlices(p)} size={220} showLegend showValues />
        <Box sx={{ height: 12 }} />
        <_WeightsTable
          prevLabel={p.prevLabel}
          newLabel={p.newLabel}
          showPrevious={showPrevious}
          muted={muted}
          rows={p.byMacro.map((m) => ({ label: m.macroAsset, sub: null, previous: m.prevWeight, weight: m.weight }))}
        />
      </Card>,
    ),
  );
  // The donut and the table differ on purpose in what they list: with five holdings and one line
  // that left, there are five slices and six rows. The removed line has weight 0 and would have no
  // arc to draw.
  out.push(
    _section(
      'composition',
      <Card data-kv-card="composition" sx={{ p: '16px' }}>
        <Typography variant="body2" sx={heading}>Composizione</Typography>
        <DonutChart slices={_compositionSlices(p)} size={220} showLegend showValues />
        <Box sx={{ height: 12 }} />
        <_WeightsTable prevLabel={p.prevLabel} newLabel={p.newLabel} showPrevious={showPrevious} muted={muted} rows={_compositionRows(p)} />
      </Card>,
    ),
  );
  if (p.instruments.length > 0) {
    out.push(
      _section(
        'instruments',
        <Card data-kv-card="instruments" sx={{ p: '16px' }}>
          <Typography variant="body2" sx={{ fontWeight: 600, mb: '8px' }}>Strumenti del modello</Typography>
          {p.instruments.map((m, i) => (
            <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '8px', py: '4px' }}>
              <Box sx={{ flex: '1 1 0', minWidth: 0 }}>
                <Box sx={{ fontSize: 13 }}>{m.name}</Box>
                <Box sx={{ fontSize: 11, color: muted, overflowWrap: 'anywhere' }}>{`${m.isin} · ${m.exposure}`}</Box>
              </Box>
              <Box sx={{ flex: '0 0 auto', fontSize: 13, fontWeight: 600 }}>{_pct(m.weight)}</Box>
            </Box>
          ))}
        </Card>,
      ),
    );
  }
  // The examples and the button to the catalogue appear or vanish together, because "Vedi altri
  // esempi" makes sense only below some examples.
  if (p.examples.length > 0) {
    out.push(_section('examples', <_ExamplesCard portfolio={p} muted={muted} />));
    out.push(
      _section(
        'catalogue',
        <Box sx={{ mx: '16px', my: '8px' }}>
          <Button variant="outlined" fullWidth startIcon={<GridView />} onClick={() => void context.nav.push(<CategoriesTab auth={auth} />)}>
            Vedi altri esempi
          </Button>
        </Box>,
      ),
    );
  }
  // Pushed without a condition and after the optional sections, so author, conflicts of interest
  // and methodology close the page for every portfolio.
  out.push(
    _section(
      'disclosure',
      <Typography variant="body2" sx={{ px: '20px', pt: '8px', pb: '24px', fontSize: 11, color: muted, whiteSpace: 'pre-line' }}>
        {`Autore: ${p.author}\nConflitti di interesse: ${p.conflictsOfInterest}\nMetodologia: ${p.methodologyRef}`}
      </Typography>,
    ),
  );
  return out;
}

export interface KvPortfolioDetailScreenProps {
  auth: AuthService;
  portfolio: KvPortfolio;
}

/** The full composition of one version; it asks the service only for the PDF. */
export function KvPortfolioDetailScreen({ auth, portfolio: p }: KvPortfolioDetailScreenProps): ReactNode {
  const theme = useTheme();
  const nav = useNavigator();
  // The PDF request gets a function that reads mounted.current, not its value. The check is then
  // made when the answer arrives, after the screen may have been left; a plain boolean would be
  // frozen at the tap.
  const mounted = useMounted();
  // A client of its own for each request.
  const pdf = (): Promise<void> => _sharePdf(new ApiClient(auth), p.itemKey, () => mounted.current);
  // The history screen gets the item key and the model name rather than the portfolio object shown
  // here.
  const actions = (
    <>
      <Tooltip title="Cronologia">
        <IconButton aria-label="Cronologia" onClick={() => void nav.push(<PortfolioHistoryScreen auth={auth} itemKey={p.itemKey} modelName={p.modelName} />)}>
          <History />
        </IconButton>
      </Tooltip>
      <Tooltip title="PDF">
        <IconButton aria-label="PDF" edge="end" onClick={() => void pdf()}>
          <PictureAsPdf />
        </IconButton>
      </Tooltip>
    </>
  );
  // The sections are rebuilt at each render of the screen. The Fragment repeats the section's own
  // key because React matches list items by the key of the outermost element returned from the
  // map.
  return (
    <KvPage title={<KvAppBarText text={p.modelName} />} actions={actions} column="readable">
      <Box sx={{ py: '12px' }}>
        {kvPortfolioDetailSections({ theme, nav }, p, auth).map((s) => (
          <Fragment key={s.key}>{s}</Fragment>
        ))}
      </Box>
    </KvPage>
  );
}
