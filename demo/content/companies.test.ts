/*
 * Builds the company demo data once at load time and asserts over the result, so the tests share
 * one store and leave it unchanged. Index rows and package entries are taken from that store right
 * after generation, and small helpers flatten packages into the payloads of one component type.
 * Some tests prove that rows and sheets have the shapes their readers accept, others that the
 * deliberate oddities still occur somewhere, and the last that a second generation gives the same
 * data. Shape checks gather their results in lists, so one run can name several bad spots.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { ContentPackage, ContentSummary, KvDateTime } from '../../src/models/kv_content';
import { generateCompanies, INCOMPLETE_COMPANY_KEY, WITHDRAWN_COMPANY_KEY } from './companies';
import { emptyStore, type ContentStore, type JsonObj, type JsonValue } from './types';

const store: ContentStore = emptyStore();
// Has to run before the two constants below are read. "packages" is a copy of the entries made at
// that moment, so filling the store afterwards would leave it empty and the loops over it would
// pass without checking anything.
generateCompanies(store);

const rows = store.companies as JsonObj[];
const packages = [...store.packages.entries()];

function isObj(v: unknown): v is JsonObj {
  // The null and array tests are needed because typeof gives 'object' for both, and an array would
  // otherwise pass as a record of cells.
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function comps(pkg: JsonObj): { type: string; payload: JsonObj }[] {
  // The casts check nothing: a package without a "components" array throws here, which fails the
  // calling test instead of hiding the problem.
  return (pkg['components'] as JsonObj[]).map((c) => ({ type: c['type'] as string, payload: c['payload'] as JsonObj }));
}

/**
 * Keeps the item key next to each payload so a failure can name its sheet. A type that occurs
 * nowhere gives an empty list, and a loop over it passes silently; the "include" cases further
 * down are what prove that such payloads exist.
 */
function payloadsOf(type: string): { key: string; p: JsonObj }[] {
  const out: { key: string; p: JsonObj }[] = [];
  for (const [key, pkg] of packages) for (const c of comps(pkg)) if (c.type === type) out.push({ key, p: c.payload });
  return out;
}

/**
 * Used to find a stranger: the generator puts one "fin_ratings" component in a sheet, and a type
 * outside this set is what the unknown-type case looks for.
 */
const SHEET_TYPES = new Set(['company_profile', 'fin_annual', 'fin_quarterly', 'fin_segments', 'fin_charts', 'fin_cagr', 'fin_sources']);
/**
 * Tests the shape of the text, not the calendar: '2026-02-31' would match. The fixed width is also
 * what lets dates be compared as plain strings further down.
 */
const isoDay = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Null does not count as absent. An index row must therefore drop a key it has no value for, as
 * the generator does with "country_name", and not send it as null.
 */
const textOrAbsent = (v: unknown): boolean => v === undefined || typeof v === 'string';
/**
 * A missing value fails here, as do NaN and the infinities, so a division by zero in the generator
 * would show up. Null is the one accepted way to say that there is no figure.
 */
const numOrNull = (v: unknown): boolean => v === null || (typeof v === 'number' && Number.isFinite(v));

/** A failing value is reported with where it sits, so a broken generator names the sheet. */
function expectAll(label: string, items: { where: string; ok: boolean }[]): void {
  // Comparing a list of labels with an empty list, and not a boolean with true, makes the test
  // output print the failing places themselves.
  expect(items.filter((i) => !i.ok).map((i) => `${label}: ${i.where}`)).toEqual([]);
}

describe('companies index', () => {
  it('lists about 400 sheets, each entry a valid content summary that opens a package or the 404', () => {
    // The generator drafts 400 companies and then adds the withdrawn and the incomplete entry,
    // which makes 402 rows; the bounds leave about twenty either way.
    expect(rows.length).toBeGreaterThanOrEqual(380);
    expect(rows.length).toBeLessThanOrEqual(420);
    for (const row of rows) {
      // This entry makes the summary parser throw, which the next test asserts, so it is left out
      // of the loop that expects parsing to work.
      if (row['item_key'] === INCOMPLETE_COMPANY_KEY) continue;
      const s = ContentSummary.fromJson(row);
      expect(store.packages.has(s.itemKey) || store.missing.has(s.itemKey)).toBe(true);
    }
    expect(rows.some((r) => r['item_key'] === WITHDRAWN_COMPANY_KEY)).toBe(true);
    expect(store.missing.has(WITHDRAWN_COMPANY_KEY)).toBe(true);
    expect(store.packages.has(WITHDRAWN_COMPANY_KEY)).toBe(false);
    // A set drops repeats, so two rows with the same item key would make it smaller than the row
    // count. This also guards the ticker logic, since keys are built from tickers.
    expect(new Set(rows.map((r) => r['item_key'])).size).toBe(rows.length);
  });

  it('lists one entry that is not a complete summary, with no sheet behind it', () => {
    const row = rows.find((r) => r['item_key'] === INCOMPLETE_COMPANY_KEY) as JsonObj;
    expect(() => ContentSummary.fromJson(row)).toThrow();
    expect(store.packages.has(INCOMPLETE_COMPANY_KEY)).toBe(false);
  });

  it('gives the list keys the types the list reads', () => {
    const keys = ['name', 'title', 'ticker', 'isin', 'sector', 'subsector', 'area', 'country', 'country_name', 'last_period', 'data_updated_at'];
    expectAll(
      'row key',
      rows.flatMap((r) => keys.map((k) => ({ where: `${String(r['item_key'])}.${k}`, ok: textOrAbsent(r[k]) }))),
    );
    // A row without the date passes, while a date that is present has to be parsed. For the
    // withdrawn row '2025-02-27' is checked; for the incomplete one there is nothing to check.
    expectAll('data date', rows.map((r) => ({ where: String(r['item_key']), ok: r['data_updated_at'] === undefined || KvDateTime.tryParse(r['data_updated_at'] as string) !== null })));
  });

  it.each([
    ['a row without "name" (the title stands in)', (r: JsonObj) => r['name'] === undefined],
    ['a row without "sector"', (r: JsonObj) => r['sector'] === undefined],
    ['a row with an empty sub-sector', (r: JsonObj) => r['subsector'] === ''],
    ['a row with a country but no country name', (r: JsonObj) => typeof r['country'] === 'string' && r['country_name'] === undefined],
    ['a row without "last_period"', (r: JsonObj) => r['last_period'] === undefined],
    ['a row without ISIN', (r: JsonObj) => r['isin'] === undefined],
    ['an accented name', (r: JsonObj) => /[àèéìòùÀÉäöüßñçâêôûōū]/.test(String(r['title']))],
    ['a typographic apostrophe', (r: JsonObj) => String(r['title']).includes('’')],
    ['an item key that needs percent-encoding', (r: JsonObj) => String(r['item_key']).includes('/')],
    ['a summary without PDF whose package has one', (r: JsonObj) => r['has_pdf'] === false && store.packages.get(r['item_key'] as string)?.['has_pdf'] === true],
  ])('has %s', (_label, pred) => {
    // One matching row is enough. The case protects the variety of the demo data: if a change to
    // the generator removes the oddity, the view would no longer be exercised with it.
    expect(rows.some(pred)).toBe(true);
  });

  it('gives one country code two names, so the later one wins in the area sheet', () => {
    const names = new Map<string, Set<string>>();
    for (const r of rows) {
      if (typeof r['country'] !== 'string' || typeof r['country_name'] !== 'string') continue;
      // Reuses the set already stored for the code, so names add up across rows. With NL the set
      // ends up holding 'Paesi Bassi' and 'Olanda', size 2, which is what the assertion below
      // needs.
      const set = names.get(r['country']) ?? new Set<string>();
      set.add(r['country_name']);
      names.set(r['country'], set);
    }
    expect([...names.values()].some((s) => s.size > 1)).toBe(true);
    expect(new Set(rows.map((r) => r['area']).filter((a) => a !== undefined)).size).toBeGreaterThanOrEqual(3);
  });
});

describe('company sheets', () => {
  it('parse as content packages that the company view claims and no earlier view does', () => {
    const earlier = new Set(['macro_card', 'yield_curve', 'macro_header', 'tve_card', 'tve_header', 'rs_table', 'rs_header']);
    for (const [key, pkg] of packages) {
      const parsed = ContentPackage.fromJson(pkg);
      // The map key is what a lookup uses and "item_key" is what the package says about itself; a
      // ticker changed after only one of them was built would be caught here.
      expect(pkg['item_key']).toBe(key);
      const types = parsed.components.map((c) => c.type);
      // Either type is accepted because one sheet is generated without a profile and another
      // without an annual table, but neither lacks both.
      expect(types.some((t) => t === 'fin_annual' || t === 'company_profile')).toBe(true);
      expect(types.some((t) => earlier.has(t))).toBe(false);
    }
  });

  it('write annual and quarterly tables the table can draw: text units, known metric keys, cells of "v" and "na"', () => {
    const bad: { where: string; ok: boolean }[] = [];
    for (const type of ['fin_annual', 'fin_quarterly']) {
      for (const { key, p } of payloadsOf(type)) {
        const metrics = p['metrics'] as JsonValue;
        const tableRows = p['rows'] as JsonValue;
        const okShape = Array.isArray(metrics) && Array.isArray(tableRows) && textOrAbsent(p['currency']);
        bad.push({ where: `${key} ${type} shape`, ok: okShape });
        // The failed shape is already recorded. Going on would iterate over something that may not
        // be an array and throw, losing the results gathered for the other sheets.
        if (!okShape) continue;
        const known = new Set<string>();
        for (const m of metrics as JsonValue[]) {
          const ok = isObj(m) && typeof m['key'] === 'string' && typeof m['label'] === 'string' && typeof m['unit'] === 'string';
          bad.push({ where: `${key} ${type} metric`, ok });
          // Only a well-formed metric becomes a known key, so cells under a malformed column are
          // reported as well as the column itself.
          if (ok) known.add(m['key'] as string);
        }
        for (const r of tableRows as JsonValue[]) {
          if (!isObj(r) || typeof r['period'] !== 'string') {
            bad.push({ where: `${key} ${type} row`, ok: false });
            continue;
          }
          const values = r['values'];
          // A row may come without "values", which is a deliberate case. A "values" that is
          // present but is not an object is still an error.
          if (values === undefined) continue;
          if (!isObj(values)) {
            bad.push({ where: `${key} ${type} ${r['period']} values`, ok: false });
            continue;
          }
          for (const [mk, c] of Object.entries(values)) {
            // The cell must sit under a declared metric. { v: 12.3 }, { v: null } and { v: null,
            // na: 'n.s.' } pass, as does a cell without "v"; text in "v" or a null "na" fails.
            bad.push({ where: `${key} ${type} ${r['period']} ${mk}`, ok: known.has(mk) && isObj(c) && (c['v'] === undefined || numOrNull(c['v'])) && textOrAbsent(c['na']) });
          }
        }
        if (type === 'fin_quarterly') bad.push({ where: `${key} quarterly note`, ok: p['note'] === null || textOrAbsent(p['note']) });
      }
    }
    expectAll('table', bad);
  });

  it('list the annual periods from the oldest to the newest, ending on the last filed year', () => {
    for (const { key, p } of payloadsOf('fin_annual')) {
      const years = (p['rows'] as JsonObj[]).map((r) => Number(String(r['period']).replace('FY', '')));
      // Strictly greater, so a repeated year fails too. Holes are allowed: 2021, 2023, 2024
      // passes, because years dropped from a table are a wanted case.
      expect(years.every((y, i) => i === 0 || y > (years[i - 1] as number)), key).toBe(true);
      expect(years[years.length - 1], key).toBeGreaterThanOrEqual(2025);
      expect(years[years.length - 1], key).toBeLessThanOrEqual(2026);
    }
  });

  it('agree between the annual table and the growth rates', () => {
    // A growth line named like a table column must follow from that column's own cells.
    let checked = 0;
    for (const [key, pkg] of packages) {
      const annual = comps(pkg).find((c) => c.type === 'fin_annual')?.payload;
      const growth = comps(pkg).find((c) => c.type === 'fin_cagr')?.payload;
      if (annual === undefined || growth === undefined) continue;
      const tableRows = annual['rows'] as JsonObj[];
      const lastYear = Number(String(tableRows[tableRows.length - 1]?.['period']).replace('FY', ''));
      for (const line of growth['rows'] as JsonObj[]) {
        // Lines are paired by label, not by key, as growth rows carry no key. 'Ricavi' finds its
        // column, while 'Utile per azione' does not equal 'Utile per azione diluito' and is
        // skipped.
        const metric = (annual['metrics'] as JsonObj[]).find((m) => m['label'] === line['label']);
        if (metric === undefined) continue;
        // Reads the rate's two ends from the table as shown. A dropped year, a row without
        // "values" and a cell left out or null give undefined, and the comparison is then skipped.
        const valueIn = (year: number): number | undefined => {
          const r = tableRows.find((x) => Number(String(x['period']).replace('FY', '')) === year);
          const c = r !== undefined && isObj(r['values']) ? r['values'][metric['key'] as string] : undefined;
          return isObj(c) && typeof c['v'] === 'number' ? c['v'] : undefined;
        };
        for (const n of [3, 5, 10]) {
          const a = valueIn(lastYear - n);
          const b = valueIn(lastYear);
          const rate = line[`y${n}`];
          // A growth rate has no meaning from or to zero or a loss, so nothing is expected there.
          // When both ends are positive the rate has to be a number, and a null one fails the next
          // check.
          if (a === undefined || b === undefined || a <= 0 || b <= 0) continue;
          expect(typeof rate, `${key} ${String(line['label'])} y${n}`).toBe('number');
          // From 100 to 133.1 over 3 years the ratio is 1.331, its cube root 1.1 and the rate 10.
          // Precision 0 accepts a difference below 0.5 points, well above the rounding of rates to
          // two decimals.
          expect(rate as number, `${key} ${String(line['label'])} y${n}`).toBeCloseTo((Math.pow(b / a, 1 / n) - 1) * 100, 0);
          checked++;
        }
      }
    }
    // Guards against passing by skipping: if labels or period texts stopped matching, the loops
    // would compare nothing and the test would still be green without this count.
    expect(checked).toBeGreaterThan(500);
  });

  it('give charts, growth rates, segments, profiles and filings in the formats of their cards', () => {
    const bad: { where: string; ok: boolean }[] = [];
    for (const { key, p } of payloadsOf('fin_charts')) {
      for (const ch of p['charts'] as JsonObj[]) {
        const series = ch['series'] as JsonObj[];
        // The first series sets the number of points the others must have. With no series or no
        // points the value is -1, which no array length equals, so the chart fails.
        const n = (series[0]?.['points'] as JsonValue[] | undefined)?.length ?? -1;
        bad.push({
          where: `${key} chart ${String(ch['title'])}`,
          ok:
            typeof ch['title'] === 'string' &&
            Array.isArray(series) &&
            series.length >= 1 &&
            typeof series[0]?.['unit'] === 'string' &&
            series.every((s) => (series.length < 2 || typeof s['label'] === 'string') && Array.isArray(s['points']) && s['points'].length === n && s['points'].every((pt) => Array.isArray(pt) && typeof pt[0] === 'string' && numOrNull(pt[1]))),
        });
      }
    }
    for (const { key, p } of payloadsOf('fin_cagr')) {
      // The four rates must be present as keys; null says that no rate can be given, and undefined
      // fails.
      for (const r of p['rows'] as JsonObj[]) bad.push({ where: `${key} cagr`, ok: typeof r['label'] === 'string' && ['y3', 'y5', 'y10', 'y15'].every((k) => numOrNull(r[k])) });
    }
    for (const { key, p } of payloadsOf('fin_segments')) {
      bad.push({ where: `${key} segments`, ok: isObj(p['blocks']) });
      for (const block of Object.values(p['blocks'] as JsonObj) as JsonObj[]) {
        for (const per of block['periods'] as JsonObj[]) {
          bad.push({
            where: `${key} segment period`,
            ok: (per['end'] === null || isoDay.test(String(per['end']))) && numOrNull(per['total']) && (per['members'] as JsonObj[]).every((m) => typeof m['label'] === 'string' && numOrNull(m['value']) && (m['pct'] === undefined || numOrNull(m['pct']))),
          });
        }
      }
    }
    for (const { key, p } of payloadsOf('company_profile')) {
      bad.push({ where: `${key} profile`, ok: typeof p['name'] === 'string' && typeof p['ticker'] === 'string' && (p['sector'] === null || typeof p['sector'] === 'string') && (p['subsector'] === null || typeof p['subsector'] === 'string') });
    }
    for (const { key, p } of payloadsOf('fin_sources')) {
      for (const f of p['filings'] as JsonObj[]) {
        // Dates in this form sort as text in calendar order, so the string comparison is enough to
        // refuse a filing after the demo's today. Null passes, a missing key does not.
        const date = (v: JsonValue | undefined): boolean => v === null || (typeof v === 'string' && isoDay.test(v) && v <= '2026-12-18');
        bad.push({ where: `${key} filing ${String(f['accession'])}`, ok: typeof f['form'] === 'string' && typeof f['accession'] === 'string' && date(f['period_end']) && date(f['filed']) });
      }
    }
    expectAll('card', bad);
  });

  const anyPayload = (type: string, pred: (p: JsonObj) => boolean): boolean => payloadsOf(type).some(({ p }) => pred(p));
  // Rows without "values" contribute nothing instead of throwing, so the case about null cells can
  // run over the sheet that has such a row.
  const cellsOf = (p: JsonObj): JsonObj[] => (p['rows'] as JsonObj[]).flatMap((r) => (isObj(r['values']) ? (Object.values(r['values']) as JsonObj[]) : []));
  const years = (p: JsonObj): number[] => (p['rows'] as JsonObj[]).map((r) => Number(String(r['period']).replace('FY', '')));

  it.each<[string, () => boolean]>([
    ['a year missing from an annual table', () => anyPayload('fin_annual', (p) => years(p).some((y, i) => i > 0 && y - (years(p)[i - 1] as number) > 1))],
    ['a null cell with its own text', () => anyPayload('fin_annual', (p) => cellsOf(p).some((c) => c['v'] === null && typeof c['na'] === 'string'))],
    ['a null cell without text (N/D)', () => anyPayload('fin_annual', (p) => cellsOf(p).some((c) => c['v'] === null && c['na'] === undefined))],
    ['a row without "values"', () => anyPayload('fin_annual', (p) => (p['rows'] as JsonObj[]).some((r) => r['values'] === undefined))],
    ['a table without "currency" (USD)', () => anyPayload('fin_annual', (p) => p['currency'] === undefined)],
    ['a quarterly component with no rows', () => anyPayload('fin_quarterly', (p) => (p['rows'] as JsonValue[]).length === 0)],
    ['a sheet without quarterly component', () => packages.some(([, pkg]) => !comps(pkg).some((c) => c.type === 'fin_quarterly'))],
    ['a sheet without profile', () => packages.some(([, pkg]) => !comps(pkg).some((c) => c.type === 'company_profile'))],
    ['a sheet with a profile and no annual table', () => packages.some(([, pkg]) => !comps(pkg).some((c) => c.type === 'fin_annual'))],
    ['a profile with neither sector nor sub-sector', () => anyPayload('company_profile', (p) => p['sector'] === null && p['subsector'] === null)],
    ['a profile without template and last period', () => anyPayload('company_profile', (p) => p['template'] === undefined && p['last_period'] === undefined)],
    ['a profile without class line nor SIC', () => anyPayload('company_profile', (p) => p['class_line'] === undefined && p['sic'] === undefined)],
    ['a component of a type the sheet does not know', () => packages.some(([, pkg]) => comps(pkg).some((c) => !SHEET_TYPES.has(c.type)))],
    ['more than 20 filings', () => anyPayload('fin_sources', (p) => (p['filings'] as JsonValue[]).length > 20)],
    ['a filing without period', () => anyPayload('fin_sources', (p) => (p['filings'] as JsonObj[]).some((f) => f['period_end'] === null))],
    ['filings outside the SEC', () => anyPayload('fin_sources', (p) => typeof p['source_name'] === 'string')],
    ['a negative segment member', () => anyPayload('fin_segments', (p) => (Object.values(p['blocks'] as JsonObj) as JsonObj[]).some((b) => (b['periods'] as JsonObj[]).some((per) => (per['members'] as JsonObj[]).some((m) => (m['value'] as number) < 0))))],
    ['a segments payload without blocks', () => anyPayload('fin_segments', (p) => Object.keys(p['blocks'] as JsonObj).length === 0)],
    ['a block key without a title of its own', () => anyPayload('fin_segments', (p) => Object.keys(p['blocks'] as JsonObj).some((k) => k !== 'geografia' && k !== 'attività'))],
    ['a chart without any value', () => anyPayload('fin_charts', (p) => (p['charts'] as JsonObj[]).some((ch) => (ch['series'] as JsonObj[]).every((s) => (s['points'] as JsonValue[][]).every((pt) => pt[1] === null))))],
    ['a chart of three series', () => anyPayload('fin_charts', (p) => (p['charts'] as JsonObj[]).some((ch) => (ch['series'] as JsonValue[]).length === 3))],
    ['a negative growth rate and a missing one', () => anyPayload('fin_cagr', (p) => (p['rows'] as JsonObj[]).some((r) => (r['y3'] as number) < 0)) && anyPayload('fin_cagr', (p) => (p['rows'] as JsonObj[]).some((r) => r['y15'] === null))],
    ['a sheet sent out of display order', () => packages.some(([, pkg]) => comps(pkg)[0]?.type !== 'company_profile' && comps(pkg).some((c) => c.type === 'company_profile'))],
    ['a publication time that is not a date', () => packages.some(([, pkg]) => typeof pkg['published_at'] === 'string' && KvDateTime.tryParse(pkg['published_at']) === null)],
  ])('include %s', (_label, check) => {
    // The checks are functions, so the payload searches run inside the test and a payload of a
    // wrong shape fails its own case, not the loading of the file.
    expect(check()).toBe(true);
  });

  it('have a PDF, or a refusal, exactly when the package says so', () => {
    let refused = 0;
    for (const [key, pkg] of packages) {
      const pdf = store.contentPdfs.get(key);
      if (pkg['has_pdf'] === true) {
        // A refused sheet still says it has a PDF, but the store holds a reason for it and no
        // bytes are required. For the others the first five bytes must be the PDF signature.
        if (store.pdfRefusals.has(key)) refused++;
        else expect(pdf !== undefined && Buffer.from(pdf.subarray(0, 5)).toString('latin1'), key).toBe('%PDF-');
      } else {
        expect(pdf, key).toBeUndefined();
      }
    }
    expect(store.contentPdfs.size).toBeGreaterThan(40);
    expect(refused).toBe(1);
  });

  it('come out the same on every run', () => {
    // Maps are spread into arrays first because JSON.stringify turns a Map into {}, which would
    // make any two stores look equal. Insertion order counts in the digest, and PDF bytes are
    // added as raw data.
    const digest = (s: ContentStore): string =>
      createHash('sha256')
        .update(JSON.stringify([[...s.packages], s.companies, [...s.missing], [...s.pdfRefusals]]))
        .update(Buffer.concat([...s.contentPdfs.values()]))
        .digest('hex');
    // A second, separate store is needed, because generating into the first would append rows to
    // its index. Equal digests show that the result depends on nothing such as the clock or
    // Math.random.
    const again = emptyStore();
    generateCompanies(again);
    expect(digest(again)).toBe(digest(store));
  });
});
