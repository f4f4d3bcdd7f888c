// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonObj } from '../../../demo/content/types';
import type { JsonObject } from '../../models/json';
import { KvPortfolio } from '../../models/kv_portfolio';
import { ValueNotifier } from '../../utils/value_notifier';
import { fault, gets, portfolioDemo, portfolioPackage, showPage, signedIn, type Session } from './kv_portfolios_test_kit';
import { HISTORY_CACHE_KEY, KvUpdatesTab, NO_UPDATES, UpdateCard, _parse } from './kv_updates_tab';

/**
 * Called at the top level because it registers the hooks that start, reset and close the service
 * for the whole file. Tests may change `demo.content` freely: it is generated anew after each one.
 */
const demo = portfolioDemo();

/**
 * `over` replaces whole keys of the portfolio payload, so a given `changes` list stands in for the
 * default one and is not merged with it. `pkgOver` does the same one level up, for keys such as
 * `published_at`.
 */
const version = (over: JsonObject = {}, pkgOver: JsonObject = {}): KvPortfolio =>
  KvPortfolio.fromPackageJson(portfolioPackage('balanced', 'Bilanciato', over, pkgOver)) as KvPortfolio;

/** The card's lines as the subscriber reads them. */
function cardLines(p: KvPortfolio, showModel: boolean): string[] {
  const { container } = render(<UpdateCard portfolio={p} showModel={showModel} />);
  // textContent joins the parts of a row without a space, hence expected lines such as "Oro
  // fisico12,00% → uscita". Empty children are dropped, and a missing card gives an empty list.
  const lines = [...(container.querySelector('[data-kv-update]')?.children ?? [])].map((e) => e.textContent ?? '').filter((t) => t !== '');
  cleanup();
  return lines;
}

describe('UpdateCard', () => {
  // The kit's package is published at 10:00 UTC and the lines expect 11:00, one hour ahead on that
  // winter date. In the second case the change "ignorata" must not appear: a first version is
  // described by its count of holdings. The 4.0 of the third is the same number as 4 and prints
  // without decimals.
  it.each<[string, KvPortfolio, boolean, string[]]>([
    [
      'each change, with "uscita" for a line that left and "—" for one that entered',
      version({ version_no: 7, note: 'Ribilanciamento.', changes: [{ exposure: 'Oro fisico', prev_weight: 12, weight: 0 }, { exposure: 'Azionario India', weight: 5 }, { exposure: 'BTP', prev_weight: 10, weight: 12.5 }] }),
      true,
      ['Bilanciato · versione 7', 'Pubblicata il 05/03/2026 11:00', 'Ribilanciamento.', 'Oro fisico12,00% → uscita', 'Azionario India— → 5,00%', 'BTP10,00% → 12,50%'],
    ],
    [
      'the first version counts its holdings, the plural word kept',
      version({ version_no: 1, previous_version_no: null, note: null, holdings: [{ macro_asset: 'Azionario', weight: 100 }], changes: [{ exposure: 'ignorata', weight: 1 }] }),
      false,
      ['versione 1', 'Pubblicata il 05/03/2026 11:00', 'Prima versione del modello (1 esposizioni).'],
    ],
    [
      'a version that moved nothing, without a time or a note',
      version({ version_no: 4.0, note: '', changes: [] }, { published_at: null }),
      false,
      ['versione 4', 'Pubblicata il —', 'Nessuna variazione di peso.'],
    ],
  ])('%s', (_name, p, showModel, lines) => {
    expect(cardLines(p, showModel)).toEqual(lines);
  });
});

describe('_parse', () => {
  it('keeps the order of the reply and leaves out entries without a portfolio', () => {
    const list = _parse([portfolioPackage('dynamic', 'Dinamico'), { item_key: 'avviso', components: [{ type: 'text' }] }, portfolioPackage('defensive', 'Difensivo')]);
    expect(list.map((p) => p.modelName)).toEqual(['Dinamico', 'Difensivo']);
    // An empty reply is valid, while a filled one without a single version is among the failures
    // below.
    expect(_parse([])).toEqual([]);
  });

  // One bad entry is enough: in the second and third cases a good portfolio stands first, and the
  // parse must still throw instead of returning that one alone.
  it.each<[string, unknown]>([
    ['a reply that is not a list', { a: 1 }],
    ['an entry that is not an object', [portfolioPackage('dynamic', 'Dinamico'), 3]],
    ['an entry that fails to parse', [portfolioPackage('dynamic', 'Dinamico', { model_name: 4 })]],
    ['entries none of which is a version', [{}, { data: 'x' }]],
  ])('fails as a whole on %s', (_name, json) => {
    expect(() => _parse(json)).toThrow();
  });
});

describe('KvUpdatesTab', () => {
  // Reads the saved copy straight from the in-memory preferences. Undefined means that nothing was
  // saved, which differs from a saved empty list.
  const stored = (s: Session): unknown => {
    const v = s.p.preferences.values.get(`cache_${HISTORY_CACHE_KEY}`);
    return typeof v === 'string' ? JSON.parse(v) : undefined;
  };
  const titles = () => [...document.querySelectorAll('[data-kv-update]')].map((c) => c.firstElementChild?.textContent);

  it('lists every version with its model, newest first as the service answers, and saves the reply', async () => {
    const s = await signedIn(demo);
    showPage(<KvUpdatesTab auth={s.auth} refresh={new ValueNotifier(0)} />);
    await waitFor(() => expect(titles()).toHaveLength(30));
    expect(titles().slice(0, 5)).toEqual(['Global Asset · versione 9', 'Difensivo · versione 8', 'Bilanciato · versione 7', 'Dinamico · versione 7', 'Bilanciato · versione 6']);
    expect(gets(demo)).toEqual(['/contents/history?service=portafogli']);
    // One more than the 30 cards: the reply is saved whole, including the entry that gets no card.
    expect((stored(s) as unknown[]).length).toBe(31);
    expect(screen.getByText('2,50% → uscita')).toBeTruthy();
  });

  it('shows the stored versions at once and keeps them when the service fails, without a word', async () => {
    const s = await signedIn(demo);
    s.p.preferences.values.set(`cache_${HISTORY_CACHE_KEY}`, JSON.stringify([portfolioPackage('dynamic', 'Dinamico')]));
    await fault(demo, { path: '/contents/history', drop: true });
    showPage(<KvUpdatesTab auth={s.auth} refresh={new ValueNotifier(0)} />);
    await waitFor(() => expect(titles()).toEqual(['Dinamico · versione 3']));
    await waitFor(() => expect(gets(demo)).toHaveLength(1));
    // The request has been recorded, but its failure may not have reached the page yet. The pause
    // gives it time, so that the next check speaks of the list after the failure.
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(titles()).toEqual(['Dinamico · versione 3']);
  });

  it('saves a reply only once it parses: a bad one leaves both the list and the copy as they were', async () => {
    const s = await signedIn(demo);
    const good = JSON.stringify([portfolioPackage('dynamic', 'Dinamico')]);
    s.p.preferences.values.set(`cache_${HISTORY_CACHE_KEY}`, good);
    // The first entry is good and the second has text for its version number. "Difensivo" must not
    // show up either, since the reply is taken or refused as a whole.
    demo.content.history.set('portafogli', [portfolioPackage('defensive', 'Difensivo'), portfolioPackage('balanced', 'Bilanciato', { version_no: 'due' })]);
    showPage(<KvUpdatesTab auth={s.auth} refresh={new ValueNotifier(0)} />);
    await waitFor(() => expect(gets(demo)).toHaveLength(1));
    await act(() => new Promise((r) => setTimeout(r, 50)));
    expect(titles()).toEqual(['Dinamico · versione 3']);
    expect(s.p.preferences.values.get(`cache_${HISTORY_CACHE_KEY}`)).toBe(good);
  });

  // The copies break at different steps, the first in reading the JSON and the second in parsing
  // its entries. Both must end with the service's 30 cards and the bad copy overwritten.
  it.each<[string, string]>([
    ['text that is not JSON', '[{'],
    ['a list whose entries fail to parse', JSON.stringify([{ components: [{ type: 'portfolio', payload: {} }] }])],
  ])('asks the service anyway when the stored copy is %s', async (_name, copy) => {
    const s = await signedIn(demo);
    s.p.preferences.values.set(`cache_${HISTORY_CACHE_KEY}`, copy);
    showPage(<KvUpdatesTab auth={s.auth} refresh={new ValueNotifier(0)} />);
    await waitFor(() => expect(titles()).toHaveLength(30));
    expect((stored(s) as unknown[]).length).toBe(31);
  });

  it('with nothing stored and no connection says nothing is published, like an empty reply', async () => {
    const s = await signedIn(demo);
    // Limited to one use, so the first load fails and the later refresh gets through.
    await fault(demo, { path: '/contents/history', drop: true, times: 1 });
    const refresh = new ValueNotifier(0);
    showPage(<KvUpdatesTab auth={s.auth} refresh={refresh} />);
    await waitFor(() => expect(screen.getByText(NO_UPDATES)).toBeTruthy());
    // Pull-to-refresh still works from the empty list.
    demo.content.history.set('portafogli', []);
    fireEvent.click(screen.getByRole('button', { name: 'Aggiorna' }));
    await waitFor(() => expect(gets(demo)).toHaveLength(2));
    expect(screen.getByText(NO_UPDATES)).toBeTruthy();
    // The text on the page is the same after a failure and after an empty reply; the saved empty
    // list shows that the second request was really answered.
    expect(stored(s)).toEqual([]);
  });

  it('reloads whenever the counter changes, and stops listening when it goes', async () => {
    const s = await signedIn(demo);
    const refresh = new ValueNotifier(0);
    const view = showPage(<KvUpdatesTab auth={s.auth} refresh={refresh} />);
    await waitFor(() => expect(titles()).toHaveLength(30));
    const history = demo.content.history.get('portafogli') as JsonObj[];
    // A new array with version 8 in front, so the reload can be told from the first load by its
    // top card.
    demo.content.history.set('portafogli', [portfolioPackage('balanced', 'Bilanciato', { version_no: 8 }), ...history]);
    act(() => void (refresh.value = 1));
    await waitFor(() => expect(titles()[0]).toBe('Bilanciato · versione 8'));
    expect(gets(demo)).toHaveLength(2);
    view.unmount();
    // Unmounting has to remove the page's listener from the counter, which belongs to the caller
    // and lives on after the page.
    expect(refresh.listenerCount).toBe(0);
    act(() => void (refresh.value = 2));
    expect(gets(demo)).toHaveLength(2);
  });
});
