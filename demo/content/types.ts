// What the demo service serves. Each family of content fills its share of one ContentStore;
// every lookup is by key in a Map, never a file path.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObj = { [key: string]: JsonValue };

export interface ContentStore {
  /** GET /contents/{item key}: one content package. */
  packages: Map<string, JsonObj>;
  /** Item keys that answer 404 (a withdrawn package). */
  missing: Set<string>;
  /** GET /contents?service={name}: the summaries of a service's packages. */
  services: Map<string, JsonValue[]>;
  /** GET /contents/{item key}/versions. */
  versions: Map<string, JsonValue[]>;
  /** GET /contents/history?service={name}. */
  history: Map<string, JsonValue[]>;
  /** GET /contents/companies. */
  companies: JsonValue[];
  /** GET /contents/{item key}/pdf; a key with a `pdfRefusals` entry answers 403 with that detail. */
  contentPdfs: Map<string, Uint8Array>;
  pdfRefusals: Map<string, string>;
  /** GET /macro-assets, GET /instruments. */
  categories: JsonValue[];
  instruments: JsonValue[];
  /** GET /market-analyses (the list) and GET /market-analyses/{id} (one, by id). */
  analyses: JsonObj[];
  analysisById: Map<number, JsonObj>;
  /** GET /market-analyses/{id}/images/{name}, keyed `${id}/${name}`. */
  analysisImages: Map<string, Uint8Array>;
  /** GET /market-analyses/{id}/pdf; an id with an `analysisPdfRefusals` entry answers 403 with that detail. */
  analysisPdfs: Map<number, Uint8Array>;
  analysisPdfRefusals: Map<number, string>;
}

export function emptyStore(): ContentStore {
  return {
    packages: new Map(),
    missing: new Set(),
    services: new Map(),
    versions: new Map(),
    history: new Map(),
    companies: [],
    contentPdfs: new Map(),
    pdfRefusals: new Map(),
    categories: [],
    instruments: [],
    analyses: [],
    analysisById: new Map(),
    analysisImages: new Map(),
    analysisPdfs: new Map(),
    analysisPdfRefusals: new Map(),
  };
}
