// The section "Aggiornamenti": every published version of the model portfolios, newest first as
// the service lists them, each telling what it changed. Its card also draws a model's history.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CircularProgress, Typography } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { mutedColor } from '../../app_theme';
import { fmtDateTime, fmtNum } from '../../models/kv_content';
import { FormatError, asList } from '../../models/json';
import { KvPortfolio, type WeightChange } from '../../models/kv_portfolio';
import type { AuthService } from '../../services/auth_service';
import { loadCacheFirst } from '../../services/cache_first';
import { useApi, useCache } from '../../services/service_hooks';
import { useMounted } from '../../toolkit/hooks';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { useProgressive } from '../../toolkit/progressive';
import type { ValueNotifier } from '../../utils/value_notifier';
import { KvBoundary } from '../../widgets/kv_boundary';
import { KvClassStyles, kvCardRule, type KvClassRules } from '../../widgets/kv_class_styles';
import { KvCentred, KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { KorvaneAppBarTitle } from '../../widgets/kv_ui';

export const HISTORY_CACHE_KEY = 'kv_portfolio_history';
export const NO_UPDATES = 'Nessun aggiornamento pubblicato al momento.';

/** A weight as the cards write it: "12,50%". */
export function _pct(weight: number): string {
  return `${fmtNum(weight, { decimals: 2 })}%`;
}

/** The card's title: "Difensivo · versione 8", or "versione 8" without the model. */
export function _updateTitle(p: KvPortfolio, showModel: boolean): string {
  return `${showModel ? `${p.modelName} · ` : ''}versione ${p.versionNo}`;
}

export type UpdateSummary = { kind: 'first'; text: string } | { kind: 'none'; text: string } | { kind: 'changes'; lines: readonly { exposure: string; change: string }[] };

/** "12,00% → uscita", "— → 5,00%". */
export function _changeText(c: WeightChange): string {
  const before = c.prevWeight === null ? '—' : _pct(c.prevWeight);
  const after = c.weight === 0 ? 'uscita' : _pct(c.weight);
  return `${before} → ${after}`;
}

/** What a version changed: that it is the first, that nothing moved, or each change of weight. */
export function _updateSummary(p: KvPortfolio): UpdateSummary {
  if (p.previousVersionNo === null) return { kind: 'first', text: `Prima versione del modello (${p.holdings.length} esposizioni).` };
  if (p.changes.length === 0) return { kind: 'none', text: 'Nessuna variazione di peso.' };
  return { kind: 'changes', lines: p.changes.map((c) => ({ exposure: c.exposure, change: _changeText(c) })) };
}

export interface UpdateCardProps {
  portfolio: KvPortfolio;
  /** Put the model name before the version number. */
  showModel: boolean;
}

/**
 * The cards' looks, written once per theme: a card is plain elements with these classes (a screen
 * of cards drawn as MUI components with their own styles is one long task), as the theme draws a
 * card and body text.
 */
function _cardRules(theme: Theme): ReturnType<KvClassRules> {
  const text = { ...theme.typography.body2, margin: 0 };
  const muted = mutedColor(theme);
  return {
    '.kv-upd': { ...kvCardRule(theme, { withMargin: true }), padding: '16px', textAlign: 'start' },
    '.kv-upd .kv-upd-title': { ...text, fontWeight: 600 },
    '.kv-upd .kv-upd-date': { ...text, fontSize: 12, color: muted },
    '.kv-upd .kv-upd-note': { ...text, marginTop: '8px', whiteSpace: 'pre-line' },
    '.kv-upd .kv-upd-gap': { height: 8 },
    '.kv-upd .kv-upd-change': { display: 'flex', alignItems: 'baseline', gap: '8px', padding: '2px 0', fontSize: 13 },
    '.kv-upd .kv-upd-exposure': { flex: '1 1 0', minWidth: 0 },
    '.kv-upd .kv-upd-move': { flex: '0 0 auto', fontWeight: 600 },
    '.kv-upd .kv-upd-summary': { ...text, fontSize: 13, color: muted },
  };
}

/** One version: its number and publication time, its note, and what it changed; styled by the list's rules. */
export function UpdateCard({ portfolio: p, showModel }: UpdateCardProps): ReactNode {
  const summary = _updateSummary(p);
  return (
    <div data-kv-update="" className="kv-upd">
      <p className="kv-upd-title">{_updateTitle(p, showModel)}</p>
      <p className="kv-upd-date">{`Pubblicata il ${fmtDateTime(p.publishedAt)}`}</p>
      {p.note !== null && p.note !== '' && <p className="kv-upd-note">{p.note}</p>}
      <div className="kv-upd-gap" />
      {summary.kind === 'changes' ? (
        summary.lines.map((l, i) => (
          <div key={i} data-kv-change="" className="kv-upd-change">
            <div className="kv-upd-exposure">{l.exposure}</div>
            <div className="kv-upd-move">{l.change}</div>
          </div>
        ))
      ) : (
        <p className="kv-upd-summary">{summary.text}</p>
      )}
    </div>
  );
}

/**
 * The versions of a reply, in its order; entries that carry no portfolio are left out, and one
 * that fails to read fails the whole reply. A reply of entries none of which is a version is no
 * history: it fails too, so that it never replaces a stored one.
 */
export function _parse(json: unknown): KvPortfolio[] {
  const entries = asList(json, 'history');
  const out: KvPortfolio[] = [];
  for (const entry of entries) {
    const p = KvPortfolio.fromPackageJson(entry);
    if (p !== null) out.push(p);
  }
  if (entries.length > 0 && out.length === 0) throw new FormatError('no entry of the history is a portfolio version');
  return out;
}

// About a screen of cards comes at once; the older versions follow without holding up the first frame.
const _FIRST_CARDS = 6;

/** A list of version cards, each kept apart should its payload be unreadable. */
export function UpdateCards({ versions, showModel }: { versions: readonly KvPortfolio[]; showModel: boolean }): ReactNode {
  const shown = useProgressive(versions, _FIRST_CARDS);
  return (
    <>
      <KvClassStyles rules={_cardRules} />
      {shown.map((v, i) => (
        <KvBoundary key={`${v.itemKey}#${v.versionNo}#${i}`} resetKey={v}>
          <UpdateCard portfolio={v} showModel={showModel} />
        </KvBoundary>
      ))}
    </>
  );
}

/**
 * Runs a screen's load once when it is created and again at each change of the counter (while it
 * is shown); returns the load as it is now, for pull-to-refresh. Loads may overlap: each applies
 * its own results as it ends.
 */
export function useLoadWithCounter(load: () => Promise<void>, refresh: ValueNotifier<number> | null): () => Promise<void> {
  const latest = useRef(load);
  useEffect(() => {
    latest.current = load;
  });
  // Once per screen, also when a development build runs effects twice.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void latest.current();
  }, []);
  useEffect(() => (refresh === null ? undefined : refresh.addListener(() => void latest.current())), [refresh]);
  return useCallback(() => latest.current(), []);
}

/** The centred progress indicator of a page still loading. */
export function CentredProgress(): ReactNode {
  return (
    <KvCentred>
      <CircularProgress aria-label="Caricamento" />
    </KvCentred>
  );
}

export interface KvUpdatesTabProps {
  auth: AuthService;
  /** The home shell's updates counter. */
  refresh: ValueNotifier<number>;
}

/** The section "Aggiornamenti", cache-first; reloads on pull-to-refresh and with the counter. */
export function KvUpdatesTab({ auth, refresh }: KvUpdatesTabProps): ReactNode {
  const api = useApi(auth);
  const cache = useCache();
  const mounted = useMounted();
  const [history, setHistory] = useState<readonly KvPortfolio[]>([]);
  const [loading, setLoading] = useState(true);

  const reload = useLoadWithCounter(async (): Promise<void> => {
    await loadCacheFirst({
      cache,
      key: HISTORY_CACHE_KEY,
      fetch: () => api.fetchHistoryRaw(),
      parse: _parse,
      alive: () => mounted.current,
      show: (v) => setHistory(v),
      // The failure leaves no trace: what is shown stays.
    });
    if (mounted.current) setLoading(false);
  }, refresh);

  return (
    <KvPage title={<KorvaneAppBarTitle title="Aggiornamenti" />} scroll={false}>
      <PullToRefresh onRefresh={reload}>
        {loading && history.length === 0 ? (
          <CentredProgress />
        ) : history.length > 0 ? (
          <KvColumn style={{ padding: '8px 0' }}>
            <UpdateCards versions={history} showModel />
          </KvColumn>
        ) : (
          <KvCentred margin={32}>
            <Typography variant="body2">{NO_UPDATES}</Typography>
          </KvCentred>
        )}
      </PullToRefresh>
    </KvPage>
  );
}
