// @vitest-environment jsdom
import { UNREADABLE, UnreadableReply } from '../../services/api_client';
import { PartialReply } from '../../services/partial_reply';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { createTheme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import type { JsonObj } from '../../../demo/content/types';
import type { JsonObject } from '../../models/json';
import { KvPortfolio } from '../../models/kv_portfolio';
import { AuthService } from '../../services/auth_service';
import type { NavigatorApi } from '../../toolkit/navigator';
import { ValueNotifier } from '../../utils/value_notifier';
import { KvPortfoliosTab } from './kv_portfolios_tab';
import { NO_PORTFOLIOS, OFFLINE_LINE, PORTFOLIOS_CACHE_KEY, _chosen, _portfolios, _readPackages } from './kv_portfolio_rules';
import { KvPortfolioDetailScreen, _compositionSlices, _rulesText, kvPortfolioDetailSections } from './kv_portfolio_detail';
import { PortfolioHistoryScreen } from './portfolio_history';
import { fault, gets, portfolioDemo, portfolioPackage, showPage, signedIn, type Session } from './kv_portfolios_test_kit';

/**
 * One demo service is shared by the whole suite, and tests change its content, stored packages and
 * faults in place. Each screen test calls signedIn(demo) before it makes such changes or takes a
 * package from it; keep that order in a new test.
 */
const demo = portfolioDemo();

/**
 * fromPackageJson gives null for a package without a portfolio, and the cast hides that from the
 * compiler. Pass only packages that carry one, or the null turns up later as a failing property
 * access.
 */
const read = (json: JsonObject): KvPortfolio => KvPortfolio.fromPackageJson(json) as KvPortfolio;
/**
 * Gives undefined when nothing is stored, so a test can tell "never saved" from a saved empty
 * list, which comes back as []. Text that is not JSON makes it throw, so use it only where the tab
 * itself wrote the copy or nothing is stored.
 */
const cacheDoc = (s: Session): unknown => {
  const v = s.p.preferences.values.get(`cache_${PORTFOLIOS_CACHE_KEY}`);
  return typeof v === 'string' ? JSON.parse(v) : undefined;
};
/**
 * Both queries throw when they find nothing, so inside waitFor this is tried again until the bar
 * of models has been drawn.
 */
const modelButtons = () => within(screen.getByRole('group', { name: 'Modelli' })).getAllByRole('button');
/**
 * Returns a list rather than one name, so that two buttons pressed at once, or none, fail the
 * comparison too.
 */
const pressed = () => modelButtons().filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent);
/**
 * Undefined until the overview card is drawn; the optional chaining lets waitFor retry on a plain
 * mismatch.
 */
const overviewTitle = () => document.querySelector('[data-kv-overview] .MuiTypography-h6')?.textContent;

describe('the models and the one chosen', () => {
  // The two odd packages differ in kind. This one has an item key and simply no portfolio, so it
  // reads well and gives no model; the next has a portfolio with a null model id, which cannot be
  // read at all. The first never spoils a refresh, the second does.
  const noPortfolio: JsonObj = { item_key: 'portafogli.avviso', components: [{ type: 'text', payload: { text: 'Avviso' } }] };
  const broken = portfolioPackage('balanced', 'Bilanciato', { model_id: null });
  // The columns are the packages, the tapped key, the expected order and the expected choice. An
  // id outside MODEL_ORDER has index -1, so "income" sorts before "defensive" (0) and "dynamic"
  // (3). The Italian name "Difensivo" does not contain "defens": that model is the default through
  // its id, while the row with id "x" matches through its name.
  it.each<[string, JsonObj[], string | null, string[], string]>([
    ['an id outside the order comes first; the defensive one is chosen', [portfolioPackage('dynamic', 'Dinamico'), portfolioPackage('defensive', 'Difensivo'), portfolioPackage('income', 'Reddito')], null, ['Reddito', 'Difensivo', 'Dinamico'], 'Difensivo'],
    ['the four in their order, whatever the list', [portfolioPackage('global_asset', 'Global Asset'), portfolioPackage('balanced', 'Bilanciato'), portfolioPackage('dynamic', 'Dinamico'), portfolioPackage('defensive', 'Difensivo')], null, ['Difensivo', 'Bilanciato', 'Global Asset', 'Dinamico'], 'Difensivo'],
    ['no "defens" anywhere: the first of the ordered list', [portfolioPackage('dynamic', 'Dinamico'), portfolioPackage('balanced', 'Bilanciato')], null, ['Bilanciato', 'Dinamico'], 'Bilanciato'],
    ['"defens" in the name counts, in any case', [portfolioPackage('balanced', 'Bilanciato'), portfolioPackage('x', 'Dynamic DEFENSIVE')], null, ['Dynamic DEFENSIVE', 'Bilanciato'], 'Dynamic DEFENSIVE'],
    ['the key tapped wins over the default', [portfolioPackage('defensive', 'Difensivo'), portfolioPackage('dynamic', 'Dinamico')], 'portafogli.dynamic', ['Difensivo', 'Dinamico'], 'Dinamico'],
    ['a tapped key no longer listed gives way to the default', [portfolioPackage('defensive', 'Difensivo'), portfolioPackage('dynamic', 'Dinamico')], 'portafogli.balanced', ['Difensivo', 'Dinamico'], 'Difensivo'],
    ['a package without a portfolio gives no model', [noPortfolio, portfolioPackage('dynamic', 'Dinamico')], null, ['Dinamico'], 'Dinamico'],
    ['a package that cannot be read is skipped, the others show', [broken, portfolioPackage('dynamic', 'Dinamico'), 'testo' as unknown as JsonObj], null, ['Dinamico'], 'Dinamico'],
    ['two packages of one id keep the list order', [portfolioPackage('balanced', 'Primo'), portfolioPackage('balanced', 'Secondo', {}, { item_key: 'portafogli.b2' })], null, ['Primo', 'Secondo'], 'Primo'],
  ])('%s', (_name, packages, key, order, chosen) => {
    // The choice is made on the ordered list, as its last fallback is the first element: from
    // Dinamico and Bilanciato, in that order, the sort puts Bilanciato first and it is chosen.
    const list = _portfolios(packages);
    expect(list.map((p) => p.modelName)).toEqual(order);
    expect(_chosen(list, key)?.modelName).toBe(chosen);
  });

  // A tapped key cannot conjure a model: both searches miss, there is no first element, and the
  // chain ends in null.
  it('chooses nothing from no models', () => {
    expect(_chosen([], 'portafogli.defensive')).toBeNull();
  });

  // Folds every outcome of the reading into a value that toEqual can compare: the names when all
  // went well, a marked pair when only some packages read, a word when none did. Any other error
  // is returned as it is, so it appears in the failure message instead of passing for one of
  // these.
  const names = (f: () => KvPortfolio[]): unknown => {
    try {
      return f().map((p) => p.modelName);
    } catch (e) {
      return e instanceof PartialReply ? ['in parte', (e.partial as KvPortfolio[]).map((p) => p.modelName)] : e instanceof UnreadableReply ? 'illeggibile' : e;
    }
  };
  // A package without a portfolio counts as read, so the first row is a whole reply although it
  // gives two models from three packages. An empty list is whole as well, not unreadable. In the
  // third row {} has no item key and the broken package no model id, which leaves Dinamico alone
  // as the partial result.
  it.each<[string, unknown, unknown]>([
    ['every package reads', [portfolioPackage('dynamic', 'Dinamico'), noPortfolio, portfolioPackage('defensive', 'Difensivo')], ['Difensivo', 'Dinamico']],
    ['an empty list', [], []],
    ['one package does not read: the others, in part', [broken, portfolioPackage('dynamic', 'Dinamico'), {}], ['in parte', ['Dinamico']]],
    ['a package that is not one reads as none', [portfolioPackage('dynamic', 'Dinamico'), { data: 'x' }], ['in parte', ['Dinamico']]],
    ['no package reads', [broken, null, 'testo'], 'illeggibile'],
  ])('the packages as the tab reads them: %s', (_name, json, expected) => {
    expect(names(() => _readPackages(json))).toEqual(expected);
  });

  // The list itself is checked before any package, so an object in its place throws the parser's
  // own error, with no partial models to offer.
  it('reads no list as no packages', () => {
    expect(() => _readPackages({ a: 1 })).toThrow('expected a list');
  });
});

describe('detail sections', () => {
  // An empty object will do as navigator because these tests only build the sections and read
  // their keys; no button is pressed, so no navigator method is called.
  const context = { theme: createTheme(), nav: {} as NavigatorApi };
  const auth = new AuthService();
  // The overrides change the portfolio's own fields, while drop removes whole components of the
  // package by their type. Both happen before the package is parsed, so the sections are built
  // from a model that never had those parts. The React keys stand for the sections, in screen
  // order.
  const keys = (over: JsonObject, drop: string[] = []): (string | null)[] => {
    const pkg = portfolioPackage('balanced', 'Bilanciato', over);
    pkg['components'] = (pkg['components'] as JsonObj[]).filter((c) => !drop.includes(c['type'] as string));
    return kvPortfolioDetailSections(context, read(pkg), auth).map((s) => s.key);
  };
  // A null or empty note removes its section, but one of blanks keeps it here, unlike the overview
  // card, which trims the note first. Dropping the examples component takes away two sections,
  // "examples" and "catalogue", since the button for more examples makes no sense without any.
  it.each<[string, JsonObject, string[], string[]]>([
    ['every part', {}, [], ['rules', 'note', 'macro', 'composition', 'instruments', 'examples', 'catalogue', 'disclosure']],
    ['no note', { note: null }, [], ['rules', 'macro', 'composition', 'instruments', 'examples', 'catalogue', 'disclosure']],
    ['an empty note', { note: '' }, [], ['rules', 'macro', 'composition', 'instruments', 'examples', 'catalogue', 'disclosure']],
    ['a note of blanks still shows here', { note: '   ' }, [], ['rules', 'note', 'macro', 'composition', 'instruments', 'examples', 'catalogue', 'disclosure']],
    ['no model instruments', {}, ['portfolio_instruments'], ['rules', 'note', 'macro', 'composition', 'examples', 'catalogue', 'disclosure']],
    ['no examples: neither the card nor the button', {}, ['portfolio_examples'], ['rules', 'note', 'macro', 'composition', 'instruments', 'disclosure']],
    ['only what is required', { note: null }, ['portfolio_examples', 'portfolio_instruments'], ['rules', 'macro', 'composition', 'disclosure']],
  ])('%s', (_name, over, drop, expected) => {
    expect(keys(over, drop)).toEqual(expected);
  });

  // A missing limit reads as 0, and a maximum for single stocks is ignored when they are not
  // allowed, as in the third row. Rounding is to the nearest whole point with halves going up:
  // 47.5 becomes 48 and 2.4 becomes 2.
  it.each<[string, JsonObject, string]>([
    ['limits 60 and 5', { max_equity_commodity: 60, single_stocks_allowed: true, max_single_stock: 5 }, 'Azionario + Materie prime max 60% · azioni singole ammesse fino al 5%'],
    ['single stocks allowed without a maximum', { max_equity_commodity: 100, single_stocks_allowed: true }, 'Azionario + Materie prime max 100% · azioni singole ammesse fino al 0%'],
    ['single stocks not allowed', { max_equity_commodity: 30, single_stocks_allowed: false, max_single_stock: 5 }, 'Azionario + Materie prime max 30% · azioni singole non ammesse'],
    ['no rules at all', {}, 'Azionario + Materie prime max 0% · azioni singole non ammesse'],
    ['limits with fractions round to whole points', { max_equity_commodity: 47.5, single_stocks_allowed: true, max_single_stock: 2.4 }, 'Azionario + Materie prime max 48% · azioni singole ammesse fino al 2%'],
  ])('rules line: %s', (_name, rules, text) => {
    expect(_rulesText(read(portfolioPackage('balanced', 'Bilanciato', { rules })))).toBe(text);
  });

  // The two holdings are equal in macro-asset, exposure and weight, so a colour taken from those
  // fields alone would be the same for both and the two slices would look like one.
  it('gives two holdings of one exposure two colours', () => {
    const p = read(portfolioPackage('balanced', 'Bilanciato', { holdings: [{ macro_asset: 'Azionario', exposure: 'Europa', weight: 50 }, { macro_asset: 'Azionario', exposure: 'Europa', weight: 50 }] }));
    const [a, b] = _compositionSlices(p);
    expect(a?.colorHex).toMatch(/^#[0-9A-F]{6}$/);
    expect(a?.colorHex).not.toBe(b?.colorHex);
  });
});

/** The lines of a weights table: label, then the cells. */
function tableRows(card: Element): string[][] {
  // textContent joins nested elements with nothing between them, which is why a label and its
  // subtitle run together in the expectations, as in "Azionario EuropaAzionario · ETF".
  return [...card.querySelectorAll('[data-kv-row]')].map((r) => [...r.children].map((c) => (c as HTMLElement).textContent ?? ''));
}
function tableHeadings(card: Element): string[] {
  // The headings are the children of the first element in the weights table. A card without that
  // table gives an empty list instead of throwing.
  return [...(card.querySelector('[data-kv-weights]')?.firstElementChild?.children ?? [])].map((c) => c.textContent ?? '');
}
/**
 * The cast hides a null for a card that is not on screen; the helpers above would then throw on
 * its first query.
 */
const card = (name: string) => document.querySelector(`[data-kv-card="${name}"]`) as Element;

describe('KvPortfolioDetailScreen', () => {
  // The three rows show the three cases: a line in both versions (55 to 60), a new one whose
  // previous weight is a dash, and one that left, kept in the table with 0,00%. The labels of the
  // package replace the default headings, and "ieri" is no date, so the publication time becomes a
  // dash.
  it('draws the composition with the lines that left the model, and the previous weights', async () => {
    const s = await signedIn(demo);
    const p = read(
      portfolioPackage('balanced', 'Bilanciato', { labels: { prev: 'Prima', new: 'Dopo' } }, { published_at: 'ieri' }),
    );
    showPage(<KvPortfolioDetailScreen auth={s.auth} portfolio={p} />);
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Bilanciato');
    // The query sees the text with its white space collapsed, so it only looks for the start; the
    // exact line break between the date and the rules is then checked on textContent.
    expect(screen.getByText(/^Pubblicato il —/).textContent).toBe('Pubblicato il —\nAzionario + Materie prime max 60% · azioni singole ammesse fino al 5%');
    expect(tableHeadings(card('composition'))).toEqual(['', 'Prima', 'Dopo']);
    expect(tableRows(card('composition'))).toEqual([
      ['Azionario EuropaAzionario · ETF', '55,00%', '60,00%'],
      ['Governativi euroObbligazionario · ETF', '—', '40,00%'],
      ['Oro fisicoMaterie prime · uscita dal modello', '5,00%', '0,00%'],
    ]);
    // The line that left has no slice.
    expect([...card('composition').querySelectorAll('path')].map((e) => e.getAttribute('data-kv-slice'))).toEqual(['Azionario Europa', 'Governativi euro']);
    expect(tableRows(card('macro'))).toEqual([
      ['Azionario', '55,00%', '60,00%'],
      ['Obbligazionario', '40,00%', '40,00%'],
    ]);
    // The same ISIN appears twice on the screen: the instruments pair it with the exposure, the
    // examples with the type of instrument. Searching inside the card keeps the two apart.
    expect(within(card('instruments') as HTMLElement).getByText('LU0908500753 · Azionario Europa')).toBeTruthy();
    // An example without a type shows its ISIN alone.
    expect(screen.getByText('LU0908500753 · ETF')).toBeTruthy();
    expect(screen.getByText('IT0005024234')).toBeTruthy();
    expect(screen.getByText(/^Autore: /).textContent).toBe('Autore: Ufficio Studi\nConflitti di interesse: Nessuno\nMetodologia: Metodo 1');
  });

  // With no previous version number each row has two cells, label and weight, and the line that
  // left still has its row, hence three rows. A missing disclosure keeps its three labels with
  // nothing after them instead of hiding the section.
  it('without a previous version shows only the weight column, and an empty macro card keeps its headings', async () => {
    const s = await signedIn(demo);
    const p = read(portfolioPackage('balanced', 'Bilanciato', { previous_version_no: null, by_macro: [], disclosure: null }));
    showPage(<KvPortfolioDetailScreen auth={s.auth} portfolio={p} />);
    expect(tableHeadings(card('composition'))).toEqual(['', 'Nuovo peso modello']);
    expect(tableRows(card('composition')).map((r) => r.length)).toEqual([2, 2, 2]);
    expect(within(card('macro') as HTMLElement).getByText('Nessun dato di composizione disponibile')).toBeTruthy();
    expect(tableHeadings(card('macro'))).toEqual(['', 'Nuovo peso modello']);
    expect(tableRows(card('macro'))).toEqual([]);
    expect(card('macro').querySelector('hr')).not.toBeNull();
    expect(screen.getByText(/^Autore: /).textContent).toBe('Autore: \nConflitti di interesse: \nMetodologia: ');
  });

  // showPage fills nav.current with the navigator of the page, and each pop brings the detail back
  // so that its next button can be pressed. The pops run in act because they change React state
  // from outside an event.
  it('opens the catalogue and the history on its own navigator, and the PDF under the item key', async () => {
    const s = await signedIn(demo);
    const nav: { current: NavigatorApi | null } = { current: null };
    const p = read(demo.content.packages.get('portafogli.defensive') as JsonObj);
    showPage(<KvPortfolioDetailScreen auth={s.auth} portfolio={p} />, nav);
    fireEvent.click(screen.getByRole('button', { name: 'Vedi altri esempi' }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'Categorie' })).toBeTruthy());
    act(() => nav.current?.pop());
    fireEvent.click(screen.getByRole('button', { name: 'Cronologia' }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'Cronologia · Difensivo' })).toBeTruthy());
    act(() => nav.current?.pop());
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(s.p.printShare.jobs.map((j) => j.name)).toEqual(['portafogli.defensive.pdf']));
    // In the order of the clicks: the history, then the PDF. Opening the catalogue adds no entry.
    expect(gets(demo)).toEqual(['/contents/portafogli.defensive/versions', '/contents/portafogli.defensive/pdf']);
  });

  // The detail is pushed over a plain home page, so that popping it later really removes it. In
  // the first half the screen is still there and the refusal shows its reason, without the other
  // PDF message.
  it('tells a refused PDF in a snack bar, and nothing once the screen has gone', async () => {
    const s = await signedIn(demo);
    const nav: { current: NavigatorApi | null } = { current: null };
    const p = read(demo.content.packages.get('portafogli.global_asset') as JsonObj);
    showPage(<div>Home</div>, nav);
    act(() => void nav.current?.push(<KvPortfolioDetailScreen auth={s.auth} portfolio={p} />));
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    await waitFor(() => expect(screen.getByText(/^PDF non disponibile: Il PDF della versione 9 del portafoglio Global Asset è in preparazione/)).toBeTruthy());
    expect(screen.queryByText('PDF non ancora disponibile')).toBeNull();

    // The error is held back for 150 ms, so the pop below comes before the reply. By then the
    // screen is no longer alive and _sharePdf must keep quiet.
    await fault(demo, { path: '/contents/portafogli.global_asset/pdf', status: 500, detail: 'Guasto', delay_ms: 150, times: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'PDF' }));
    act(() => nav.current?.pop());
    // Waits well past the 150 ms of the fault. Checked straight after the pop, the message would
    // be absent simply because the reply had not come yet.
    await new Promise((r) => setTimeout(r, 300));
    expect(screen.queryByText(/Guasto/)).toBeNull();
  });
});

describe('KvPortfoliosTab', () => {
  const show = (s: Session, refresh: ValueNotifier<number> | null = null) => showPage(<KvPortfoliosTab auth={s.auth} refresh={refresh} />);
  // For tests that end without a model on screen, where there is no overview title to wait for.
  const ready = () => waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());

  // The requests are compared as a sequence, list first and then one package per entry in the
  // order of that list, so reading packages in parallel or in screen order may break this test.
  it('reads the list, then each package one after the other, saves them in the service order and shows the defensive model', async () => {
    const s = await signedIn(demo);
    show(s);
    await waitFor(() => expect(overviewTitle()).toBe('Difensivo'));
    expect(gets(demo)).toEqual([
      '/contents?service=portafogli',
      '/contents/portafogli.balanced',
      '/contents/portafogli.dynamic',
      '/contents/portafogli.defensive',
      '/contents/portafogli.global_asset',
    ]);
    // The copy keeps the service order while the buttons follow MODEL_ORDER: the service gives
    // balanced, dynamic, defensive, global_asset and the screen shows Difensivo, Bilanciato,
    // Global Asset, Dinamico. Sorting belongs to the reading, not to what is stored.
    expect((cacheDoc(s) as JsonObj[]).map((p) => p['item_key'])).toEqual(['portafogli.balanced', 'portafogli.dynamic', 'portafogli.defensive', 'portafogli.global_asset']);
    expect(modelButtons().map((b) => b.textContent)).toEqual(['Difensivo', 'Bilanciato', 'Global Asset', 'Dinamico']);
    expect(pressed()).toEqual(['Difensivo']);
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
    const overview = document.querySelector('[data-kv-overview]') as HTMLElement;
    expect(within(overview).getByText('Pubblicato il 15/12/2026 08:45')).toBeTruthy();
    expect([...overview.querySelectorAll('[data-kv-macro]')].map((e) => e.textContent)).toEqual(['Azionario16,00%', 'Obbligazionario68,00%', 'Materie prime5,00%', 'Liquidità11,00%']);
    // The comment and the buttons under the allocation follow right after it.
    expect(await within(overview).findByText('IL COMMENTO KORVANE')).toBeTruthy();
    expect(overview.textContent).toContain('100%ALLOCAZIONE');
  });

  // A new value of the notifier starts a reload. The tapped key outlives it, and _chosen looks it
  // up again in each new list, so the default returns only when the key is gone.
  it('keeps the tapped model across reloads while it is listed, then falls back to the default', async () => {
    const s = await signedIn(demo);
    const refresh = new ValueNotifier(0);
    show(s, refresh);
    await waitFor(() => expect(overviewTitle()).toBe('Difensivo'));
    fireEvent.click(screen.getByRole('button', { name: 'Bilanciato' }));
    expect(pressed()).toEqual(['Bilanciato']);
    // The card follows the bar in a background render.
    await waitFor(() => expect(overviewTitle()).toBe('Bilanciato'));

    // Empties the log in place, so the five requests counted below, the list and its four
    // packages, belong to this reload alone.
    demo.state.requests.length = 0;
    act(() => void (refresh.value = 1));
    await waitFor(() => expect(gets(demo)).toHaveLength(5));
    expect(overviewTitle()).toBe('Bilanciato');

    const list = demo.content.services.get('portafogli') as JsonObj[];
    // Removes the tapped model from the service list only; its package still exists, but the tab
    // asks just for what the list names.
    demo.content.services.set('portafogli', list.filter((e) => e['item_key'] !== 'portafogli.balanced'));
    act(() => void (refresh.value = 2));
    await waitFor(() => expect(modelButtons()).toHaveLength(3));
    await waitFor(() => expect(overviewTitle()).toBe('Difensivo'));
  });

  // A refresh is all or nothing. Bilanciato has already been fetched under its new name when
  // defensive answers 404, yet neither the screen nor the cache takes it: mixing versions from two
  // loads would show a set the service never published together.
  it('on a package that answers 404 abandons the refresh: the cached models stay, the cache keeps its copy', async () => {
    const s = await signedIn(demo);
    const refresh = new ValueNotifier(0);
    show(s, refresh);
    await waitFor(() => expect(overviewTitle()).toBe('Difensivo'));
    const before = cacheDoc(s);
    demo.content.missing.add('portafogli.defensive');
    demo.content.packages.set('portafogli.balanced', portfolioPackage('balanced', 'Bilanciato nuovo'));
    act(() => void (refresh.value = 1));
    await waitFor(() => expect(screen.getByText(OFFLINE_LINE)).toBeTruthy());
    // The last two requests show where the load stopped: after the 404 on defensive, global_asset
    // was not asked for.
    expect(gets(demo).slice(-2)).toEqual(['/contents/portafogli.dynamic', '/contents/portafogli.defensive']);
    expect(modelButtons().map((b) => b.textContent)).toEqual(['Difensivo', 'Bilanciato', 'Global Asset', 'Dinamico']);
    expect(cacheDoc(s)).toEqual(before);

    // The next refresh that reads every package clears the line.
    demo.content.missing.clear();
    // The new name was waiting in the demo since the failed refresh and appears only now, when
    // every package reads.
    act(() => void (refresh.value = 2));
    await waitFor(() => expect(screen.queryByText(OFFLINE_LINE)).toBeNull());
    expect(screen.getByRole('button', { name: 'Bilanciato nuovo' })).toBeTruthy();
  });

  // The first fault drops every request under the path, the second refuses the list alone. In
  // both, the empty text comes with the offline line, and nothing is saved: an empty list written
  // here would later pass for a real answer.
  it.each<[string, Record<string, unknown>]>([
    ['no connection', { path: '/contents*', drop: true }],
    ['a refused list', { path: '/contents', status: 503, detail: 'Manutenzione' }],
  ])('with %s and nothing cached says so above the empty text', async (_name, f) => {
    const s = await signedIn(demo);
    await fault(demo, f);
    show(s);
    await ready();
    expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();
    expect(screen.getByText(NO_PORTFOLIOS)).toBeTruthy();
    expect(cacheDoc(s)).toBeUndefined();
  });

  // The copy is stored as dynamic, defensive and shown the other way round, so the fixed order
  // applies to stored models as well as to fresh ones.
  it('shows the stored models at once, offline, when the service cannot be reached', async () => {
    const s = await signedIn(demo);
    s.p.preferences.values.set(`cache_${PORTFOLIOS_CACHE_KEY}`, JSON.stringify([portfolioPackage('dynamic', 'Dinamico'), portfolioPackage('defensive', 'Difensivo')]));
    await fault(demo, { path: '/contents*', drop: true });
    show(s);
    await waitFor(() => expect(screen.getByText(OFFLINE_LINE)).toBeTruthy());
    expect(modelButtons().map((b) => b.textContent)).toEqual(['Difensivo', 'Dinamico']);
  });

  // The copy fails at three depths: as JSON, as a list, and as packages. Each time it must count
  // as no copy at all, and the four models and the missing offline line show that the service was
  // asked and answered.
  it.each<[string, string]>([
    ['text that is not JSON', '{nope'],
    ['JSON that is not a list', '{"a":1}'],
    ['a list with a package that cannot be read', JSON.stringify([portfolioPackage('balanced', 'Bilanciato', { version_no: 'tre' }), 7])],
  ])('a stored copy of %s never stops the request', async (_name, stored) => {
    const s = await signedIn(demo);
    s.p.preferences.values.set(`cache_${PORTFOLIOS_CACHE_KEY}`, stored);
    show(s);
    await waitFor(() => expect(modelButtons()).toHaveLength(4));
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
  });

  // An empty list is a valid answer, not a failure: it replaces the stored Dinamico on screen and
  // in the cache, where [] rather than undefined proves that it was written.
  it('saves an empty list as such and says no model is published, without the offline line', async () => {
    const s = await signedIn(demo);
    s.p.preferences.values.set(`cache_${PORTFOLIOS_CACHE_KEY}`, JSON.stringify([portfolioPackage('dynamic', 'Dinamico')]));
    demo.content.services.set('portafogli', []);
    show(s);
    await waitFor(() => expect(screen.getByText(NO_PORTFOLIOS)).toBeTruthy());
    expect(screen.queryByText(OFFLINE_LINE)).toBeNull();
    expect(cacheDoc(s)).toEqual([]);
  });

  // The first entry is good, and still one bad entry gives up the whole refresh, with nothing
  // saved.
  it.each<[string, Record<string, unknown>]>([
    ['an entry without a text item key', { item_key: 12 }],
    ['an entry that is no object', 'portafogli.defensive' as unknown as Record<string, unknown>],
  ])('abandons the refresh on %s', async (_name, entry) => {
    const s = await signedIn(demo);
    demo.content.services.set('portafogli', [{ item_key: 'portafogli.defensive' }, entry as JsonObj]);
    show(s);
    await waitFor(() => expect(screen.getByText(OFFLINE_LINE)).toBeTruthy());
    expect(cacheDoc(s)).toBeUndefined();
  });

  // A holding without its macro-asset makes Bilanciato unreadable. The three others arrive as the
  // partial result and are drawn only because there is nothing better to show; they are not
  // cached, since a stored copy must be a complete set.
  it('with nothing stored shows the models whose packages read, marks the refresh failed and saves nothing', async () => {
    const s = await signedIn(demo);
    demo.content.packages.set('portafogli.balanced', portfolioPackage('balanced', 'Bilanciato', { holdings: [{ exposure: 'senza macro-asset' }] }));
    show(s);
    await waitFor(() => expect(modelButtons().map((b) => b.textContent)).toEqual(['Difensivo', 'Global Asset', 'Dinamico']));
    expect(screen.getByText(OFFLINE_LINE)).toBeTruthy();
    expect(cacheDoc(s)).toBeUndefined();
  });

  // The counterpart of the previous test: with stored models on screen the partial ones are set
  // aside, so Bilanciato does not vanish from the bar. The replies fail as a portfolio with a
  // version number in words, as an object without an item key, and as cut JSON.
  it.each<[string, Record<string, unknown>]>([
    ['a package that reads badly', { status: 200, raw_body: JSON.stringify(portfolioPackage('balanced', 'Bilanciato', { version_no: 'tre' })), content_type: 'application/json' }],
    ['a package that is not one', { status: 200, raw_body: '{"data":"x"}', content_type: 'application/json' }],
    ['a reply that is not JSON', { status: 200, raw_body: '{"item_key":', content_type: 'application/json' }],
  ])('keeps every stored model, and its copy, over a refresh with %s', async (_name, f) => {
    const s = await signedIn(demo);
    const refresh = new ValueNotifier(0);
    show(s, refresh);
    await waitFor(() => expect(overviewTitle()).toBe('Difensivo'));
    const before = cacheDoc(s);
    // Set after the first load and for one use, so it hits the refresh and not the load that
    // filled the cache.
    await fault(demo, { path: '/contents/portafogli.balanced', times: 1, ...f });
    act(() => void (refresh.value = 1));
    await waitFor(() => expect(screen.getByText(OFFLINE_LINE)).toBeTruthy());
    expect(modelButtons().map((b) => b.textContent)).toEqual(['Difensivo', 'Bilanciato', 'Global Asset', 'Dinamico']);
    expect(cacheDoc(s)).toEqual(before);
  });

  // The list is cut to one entry so that the changed package is the one on screen. A note of
  // blanks and a line break is empty once trimmed, so _hasComment hides it here, though the detail
  // would show a note of blanks.
  it('leaves out the comment of blanks, the legend of no weights, and the time it cannot read', async () => {
    const s = await signedIn(demo);
    demo.content.services.set('portafogli', [{ item_key: 'portafogli.defensive' }]);
    demo.content.packages.set('portafogli.defensive', portfolioPackage('defensive', 'Difensivo', { note: ' \n ', by_macro: [] }, { published_at: 'domani' }));
    show(s);
    await waitFor(() => expect(overviewTitle()).toBe('Difensivo'));
    const overview = document.querySelector('[data-kv-overview]') as HTMLElement;
    expect(within(overview).getByText('Pubblicato il —')).toBeTruthy();
    expect(overview.querySelector('[data-kv-comment]')).toBeNull();
    expect(overview.querySelectorAll('[data-kv-macro]')).toHaveLength(0);
    const empty = overview.querySelector('[data-kv-donut="empty"]') as HTMLElement;
    expect(empty.textContent).toBe('Nessun dato di composizione disponibile');
    // jsdom does no layout, so this reads the height from the styles. The empty donut declares
    // 190px of its own.
    expect(getComputedStyle(empty).height).toBe('190px');
  });

  // The PDF button sits inside a card that opens the detail when tapped, so its click must not
  // reach the card; the single level 1 heading proves that no page was pushed. The demo refuses
  // the PDF of Global Asset, which is why the test moves to that model for the failure.
  it('opens the detail from the card, the history and the PDF from their buttons; a refused PDF says why', async () => {
    const s = await signedIn(demo);
    showPage(<KvPortfoliosTab auth={s.auth} />);
    await waitFor(() => expect(overviewTitle()).toBe('Difensivo'));
    fireEvent.click(await screen.findByRole('button', { name: 'Apri PDF' }));
    await waitFor(() => expect(s.p.printShare.jobs.map((j) => j.name)).toEqual(['portafogli.defensive.pdf']));
    // A button inside the card does not open the detail.
    expect(screen.getAllByRole('heading', { level: 1 }).map((h) => h.textContent)).toEqual(['Portafogli Modello']);

    fireEvent.click(screen.getByRole('button', { name: 'Global Asset' }));
    fireEvent.click(screen.getByRole('button', { name: 'Apri PDF' }));
    await waitFor(() => expect(screen.getByText(/^PDF non disponibile: Il PDF della versione 9/)).toBeTruthy());

    fireEvent.click(screen.getByRole('button', { name: 'Cronologia' }));
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'Cronologia · Global Asset' })).toBeTruthy());
  });

  // Dinamico is chosen first because the default would also open if the tap ignored the selection.
  // The line of a holding that left the model belongs to the full composition, so finding it shows
  // that the detail was drawn and not just its title.
  it.each<[string, (el: HTMLElement) => void]>([
    ['a tap on the card', (el) => fireEvent.click(within(el).getByText('AGGIORNATO'))],
    ['"Vedi composizione completa"', (el) => fireEvent.click(within(el).getByRole('button', { name: 'Vedi composizione completa' }))],
  ])('%s opens the chosen model in full', async (_name, tap) => {
    const s = await signedIn(demo);
    showPage(<KvPortfoliosTab auth={s.auth} />);
    await waitFor(() => expect(overviewTitle()).toBe('Difensivo'));
    fireEvent.click(screen.getByRole('button', { name: 'Dinamico' }));
    tap(document.querySelector('[data-kv-overview]') as HTMLElement);
    await waitFor(() => expect(screen.getByRole('heading', { level: 1, name: 'Dinamico' })).toBeTruthy());
    expect(screen.getByText('Materie prime · uscita dal modello')).toBeTruthy();
  });

  // The tab must drop its listener when unmounted, or the notifier would go on calling a component
  // that is gone. The load already under way is not cancelled: its result is still worth storing
  // for the next opening.
  it('stops listening when it goes, and a load that ends afterwards still saves its copy', async () => {
    const s = await signedIn(demo);
    const refresh = new ValueNotifier(0);
    // The 200 ms leave time to unmount before the list arrives. Its single entry, dynamic, makes
    // the saved copy recognisable as the product of this very load.
    await fault(demo, { path: '/contents', delay_ms: 200, status: 200, raw_body: JSON.stringify([{ item_key: 'portafogli.dynamic' }]), content_type: 'application/json', times: 1 });
    const view = show(s, refresh);
    expect(refresh.listenerCount).toBe(1);
    view.unmount();
    expect(refresh.listenerCount).toBe(0);
    await waitFor(() => expect((cacheDoc(s) as JsonObj[] | undefined)?.map((p) => p['item_key'])).toEqual(['portafogli.dynamic']));
  });
});

describe('PortfolioHistoryScreen', () => {
  // The demo's versions run from the newest, so index 0 is version 7 and index 6 is version 1. The
  // entry put between them has no portfolio and disappears without an error. The empty preferences
  // at the end show that the history, unlike the tab, stores no copy.
  it('lists the versions in the order of the reply, leaving out entries without a portfolio', async () => {
    const s = await signedIn(demo);
    const versions = demo.content.versions.get('portafogli.balanced') as JsonObj[];
    demo.content.versions.set('portafogli.balanced', [versions[0] as JsonObj, { item_key: 'avviso', components: [] }, versions[6] as JsonObj]);
    showPage(<PortfolioHistoryScreen auth={s.auth} itemKey="portafogli.balanced" modelName="Bilanciato" />);
    await waitFor(() => expect(document.querySelectorAll('[data-kv-update]')).toHaveLength(2));
    const titles = [...document.querySelectorAll('[data-kv-update]')].map((c) => c.firstElementChild?.textContent);
    expect(titles).toEqual(['versione 7', 'versione 1']);
    expect(screen.getByText('Prima versione del modello (12 esposizioni).')).toBeTruthy();
    expect(s.p.preferences.values.size).toBe(0);
  });

  // An entry that cannot be parsed fails the whole history, whereas one without a portfolio is
  // merely left out. The first case prepares nothing, as the demo has no versions under this key.
  it.each<[string, () => void, string]>([
    ['the service does not know the key', () => {}, 'Contenuto non disponibile'],
    ['an entry fails to parse', () => demo.content.versions.set('portafogli.x', [portfolioPackage('x', 'X', { version_no: 'uno' })]), UNREADABLE],
  ])('shows the failure instead of the list when %s', async (_name, prepare, text) => {
    const s = await signedIn(demo);
    // Runs after signing in, like the other changes to the demo's content.
    prepare();
    showPage(<PortfolioHistoryScreen auth={s.auth} itemKey="portafogli.x" modelName="X" />);
    // A function matches on part of the text, so the test does not depend on the words the screen
    // puts around the reason.
    await waitFor(() => expect(screen.getByText((t) => t.includes(text))).toBeTruthy());
    expect(document.querySelectorAll('[data-kv-update]')).toHaveLength(0);
  });
});
