// The analysis sheet's two families, declared under the names the sheet asks for: Source Serif 4
// as "KVAnalisiSerif" and Source Sans 3 as "KVAnalisiSans" (SIL Open Font License), regular and
// bold, upright and italic, Latin and Latin Extended. Only the sheet imports this module, so the
// files stay out of the start-up bundle and a browser fetches a face only when text needs it.

import serif400 from '@fontsource/source-serif-4/files/source-serif-4-latin-400-normal.woff2';
import serif400i from '@fontsource/source-serif-4/files/source-serif-4-latin-400-italic.woff2';
import serif700 from '@fontsource/source-serif-4/files/source-serif-4-latin-700-normal.woff2';
import serif700i from '@fontsource/source-serif-4/files/source-serif-4-latin-700-italic.woff2';
import serifExt400 from '@fontsource/source-serif-4/files/source-serif-4-latin-ext-400-normal.woff2';
import serifExt400i from '@fontsource/source-serif-4/files/source-serif-4-latin-ext-400-italic.woff2';
import serifExt700 from '@fontsource/source-serif-4/files/source-serif-4-latin-ext-700-normal.woff2';
import serifExt700i from '@fontsource/source-serif-4/files/source-serif-4-latin-ext-700-italic.woff2';
import sans400 from '@fontsource/source-sans-3/files/source-sans-3-latin-400-normal.woff2';
import sans400i from '@fontsource/source-sans-3/files/source-sans-3-latin-400-italic.woff2';
import sans700 from '@fontsource/source-sans-3/files/source-sans-3-latin-700-normal.woff2';
import sans700i from '@fontsource/source-sans-3/files/source-sans-3-latin-700-italic.woff2';
import sansExt400 from '@fontsource/source-sans-3/files/source-sans-3-latin-ext-400-normal.woff2';
import sansExt400i from '@fontsource/source-sans-3/files/source-sans-3-latin-ext-400-italic.woff2';
import sansExt700 from '@fontsource/source-sans-3/files/source-sans-3-latin-ext-700-normal.woff2';
import sansExt700i from '@fontsource/source-sans-3/files/source-sans-3-latin-ext-700-italic.woff2';

export const SERIF_FAMILY = 'KVAnalisiSerif';
export const SANS_FAMILY = 'KVAnalisiSans';

/** What the sheet's text uses: its own family, and a near face while it loads or when it is missing. */
export const SERIF = `"${SERIF_FAMILY}", "Source Serif 4", Georgia, "Times New Roman", serif`;
export const SANS = `"${SANS_FAMILY}", "Source Sans 3", Roboto, "Helvetica Neue", Arial, sans-serif`;

// The subsets' ranges as the font files were cut.
const LATIN =
  'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';
const LATIN_EXT =
  'U+0100-02BA,U+02BD-02C5,U+02C7-02CC,U+02CE-02D7,U+02DD-02FF,U+0304,U+0308,U+0329,U+1D00-1DBF,U+1E00-1E9F,U+1EF2-1EFF,U+2020,U+20A0-20AB,U+20AD-20C4,U+2113,U+2C60-2C7F,U+A720-A7FF';

interface _Face {
  family: string;
  url: string;
  weight: '400' | '700';
  style: 'normal' | 'italic';
  range: string;
}

const _faces: readonly _Face[] = [
  { family: SERIF_FAMILY, url: serif400, weight: '400', style: 'normal', range: LATIN },
  { family: SERIF_FAMILY, url: serif400i, weight: '400', style: 'italic', range: LATIN },
  { family: SERIF_FAMILY, url: serif700, weight: '700', style: 'normal', range: LATIN },
  { family: SERIF_FAMILY, url: serif700i, weight: '700', style: 'italic', range: LATIN },
  { family: SERIF_FAMILY, url: serifExt400, weight: '400', style: 'normal', range: LATIN_EXT },
  { family: SERIF_FAMILY, url: serifExt400i, weight: '400', style: 'italic', range: LATIN_EXT },
  { family: SERIF_FAMILY, url: serifExt700, weight: '700', style: 'normal', range: LATIN_EXT },
  { family: SERIF_FAMILY, url: serifExt700i, weight: '700', style: 'italic', range: LATIN_EXT },
  { family: SANS_FAMILY, url: sans400, weight: '400', style: 'normal', range: LATIN },
  { family: SANS_FAMILY, url: sans400i, weight: '400', style: 'italic', range: LATIN },
  { family: SANS_FAMILY, url: sans700, weight: '700', style: 'normal', range: LATIN },
  { family: SANS_FAMILY, url: sans700i, weight: '700', style: 'italic', range: LATIN },
  { family: SANS_FAMILY, url: sansExt400, weight: '400', style: 'normal', range: LATIN_EXT },
  { family: SANS_FAMILY, url: sansExt400i, weight: '400', style: 'italic', range: LATIN_EXT },
  { family: SANS_FAMILY, url: sansExt700, weight: '700', style: 'normal', range: LATIN_EXT },
  { family: SANS_FAMILY, url: sansExt700i, weight: '700', style: 'italic', range: LATIN_EXT },
];

let _declared = false;

/**
 * Declares the faces once per page. Nothing is downloaded here: the browser fetches a face the
 * first time text in it is drawn, and draws the fallback until then.
 */
export function declareAnalysisFonts(doc: Document | undefined = typeof document === 'undefined' ? undefined : document): void {
  if (_declared || doc === undefined || typeof FontFace === 'undefined') return;
  const fonts = (doc as Document & { fonts?: FontFaceSet }).fonts;
  if (fonts === undefined) return;
  _declared = true;
  for (const f of _faces) {
    fonts.add(new FontFace(f.family, `url("${f.url}") format("woff2")`, { weight: f.weight, style: f.style, unicodeRange: f.range, display: 'swap' }));
  }
}
