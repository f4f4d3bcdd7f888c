/*
 * Pins down the plain rules behind the input rows, with no screen involved. Pasted text, rows and
 * drafts go in as literals, and the resulting field texts or input lines are compared with exact
 * values. Together the cases follow a row's path from paste or draft to the lines given to the
 * analysis, including what is dropped on the way. The last group runs the time limit on fake
 * timers, which have to be given back after the test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _bounded, _lines, _pastedRows, _rowToJson, _rowsFromDraft, _withoutBlankRows, newRow, type _Row } from './input_rows';

/**
 * Leaves out `key`, which comes from a counter shared by the whole module and so depends on the
 * rows made before.
 */
const texts = (rows: readonly _Row[]) => rows.map((r) => [r.isin, r.value, r.pct]);

describe('_pastedRows', () => {
  // A lone blank splits only before a number that ends the line. In "IT0000000007 € 1.000" the
  // split falls before "1.000", so the code part keeps the "€" and has 13 characters; with "1.000
  // €" nothing splits and the whole line is too long. Either way the line makes no row. The header
  // line falls out by the same 12-character count.
  it.each([
    ['a tab before the amount', 'IT0000000007\t1.500,00', [['IT0000000007', '1.500,00', '']]],
    ['a header, then two lines', 'ISIN;Controvalore\nIT0000000007\t1.500,00\r\nXS1234567896\t1.500,00', [['IT0000000007', '1.500,00', ''], ['XS1234567896', '1.500,00', '']]],
    ['a single blank, 25 and a "%"', 'IT0000000007 25 %', [['IT0000000007', '', '25']]],
    ['a percentage with its sign', 'it0000000007;12,5%', [['IT0000000007', '', '12,5']]],
    ['every "%" taken out', 'IT0000000007;%%40%', [['IT0000000007', '', '40']]],
    ['a lone "€" before the amount: 13 characters', 'IT0000000007 € 1.000', []],
    ['"€" after the amount: the number does not end the line', 'IT0000000007 1.000 €', []],
    ['"€" after a tab stays in the amount', 'IT0000000007\t1.000 €', [['IT0000000007', '1.000 €', '']]],
    ['two or more blanks split', 'IT0000000007   2000', [['IT0000000007', '2000', '']]],
    ['three parts: the second one only', 'IT0000000007;100;50%', [['IT0000000007', '100', '']]],
    ['no number', 'IT0000000007', [['IT0000000007', '', '']]],
    ['blanks inside the code and lower case', 'it 0000 000 007;5', [['IT0000000007', '5', '']]],
    ['a wrong check digit still makes a row', 'IT0000000008;5', [['IT0000000008', '5', '']]],
    ['11 characters', 'IT000000000;5', []],
    ['empty lines and a lone separator', '\n\n;\n\t5\n', []],
    ['runs of line breaks', 'IT0000000007\r\n\r\n\rXS1234567896', [['IT0000000007', '', ''], ['XS1234567896', '', '']]],
    ['the empty text', '', []],
  ])('%s', (_, text, rows) => {
    expect(texts(_pastedRows(text))).toEqual(rows);
  });
});

describe('_withoutBlankRows', () => {
  const blank = () => newRow();
  // Only the ISIN is trimmed when a row is judged blank; the number fields must be truly empty.
  // When all rows are blank the first one is kept, so two blank rows give one.
  it.each([
    ['one blank row and three pasted', [blank(), newRow('A'), newRow('B'), newRow('C')], [['A', '', ''], ['B', '', ''], ['C', '', '']]],
    ['two blank rows and nothing pasted', [blank(), blank()], [['', '', '']]],
    ['a single blank row stays', [blank()], [['', '', '']]],
    ['a row with only an amount is not blank', [newRow('', '5'), blank()], [['', '5', '']]],
    ['an ISIN of blanks with no numbers is blank', [newRow('   '), newRow('A')], [['A', '', '']]],
    ['a blank in a number field is not empty', [newRow('', ' '), newRow('A')], [['', ' ', ''], ['A', '', '']]],
  ])('%s', (_, rows, left) => {
    expect(texts(_withoutBlankRows(rows))).toEqual(left);
  });
});

describe('rows, draft and input lines', () => {
  it('the draft trims every text and leaves out empty numbers; the lines keep the ISIN as typed', () => {
    // One set of rows for both conversions: " 1.234,56 € " stays text in the draft, trimmed to
    // "1.234,56 €", and becomes 1234.56 in the input lines. "12%" typed in the amount field is the
    // amount 12.
    const rows = [newRow(' it0000000007 ', ' 1.234,56 € ', ''), newRow('', '500', ''), newRow('XS1234567896', '', '12,5%'), newRow('DE000ABC1235', '12%', 'abc')];
    expect(rows.map(_rowToJson)).toEqual([
      { isin: 'it0000000007', value: '1.234,56 €' },
      { isin: '', value: '500' },
      { isin: 'XS1234567896', pct: '12,5%' },
      { isin: 'DE000ABC1235', value: '12%', pct: 'abc' },
    ]);
    // `toEqual` ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(_rowToJson(newRow('A', '1', '2')))).toEqual(['isin', 'value', 'pct']);
    // The row without an ISIN stays out; an unreadable number is left out; the field decides, not the sign.
    expect(_lines(rows)).toEqual([
      { isin: ' it0000000007 ', value: 1234.56 },
      { isin: 'XS1234567896', pct: 12.5 },
      { isin: 'DE000ABC1235', value: 12 },
    ]);
  });

  // The number 40 comes back as the text "40", and null as an empty field. The entry with an empty
  // ISIN still makes a row, so blank rows survive a visit.
  it('a draft comes back as rows in order; missing keys give empty fields, other values their text form', () => {
    expect(texts(_rowsFromDraft([{ isin: 'A', value: '1' }, { isin: '' }, { isin: 'B', pct: 40 }, { value: null }]))).toEqual([
      ['A', '1', ''],
      ['', '', ''],
      ['B', '', '40'],
      ['', '', ''],
    ]);
    expect(texts(_rowsFromDraft([]))).toEqual([['', '', '']]);
  });
});

describe('_bounded', () => {
  // Runs even when the test fails, so fake timers cannot leak into another test.
  afterEach(() => vi.useRealTimers());

  // The third promise never settles, so only the timer can end its wait: nothing at 19,999 ms,
  // done at 20,000. The rejected one resolves like the first, which shows that a failure is
  // swallowed.
  it('goes on when the work ends, fails, or takes longer than the bound', async () => {
    vi.useFakeTimers();
    const order: string[] = [];
    void _bounded(Promise.resolve(), 20_000).then(() => order.push('done'));
    void _bounded(Promise.reject(new Error('x')), 20_000).then(() => order.push('failed'));
    void _bounded(new Promise(() => {}), 20_000).then(() => order.push('bounded'));
    await vi.advanceTimersByTimeAsync(19_999);
    expect(order).toEqual(['done', 'failed']);
    await vi.advanceTimersByTimeAsync(1);
    expect(order).toEqual(['done', 'failed', 'bounded']);
  });
});
