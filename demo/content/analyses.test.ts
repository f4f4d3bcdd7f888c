/*
 * Checks the market analyses that `generateAnalyses` writes into a content store: list rows,
 * single replies, sheets, images and PDFs. The store is filled once at load and parsed into shared
 * constants, `listed` from the rows and `singles` from the single replies, from which the sheet
 * blocks are flattened. Tests only read these; those that need other categories fill a store of
 * their own. Many checks demand that odd input be present, so that the app's handling of it stays
 * exercised, and the last one compares a second run with the first.
 */
import { createHash } from 'node:crypto';
import { crc32 as zlibCrc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { MarketAnalysis } from '../../src/models/market_analysis';
import { generateAnalyses, PDF_REFUSAL } from './analyses';
import { generateCatalogue } from './catalogue';
import { emptyStore, type ContentStore, type JsonObj, type JsonValue } from './types';

const store: ContentStore = emptyStore();
// Runs at load and not in a hook because the constants below are computed from the store at once;
// if it throws, the whole suite fails, not one test.
generateAnalyses(store);

const isObj = (v: unknown): v is JsonObj => typeof v === 'object' && v !== null && !Array.isArray(v);
const list = store.analyses;
/**
 * Keeps the order of `list`, so `listed[i]` and `list[i]` are the same analysis in parsed and raw
 * form.
 */
const listed = list.map((a) => MarketAnalysis.fromJson(a));
/**
 * An id that is listed but has no single reply is absent here, hence the optional chaining on
 * `singles.get` below.
 */
const singles = new Map([...store.analysisById].map(([id, a]) => [id, MarketAnalysis.fromJson(a)]));
/**
 * Taken from the single replies, because older list rows do not carry their sheet. Records without
 * content drop out through the empty array.
 */
const contents = [...singles.values()].flatMap((a) => (a.content ? [{ id: a.id, content: a.content }] : []));
/**
 * Some sheets leave `blocks` out on purpose; they count as having none.
 */
const blocksOf = (c: JsonObj): JsonValue[] => (Array.isArray(c['blocks']) ? c['blocks'] : []);
const allBlocks = contents.flatMap(({ id, content }) => blocksOf(content).map((block) => ({ id, block })));

/**
 * Takes the month from 1 to 12, while `Date.UTC` counts from 0: `dayMs(2026, 12, 19)` is midnight
 * UTC at the start of 19 December.
 */
const dayMs = (y: number, m: number, d: number): number => Date.UTC(y, m - 1, d);
/**
 * The date an analysis is judged by: its own, or its creation time when that is absent or
 * unreadable.
 */
const referenceMs = (a: MarketAnalysis): number => (a.analysisDate ?? a.createdAt).epochMs;

describe('analyses list and single replies', () => {
  it('parse with the app’s record and read back equal from their cached form', () => {
    expect(list.length).toBeGreaterThanOrEqual(290);
    expect(list.length).toBeLessThanOrEqual(310);
    for (const a of [...listed, ...singles.values()]) {
      // Goes through JSON text and back as a cache would; a value that `JSON.stringify` drops or
      // alters, or a form that `fromJson` cannot read again, breaks the equality.
      expect(MarketAnalysis.fromJson(JSON.parse(JSON.stringify(a.toJson()))).toJson()).toEqual(a.toJson());
    }
  });

  it('span three years up to 18/12/2026, with unique ids, newest id first', () => {
    const ids = listed.map((a) => a.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Sorts a copy: `sort` works in place, and sorting `ids` itself would compare the array with
    // itself.
    expect([...ids].sort((a, b) => b - a)).toEqual(ids);
    const refs = listed.map(referenceMs);
    // The bound is the start of the 19th and is exclusive, so an analysis late on the 18th still
    // passes.
    expect(Math.max(...refs)).toBeLessThan(dayMs(2026, 12, 19));
    expect(Math.min(...refs)).toBeGreaterThanOrEqual(dayMs(2024, 1, 1));
    const years = new Set(listed.map((a) => new Date(referenceMs(a)).getUTCFullYear()));
    expect([...years].sort()).toEqual([2024, 2025, 2026]);
    // Two analyses of the same day, so the list orders them by creation time.
    const today = listed.filter((a) => a.analysisDate && referenceMs(a) >= dayMs(2026, 12, 18) - 3_600_000 * 2);
    // The cut-off is two hours before midnight UTC, 22:00 on the 17th, so a day that begins at
    // 23:00 UTC, in a zone one hour ahead, counts as the 18th.
    expect(today.length).toBeGreaterThanOrEqual(2);
  });

  it('write creation times and analysis dates in the forms the service mixes', () => {
    const created = list.map((a) => a['created_at'] as string);
    // Each pattern must match at least one row. The anchors keep the forms apart: 'T09:30:00' has
    // no zone, while 'T09:30:00Z' fails that pattern and matches the first.
    const forms: [string, (t: string) => boolean][] = [
      ['UTC', (t) => /:\d\dZ$/.test(t)],
      ['microseconds', (t) => /\.\d{6}Z$/.test(t)],
      ['offset', (t) => /[+-]\d\d:\d\d$/.test(t)],
      ['no zone', (t) => /T\d\d:\d\d:\d\d$/.test(t)],
      ['blank before the time', (t) => / \d\d:/.test(t)],
    ];
    for (const [name, test] of forms) expect(created.some(test), name).toBe(true);
    // A missing key and an explicit null are different cases for the parser, so the missing one
    // gets a marker of its own.
    const dates = list.map((a) => (Object.prototype.hasOwnProperty.call(a, 'analysis_date') ? a['analysis_date'] : 'absent'));
    for (const v of [null, 'absent', 'n/d']) expect(dates).toContain(v);
    expect(dates.some((d) => typeof d === 'string' && /^\d{8}$/.test(d))).toBe(true);
    // An unreadable analysis date falls back to the creation time, without failing the record.
    expect(listed.some((a, i) => list[i]?.['analysis_date'] === 'n/d' && a.analysisDate === null)).toBe(true);
  });

  it('bring the content in the list for recent analyses and only in the single reply for the others', () => {
    const inList = listed.filter((a) => a.hasContent && a.content !== null);
    const onlySingle = listed.filter((a) => a.hasContent && a.content === null && singles.get(a.id)?.content);
    expect(inList.length).toBeGreaterThanOrEqual(5);
    expect(onlySingle.length).toBeGreaterThan(100);
    // Leaves out analyses from 1 November 2026 on: a recent row whose content does not parse can
    // look like one that has it in the single reply alone, and would spoil the comparison.
    const newestOnlySingle = Math.max(...onlySingle.filter((a) => referenceMs(a) < dayMs(2026, 11, 1)).map(referenceMs));
    // The oldest analysis with content in the list must be newer than the newest older one without
    // it, which proves a clean cut by date.
    expect(Math.min(...inList.map(referenceMs))).toBeGreaterThan(newestOnlySingle);
    // Where both carry it, it is the same content.
    for (const a of inList) expect(singles.get(a.id)?.content).toEqual(a.content);
  });

  it('include plain-text analyses with a body and no content anywhere', () => {
    const plain = listed.filter((a) => !a.hasContent);
    expect(plain.length).toBeGreaterThan(40);
    for (const a of plain) {
      expect(a.body.length).toBeGreaterThan(200);
      // An absent single reply gives undefined and one without content gives null; both are
      // accepted.
      expect(singles.get(a.id)?.content ?? null).toBeNull();
    }
    // The key must be missing in at least one row, not just false.
    expect(list.some((a) => !a['has_content'] && !Object.prototype.hasOwnProperty.call(a, 'has_content'))).toBe(true);
  });

  it('carry the service’s awkward cases', () => {
    // Listed with content to load, but the single reply answers 404.
    const missing = listed.filter((a) => !store.analysisById.has(a.id));
    // Comparing with `[true]` checks two things at once: exactly one analysis lacks a single
    // reply, and it claims to have content.
    expect(missing.map((a) => a.hasContent)).toEqual([true]);
    // has_content set, but the single reply has no content: the plain view.
    expect(listed.some((a) => a.hasContent && store.analysisById.has(a.id) && singles.get(a.id)?.content === null)).toBe(true);
    // "content" sent as a list: parses as no content.
    const asList = list.filter((a) => Array.isArray(a['content']));
    expect(asList).toHaveLength(1);
    expect(MarketAnalysis.fromJson(asList[0]).content).toBeNull();
    // The single reply for the same id does hold a sheet, so the unusable list form is not the end
    // of the matter.
    expect(singles.get(asList[0]?.['id'] as number)?.content).not.toBeNull();
    // A title that the single reply corrects.
    expect(listed.filter((a) => singles.has(a.id) && singles.get(a.id)?.title !== a.title)).toHaveLength(1);
    // Bodies left out or empty, subtitles left out, null or empty.
    expect(list.some((a) => !('body' in a))).toBe(true);
    expect(list.some((a) => a['body'] === '')).toBe(true);
    // `undefined` stands for a row without the key.
    for (const v of [undefined, null, '']) expect(list.some((a) => a['subtitle'] === v)).toBe(true);
  });

  it('file analyses under categories, sub-categories, directly, without a parent or nowhere', () => {
    // A label is a parent and a child joined by '›', a single name, or null for an analysis filed
    // nowhere.
    const labels = new Set(listed.map((a) => a.categoryLabel));
    for (const l of ['Azionario › Italia', 'Materie prime › Oro', 'Stati Uniti › Nasdaq 100', 'Liquidità - Monetario', 'Azionario', 'Bitcoin', 'Criptovalute › Bitcoin', null]) {
      expect(labels.has(l), String(l)).toBe(true);
    }
    // Every analysis of the money market is filed directly: no sub-category to offer.
    const money = listed.filter((a) => a.macroParent === 'Liquidità - Monetario');
    expect(money.length).toBeGreaterThan(0);
    // Filed directly means that the category and its parent are the same id.
    for (const a of money) expect(a.macroAssetId).toBe(a.macroParentId);
    // One name, one id.
    const idOf = new Map<string, number | null>();
    // Parents and children share one map, so a name used in both places must keep its id:
    // 'Bitcoin' stands alone and also under 'Criptovalute'.
    for (const a of listed) {
      for (const [name, id] of [[a.macroParent, a.macroParentId], [a.macroAsset, a.macroAssetId]] as const) {
        if (name === null) continue;
        if (idOf.has(name)) expect(idOf.get(name), name).toBe(id);
        idOf.set(name, id);
      }
    }
  });
});

describe('structured content', () => {
  // The types counted as known; the test below requires that others occur as well.
  const KNOWN = ['tiles', 'figure', 'heading', 'paragraph', 'bullet', 'table', 'note', 'disclaimer'];
  const optText = (v: unknown): boolean => v === undefined || typeof v === 'string';
  // Null is a legal cell, undefined is not.
  const cellOk = (v: unknown): boolean => v === null || typeof v === 'string' || typeof v === 'number';

  it('uses every block type, and some the sheet must skip', () => {
    // Puts every oddity into one set: a block that is not an object becomes '(null)' or
    // '(string)', an object without a type gives undefined.
    const types = new Set(allBlocks.map(({ block }) => (isObj(block) ? block['type'] : `(${block === null ? 'null' : typeof block})`)));
    for (const t of KNOWN) expect(types.has(t), t).toBe(true);
    const unknown = [...types].filter((t) => !KNOWN.includes(t as string));
    // Further unknown kinds may appear, but these four must.
    expect(unknown).toEqual(expect.arrayContaining(['quote', undefined, '(null)', '(string)']));
  });

  it('gives each block the keys and types of its format', () => {
    for (const { id, block } of allBlocks) {
      if (!isObj(block)) continue;
      // Shown with a failed check, since one loop covers the blocks of every sheet.
      const where = `${id} ${String(block['type'])}`;
      switch (block['type']) {
        case 'tiles': {
          expect(Array.isArray(block['items']), where).toBe(true);
          for (const it of block['items'] as JsonValue[]) {
            // An item that is not an object is allowed in the data and skipped here.
            if (!isObj(it)) continue;
            for (const k of ['value', 'label']) expect(it[k] === undefined || cellOk(it[k]), where).toBe(true);
          }
          break;
        }
        case 'figure':
          for (const k of ['caption', 'image', 'source']) expect(optText(block[k]), where).toBe(true);
          break;
        case 'table': {
          const rows = block['rows'];
          // The first row must be an array because the column count is taken from it.
          expect(Array.isArray(rows) && Array.isArray(rows[0]), where).toBe(true);
          // Later rows may be something other than an array; the next test demands at least one
          // such row.
          for (const row of rows as JsonValue[]) if (Array.isArray(row)) for (const c of row) expect(cellOk(c), where).toBe(true);
          expect(block['right_from'] === undefined || typeof block['right_from'] === 'number', where).toBe(true);
          const w = block['widths'];
          expect(w === undefined || (Array.isArray(w) && w.every((x) => typeof x === 'number')), where).toBe(true);
          for (const k of ['title', 'note']) expect(optText(block[k]), where).toBe(true);
          break;
        }
        // Covers the text blocks and the unknown types alike: where `text` is present it must be a
        // string.
        default:
          expect(optText(block['text']), where).toBe(true);
      }
    }
  });

  it('has the table forms the sheet lays out differently', () => {
    const tables = allBlocks.map(({ block }) => block).filter((b): b is JsonObj => isObj(b) && b['type'] === 'table');
    const cols = (t: JsonObj): number => ((t['rows'] as JsonValue[])[0] as JsonValue[]).length;
    const rf = new Set(tables.map((t) => t['right_from']));
    // Undefined means the key is left out; 2.7 is there because the value need not be a whole
    // number.
    for (const v of [undefined, 0, 1, 2, 2.7]) expect(rf.has(v), String(v)).toBe(true);
    expect(tables.some((t) => Array.isArray(t['widths']) && t['widths'].length === cols(t))).toBe(true);
    expect(tables.some((t) => Array.isArray(t['widths']) && t['widths'].length !== cols(t))).toBe(true);
    // Pairs each row with the column count of its own table, so short and long rows are measured
    // against the right first row.
    const rows = tables.flatMap((t) => (t['rows'] as JsonValue[]).map((r) => ({ r, n: cols(t) })));
    expect(rows.some(({ r }) => !Array.isArray(r))).toBe(true);
    expect(rows.some(({ r, n }) => Array.isArray(r) && r.length < n)).toBe(true);
    expect(rows.some(({ r, n }) => Array.isArray(r) && r.length > n)).toBe(true);
    expect(rows.some(({ r }) => Array.isArray(r) && r.includes(null))).toBe(true);
    expect(tables.some((t) => t['title'] === '')).toBe(true);
  });

  it('uses every inline tag and entity of the markup, and tags that must vanish', () => {
    const texts: string[] = [];
    // Cells and tile values can also be numbers or null, which hold no markup.
    const add = (v: unknown): void => {
      if (typeof v === 'string') texts.push(v);
    };
    for (const { block } of allBlocks) {
      if (!isObj(block)) continue;
      for (const k of ['text', 'caption', 'source', 'title', 'note']) add(block[k]);
      for (const it of Array.isArray(block['items']) ? block['items'] : []) {
        if (isObj(it)) {
          add(it['value']);
          add(it['label']);
        }
      }
      for (const row of Array.isArray(block['rows']) ? block['rows'] : []) if (Array.isArray(row)) row.forEach(add);
    }
    // The line break keeps the end of one text and the start of the next from forming a tag
    // together.
    const all = texts.join('\n');
    const tags = new Set<string>();
    for (const m of all.matchAll(/<(\/?)(b|strong|i|em)>|<br\s*\/?>/gi)) tags.add(m[0]);
    // Two views of the same matches: `tags` keeps the spelling, while here '<BR />' becomes
    // '<br/>', so the next line tests which tags occur and the one after it how they are written.
    const lower = new Set([...tags].map((t) => t.toLowerCase().replace(/\s/g, '')));
    for (const t of ['<b>', '</b>', '<strong>', '</strong>', '<i>', '</i>', '<em>', '</em>', '<br>', '<br/>']) expect(lower.has(t), t).toBe(true);
    for (const t of ['<B>', '<BR />']) expect(tags.has(t), t).toBe(true);
    // '&amp;amp;' catches double decoding: decoded once it gives '&amp;', twice it would give a
    // bare '&'.
    for (const e of ['&nbsp;', '&lt;', '&gt;', '&quot;', '&#39;', '&amp;', '&amp;amp;']) expect(all.includes(e), e).toBe(true);
    for (const t of ['<p>', '<span class=']) expect(all.includes(t), t).toBe(true);
    expect(all.includes('<strong>giudizio <b>')).toBe(true); // bold nested in strong
    for (const ch of ['à', 'è', 'ù', '’', '–', '…']) expect(all.includes(ch) || list.some((a) => String(a['title']).includes(ch)), ch).toBe(true);
  });

  it('varies the month, title and subtitle of the sheet', () => {
    const cs = contents.map((c) => c.content);
    expect(cs.some((c) => typeof c['month'] === 'string' && /^[A-Z][a-z]+ 20\d\d$/.test(c['month']))).toBe(true);
    // Tests for keys that are absent; the empty values are separate cases below.
    for (const k of ['month', 'title', 'subtitle', 'blocks']) expect(cs.some((c) => !(k in c)), k).toBe(true);
    expect(cs.some((c) => c['month'] === '')).toBe(true);
    expect(cs.some((c) => c['subtitle'] === '')).toBe(true);
    expect(cs.some((c) => Array.isArray(c['blocks']) && c['blocks'].length === 0)).toBe(true);
    // A sheet may carry a title other than that of its analysis.
    expect(contents.some(({ id, content }) => typeof content['title'] === 'string' && content['title'] !== singles.get(id)?.title)).toBe(true);
  });
});

describe('figures', () => {
  // The id goes along because image names are unique only together with it.
  const figures = allBlocks.filter(({ block }) => isObj(block) && block['type'] === 'figure').map(({ id, block }) => ({ id, image: (block as JsonObj)['image'] }));

  it('are served for every figure that names one, but two', () => {
    const absent = figures.filter((f) => typeof f.image !== 'string' || !store.analysisImages.has(`${f.id}/${f.image}`));
    // Also fixes the order: the figure that names no image comes before the one whose file is not
    // in the store.
    expect(absent.map((f) => f.image ?? null)).toEqual([null, 'posizionamento.png']);
    expect(figures.length).toBeGreaterThan(150);
  });

  it('have names that need percent-encoding in the path', () => {
    // Cuts at the first slash, which ends the analysis id.
    const names = [...store.analysisImages.keys()].map((k) => k.slice(k.indexOf('/') + 1));
    expect(names.some((n) => n.includes(' '))).toBe(true);
    expect(names.some((n) => n.includes('à'))).toBe(true);
    expect(names.some((n) => /[^\x20-\x7e]/.test(n) && n.includes(' '))).toBe(true);
  });

  it('are decodable PNG images of a few hundred pixels', () => {
    const colorTypes = new Set<number>();
    for (const [key, png] of store.analysisImages) {
      // The fixed eight-byte signature that opens every PNG.
      expect([...png.subarray(0, 8)], key).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
      // The offset matters: the bytes may be a view into a larger buffer, and without it reading
      // would begin at that buffer's start.
      const v = new DataView(png.buffer, png.byteOffset, png.byteLength);
      const idat: Uint8Array[] = [];
      let w = 0;
      let h = 0;
      let ch = 0;
      // Walks the chunks: 4 bytes of length, 4 of type, the data, 4 of checksum. Hence the step of
      // 12 plus the length: an IHDR with 13 bytes of data at offset 8 leads to offset 33.
      for (let o = 8; o < png.length; ) {
        const len = v.getUint32(o);
        const type = String.fromCharCode(...png.subarray(o + 4, o + 8));
        // The checksum covers type and data but not the length; zlib's function serves as an
        // independent reference.
        expect(v.getUint32(o + 8 + len), `${key} ${type}`).toBe(zlibCrc32(png.subarray(o + 4, o + 8 + len)));
        if (type === 'IHDR') {
          w = v.getUint32(o + 8);
          h = v.getUint32(o + 12);
          // The byte after the bit depth is the colour type: 6 has four channels (RGBA), 2 has
          // three (RGB).
          ch = png[o + 17] === 6 ? 4 : 3;
          colorTypes.add(png[o + 17] as number);
        }
        // The IDAT chunks are pieces of one compressed stream and must be joined before inflating.
        if (type === 'IDAT') idat.push(png.subarray(o + 8, o + 8 + len));
        o += 12 + len;
      }
      expect(w).toBeGreaterThanOrEqual(200);
      expect(w).toBeLessThanOrEqual(800);
      // With 8 bits a channel, each row is one filter byte plus its pixels: 200 by 100 in RGB
      // inflates to 100 × (1 + 600) = 60,100 bytes.
      expect(inflateSync(Buffer.concat(idat)).length, key).toBe(h * (1 + w * ch));
    }
    // Both colour types must occur among the images.
    expect([...colorTypes].sort()).toEqual([2, 6]);
  });
});

describe('PDFs', () => {
  it('exist for analyses that offer one, all but one, and only for them', () => {
    const offered = listed.filter((a) => a.hasPdf);
    expect(offered.length).toBeGreaterThan(50);
    // One analysis offers a PDF that the store lacks, which the API answers with 404.
    expect(offered.filter((a) => !store.analysisPdfs.has(a.id))).toHaveLength(1);
    for (const id of store.analysisPdfs.keys()) expect(listed.find((a) => a.id === id)?.hasPdf).toBe(true);
    for (const pdf of store.analysisPdfs.values()) {
      // Latin-1 maps each byte to one character, so binary parts cannot break the decoding.
      const text = Buffer.from(pdf).toString('latin1');
      expect(text.startsWith('%PDF-')).toBe(true);
      expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
      // Typographic marks the standard fonts cannot draw are written in their plain forms,
      // not as the "?" that stands for a missing glyph (as in dell?oro).
      expect(/[a-zà-ù]\?[a-zà-ù]/i.test(text), text.slice(0, 200)).toBe(false);
    }
  });

  it('refuse one published PDF with the service’s reason, on a sheet with a title of its own', () => {
    const refused = [...store.analysisPdfRefusals];
    expect(refused).toHaveLength(1);
    const [id, reason] = refused[0] as [number, string];
    expect(reason).toBe(PDF_REFUSAL);
    const a = listed.find((x) => x.id === id);
    expect(a?.hasPdf).toBe(true);
    expect(a?.hasContent).toBe(true);
    // The file exists although it is refused, so the refusal has to be what stops it, not a
    // missing PDF.
    expect(store.analysisPdfs.has(id)).toBe(true);
    expect(singles.get(id)?.content).not.toBeNull();
    // The title is unique, so it is enough to single out this analysis in the list.
    expect(listed.filter((x) => x.title === a?.title)).toHaveLength(1);
  });
});

describe('categories from the catalogue', () => {
  it('take the catalogue’s own ids when it is already in the store', () => {
    // Two categories with ids chosen by hand, so a match cannot come from the generator's own
    // numbering.
    const s = emptyStore();
    s.categories = [
      { id: 501, name: 'Azionario', color_hex: null, parent_id: null, parent_name: null },
      { id: 513, name: 'Europa', color_hex: null, parent_id: 501, parent_name: 'Azionario' },
    ];
    generateAnalyses(s);
    const europe = s.analyses.filter((a) => a['macro_asset'] === 'Europa');
    expect(europe.length).toBeGreaterThan(0);
    for (const a of europe) expect([a['macro_asset_id'], a['macro_parent_id']]).toEqual([513, 501]);
    // 'Italia' is not among the categories given, but its parent is, and must still get the
    // parent's id.
    expect(s.analyses.find((a) => a['macro_asset'] === 'Italia')?.['macro_parent_id']).toBe(501);
  });

  it('match the generated catalogue by id and name, but for the currencies it lacks', () => {
    const s = emptyStore();
    // The catalogue must come first, since the analyses take their ids from the categories already
    // in the store.
    generateCatalogue(s);
    generateAnalyses(s);
    const byId = new Map(s.categories.filter(isObj).map((c) => [c['id'], c['name']]));
    for (const a of s.analyses) {
      for (const [idKey, nameKey] of [['macro_parent_id', 'macro_parent'], ['macro_asset_id', 'macro_asset']]) {
        const name = a[nameKey as string];
        // Skips unfiled analyses and everything under 'Valute', which the catalogue does not hold.
        if (name === null || name === undefined || a['macro_parent'] === 'Valute') continue;
        // An id unknown to the catalogue gives undefined and fails as well.
        expect(byId.get(a[idKey as string]), `${String(name)} in ${String(a['id'])}`).toBe(name);
      }
    }
  });
});

it('is the same on every run', () => {
  // Maps are hashed in insertion order, so the same entries in another order count as a
  // difference. Images and PDFs go in as raw bytes.
  const digest = (s: ContentStore): string => {
    const h = createHash('sha256');
    h.update(JSON.stringify(s.analyses));
    h.update(JSON.stringify([...s.analysisById]));
    for (const [k, v] of s.analysisImages) h.update(k).update(v);
    for (const [k, v] of s.analysisPdfs) h.update(String(k)).update(v);
    h.update(JSON.stringify([...s.analysisPdfRefusals]));
    return h.digest('hex');
  };
  // The second run needs an empty store of its own; the comparison also assumes that no test above
  // has altered the shared one.
  const again = emptyStore();
  generateAnalyses(again);
  expect(digest(again)).toBe(digest(store));
});
