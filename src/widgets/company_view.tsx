// The balance-sheet sheet of one listed company: profile and classification boxes, the annual and
// quarterly tables, revenue segments, bar charts of a few figures, growth rates and the filings.
// Each section reads its own payload and sits behind an error boundary, so a payload it cannot
// read costs that section only.

import type { ReactNode } from 'react';
import { Box, Card, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { JsonObject } from '../models/json';
import { fmtIsoDate, type ContentComponent } from '../models/kv_content';
import { isRead, readPart, type Part } from '../services/partial_reply';
import { KvBoundary, UnavailableLine } from './kv_boundary';
import type { ViewRead } from './view_parts';
import { CARD, Expandable, payloadOf, textOf, objects, optText, reqList } from './company_common';
import { type FinTableModel, FinTable, finTableModel } from './company_tables';
import { type CagrModel, type FinChartModel, Cagr, FinChart, finChartModel, readCagr } from './company_charts';
import { type SegmentsModel, Segments, readSegments } from './company_segments';
import { type ProfileModel, Profile, readProfile } from './company_profile';

// ---------------------------------------------------------------------------------------------
// Sources

const FILINGS_SHOWN = 20;

/** One filing as its line. */
export function _filingLine(f: JsonObject): string {
  const date = (key: string): string => fmtIsoDate(f[key] === null || f[key] === undefined ? null : textOf(f[key]));
  return `${textOf(f['form'])} · periodo al ${date('period_end')} · depositato il ${date('filed')} · ${textOf(f['accession'])}`;
}

/** The subtitle of the sources card: every filing counts. */
export function _sourcesSubtitle(payload: JsonObject): string {
  const filings = reqList(payload, 'filings');
  const where = payload['source_name'] === undefined || payload['source_name'] === null ? 'la SEC' : textOf(payload['source_name']);
  return `${filings.length} documenti depositati presso ${where}`;
}

/** The sources card as it is drawn: every filing counted, the first 20 listed. */
export interface SourcesModel {
  readonly subtitle: string;
  readonly lines: readonly string[];
  readonly note: string;
}

export function readSources(payload: JsonObject): SourcesModel {
  const subtitle = _sourcesSubtitle(payload);
  const filings = objects(reqList(payload, 'filings'), 'filing');
  return { subtitle, lines: filings.slice(0, FILINGS_SHOWN).map(_filingLine), note: textOf(payload['note']) };
}

function _Sources({ sources }: { sources: SourcesModel }): ReactNode {
  return (
    <Card sx={CARD}>
      <Expandable title="Documenti di origine" subtitle={sources.subtitle}>
        {sources.lines.map((line, i) => (
          <Typography key={i} sx={{ fontSize: 12, userSelect: 'text', py: '1px', overflowWrap: 'anywhere' }} data-kv-filing="">
            {line}
          </Typography>
        ))}
        <Box sx={{ height: 6 }} />
        <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{sources.note}</Typography>
      </Expandable>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// The sheet

/** Whether the quarterly table is drawn: only with periods to show. */
export function _hasQuarters(payload: JsonObject | null): boolean {
  return payload !== null && reqList(payload, 'rows').length > 0;
}

/** A company sheet as it is drawn: each section present only with its component, read on its own. */
export interface CompanyModel {
  readonly profile: Part<ProfileModel> | null;
  readonly annual: Part<FinTableModel> | null;
  readonly segments: Part<SegmentsModel | null> | null;
  readonly charts: Part<readonly Part<FinChartModel>[]> | null;
  readonly quarterly: Part<{ readonly table: FinTableModel; readonly note: string | null } | null> | null;
  readonly cagr: Part<CagrModel> | null;
  readonly sources: Part<SourcesModel> | null;
}

/** The section of a payload, read, or none without its component. */
function _section<T>(payload: JsonObject | null, read: (p: JsonObject) => T): Part<T> | null {
  return payload === null ? null : readPart(() => read(payload));
}

/** One section, kept apart from the others: a part that cannot be drawn costs only itself. */
function _Part<T>({ part, children }: { part: Part<T> | null; children: (value: T) => ReactNode }): ReactNode {
  if (part === null) return null;
  return <KvBoundary resetKey={part}>{isRead(part) ? children(part) : <UnavailableLine />}</KvBoundary>;
}

export function CompanyView({ view, subsector }: { view: CompanyModel; subsector: string | null }): ReactNode {
  const theme = useTheme();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5, width: '100%' }} data-kv-company-view="">
      <_Part part={view.profile}>{(p) => <Profile profile={p} subsector={subsector} theme={theme} />}</_Part>
      <_Part part={view.annual}>{(t) => <FinTable title="Dati annuali" table={t} note={null} />}</_Part>
      <_Part part={view.segments}>{(s) => <Segments segments={s} theme={theme} />}</_Part>
      <_Part part={view.charts}>{(charts) => charts.map((c, i) => <_Part key={i} part={c}>{(chart) => <FinChart chart={chart} theme={theme} />}</_Part>)}</_Part>
      <_Part part={view.quarterly}>{(q) => (q === null ? null : <FinTable title="Ultimi trimestri" table={q.table} note={q.note} />)}</_Part>
      <_Part part={view.cagr}>{(c) => <Cagr cagr={c} />}</_Part>
      <_Part part={view.sources}>{(s) => <_Sources sources={s} />}</_Part>
    </Box>
  );
}

/** Whether the package is a company sheet: it has annual figures or a profile. */
CompanyView.handles = (components: readonly ContentComponent[]): boolean =>
  components.some((c) => c.type === 'fin_annual' || c.type === 'company_profile');

/** The sheet read as it is drawn; each section is a part, and so is each chart and each block of the segments. */
CompanyView.read = (components: readonly ContentComponent[]): ViewRead<CompanyModel> => {
  const view: CompanyModel = {
    profile: _section(payloadOf(components, 'company_profile'), readProfile),
    annual: _section(payloadOf(components, 'fin_annual'), finTableModel),
    segments: _section(payloadOf(components, 'fin_segments'), readSegments),
    charts: _section(payloadOf(components, 'fin_charts'), (p) => reqList(p, 'charts').map((chart) => readPart(() => finChartModel(chart)))),
    quarterly: _section(payloadOf(components, 'fin_quarterly'), (p) => (_hasQuarters(p) ? { table: finTableModel(p), note: optText(p, 'note') } : null)),
    cagr: _section(payloadOf(components, 'fin_cagr'), readCagr),
    sources: _section(payloadOf(components, 'fin_sources'), readSources),
  };
  const inner = <T,>(part: Part<T> | null, of: (value: T) => readonly Part<unknown>[]): readonly Part<unknown>[] => (part === null ? [] : isRead(part) ? of(part) : [part]);
  return {
    view,
    parts: [
      ...inner(view.profile, (p) => [p]),
      ...inner(view.annual, (t) => [t]),
      ...inner(view.segments, (s) => (s === null ? [] : s.blocks.map((b) => b.block))),
      ...inner(view.charts, (charts) => charts),
      ...inner(view.quarterly, (q) => [q]),
      ...inner(view.cagr, (c) => [c]),
      ...inner(view.sources, (s) => [s]),
    ],
  };
};
