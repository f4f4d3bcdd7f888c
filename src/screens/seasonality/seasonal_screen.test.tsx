// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Construction from '@mui/icons-material/Construction';
import DiamondOutlined from '@mui/icons-material/DiamondOutlined';
import GrassOutlined from '@mui/icons-material/GrassOutlined';
import LocalGasStationOutlined from '@mui/icons-material/LocalGasStationOutlined';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormatError, type JsonObject } from '../../models/json';
import { ContentPackage } from '../../models/kv_content';
import { memoryPlatform, setPlatform } from '../../platform';
import { closeTopOverlay } from '../../toolkit/dialogs';
import { Navigator } from '../../toolkit/navigator';
import { FakeTextMeasurer, TextMeasurerContext } from '../../toolkit/text_measurer';
import { ToolkitHost } from '../../toolkit/toolkit_host';
import { CONTENT_UNAVAILABLE } from '../../widgets/kv_boundary';
import { SeasonalDetailScreen, SeasonalScreen, _groupIcon } from './seasonal_screen';
import { _readSeason, _seasonCardFault, _span } from './seasonal_stats';

/** A row whose January..k changes are given and the other months are 0. */
const row = (year: number, changes: (number | null)[]): JsonObject => ({ year, changes: [...changes, ...new Array<number>(12 - changes.length).fill(0)] });

describe('_groupIcon', () => {
  it.each([
    ['Energia', LocalGasStationOutlined],
    ['Metalli preziosi e industriali', DiamondOutlined],
    ['Metalli industriali', Construction],
    ['Prodotti agricoli: coloniali', GrassOutlined],
    ['Allevamento', CalendarMonthOutlined],
  ])('the group %j takes its icon', (group, icon) => {
    expect(_groupIcon(group)).toBe(icon);
  });
});

describe('reading a market card', () => {
  const span = (extra: JsonObject = {}): JsonObject => ({ years: 15, from: 2011, to: 2025, months: [{ name: 'Gennaio', mean: 1.2, median: null, up_share: 60, n: 15 }], path: [101, null], ...extra });
  const good: JsonObject = { label: 'Rame', yearly: [row(2024, [1, null])], current: { year: 2026, path: [101] } };

  it.each<[string, JsonObject]>([
    ['a yearly table', good],
    ['spans without a table', { label: 'Rame', windows: { a: span() } }],
    ['nothing but a label', { label: 'Rame' }],
    // Spans count only without a table.
    ['a table and spans of another shape', { ...good, windows: 'x' }],
  ])('reads %s', (_name, c) => {
    expect(_seasonCardFault(c)).toBeNull();
  });

  it.each<[string, JsonObject]>([
    ['a label that is not a text', { ...good, label: 7 }],
    ['a table that is not a list', { label: 'Rame', yearly: {} }],
    ['a row that is not an object', { label: 'Rame', yearly: [row(2024, [1]), 3] }],
    ['a year as text', { label: 'Rame', yearly: [{ year: '2024', changes: [1] }] }],
    ['no changes', { label: 'Rame', yearly: [{ year: 2024 }] }],
    ['a change as text', { label: 'Rame', yearly: [{ year: 2024, changes: [1, '2'] }] }],
    ['spans that are not an object', { label: 'Rame', windows: [] }],
    ['a span of months as text', { label: 'Rame', windows: { a: span({ months: [{ mean: '1.2' }] }) } }],
    ['a span whose path is not numbers', { label: 'Rame', windows: { a: span({ path: ['101'] }) } }],
    ['a current path as text', { ...good, current: { year: 2026, path: ['101'] } }],
  ])('cannot draw %s', (_name, c) => {
    expect(_seasonCardFault(c)).not.toBeNull();
  });

  const envelope = (...cards: JsonObject[]): JsonObject => ({
    item_key: 'stagionalita.materie_prime',
    title: 'Stagionalità',
    content_version: '1',
    components: cards.map((payload, i) => ({ key: `c${i}`, type: 'season_card', payload })),
  });

  it('reads a package with one bad market or none, not one whose every market is bad', () => {
    expect(_readSeason(envelope(good, { label: 3 })).components).toHaveLength(2);
    expect(_readSeason(envelope()).components).toEqual([]);
    expect(() => _readSeason(envelope({ label: 3 }, { ...good, yearly: 'x' }))).toThrow(FormatError);
  });
});

// ── The screens ───────────────────────────────────────────────────────────────────────────────

const pkg = (components: JsonObject[] = [], dataUpdatedAt: string | null = '2025-03-31'): ContentPackage =>
  ContentPackage.fromJson({
    item_key: 'stagionalita.materie_prime',
    title: 'Stagionalità',
    content_version: '1',
    data_updated_at: dataUpdatedAt,
    components: components.map((payload, i) => ({ key: `c${i}`, type: payload['__type'] ?? 'season_card', payload })),
    sources: [{ name: 'BM', attribution: 'Banca Mondiale, Pink Sheet' }],
    disclosure: 'Non è una previsione.',
  });

/** A yearly table from `first` to `last`, January's change equal to the year minus 2000. */
const table = (first: number, last: number): JsonObject[] => {
  const out: JsonObject[] = [];
  for (let y = first; y <= last; y++) out.push(row(y, [y - 2000, 1, -1]));
  return out;
};
const card = (extra: JsonObject): JsonObject => ({ label: 'Rame', group: 'Metalli industriali', history_from: 1960, ...extra });

function draw(node: ReactNode): void {
  render(
    <TextMeasurerContext.Provider value={new FakeTextMeasurer()}>
      <Navigator home={node} />
      <ToolkitHost />
    </TextMeasurerContext.Provider>,
  );
}
const detail = (c: JsonObject) => draw(<SeasonalDetailScreen card={c} header={{ method: 'Variazioni mensili.' }} package={pkg()} />);
/** The span row's buttons: label and whether selected. */
const spanButtons = (): [string, boolean][] =>
  Array.from(document.querySelectorAll('[data-kv-span-row] button')).map((b) => [b.textContent ?? '', b.getAttribute('aria-pressed') === 'true']);
const considered = (): string => screen.getByText(/^Anni considerati: /).textContent ?? '';
/** The table's row of a month: its four cells. */
const monthRow = (name: string): string[] => Array.from(screen.getByText(name, { selector: 'td' }).closest('tr')!.querySelectorAll('td')).map((td) => td.textContent ?? '');

describe('seasonality screens', () => {
  beforeEach(() => {
    setPlatform(memoryPlatform());
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(392);
    Object.assign(_span, { periodYears: 15, periodFrom: null });
  });
  afterEach(() => {
    // Dialogs are drawn by a host that outlives a test: close any left open.
    while (closeTopOverlay()) {
      // next
    }
    cleanup();
    vi.restoreAllMocks();
  });

  it('lists the markets by the header\'s groups, with their months in lower case', () => {
    draw(
      <SeasonalScreen
        package={pkg([
          { __type: 'season_header', groups: ['Energia', 'Metalli industriali'], method: 'Il metodo.' },
          { label: 'Brent', group: 'Energia', strongest: 'Marzo', weakest: 'Ottobre' },
          { label: 'Rame', group: 'Metalli industriali', weakest: 'Giugno' },
          { label: 'Legname', group: 'Legname', strongest: 'Maggio' },
        ])}
      />,
    );
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual(['Energia', 'Metalli industriali']);
    expect(screen.getByText('più forte: marzo · più debole: ottobre')).toBeTruthy();
    expect(screen.getByText('più forte: — · più debole: giugno')).toBeTruthy();
    expect(screen.queryByText('Legname')).toBeNull();
    expect(screen.getByText('Dati fino a marzo 2025')).toBeTruthy();
    expect(screen.getByText('Il metodo.')).toBeTruthy();
    fireEvent.click(screen.getByText('Rame'));
    expect(screen.getByRole('heading', { level: 1, name: 'Rame' })).toBeTruthy();
  });

  it('without a header shows the introduction and the footer only', () => {
    draw(<SeasonalScreen package={pkg([{ label: 'Brent', group: 'Energia' }], null)} />);
    expect(screen.queryByText('Brent')).toBeNull();
    expect(screen.queryByText('Metodo')).toBeNull();
    expect(screen.getByText('Fonti')).toBeTruthy();
    expect(screen.getByText('Dati fino a —')).toBeTruthy();
  });

  it('opens 40 rows on the last 15 years; the presets and the figures follow the choice', () => {
    detail(card({ yearly: table(1986, 2025) }));
    expect(spanButtons()).toEqual([['5 anni', false], ['15 anni', true], ['30 anni', false], ['Configura', false]]);
    expect(considered()).toBe('Anni considerati: 2011–2025 (15 anni)');
    // January's mean over 2011–2025 is 18 (the years minus 2000), 15 rises of 15.
    expect(monthRow('Gennaio')).toEqual(['Gennaio', '+18,0%', '+18,0%', '100% su 15']);
    expect(monthRow('Marzo')).toEqual(['Marzo', '-1,0%', '-1,0%', '0% su 15']);
    expect(monthRow('Aprile')).toEqual(['Aprile', '0,0%', '0,0%', '0% su 15']);
    fireEvent.click(screen.getByRole('button', { name: '30 anni' }));
    expect(considered()).toBe('Anni considerati: 1996–2025 (30 anni)');
    expect(monthRow('Gennaio')[1]).toBe('+10,5%');
    cleanup();

    // The choice holds for the next market, clamped to its table.
    detail(card({ label: 'Pollame', yearly: table(2006, 2025) }));
    expect(spanButtons()).toEqual([['5 anni', false], ['15 anni', false], ['20 anni', true], ['Configura', false]]);
    cleanup();
    detail(card({ label: 'Tè', yearly: table(2014, 2025) }));
    expect(spanButtons()).toEqual([['5 anni', false], ['12 anni', true], ['Configura', false]]);
  });

  it('one row: one preset, "anno" in brackets, no count to choose', async () => {
    detail(card({ yearly: table(2025, 2025) }));
    expect(spanButtons()).toEqual([['1 anni', true], ['Configura', false]]);
    expect(considered()).toBe('Anni considerati: 2025–2025 (1 anno)');
    fireEvent.click(screen.getByRole('button', { name: 'Configura' }));
    const d = within(await screen.findByRole('dialog'));
    expect(d.getByRole('slider', { name: 'Numero di anni' }).hasAttribute('disabled')).toBe(true);
  });

  it('the span dialog opens inside the table, keeps the count within reach and stores what was applied', async () => {
    Object.assign(_span, { periodYears: 10, periodFrom: 2020 });
    detail(card({ yearly: table(1990, 2024) }));
    expect(spanButtons().at(-1)).toEqual(['Configura: 2020–2024', true]);
    fireEvent.click(screen.getByRole('button', { name: 'Configura: 2020–2024' }));
    const d = within(await screen.findByRole('dialog'));
    expect(d.getByText('Periodo da considerare')).toBeTruthy();
    const summary = () => document.querySelector('[data-kv-span-summary]')?.textContent;
    expect(summary()).toBe('2020–2024 · 5 anni');
    expect(d.getByText('Anni completi disponibili: 1990–2024.')).toBeTruthy();
    const enabled = (name: string) => !d.getByRole('button', { name }).hasAttribute('disabled');
    for (let i = 0; i < 4; i++) fireEvent.click(d.getByRole('button', { name: 'Un anno dopo' }));
    expect(summary()).toBe('2024–2024 · 1 anno');
    expect([enabled('Un anno dopo'), enabled('Un anno in meno'), enabled('Un anno in più'), enabled('Un anno prima')]).toEqual([false, false, false, true]);
    // Back to 2020: the count stays where it was lowered.
    for (let i = 0; i < 4; i++) fireEvent.click(d.getByRole('button', { name: 'Un anno prima' }));
    expect(summary()).toBe('2020–2020 · 1 anno');
    for (let i = 0; i < 4; i++) fireEvent.click(d.getByRole('button', { name: 'Un anno in più' }));
    expect(summary()).toBe('2020–2024 · 5 anni');
    fireEvent.click(d.getByRole('button', { name: 'Applica' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(_span).toEqual({ periodYears: 5, periodFrom: null });
    expect(spanButtons()).toEqual([['5 anni', true], ['15 anni', false], ['30 anni', false], ['Configura', false]]);
  });

  it('a span ending before the last year keeps its start; "Annulla" changes nothing', async () => {
    detail(card({ yearly: table(1990, 2024) }));
    fireEvent.click(screen.getByRole('button', { name: 'Configura' }));
    let d = within(await screen.findByRole('dialog'));
    expect(document.querySelector('[data-kv-span-summary]')?.textContent).toBe('2010–2024 · 15 anni');
    for (let i = 0; i < 15; i++) fireEvent.click(d.getByRole('button', { name: 'Un anno prima' }));
    for (let i = 0; i < 5; i++) fireEvent.click(d.getByRole('button', { name: 'Un anno in meno' }));
    fireEvent.click(d.getByRole('button', { name: 'Applica' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(_span).toEqual({ periodYears: 10, periodFrom: 1995 });
    expect(considered()).toBe('Anni considerati: 1995–2004 (10 anni)');
    expect(spanButtons()).toEqual([['5 anni', false], ['15 anni', false], ['30 anni', false], ['Configura: 1995–2004', true]]);

    fireEvent.click(screen.getByRole('button', { name: 'Configura: 1995–2004' }));
    d = within(await screen.findByRole('dialog'));
    fireEvent.click(d.getByRole('button', { name: 'Un anno dopo' }));
    fireEvent.click(d.getByRole('button', { name: 'Annulla' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(_span).toEqual({ periodYears: 10, periodFrom: 1995 });
    cleanup();

    // A market whose table starts later begins at its first row at or after 1995.
    detail(card({ yearly: table(2000, 2025) }));
    expect(considered()).toBe('Anni considerati: 2000–2009 (10 anni)');
  });

  it('windows mode: one button per first year, the first span shown, no dialog', () => {
    const months = (mean: number) => Array.from({ length: 12 }, (_, i) => ({ month: i + 1, name: `M${i + 1}`, mean, median: mean, up_share: 67, n: 15 }));
    const w = (years: number, from: number, mean: number) => ({ years, from, to: 2025, months: months(mean), path: new Array(12).fill(101) });
    detail(card({ yearly: [], windows: { a: w(31, 1995, 1), b: w(31, 1995, 2), c: w(16, 2010, 3) } }));
    expect(spanButtons()).toEqual([['31 anni', true], ['16 anni', false]]);
    expect(considered()).toBe('Anni considerati: 1995–2025 (31 anni)');
    expect(monthRow('M1')).toEqual(['M1', '+1,0%', '+1,0%', '67% su 15']);
    fireEvent.click(screen.getByRole('button', { name: '16 anni' }));
    expect(considered()).toBe('Anni considerati: 2010–2025 (16 anni)');
    expect(monthRow('M1')[1]).toBe('+3,0%');
  });

  it('the legend lists the current year only when it has a value', () => {
    detail(card({ yearly: table(2000, 2025), current: { year: 2026, path: [101, 102] } }));
    expect(screen.getByText('media 2011–2025')).toBeTruthy();
    expect(screen.getByText('2026 finora')).toBeTruthy();
    cleanup();
    detail(card({ yearly: table(2000, 2025), current: { year: 2026, path: [] } }));
    expect(screen.queryByText('2026 finora')).toBeNull();
  });

  it('a card without table or spans still shows its page', () => {
    detail(card({}));
    expect(screen.getByText(CONTENT_UNAVAILABLE)).toBeTruthy();
    expect(screen.getByText('Metodo')).toBeTruthy();
    expect(screen.getByText('Metalli industriali · prezzi medi mensili Banca Mondiale · storia dal 1960')).toBeTruthy();
    expect(document.querySelector('[data-kv-span-row]')).toBeNull();
  });

  it('a card that cannot be read shows its page without spans, charts or table', () => {
    const errors = vi.spyOn(console, 'error');
    detail(card({ yearly: [{ year: '2024', changes: ['1'] }] }));
    expect(screen.getByText(CONTENT_UNAVAILABLE)).toBeTruthy();
    expect(document.querySelector('[data-kv-span-row]')).toBeNull();
    expect(screen.queryByText(/^Anni considerati/)).toBeNull();
    expect(screen.getByText('Fonti')).toBeTruthy();
    expect(errors).not.toHaveBeenCalled();
  });

  it('a month without values reads "—" in its last three columns', async () => {
    detail(card({ yearly: [row(2024, [null, 1]), row(2025, [null, 2])] }));
    await act(async () => {});
    expect(monthRow('Gennaio')).toEqual(['Gennaio', '—', '—', '—']);
    expect(monthRow('Febbraio')).toEqual(['Febbraio', '+1,5%', '+1,5%', '100% su 2']);
  });
});
