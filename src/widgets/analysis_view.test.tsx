// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { emptyStore } from '../../demo/content/types';
import { startDemoServer, type DemoServer } from '../../demo/server';
import type { JsonObject } from '../models/json';
import { MarketAnalysis } from '../models/market_analysis';
import { memoryPlatform, setPlatform } from '../platform';
import { ApiClient } from '../services/api_client';
import { AuthService } from '../services/auth_service';
import { clearFigureMemory, figureMemory } from '../services/figure_memory';
import { demoSession, showPage } from '../screens/analyses/test_support';
import {
  AnalysisPaper,
  _entities,
  _plainValue,
  _rich,
  _richRuns,
  _wordmark,
  paperLayout,
  tableColumnWidths,
  tableRightFrom,
  tableWidth,
  tilesPerRow,
  type RichRun,
} from './analysis_view';

/**
 * Weight and slant default to false, so an expected list spells out just the flags a run must
 * carry.
 */
const run = (text: string, bold = false, italic = false): RichRun => ({ text, bold, italic });

describe('_entities', () => {
  it.each([
    ['1 &lt; 2', '1 < 2'],
    ['a&nbsp;b', 'a\u00a0b'],
    ['&quot;soft landing&quot; e l&#39;euro', '"soft landing" e l\'euro'],
    ['S&amp;P 500', 'S&P 500'],
    // "&amp;" goes last: a doubly escaped entity stays as text.
    ['&amp;lt;', '&lt;'],
    ['&amp;amp;', '&amp;'],
    // Only the five the service writes.
    ['&euro; &#8364; &AMP;', '&euro; &#8364; &AMP;'],
  ])('%s', (text, out) => {
    // The replacements run one after another over the whole text, and replaceAll does not rescan
    // its own output. In "&amp;amp;" the last step turns the first "&amp;" into "&" and stops,
    // which leaves "&amp;".
    expect(_entities(text)).toBe(out);
  });
});

// Two patterns are at work here. The whitelist splits the text and moves the bold and italic
// depths; afterwards anything still shaped like a tag is cut out of each run. That is why "<p>"
// leaves one unbroken run while "<br>" makes a run of its own.
describe('_richRuns: the whitelist of inline markup', () => {
  it.each<[string, string, RichRun[]]>([
    ['plain text, one run as it is', 'Nessun tag qui', [run('Nessun tag qui')]],
    ['bold', 'il <b>FTSE MIB</b> sale', [run('il '), run('FTSE MIB', true), run(' sale')]],
    ['italic with em', '<em>Nota</em>: provvisori', [run('Nota', false, true), run(': provvisori')]],
    ['bold and italic nested', '<b>a <i>b</i></b>', [run('a ', true), run('b', true, true)]],
    ['capital tags count too', '<B>alto</B> <I>basso</I>', [run('alto', true), run(' '), run('basso', false, true)]],
    ['b and strong share one depth', '<strong>giudizio <b>positivo</b> confermato</strong> ok', [run('giudizio ', true), run('positivo', true), run(' confermato', true), run(' ok')]],
    ['closed with the other name', '<b>x</strong>y', [run('x', true), run('y')]],
    ['a stray closing tag changes nothing', 'a</b> b <b>c</b>', [run('a'), run(' b '), run('c', true)]],
    ['an unclosed tag bolds the rest', 'x <b>y z', [run('x '), run('y z', true)]],
    ['line breaks in every form', 'a<br>b<BR />c<br/>d', [run('a'), run('\n'), run('b'), run('\n'), run('c'), run('\n'), run('d')]],
    ['other tags vanish, without a break', '<p>Uno</p><span class="evidenza">due</span>', [run('Unodue')]],
    ['entities decoded in each run', 'Rendimento &gt; 4% e <b>duration &lt; 5</b>', [run('Rendimento > 4% e '), run('duration < 5', true)]],
    ['decoded entities never become tags', '&lt;b&gt;non grassetto&lt;/b&gt;', [run('non grassetto')]],
    ['a "&" without tags is still decoded', 'S&amp;P', [run('S&P')]],
    ['a blank between tag and name is no tag', '< b>x</ b>', [run('x')]],
  ])('%s', (_name, text, runs) => {
    // Neighbouring runs of equal style are not merged: a stray "</b>" still splits "a" from " b ",
    // with the depth held at 0. In the "b and strong" case the depth goes 1, 2, 1, 0, so "
    // confermato" stays bold until the outer tag closes. Escaped tags are decoded first and then
    // stripped, so their inner text survives without any style.
    expect(_richRuns(text)).toEqual(runs);
  });
});

describe('_rich draws React elements, never HTML', () => {
  afterEach(cleanup);

  it('bold and italic runs become elements; everything else stays text', () => {
    // The escaped script tag takes the longest way round: no whitelist match, decoded to
    // "<script>", then removed by the final strip. What lies between the two tags remains as plain
    // characters.
    render(<>{_rich('<b>Oro</b> e <i>argento</i> &lt;script&gt;alert(1)&lt;/script&gt; fine<br>riga', { fontSize: 15 })}</>);
    expect(screen.getByText('Oro').tagName).toBe('STRONG');
    expect(screen.getByText('argento').tagName).toBe('EM');
    expect(document.querySelector('script')).toBeNull();
    // The line break arrives as a newline character rather than a br element; the wrapper's
    // pre-wrap style is what makes it visible.
    expect(document.body.textContent).toBe('Oro e argento alert(1) fine\nriga');
  });
});

describe('layout rules', () => {
  it.each([
    [699, false, 18, 663],
    [700, true, 40, 588],
    [1280, true, 40, 780],
    [392, false, 18, 356],
  ])('a sheet offered %i pixels', (width, wide, padX, inner) => {
    // Worked widths: 699 is narrow, so 699 - 2 × 18 = 663. At 700 the margins and the larger
    // padding come in: 700 - 32 - 80 = 588, less than one pixel earlier. At 1280 the page is
    // capped at 860, and 860 - 80 = 780.
    const l = paperLayout(width);
    expect([l.wide, l.padX, l.innerWidth]).toEqual([wide, padX, inner]);
    expect([l.marginX, l.marginY, l.padTop, l.padBottom]).toEqual(wide ? [16, 24, 26, 26] : [0, 0, 16, 20]);
  });

  it.each([
    [5, 650, 4],
    [5, 500, 2],
    [1, 650, 1],
    [3, 600, 3],
    [6, 599, 2],
  ])('%i tiles at %i pixels: %i a row', (n, w, k) => {
    // The count caps the result, so one tile fills its row instead of leaving three empty tracks.
    // The limit of 600 is inclusive: 600 allows four, 599 allows two.
    expect(tilesPerRow(n, w)).toBe(k);
  });

  it.each<[string, unknown, number, number[]]>([
    ['four columns, no widths', undefined, 4, [0.25, 0.25, 0.25, 0.25]],
    ['three columns, no widths', undefined, 3, [0.25, 0.375, 0.375]],
    ['three widths for four columns', [2, 1, 1], 4, [0.25, 0.25, 0.25, 0.25]],
    ['one per column, integers and fractions', [3, 1.5, 1.5], 3, [3, 1.5, 1.5]],
    ['a width that is not a number', [2, '1', 1], 3, [0.25, 0.375, 0.375]],
    ['all zero: nothing to share by', [0, 0], 2, [0.25, 0.75]],
    ['a negative weight', [2, -1], 2, [0.25, 0.75]],
    ['one column', undefined, 1, [0.25]],
    ['no columns', [1], 0, []],
  ])('%s', (_name, widths, n, out) => {
    // The weights come back unnormalised; the table divides them by their sum. So [3, 1.5, 1.5]
    // becomes 50%, 25% and 25%, and the lone 0.25 of a single column becomes 100%. An entry that
    // is not a number turns into NaN, fails the "at least 0" test and discards the whole list, not
    // just that entry.
    expect(tableColumnWidths(widths as JsonObject[string], n)).toEqual(out);
  });

  it.each([
    [4, 400, 460, true],
    [4, 500, 500, false],
    [4, 460, 460, false],
    [2, 300, 300, false],
  ])('%i columns offered %i pixels: %i wide, scrolling %s', (n, offered, width, scroll) => {
    // The natural width is 105 per column plus 40: four columns need 460, so 400 scrolls and
    // exactly 460 still fits. Two columns need 250 and stretch to the 300 offered.
    expect(tableWidth(n, offered)).toEqual({ width, scroll });
  });

  it.each([
    [undefined, 1],
    [2, 2],
    [2.7, 2],
    [0, 0],
    ['2', 1],
  ])('right_from %s', (v, out) => {
    // The fraction is cut, not rounded, so 2.7 gives 2. Zero is a valid value and right-aligns the
    // first column too, while the text "2" is not converted and falls back to 1.
    expect(tableRightFrom(v as JsonObject[string])).toBe(out);
  });

  it.each([
    ['testo', 'testo'],
    [4.25, '4.25'],
    [-3, '-3'],
    [null, ''],
    [undefined, ''],
    [true, 'true'],
  ])('a tile value or cell %s', (v, out) => {
    // Numbers use JavaScript's plain form, with a dot for decimals and no grouping, whatever the
    // language of the page.
    expect(_plainValue(v as JsonObject[string])).toBe(out);
  });

  it('spells the wordmark letter by letter', () => {
    // The gap between words is wider than the one between letters, otherwise two words would read
    // as one.
    expect(_wordmark('Korvane')).toBe('K O R V A N E');
    expect(_wordmark('Korvane Ricerca')).toBe('K O R V A N E   R I C E R C A');
  });
});

// ── The sheet against the demo service ─────────────────────────────────────

const PNG = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * One store serves the whole file. It is handed to the server once, and the retry test adds an
 * image to it while the server is running.
 */
const content = emptyStore();
// Images are keyed by analysis id and name, the same shape as the figure memory's keys. Two
// analyses share one name here so that a key built from the name alone would be caught.
content.analysisImages.set('7/oro.png', PNG);
content.analysisImages.set('8/oro.png', PNG);

let demo: DemoServer;
let api: ApiClient;
/**
 * The paths the service received, in order. The tests read this log to tell a figure taken from
 * memory from one that was fetched.
 */
const imageRequests = (): string[] => demo.state.requests.filter((r) => r.path.includes('/images/')).map((r) => r.path);

beforeAll(async () => {
  demo = await startDemoServer({ content });
  // The browser's blob addresses, which jsdom lacks.
  URL.createObjectURL = () => 'blob:figure';
  // The image hook calls this in its effect's cleanup, so unmounting a sheet with a loaded figure
  // would throw if it were absent.
  URL.revokeObjectURL = () => undefined;
});
afterAll(() => demo.close());
beforeEach(async () => {
  // The figure tests compare the request log exactly, so requests from an earlier test must not be
  // in it.
  demo.state.reset();
  setPlatform(memoryPlatform());
  // The memory is module state and outlives an unmount. Left filled, it would let "7/oro.png" from
  // one test be drawn in the next without the request that test expects.
  clearFigureMemory();
  api = new ApiClient(await demoSession(demo.url));
});
afterEach(cleanup);

function analysis(id: number, fields: Record<string, unknown> = {}): MarketAnalysis {
  // The given fields are spread last, so they replace the defaults. The default subtitle is the
  // one the fallback cases look for.
  return MarketAnalysis.fromJson({ id, title: 'Oro ai massimi', created_at: '2026-12-01T09:00:00Z', subtitle: 'Il metallo giallo', has_content: true, ...fields });
}

function sheet(a: MarketAnalysis, pdfButton?: React.ReactNode): void {
  // The figures call useNavigator, and a tap pushes a page, so the sheet is mounted through the
  // page helper.
  showPage(<AnalysisPaper analysis={a} api={api} pdfButton={pdfButton} />);
}

describe('AnalysisPaper', () => {
  it('without blocks: the header, title, subtitle, footer and the PDF control only', () => {
    sheet(analysis(1, { content: { month: 'Dicembre 2026' } }), <button>Scarica il PDF</button>);
    // A getBy query throws when it finds no match or more than one, so the lookup itself is the
    // real check.
    expect(screen.getByText('K O R V A N E')).toBeTruthy();
    expect(screen.getByText('Dicembre 2026')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Oro ai massimi' })).toBeTruthy();
    expect(screen.getByText('Il metallo giallo')).toBeTruthy();
    expect(screen.getByText("www.korvane.it · Analisi a scopo informativo, non costituisce sollecitazione all'investimento")).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Scarica il PDF' })).toBeTruthy();
  });

  it.each<[string, JsonObject, string, string | null]>([
    ['the content’s own title and subtitle', { title: 'Edizione completa', subtitle: 'Per il comitato' }, 'Edizione completa', 'Per il comitato'],
    ['an empty subtitle hides the analysis’s', { subtitle: '' }, 'Oro ai massimi', null],
    ['no keys: the analysis’s own', {}, 'Oro ai massimi', 'Il metallo giallo'],
    ['a title that is not a text: the analysis’s', { title: 7 }, 'Oro ai massimi', 'Il metallo giallo'],
  ])('%s', (_name, c, title, subtitle) => {
    sheet(analysis(1, { content: c }));
    // The title is the sheet's h2. Heading blocks are drawn as styled divs, so they cannot be
    // mistaken for it.
    expect(screen.getByRole('heading', { level: 2 }).textContent).toBe(title);
    // An empty subtitle is still a text, so it wins over the analysis's own and is then not drawn.
    // A null in the table means neither known subtitle may appear.
    expect(screen.queryByText('Il metallo giallo') !== null || screen.queryByText('Per il comitato') !== null).toBe(subtitle !== null);
  });

  it('draws each known block, skips unknown ones and keeps going past a bad one', () => {
    // Bad entries drop out at two points: the loose text and the null are filtered before drawing
    // because they are not objects, while the unknown and the missing type reach the block switch
    // and draw nothing.
    sheet(
      analysis(1, {
        content: {
          blocks: [
            { type: 'heading', text: 'Il <i>contesto</i>' },
            { type: 'quote', text: 'Citazione da saltare' },
            { text: 'Senza tipo' },
            'testo sciolto',
            null,
            { type: 'tiles', items: [{ value: 2650, label: 'Ultimo' }, null, { value: '+1,2%' }] },
            { type: 'paragraph', text: 7 },
            { type: 'bullet' },
            { type: 'table', title: '', rows: 'non una lista', note: 'Nessuna riga' },
            { type: 'note', text: 'Dati provvisori' },
            { type: 'disclaimer', text: 'Non è una sollecitazione.' },
          ],
        },
      }),
    );
    expect(screen.getByText('contesto').tagName).toBe('EM');
    expect(screen.queryByText('Citazione da saltare')).toBeNull();
    expect(screen.queryByText('Senza tipo')).toBeNull();
    expect(screen.getByText('2650')).toBeTruthy();
    expect(screen.getByText('+1,2%')).toBeTruthy();
    // The null item is filtered before the tiles are counted, so it leaves no empty cell. The tile
    // without a label is kept.
    expect(document.querySelector('[data-kv-tiles]')?.children).toHaveLength(2);
    expect(screen.getByText('7')).toBeTruthy();
    // The bullet has no text, yet its dot is drawn separately from the text and still appears.
    expect(screen.getByText('•')).toBeTruthy();
    expect(document.querySelector('table')).toBeNull();
    // The note belongs to the block and not to the table element, so it shows even when the rows
    // are unusable.
    expect(screen.getByText('Nessuna riga')).toBeTruthy();
    expect(screen.getByText('Dati provvisori')).toBeTruthy();
    expect(screen.getByText('Non è una sollecitazione.')).toBeTruthy();
  });

  it('lays a table out by its header: missing cells empty, extra ones dropped, alignment from right_from', () => {
    sheet(
      analysis(1, {
        content: {
          blocks: [
            {
              type: 'table',
              title: 'Livelli <b>chiave</b>',
              right_from: 2,
              rows: [['Livello', 'Tipo', 'Valore'], 'riga non valida', ['Supporto', 'S1'], ['Resistenza', 'R1', 2700, 'in più'], ['Media', null, 2600.5]],
            },
          ],
        },
      }),
    );
    // The row that is not a list is removed before drawing, so five entries give four table rows.
    const rows = Array.from(document.querySelectorAll('tr'));
    // The header's three cells fix the column count. A short row reads undefined and shows an
    // empty cell, and the fourth value of a long row is never reached.
    expect(rows.map((r) => Array.from(r.cells).map((c) => c.textContent))).toEqual([
      ['Livello', 'Tipo', 'Valore'],
      ['Supporto', 'S1', ''],
      ['Resistenza', 'R1', '2700'],
      ['Media', '', '2600.5'],
    ]);
    // Alignment is set on the text wrapper inside the cell, not on the cell, hence the first
    // child.
    const aligns = Array.from(rows[0]?.cells ?? []).map((c) => (c.firstElementChild as HTMLElement).style.textAlign);
    expect(aligns).toEqual(['left', 'left', 'right']);
    // Without widths the weights are 0.25, 0.375 and 0.375. They add up to 1, so they become these
    // percentages directly.
    expect(Array.from(document.querySelectorAll('col')).map((c) => c.style.width)).toEqual(['25%', '37.5%', '37.5%']);
    expect(screen.getByText('chiave').tagName).toBe('STRONG');
  });
});

describe('_AnalysisImage and the figure memory', () => {
  // Without an argument the image key is left out altogether, which differs from passing an empty
  // name.
  const figure = (image?: string): JsonObject => ({ blocks: [{ type: 'figure', caption: 'Oro in dollari', source: 'Fonte: Korvane', ...(image === undefined ? {} : { image }) }] });

  it('asks once per process for one figure, however many times the sheet opens', async () => {
    sheet(analysis(7, { content: figure('oro.png') }));
    // The marker appears once the bytes have arrived and an address was made for them; it does not
    // wait for the picture to decode.
    await waitFor(() => expect(document.querySelector('[data-kv-figure="shown"]')).not.toBeNull());
    cleanup();
    sheet(analysis(7, { content: figure('oro.png') }));
    // No waiting here on purpose: the component reads the memory in its initial state, so a
    // remembered figure is drawn without passing through a request.
    expect(document.querySelector('[data-kv-figure="shown"]')).not.toBeNull();
    // Another analysis with the same image name is another figure.
    cleanup();
    sheet(analysis(8, { content: figure('oro.png') }));
    await waitFor(() => expect(document.querySelector('[data-kv-figure="shown"]')).not.toBeNull());
    expect(imageRequests()).toEqual(['/market-analyses/7/images/oro.png', '/market-analyses/8/images/oro.png']);
    expect(figureMemory.size).toBe(2);
  });

  it('a figure without a name asks for an empty one and shows the failure box', async () => {
    sheet(analysis(7, { content: figure() }));
    expect(await screen.findByRole('button', { name: 'Grafico non disponibile: riprova' })).toBeTruthy();
    // The missing name becomes an empty text and the request is still made, so the path ends at
    // the slash. The refusal then leads to the same box as any other failed load.
    expect(imageRequests()).toEqual(['/market-analyses/7/images/']);
    // Caption and source are drawn by the block around the image, so a failed figure keeps them.
    expect(screen.getByText('Oro in dollari')).toBeTruthy();
    expect(screen.getByText('Fonte: Korvane')).toBeTruthy();
  });

  it('a retry keeps the failure box while it loads, then shows the figure', async () => {
    sheet(analysis(7, { content: figure('più tardi.png') }));
    const retry = await screen.findByRole('button', { name: 'Grafico non disponibile: riprova' });
    // The image is added only after the first request has failed, so the same name now succeeds.
    content.analysisImages.set('7/più tardi.png', PNG);
    try {
      fireEvent.click(retry);
      // Starting a load does not clear the failed state; that happens when the bytes arrive.
      // Clearing it at the click would swap the box for the spinner.
      expect(screen.getByRole('button', { name: 'Grafico non disponibile: riprova' })).toBeTruthy();
      await waitFor(() => expect(document.querySelector('[data-kv-figure="shown"]')).not.toBeNull());
      expect(screen.queryByRole('button', { name: 'Grafico non disponibile: riprova' })).toBeNull();
      // Two requests show that a failure is not remembered. The name is percent-encoded as UTF-8:
      // "ù" becomes %C3%B9 and the blank %20.
      expect(imageRequests()).toEqual(['/market-analyses/7/images/pi%C3%B9%20tardi.png', '/market-analyses/7/images/pi%C3%B9%20tardi.png']);
    } finally {
      // The store is shared by the whole file, so the image is taken out again even when an
      // expectation above throws.
      content.analysisImages.delete('7/più tardi.png');
    }
  });

  it('a tap opens "Grafico" with the same bytes and no new request; back returns to the sheet', async () => {
    sheet(analysis(7, { content: figure('oro.png') }));
    const open = await screen.findByRole('button', { name: 'Ingrandisci il grafico' });
    await act(async () => fireEvent.click(open));
    expect(await screen.findByText('Grafico')).toBeTruthy();
    // The sheet's own image has an empty alt and so no img role; this name can match just the one
    // on the zoom page.
    expect(screen.getByRole('img', { name: 'Grafico' })).toBeTruthy();
    // The zoom page receives the bytes as a prop, so the count stays at the sheet's single
    // request.
    expect(imageRequests()).toHaveLength(1);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Indietro' })));
    await waitFor(() => expect(screen.queryByText('Grafico')).toBeNull());
  });

  it('is forgotten at sign-out, so the next subscriber asks the service', async () => {
    // The entry is placed directly, without a sheet or a request. Its key holds no user, so
    // signing out has to empty the memory to keep one subscriber's figures from the next.
    figureMemory.set('7/oro.png', PNG);
    const auth = new AuthService();
    await auth.logout();
    expect(figureMemory.get('7/oro.png')).toBeUndefined();
  });
});
