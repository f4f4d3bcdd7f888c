/*
 * Exercises the functions behind the COT screen without rendering anything: figures become Italian
 * text, percentiles become colours and marker positions, and card JSON becomes tile lines and
 * group chips. The larger part concerns `_netChart`, which takes a chart, an optional price series
 * and the set of switched-off keys and returns a model, or null when there is nothing to draw.
 * That model then feeds the axis labels and `fromAxis`, while `_valueTicks` and `_labelDecimals`
 * settle where labels stand and how many decimals they need. Throughout, an absent value gives a
 * dash, a gap or null, whereas a value of the wrong type throws `FormatError`.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme, cssColor, mutedColor } from '../../app_theme';
import { FormatError, type JsonObject } from '../../models/json';
import {
  PCT_GREEN,
  PCT_RED,
  PRICE_COLOR,
  PRICE_KEY,
  _bottomLabel,
  _chartNote,
  _chartTitle,
  _concentration,
  _dx,
  _groupChips,
  _labelDecimals,
  _leftLabel,
  _lineColor,
  _map,
  _markerAt,
  _netChart,
  _pct,
  _pctColor,
  _plotHeight,
  _rightLabel,
  _signed,
  _tileLine,
  _valueTicks,
  _year,
  _yearTicks,
  fromAxis,
  priceText,
  type NetChartModel,
} from './cot_screen';

/**
 * Milliseconds in a day. `_dx` counts days since 1970 in UTC, so a local midnight is a fraction of
 * a day away from a whole number wherever the zone is not UTC.
 */
const DAY = 86_400_000;
const none = new Set<string>();

describe('figures as text', () => {
  // The sign comes from the value before rounding, so −0.04 with one decimal still reads −0,0,
  // while a true zero, also negative zero, has no sign. The minus is U+2212 and not a hyphen.
  it.each([
    [null, undefined, '—'],
    [undefined, 1, '—'],
    [0, undefined, '0'],
    [-0, undefined, '0'],
    [1234, undefined, '+1.234'],
    [-1234.56, 1, '\u22121.234,6'],
    [-0.04, 1, '\u22120,0'],
    [0.04, 1, '+0,0'],
    [2_500_000, 0, '+2.500.000'],
  ])('_signed(%j, decimals %j) is %j', (v, decimals, text) => {
    // Leaves the option out altogether when the row has no decimals, so the function's own default
    // is what gets tested.
    expect(_signed(v, decimals === undefined ? {} : { decimals })).toBe(text);
  });

  it.each([
    [null, '—'],
    [89.6, '90°'],
    [90, '90°'],
    [4.4, '4°'],
    [0, '0°'],
  ])('_pct(%j) is %j', (v, text) => {
    expect(_pct(v)).toBe(text);
  });

  // The limit of 100 looks at size without sign: −150.6 loses its decimals just as 1234.4 does.
  // Here the minus is a plain hyphen, unlike in `_signed`.
  it('writes the price with decimals only below 100', () => {
    expect([1234.4, 12.3, 100, 99.994, -150.6, 0].map((v) => priceText(v))).toEqual(['1.234', '12,30', '100', '99,99', '-151', '0,00']);
  });
});

describe('_pctColor', () => {
  const green = cssColor(PCT_GREEN);
  const red = cssColor(PCT_RED);
  // Both limits are inclusive and compared before rounding. So 89.6 stays muted although `_pct`
  // prints it as 90°, and 10.01 stays muted beside a red 10. Values beyond the scale, such as 130
  // or −5, keep the colour of their end.
  it.each([
    [null, 'muted'],
    [89.6, 'muted'],
    [90, green],
    [130, green],
    [10, red],
    [10.01, 'muted'],
    [-5, red],
    [50, 'muted'],
  ])('colours %j as %s, in both themes', (v, expected) => {
    // Green and red are the same in both themes; only the muted colour depends on the theme.
    for (const theme of [AppTheme.light(), AppTheme.dark()]) {
      expect(_pctColor(theme, v)).toBe(expected === 'muted' ? mutedColor(theme) : expected);
    }
  });

  // The percentile is held to 0 to 100 and then divided by 100, so 130 gives 1 and 37 gives 0.37.
  // Null stays null, as a marker at 0 would claim the lowest percentile.
  it('puts the bar marker inside the bar, from the left end to the right end', () => {
    expect([-5, 0, 37, 100, 130, null].map((p) => _markerAt(p))).toEqual([0, 0, 0.37, 1, 1, null]);
  });
});

describe('_map', () => {
  // The keys are given as b then a, so a sorted result would fail; table rows and chart lines
  // depend on that order. A list is refused although JavaScript calls it an object too.
  it('reads an object in its key order, none as empty, anything else as malformed', () => {
    expect([..._map({ b: 1, a: { c: null } })]).toEqual([
      ['b', 1],
      ['a', { c: null }],
    ]);
    expect(_map(null).size).toBe(0);
    expect(_map(undefined).size).toBe(0);
    for (const bad of [[], 3, 'x', true]) expect(() => _map(bad)).toThrow(FormatError);
  });
});

describe('market tile and market figures', () => {
  const card = (fig: JsonObject, extra: JsonObject = {}): JsonObject => ({
    main: 'mm',
    labels: { mm: 'Fondi gestiti' },
    categories: { mm: fig },
    ...extra,
  });

  // The direction is said by a word, so the contract count is printed without its sign: −8 becomes
  // 'netta corta 8'. The share and the weekly change keep theirs.
  it.each([
    [{ net: 125400, net_pct_oi: 23.44, change_1w: -3200 }, 'Fondi gestiti: netta lunga 125.400 contratti (+23,4% OI) · settimana \u22123.200'],
    [{ net: -8, net_pct_oi: -0.04, change_1w: 0 }, 'Fondi gestiti: netta corta 8 contratti (\u22120,0% OI) · settimana 0'],
    [{ net: 0 }, 'Fondi gestiti: netta nulla 0 contratti (—% OI) · settimana —'],
    // No net: an empty direction word leaves two blanks in a row.
    [{ net_pct_oi: 1 }, 'Fondi gestiti: netta  — contratti (+1,0% OI) · settimana —'],
  ])('writes the main category %j', (fig, line) => {
    expect(_tileLine(card(fig))).toBe(line);
  });

  // The numeric `main` 7 is turned into the text '7' before the lookup in `labels` and
  // `categories`. A `main` found in neither leaves the name blank and the figures as dashes.
  it('reads a main category with no figures or no label, and a numeric key as text', () => {
    expect(_tileLine({ main: 'x' })).toBe(': netta  — contratti (—% OI) · settimana —');
    expect(_tileLine({ main: 7, labels: { 7: 'Sette' }, categories: { 7: { net: 5 } } })).toBe('Sette: netta lunga 5 contratti (—% OI) · settimana —');
  });

  // Text that looks like a number is not converted, and a list is not taken for an empty set of
  // categories.
  it('refuses figures of the wrong type', () => {
    expect(() => _tileLine(card({ net: '12' }))).toThrow(FormatError);
    expect(() => _tileLine({ main: 'mm', categories: [] })).toThrow(FormatError);
  });

  // One known figure is enough for the sentence, with a dash for the other. Only when both are
  // missing is there no line at all.
  it.each([
    [undefined, null],
    [{}, null],
    [{ gross_4_long: null, gross_4_short: null }, null],
    [{ gross_4_long: 31.25, gross_4_short: 18 }, 'Concentrazione: i primi 4 operatori hanno il 31,3% delle posizioni lunghe e il 18,0% delle corte.'],
    [{ gross_4_long: 22.4 }, 'Concentrazione: i primi 4 operatori hanno il 22,4% delle posizioni lunghe e il —% delle corte.'],
  ])('concentration %j gives %j', (conc, line) => {
    expect(_concentration(conc === undefined ? {} : { concentration: conc })).toBe(line);
  });

  // A group appears once however many cards have it, and the order is not that of the cards:
  // 'Metalli' precedes 'Valute' here. A group outside the fixed list, or a card without one, adds
  // no chip.
  it('offers "Tutti" and only the groups of the cards, in the fixed order', () => {
    expect(_groupChips([{ group: 'Energia' }, { group: 'Energia' }])).toEqual(['Tutti', 'Energia']);
    expect(_groupChips([{ group: 'Valute' }, { group: 'Legname' }, { group: 'Metalli' }, {}])).toEqual(['Tutti', 'Metalli', 'Valute']);
    expect(_groupChips([])).toEqual(['Tutti']);
  });
});

describe('day numbers', () => {
  it('reads a date without a zone as local midnight, one with a zone as that instant', () => {
    expect(_dx('1970-01-02T00:00:00Z')).toBe(1);
    expect(_dx('1970-01-01T12:00:00+12:00')).toBe(0);
    // JavaScript itself reads a date-only string as UTC midnight, so the expected value is built
    // from local year, month and day instead.
    expect(_dx('2024-01-01')).toBe(new Date(2024, 0, 1).getTime() / DAY);
    expect(() => _dx('01/01/2024')).toThrow(FormatError);
  });

  it('gives back the local year, also of 1 January and 31 December', () => {
    expect(_year(_dx('2024-01-01'))).toBe('2024');
    expect(_year(_dx('2024-01-01T00:00:01'))).toBe('2024');
    expect(_year(_dx('2023-12-31T23:59:59'))).toBe('2023');
    expect(_year(_dx('1969-06-30'))).toBe('1969');
  });

  // Run by the "west-of-utc" project: there a date read as UTC midnight would fall on 31 December.
  it.runIf(process.env['TZ'] === 'America/New_York')('reads 1 January in New York as that local day', () => {
    // Confirms that the New York zone is really in force: 300 minutes is 5 hours behind UTC. The
    // next line expects the same 5 hours as 5/24 of a day on top of 19723, the whole days from
    // 1970 to 1 January 2024.
    expect(new Date(2024, 0, 1).getTimezoneOffset()).toBe(300);
    expect(_dx('2024-01-01')).toBeCloseTo(19723 + 5 / 24, 9);
    expect(_year(_dx('2024-01-01'))).toBe('2024');
    expect(_yearTicks(_dx('2021-01-01'), _dx('2024-01-01')).map((t) => _year(t))).toEqual(['2021', '2022', '2023']);
  });

  it('places one bottom tick every 365 days, each in a year of its own', () => {
    // The span contains the leap day of 2024, where steps of 365 days fall one day behind the
    // calendar. The ticks must still land in five different years, so that no year label appears
    // twice or is skipped.
    const ticks = _yearTicks(_dx('2021-12-21'), _dx('2026-12-15'));
    expect(ticks.slice(1).map((t, i) => t - (ticks[i] as number))).toEqual([365, 365, 365, 365]);
    expect(ticks.map((t) => _year(t))).toEqual(['2022', '2023', '2024', '2025', '2026']);
  });
});

describe('_netChart', () => {
  // Weekly dates from 2 January 2024: index 0 gives 2024-01-02 and index 1 gives 2024-01-09. Only
  // indexes 0 to 4 stay within January, so a chart here can have at most five dates.
  const w = (i: number) => `2024-01-${String(2 + 7 * i).padStart(2, '0')}`;
  const dates = (n: number) => Array.from({ length: n }, (_, i) => w(i));
  // Labels are made from the keys of `net` unless given, so a test passes its own when the two
  // sets or their order should differ.
  const chart = (net: JsonObject, n = 2, labels?: JsonObject): JsonObject => ({
    slug: 's',
    dates: dates(n),
    labels: labels ?? Object.fromEntries(Object.keys(net).map((k) => [k, `Cat ${k}`])),
    net,
  });
  const months = (...pairs: [string, number][]): JsonObject => ({ slug: 's', months: pairs, price_label: 'oro' });
  // The cast hides the null that `_netChart` may return, so this is only for input that has
  // something to draw.
  const model = (c: JsonObject, p: JsonObject | null = null, hidden: ReadonlySet<string> = none) => _netChart(c, p, hidden) as NetChartModel;

  it('draws one point and a gap for 100 then null, with the margin of the net range', () => {
    const m = model(chart({ a: [100, null] }));
    expect(m.lines).toEqual([{ key: 'a', color: 0xff2f6db5, points: [{ x: _dx(w(0)), y: 100 }, { x: _dx(w(1)), y: null }] }]);
    // The net range always takes in 0, so a lone 100 gives 0 to 100. The margin of 7 agrees with
    // 6% of that range plus 1, and the axis runs from −7 to 107.
    expect([m.nMin, m.nMax, m.margin, m.y[0], m.y[1]]).toEqual([0, 100, 7, -7, 107]);
    expect(m.x).toEqual([_dx(w(0)), _dx(w(1))]);
    expect([m.netShown, m.priceCounts, m.priceOn, m.price]).toEqual([true, false, false, null]);
  });

  // Either condition alone is enough for null: a single date, no `dates` at all, or a label 'b'
  // with values only under 'a'.
  it('draws nothing with fewer than 2 dates or no category in both labels and net', () => {
    expect(_netChart(chart({ a: [1] }, 1), null, none)).toBeNull();
    expect(_netChart({ labels: { a: 'A' }, net: { a: [] } }, null, none)).toBeNull();
    expect(_netChart(chart({ a: [1, 2] }, 2, { b: 'B' }), null, none)).toBeNull();
  });

  it('keeps the key order of the labels, reads lists as far as the dates go and ends short ones early', () => {
    // The labels put 'a' first although `net` starts with 'b', and 'x' is dropped because it has
    // no values. The fourth value of 'b' has no date, so it is cut and the maximum is 3, not 4.
    // The short list of 'a' simply ends and is not filled with nulls.
    const m = model(chart({ b: [1, 2, 3, 4], a: [-5] }, 3, { a: 'A', x: 'X', b: 'B' }));
    expect(m.lines.map((l) => [l.key, l.points.map((p) => p.y)])).toEqual([
      ['a', [-5]],
      ['b', [1, 2, 3]],
    ]);
    expect(m.legend.map((e) => [e.label, e.color])).toEqual([
      ['A', 0xff2f6db5],
      ['B', 0xffc8892b],
    ]);
    expect([m.nMin, m.nMax]).toEqual([-5, 3]);
  });

  it('colours by position, the seventh as the first, also when lines before it are off', () => {
    expect([0, 1, 2, 3, 4, 5, 6].map(_lineColor)).toEqual([0xff2f6db5, 0xffc8892b, 0xff3f9e8f, 0xff7b5ea7, 0xffd9644a, 0xff8a96a3, 0xff2f6db5]);
    const net = Object.fromEntries(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((k) => [k, [1, 2]]));
    // With the first two lines off, 'c' still has the third colour: switched-off lines keep their
    // place in the count, so toggling one never recolours the others.
    const m = model(chart(net), null, new Set(['a', 'b']));
    expect(m.lines.map((l) => [l.key, l.color])).toEqual([
      ['c', 0xff3f9e8f],
      ['d', 0xff7b5ea7],
      ['e', 0xffd9644a],
      ['f', 0xff8a96a3],
      ['g', 0xff2f6db5],
    ]);
    expect(m.legend.filter((e) => !e.active).map((e) => e.key)).toEqual(['a', 'b']);
  });

  it('leaves the range to the lines shown', () => {
    // The −900 belongs to the hidden line and must not stretch the axis; the lower end is 0
    // because a net range always includes it.
    const m = model(chart({ a: [-900, 0], b: [50, 400] }), null, new Set(['a']));
    expect([m.nMin, m.nMax]).toEqual([0, 400]);
  });

  // The tiny margin keeps the axis from having zero height. The label reads '0,00' and not '0k'
  // because with no net line shown the left axis is written as a price.
  it('with every line off and no price: an empty plot from −0.000001 to 0.000001, the legend stays', () => {
    const m = model(chart({ a: [5, 6], b: [7, 8] }), null, new Set(['a', 'b']));
    expect(m.netShown).toBe(false);
    expect(m.lines).toEqual([]);
    expect(m.y).toEqual([-0.000001, 0.000001]);
    expect(m.legend.map((e) => e.active)).toEqual([false, false]);
    expect(_leftLabel(0, m)).toBe('0,00');
  });

  // The mapping is linear: 10 sits at −200 and 20 at 300. The axis value 50 is 250 of 500 up the
  // net range, hence halfway between the prices, 15.
  it('maps the price range onto the net range, and back for the right axis', () => {
    const p = months(['2024-01-02', 10], ['2024-01-09', 20]);
    const m = model(chart({ a: [-200, 300] }), p);
    expect([m.priceCounts, m.priceOn, m.pMin, m.pMax]).toEqual([true, true, 10, 20]);
    expect(m.price).toEqual([
      { x: _dx('2024-01-02'), y: -200 },
      { x: _dx('2024-01-09'), y: 300 },
    ]);
    expect(fromAxis(50, m)).toBe(15);
    expect(fromAxis(-200, m)).toBe(10);
    expect(_rightLabel(50, m)).toBe('15,00');
    expect(m.legend.at(-1)).toEqual({ key: PRICE_KEY, label: 'Prezzo (oro)', color: PRICE_COLOR, active: true });
  });

  // With no net line there is no range to map onto, so prices are drawn in their own units and
  // `fromAxis` returns its input. This range does not have to include 0, and the margin is 6% of
  // 100 plus 0.000001.
  it('lets the price take the whole plot on its own scale when every net line is off', () => {
    const p = months(['2024-01-02', 1200], ['2024-01-09', 1300]);
    const m = model(chart({ a: [1, 2] }), p, new Set(['a']));
    expect([m.netShown, m.priceOn, m.nMin, m.nMax]).toEqual([false, true, 1200, 1300]);
    expect(m.margin).toBeCloseTo(6.000001, 9);
    expect(m.price?.map((q) => q.y)).toEqual([1200, 1300]);
    expect(fromAxis(1250, m)).toBe(1250);
    expect(_leftLabel(1250, m)).toBe('1.250');
  });

  it('counts only the months from the first to the last date, and drops the price with one left', () => {
    // The December month has text for a price but lies before the first date, so it is skipped
    // before its price is read and nothing throws. The month of 10 January is one day too late,
    // which leaves two points.
    const inside = months(['2023-12-01', 'n/d' as unknown as number], ['2024-01-02', 5], ['2024-01-05', 6], ['2024-01-10', 7]);
    const m = model(chart({ a: [1, 2] }), inside);
    expect(m.price?.length).toBe(2);
    // Only 5 January falls inside the span, and one point is not enough for a line. The price then
    // vanishes from legend and title as well, and its range stays at 0 to 1.
    const one = model(chart({ a: [1, 2] }), months(['2023-12-01', 5], ['2024-01-05', 6], ['2024-02-01', 7]));
    expect([one.priceCounts, one.priceOn, one.price, one.pMin, one.pMax]).toEqual([false, false, null, 0, 1]);
    expect(one.legend.map((e) => e.key)).toEqual(['a']);
    expect(_chartTitle(one.priceCounts)).toBe('Posizione netta per categoria');
  });

  // Without the added 1 the mapping would divide by a range of zero. With 50 to 51, both points of
  // 50 land on the lower end, −40.
  it('gives a flat price a range of 1, so it lies on the bottom of the net range', () => {
    const m = model(chart({ a: [-40, 60] }), months(['2024-01-02', 50], ['2024-01-09', 50]));
    expect([m.pMin, m.pMax]).toEqual([50, 51]);
    expect(m.price?.map((q) => q.y)).toEqual([-40, -40]);
  });

  // A net range of zero height would press all prices onto one level. The price instead gets a
  // band within −1 to 1 that leaves a 6% margin at each end, so its edges are at ±1/1.12 and the
  // middle, 0, reads as 35.
  it('with every net value 0 keeps the axis at −1 to 1 but gives the price a real scale', () => {
    const m = model(chart({ a: [0, 0], b: [] }), months(['2024-01-02', 30], ['2024-01-09', 40]));
    expect([m.nMin, m.nMax, m.y[0], m.y[1]]).toEqual([0, 0, -1, 1]);
    const [lo, hi] = m.price?.map((q) => q.y) as [number, number];
    expect(lo).toBeCloseTo(-1 / 1.12, 12);
    expect(hi).toBeCloseTo(1 / 1.12, 12);
    expect(fromAxis(hi, m)).toBeCloseTo(40, 9);
    expect(fromAxis(0, m)).toBeCloseTo(35, 9);
    // Without a price the rule's d = 1 stands.
    const bare = model(chart({ a: [0, 0] }));
    expect(bare.band).toEqual([0, 1]);
  });

  it('keeps the title with the price switched off, and names the price in the legend and the note', () => {
    const p: JsonObject = { months: [['2024-01-02', 5], ['2024-01-09', 6]] };
    // `priceCounts` says that there is a price to show, `priceOn` that it is drawn. The title
    // follows the first, so switching the line off does not change the title, and the legend entry
    // stays so that it can be switched on again.
    const m = model(chart({ a: [1, 2] }), p, new Set([PRICE_KEY]));
    expect([m.priceCounts, m.priceOn, m.price]).toEqual([true, false, null]);
    expect(m.legend.at(-1)).toMatchObject({ label: 'Prezzo (media mensile)', active: false });
    expect(_chartTitle(m.priceCounts)).toBe('Posizione netta per categoria e prezzo');
    expect(_chartNote(true, null)).toBe(
      'Contratti lunghi meno corti, ultimi 5 anni; prezzo medio mensile della Banca Mondiale (prezzo) con la scala a destra. ' +
        'Tocca una voce sotto il grafico per togliere o rimettere la sua linea.',
    );
    expect(_chartNote(false, 'oro')).toBe('Contratti lunghi meno corti, ultimi 5 anni. Tocca una voce sotto il grafico per togliere o rimettere la sua linea.');
  });

  // The limits of tolerance: a null inside a `net` list is a gap, but null in place of the list is
  // refused. A month without a price is refused only because it lies within the chart's dates.
  it.each([
    ['a date that is not ISO', { dates: ['2024-01-02', '9/1/2024'], labels: { a: 'A' }, net: { a: [1, 2] } }, null],
    ['a category whose net is not a list', { dates: dates(2), labels: { a: 'A' }, net: { a: null } }, null],
    ['a net value that is text', { dates: dates(2), labels: { a: 'A' }, net: { a: [1, '2'] } }, null],
    ['a month inside the span without a price', { dates: dates(2), labels: { a: 'A' }, net: { a: [1, 2] } }, { months: [['2024-01-02', null]] }],
    ['a month that is not a pair', { dates: dates(2), labels: { a: 'A' }, net: { a: [1, 2] } }, { months: ['2024-01-02'] }],
  ])('refuses %s', (_what, c, p) => {
    expect(() => _netChart(c as JsonObject, p as JsonObject | null, none)).toThrow(FormatError);
  });
});

describe('axis labels, ticks and size', () => {
  const m = _netChart({ dates: ['2022-07-05', '2024-07-02'], labels: { a: 'A' }, net: { a: [-25000, 60000] } }, null, new Set()) as NetChartModel;

  // The ends of the vertical axis include the margin, so they are uneven numbers such as −30101
  // and would crowd the regular labels. They are left blank, as are both ends of the date axis.
  it('writes the left axis in thousands of contracts and leaves both ends of every axis empty', () => {
    expect(_leftLabel(-25000, m)).toBe('-25k');
    expect(_leftLabel(40000, m)).toBe('40k');
    expect(_leftLabel(m.y[0], m)).toBe('');
    expect(_leftLabel(m.y[1], m)).toBe('');
    expect(_bottomLabel(m.x[0], m)).toBe('');
    expect(_bottomLabel(m.x[1], m)).toBe('');
    expect(_bottomLabel(_dx('2023-07-01'), m)).toBe('2023');
  });

  // A label never repeats: small markets carry the decimals they need, large ones stay whole.
  const twoWeeks = ['2024-01-02', '2024-01-09'];
  const priced = (p: number[]): JsonObject => ({ months: twoWeeks.map((d, i) => [d, p[i] as number]) });
  // Each row gives the net values, the prices, whether the net line is off, and the labels
  // expected left and right. For 0 to 100 the ticks are 20 apart, so two decimals are needed to
  // tell 0,02k from 0,04k. In the row with both, a net step of 100 out of 500 equals 0.6 of the
  // price range of 3, hence one decimal on the right.
  it.each([
    ['net 1.000 to 2.000', [1000, 2000], null, false, ['0,0k', '0,5k', '1,0k', '1,5k', '2,0k'], []],
    ['net 0 to 100', [0, 100], null, false, ['0,00k', '0,02k', '0,04k', '0,06k', '0,08k', '0,10k'], []],
    ['net −25.000 to 60.000', [-25000, 60000], null, false, ['-20k', '0k', '20k', '40k', '60k'], []],
    ['a price of 1.000 to 1.003 over the net', [-200, 300], [1000, 1003], false, ['-0,2k', '-0,1k', '0,0k', '0,1k', '0,2k', '0,3k'], ['1.000,0', '1.000,6', '1.001,2', '1.001,8', '1.002,4', '1.003,0']],
    ['the price alone, 1.000 to 1.001', [1, 2], [1000, 1000.5], true, ['1.000,0', '1.000,1', '1.000,2', '1.000,3', '1.000,4', '1.000,5'], []],
  ])('%s: the axes read %j and %j', (_what, net, price, netOff, left, right) => {
    const m = _netChart(
      { dates: twoWeeks, labels: { a: 'A' }, net: { a: net } },
      price === null ? null : priced(price),
      new Set(netOff ? ['a'] : []),
    ) as NetChartModel;
    // One set of ticks serves both axes. The decimals are worked out from the whole set first and
    // then passed to each label, since a single label cannot know whether it would repeat its
    // neighbour.
    const ticks = _valueTicks(m.y[0], m.y[1]);
    const d = _labelDecimals(ticks, m);
    const shown = (label: (v: number) => string): string[] => ticks.map(label).filter((t) => t !== '');
    expect(shown((v) => _leftLabel(v, m, { extra: d.left }))).toEqual(left);
    // The right axis exists only when price and net are both drawn. With the price alone its
    // values are on the left, so that row has an empty right list.
    if (m.priceOn && m.netShown) expect(shown((v) => _rightLabel(v, m, { extra: d.right }))).toEqual(right);
  });

  // Ticks are multiples of a round step that lie within the range, so −7 to 107 starts at 0 and
  // not at −7. An end that is itself a multiple, such as −1, is kept. Equal ends give a single
  // tick.
  it.each([
    [-7, 107, [0, 20, 40, 60, 80, 100]],
    [-1, 1, [-1, -0.5, 0, 0.5, 1]],
    [-0.000001, 0.000001, [-0.000001, -0.0000005, 0, 0.0000005, 0.000001]],
    [-31000, 66000, [-20000, 0, 20000, 40000, 60000]],
    [5, 5, [5]],
  ])('ticks from %j to %j are %j', (lo, hi, ticks) => {
    expect(_valueTicks(lo, hi)).toEqual(ticks);
  });

  // The rows agree with 28% of the width held between 220 and 360: 1000 gives 280, 600 would give
  // 168 and is raised, and 1500 would give 420 and is cut.
  it.each([
    [1000, 280],
    [600, 220],
    [1500, 360],
    [392, 220],
  ])('a screen %j wide gives a plot %j high', (width, height) => {
    expect(_plotHeight(width)).toBeCloseTo(height, 9);
  });
});
