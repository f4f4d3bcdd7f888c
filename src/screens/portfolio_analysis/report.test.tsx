// @vitest-environment jsdom
import { UNEXPECTED_FAILURE } from '../../services/api_client';
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { JsonObject } from '../../models/json';
import type { MemoryPlatform } from '../../platform';
import { leverageNote } from '../../portfolio_analysis/analysis_texts';
import { analyse, registryFromPackage } from '../../portfolio_analysis/engine';
import { AnalysisStore, buildAnalysisRecord } from '../../portfolio_analysis/store';
import type { AuthService } from '../../services/auth_service';
import { PortfolioReportScreen, _barFraction, _trialOf, _whatIfNumberLabel } from './report';
import { DE, IE, IT, US, XS, registryPackage, show, signedIn, registryDemo } from './test_support';

/**
 * A function: each `open` calls it for a demo of its own.
 */
const demo = registryDemo();

/**
 * Lets the tests compute records and trials directly, without going through the loader.
 */
const registry = registryFromPackage(registryPackage() as JsonObject);

/**
 * The version and the time are fixed, so the same input gives a record with the same id on every
 * call; later tests rely on this to find a stored record. Months count from 0 in `Date.UTC`, so 2
 * is March.
 */
function recordOf(input: JsonObject[]): JsonObject {
  return buildAnalysisRecord(input, analyse(input, registry), '2026-12-14', Date.UTC(2025, 2, 5, 23, 30));
}

/**
 * Weights of 60, 20 and 20 percent on a total of 10,000. The registry does not know the US line,
 * so 80 percent is covered. Each call builds a new record, which a test may alter without touching
 * another's.
 */
const valueRecord = () =>
  recordOf([
    { isin: IT, value: 6000 },
    { isin: XS, value: 2000 },
    { isin: US, value: 2000 },
  ]);

/**
 * Both are filled by `open`, so a test may read them only after awaiting it.
 */
let p: MemoryPlatform;
let auth: AuthService;

/**
 * Signing in comes first because it supplies the platform and the session. The record is stored
 * before the screen is shown, as it would be after a run, so that trials have a saved analysis to
 * be added to.
 */
async function open(rec: JsonObject): Promise<void> {
  ({ p, auth } = await signedIn(demo()));
  await new AnalysisStore().save(rec);
  show(<PortfolioReportScreen auth={auth} rec={rec} />);
}

const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Looked up again on each call, since every opening makes a new dialog element.
 */
const dialog = () => within(screen.getByRole('dialog'));
const closed = () => waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
const trials = () => Array.from(document.querySelectorAll<HTMLElement>('[data-kv-trial]'));
/**
 * Goes from the heading up to the card around it, so a text such as "60,0%" is searched for in one
 * card only.
 */
const card = (title: string) => screen.getByRole('heading', { name: title }).closest<HTMLElement>('.MuiCard-root')!;
const bar = (c: HTMLElement, label: string) => c.querySelector<HTMLElement>(`[data-kv-bar="${label}"]`)!;

/**
 * Drives the dialog as a user would and returns once it has closed. The trial or the refusal may
 * appear after that, so callers wait for it themselves. Without `number` the amount field is not
 * touched.
 */
async function tryAdding(isin: string, number?: string): Promise<void> {
  press('Prova ad aggiungere uno strumento');
  await waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy());
  fireEvent.change(dialog().getByLabelText('ISIN'), { target: { value: isin } });
  if (number !== undefined) fireEvent.change(dialog().getByLabelText('Controvalore €'), { target: { value: number } });
  fireEvent.click(dialog().getByRole('button', { name: 'Calcola' }));
  await closed();
}

describe('pure rules', () => {
  // Tenths of a percent become a share of the track: 455 gives 0.455. Values outside 0 to 1000 are
  // held at the ends, so 1200 fills the bar and -5 leaves it empty.
  it.each([
    [1000, 1],
    [0, 0],
    [455, 0.455],
    [1200, 1],
    [-5, 0],
  ])('a bar of %i tenths fills %d of its track', (tenths, fraction) => {
    expect(_barFraction(tenths)).toBe(fraction);
  });

  // With equal weights there is no number to ask for, hence null.
  it.each([
    ['value', 'Controvalore €'],
    ['percent', 'Percentuale del portafoglio'],
    ['equal', null],
  ])('the number field in mode %s', (mode, label) => {
    expect(_whatIfNumberLabel(mode)).toBe(label);
  });

  // The ISIN is trimmed and put in upper case, and "1.234,50" is read as 1234.5. The label falls
  // back to the bare ISIN both when the registry lacks it and when its name is empty. In equal
  // mode the typed "55" is ignored and no amount is stored.
  it.each([
    ['a known ISIN typed with blanks', 'value', ' de000abc1235 ', '1.234,50', { label: `Azionario Europa (${DE})`, new: { isin: DE, amount: 1234.5 } }],
    ['an ISIN the registry lacks', 'value', ' us0378331005 ', '100', { label: US, new: { isin: US, amount: 100 } }],
    ['a row with an empty name', 'value', IE, '100', { label: IE, new: { isin: IE, amount: 100 } }],
    ['equal weights: no amount', 'equal', DE, '55', { label: `Azionario Europa (${DE})`, new: { isin: DE } }],
  ])('a trial: %s', (_, mode, isin, number, expected) => {
    // The starting lines have to suit the mode: no numbers for equal weights, amounts otherwise.
    const input = mode === 'equal' ? [{ isin: IT }, { isin: XS }] : [{ isin: IT, value: 1000 }];
    const trial = _trialOf(isin, number, mode, input, registry);
    // `toMatchObject` lets extra keys pass, so the exact keys and their order are checked
    // separately.
    expect(Object.keys(trial)).toEqual(['label', 'new', 'diff']);
    expect(trial).toMatchObject(expected);
    expect(Object.keys(trial['diff'] as JsonObject)).toEqual(['macro_asset', 'area', 'sector', 'currency', 'kind']);
  });

  // An amount must be above 0. A percentage must lie strictly between 0 and 100: at 100 nothing
  // would be left for the existing lines.
  it.each([
    ['value', '', 'serve_controvalore'],
    ['value', '0', 'serve_controvalore'],
    ['percent', '100', 'serve_percentuale'],
    ['percent', '0', 'serve_percentuale'],
  ])('mode %s with %j refuses with %s', (mode, number, code) => {
    const input = mode === 'value' ? [{ isin: IT, value: 1000 }] : [{ isin: IT, pct: 100 }];
    // Matches the error's code and not its text, which is worded elsewhere.
    expect(() => _trialOf(DE, number, mode, input, registry)).toThrow(expect.objectContaining({ code }));
  });
});

describe('the report', () => {
  // The expected figures follow from the 60/20/20 split. The equivalent number of positions is 1 /
  // (0.36 + 0.04 + 0.04), about 2.27, shown as 2,3. The yearly cost is 0.60% of the 2,000 euro
  // whose costs are known, so 12 euro. With three lines the first five make up 100%.
  it('shows coverage, run, total, warnings, the breakdowns as bars with their notes, concentration and costs', async () => {
    await open(valueRecord());
    expect(screen.getByRole('heading', { name: 'Analisi di portafoglio', level: 1 })).toBeTruthy();
    expect(screen.getByText('2 ISIN su 3 riconosciuti, 80,0% del portafoglio')).toBeTruthy();
    // 23:30 UTC is the next day in Rome.
    expect(screen.getByText('Eseguita il 06/03/2025 · anagrafica del 14/12/2026')).toBeTruthy();
    expect(screen.getByText('Controvalore totale 10.000 €')).toBeTruthy();
    expect(screen.getByText(/^Alcuni ISIN non sono nell'anagrafica/)).toBeTruthy();

    const macro = card('Macro-asset');
    expect(Array.from(macro.querySelectorAll('[data-kv-bar]')).map((b) => b.getAttribute('data-kv-bar'))).toEqual(['Obbligazionario', 'Azionario', 'Non riconosciuto']);
    expect(within(bar(macro, 'Obbligazionario')).getByText('60,0%')).toBeTruthy();
    // The last child of a bar is its track, and the track's first child is the coloured fill.
    const fill = (b: HTMLElement) => b.lastElementChild!.firstElementChild as HTMLElement;
    expect(getComputedStyle(fill(bar(macro, 'Obbligazionario'))).width).toBe('60%');
    // The unrecognised share must stand out by colour, whatever the theme's actual colours are.
    expect(getComputedStyle(fill(bar(macro, 'Obbligazionario'))).backgroundColor).not.toBe(getComputedStyle(fill(bar(macro, 'Non riconosciuto'))).backgroundColor);
    expect(within(macro).getByText(`Di cui a leva o short: 20,0%. ${leverageNote}`)).toBeTruthy();
    expect(within(card('Valuta')).getByText(/di cui con copertura dal rischio di cambio: 0,0%\.$/)).toBeTruthy();
    expect(within(card('Area geografica')).queryByText(/^Di cui/)).toBeNull();

    const conc = within(card('Concentrazione'));
    // Looks for at least one match for each text, because a short one may occur more than once in
    // the card.
    expect(['Prima riga', '60,0%', 'Prime 5 righe', '100,0%', 'Numero di righe', '3', 'Numero equivalente di posizioni', '2,3'].every((t) => conc.queryAllByText(t).length > 0)).toBe(true);
    expect(within(card('Costi')).getByText('Costi correnti medi ponderati: 0,60% annuo, su 20,0% del portafoglio. Stima annua: 12 €.')).toBeTruthy();

    // The list of lines is opened first; its texts are looked for only after that.
    fireEvent.click(screen.getByRole('button', { name: 'Righe del portafoglio' }));
    expect(screen.getByText(`${IT} · BTP Italia 2030`)).toBeTruthy();
    expect(screen.getByText(`${US} · Non riconosciuto`)).toBeTruthy();
  });

  // Percentages give no euro total, so the total and the yearly estimate both disappear, while the
  // weighted cost stays: 0.20% on the 70% that has a known cost.
  it('percent mode: no total and no yearly estimate; no leverage, no note', async () => {
    await open(recordOf([{ isin: DE, pct: 70 }, { isin: IT, pct: 30 }]));
    expect(screen.queryByText(/^Controvalore totale/)).toBeNull();
    expect(within(card('Costi')).getByText('Costi correnti medi ponderati: 0,20% annuo, su 70,0% del portafoglio.')).toBeTruthy();
    expect(within(card('Macro-asset')).queryByText(/^Di cui a leva/)).toBeNull();
    expect(within(card('Valuta')).getByText(/di cui con copertura dal rischio di cambio: 70,0%\.$/)).toBeTruthy();
  });

  // Two parts are damaged, the concentration and the area breakdown, so exactly two fallback lines
  // are expected and the neighbouring cards must still be there.
  it('a damaged part of the result gives its own short line; the rest of the report stays', async () => {
    // React logs errors caught by a boundary; the spy keeps them out of the test output and
    // records them for the check below.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const rec = valueRecord();
    const result = rec['result'] as JsonObject;
    // The damage is made on copies at each level, leaving the nested objects of `rec` as they
    // were.
    await open({ ...rec, result: { ...result, concentration: null, breakdowns: { ...(result['breakdowns'] as JsonObject), area: 'x' } } });
    expect(screen.getAllByText('Contenuto non disponibile')).toHaveLength(2);
    expect(screen.getByRole('heading', { name: 'Macro-asset' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Costi' })).toBeTruthy();
    // The card's boundary caught what the damaged part threw.
    expect(errors.mock.calls.flat()).toContainEqual(expect.objectContaining({ message: '"area" non è una lista' }));
    errors.mockRestore();
  });
});

describe('what-if trials', () => {
  it('two trials appear in the order made, are saved with the record and move it to the top', async () => {
    const rec = valueRecord();
    await open(rec);
    // Saved after the first record and under another id, so it is the newer entry until a trial is
    // saved; only then can the move to the top be seen.
    const other = { ...recordOf([{ isin: DE, value: 1 }]), id: '1' };
    await new AnalysisStore().save(other);
    await tryAdding(DE, '1.234,50');
    await waitFor(() => expect(trials()).toHaveLength(1));
    expect(within(trials()[0]!).getByText(`Aggiunta di Azionario Europa (${DE})`)).toBeTruthy();
    expect(within(trials()[0]!).getByText('Macro-asset')).toBeTruthy();
    expect(within(trials()[0]!).getByText('Area geografica')).toBeTruthy();
    // Blanks and lower case are put in on purpose: the label and the saved trial must show the
    // normalised ISIN.
    await tryAdding(` ${US.toLowerCase()} `, '500');
    await waitFor(() => expect(trials()).toHaveLength(2));
    expect(within(trials()[1]!).getByText(`Aggiunta di ${US}`)).toBeTruthy();

    const store = new AnalysisStore();
    // Asked repeatedly, because the screen saves on its own and the test has no promise to await.
    await waitFor(async () => expect((await store.list()).map((e) => e['id'])).toEqual([rec['id'], '1']));
    const saved = await store.load(rec['id'] as string);
    expect((saved?.['what_ifs'] as JsonObject[]).map((t) => t['new'])).toEqual([
      { isin: DE, amount: 1234.5 },
      { isin: US, amount: 500 },
    ]);
  });

  // Covers two kinds of refusal, a missing amount and an invalid ISIN, and then a cancelled
  // dialog. Both the screen and the stored record must end without trials.
  it('a refused trial tells why and keeps nothing; "Annulla" does nothing', async () => {
    await open(valueRecord());
    await tryAdding(DE, '');
    await waitFor(() => expect(screen.getByText('Per la prova di aggiunta serve il controvalore del nuovo strumento.')).toBeTruthy());
    await tryAdding('ab12', '5');
    await waitFor(() => expect(screen.getByText('Uno o più ISIN non sono validi: controlla le righe in rosso.')).toBeTruthy());
    press('Prova ad aggiungere uno strumento');
    await waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy());
    fireEvent.click(dialog().getByRole('button', { name: 'Annulla' }));
    await closed();
    expect(trials()).toHaveLength(0);
    // A freshly built record serves only for its id, which equals that of the opened one because
    // the time is fixed.
    expect((await new AnalysisStore().load(valueRecord()['id'] as string))?.['what_ifs']).toEqual([]);
  });

  // Lines with neither amount nor percentage put the analysis in equal mode, so the dialog holds a
  // single text field.
  it('equal weights: the dialog asks for the ISIN alone', async () => {
    await open(recordOf([{ isin: IT }, { isin: XS }]));
    press('Prova ad aggiungere uno strumento');
    await waitFor(() => expect(screen.getByRole('dialog')).toBeTruthy());
    expect(dialog().getAllByRole('textbox')).toHaveLength(1);
    expect(dialog().getByText(/^Prova di aggiunta: mostra come cambierebbero/)).toBeTruthy();
    fireEvent.change(dialog().getByLabelText('ISIN'), { target: { value: DE } });
    fireEvent.click(dialog().getByRole('button', { name: 'Calcola' }));
    await waitFor(() => expect(trials()).toHaveLength(1));
  });

  it('percent mode asks for a share of the portfolio', async () => {
    await open(recordOf([{ isin: IT, pct: 100 }]));
    press('Prova ad aggiungere uno strumento');
    await waitFor(() => expect(dialog().getByLabelText('Percentuale del portafoglio')).toBeTruthy());
    fireEvent.click(dialog().getByRole('button', { name: 'Annulla' }));
    await closed();
  });

  // A missing list must read as empty, and adding a trial has to create it.
  it('a record without "what_ifs" shows none, and the first trial makes the list', async () => {
    const rec = valueRecord();
    delete rec['what_ifs'];
    await open(rec);
    expect(trials()).toHaveLength(0);
    await tryAdding(DE, '100');
    await waitFor(() => expect(trials()).toHaveLength(1));
  });
});

describe('PDF', () => {
  // The trial is made first so that the PDF is written from a report that has one. Only the file
  // name and the "%PDF-" signature at the start are checked, not the content.
  it('hands the report with its trials to the print dialog under the analysis id', async () => {
    await open(valueRecord());
    await tryAdding(DE, '100');
    await waitFor(() => expect(trials()).toHaveLength(1));
    press('PDF');
    // Writing the PDF can outlast the default wait of one second, hence the longer limit.
    await waitFor(() => expect(p.printShare.jobs).toHaveLength(1), { timeout: 10_000 });
    const job = p.printShare.jobs[0]!;
    expect(job.name).toBe(`Analisi_portafoglio_${valueRecord()['id'] as string}.pdf`);
    expect(Buffer.from(job.bytes.subarray(0, 5)).toString('latin1')).toBe('%PDF-');
  });

  // `lines` is a text where a list is expected, which breaks both the card on screen and the
  // writing of the PDF. The user gets the general failure text after the prefix, and nothing
  // reaches the print dialog.
  it('a report that cannot be written says so', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const rec = valueRecord();
    await open({ ...rec, result: { ...(rec['result'] as JsonObject), lines: 'x' } });
    press('PDF');
    await waitFor(() => expect(screen.getByText(`PDF non creato: ${UNEXPECTED_FAILURE}`)).toBeTruthy(), { timeout: 10_000 });
    expect(p.printShare.jobs).toHaveLength(0);
    // The lines card's boundary caught the same damage on screen.
    expect(errors.mock.calls.flat()).toContainEqual(expect.objectContaining({ message: '"lines" non è una lista' }));
    errors.mockRestore();
  });
});
