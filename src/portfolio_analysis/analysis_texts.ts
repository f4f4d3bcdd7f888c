// The fixed texts shared by the portfolio-analysis screens and the PDF report, and the two small
// formatters of the screens (the date of a run, a number typed by the subscriber).

import { config } from '../config';
import { analysisDimensions, type AnalysisInputError } from './engine.ts';

/** Texts of the input error codes; see `inputErrorText` for the fallback. */
export const inputErrorTexts: ReadonlyMap<string, string> = new Map([
  ['isin_non_valido', 'Uno o più ISIN non sono validi: controlla le righe in rosso.'],
  ['portafoglio_vuoto', 'Inserisci almeno uno strumento.'],
  ['valore_non_positivo', 'Controvalori e percentuali devono essere maggiori di zero.'],
  ['misto', 'Indica i controvalori per tutte le righe oppure le percentuali per tutte le righe (non un misto).'],
  ['serve_controvalore', 'Per la prova di aggiunta serve il controvalore del nuovo strumento.'],
  ['serve_percentuale', 'Per la prova di aggiunta serve una percentuale fra 0 e 100.'],
]);

/** Texts of the warning codes of an analysis result; see `warningText` for the fallback. */
export const warningTexts: ReadonlyMap<string, string> = new Map([
  ['pesi_uguali', 'Non hai indicato né controvalori né percentuali: tutte le righe hanno lo stesso peso.'],
  ['somma_percentuali', 'Le percentuali inserite non sommano 100: sono state riportate a 100 in proporzione.'],
  [
    'non_riconosciuti',
    "Alcuni ISIN non sono nell'anagrafica: compaiono come «Non riconosciuto» e sono stati segnalati a Korvane (solo il codice ISIN) per essere aggiunti.",
  ],
]);

/**
 * Must hold every dimension key of the engine, which the tests check; otherwise the section would
 * show the engine's label instead. Being a Map, it answers undefined for a key such as
 * "constructor", so the fallback still works.
 */
export const sectionTitles: ReadonlyMap<string, string> = new Map([
  ['coverage', 'Copertura'],
  ['macro_asset', 'Macro-asset'],
  ['area', 'Area geografica'],
  ['sector', 'Settore'],
  ['currency', 'Valuta'],
  ['kind', 'Tipo di strumento'],
  ['concentration', 'Concentrazione'],
  ['costs', 'Costi'],
  ['lines', 'Righe del portafoglio'],
  ['method', 'Metodo e fonti'],
  ['disclaimers', 'Avvertenze'],
]);

/**
 * Frozen as well as typed readonly, because every importer shares this one array: an attempt to
 * change it throws in module code.
 */
export const analysisDisclaimers: readonly string[] = Object.freeze([
  'Analisi descrittiva: non è una raccomandazione né una consulenza personalizzata.',
  "Non tutti gli ISIN possono essere coperti dall'analisi.",
  "I dati inseriti sono responsabilità dell'utente.",
  "L'analisi è stata eseguita con la massima diligenza, ma i dati possono contenere errori o non essere aggiornati.",
]);

/**
 * States the engine's rules in words: amounts before percentages before equal weights, repeated
 * ISINs added up, tenths that sum to 100,0%. A change to one of those rules has to be repeated
 * here.
 */
export const methodText =
  "Il calcolo avviene sul tuo dispositivo con l'anagrafica degli strumenti pubblicata da Korvane (dati ESMA FIRDS e GLEIF, schede società da SEC EDGAR ed ESEF, classificazione Korvane): il contenuto del portafoglio non viene inviato a nessuno. I pesi vengono dai controvalori inseriti, oppure dalle percentuali riportate a 100, oppure, se mancano entrambi, sono uguali per tutte le righe. Le righe con lo stesso ISIN vengono sommate. Le ripartizioni sono calcolate sull'intero portafoglio: la parte non riconosciuta resta visibile come «Non riconosciuto». Gli ETF esposti a più Paesi o settori sono indicati come «non ripartito»: non viene stimata la loro composizione. Le percentuali sono arrotondate a un decimale in modo che ogni ripartizione sommi 100,0%.";

/**
 * The default is read from the configuration at each call, not once at load. The address is
 * inserted unchanged between "su " and the closing bracket.
 */
export function sourcesSentence(registerAddress: string = config.registerAddress): string {
  return (
    "Fonti dell'anagrafica: ESMA FIRDS (ESMA non approva né sostiene questa pubblicazione; dati disponibili gratuitamente su " +
    registerAddress +
    '), GLEIF (dati CC0), SEC EDGAR ed ESEF per le società. Classificazione Korvane.'
  );
}

export const currencyNote =
  'Valuta: è la valuta in cui lo strumento è espresso (valuta del fondo o di negoziazione), non l\'esposizione valutaria dei titoli che contiene.';

/**
 * Weights come from the amount invested alone: 1000 € in a product with leverage 2 counts as 1000,
 * not 2000.
 */
export const leverageNote =
  "Prodotti a leva o short: sono contati con l'importo investito; il loro effetto sull'esposizione può essere superiore o di segno opposto.";

/**
 * With weights 0.4, 0.3, 0.2 and 0.1 the squares sum to 0.30, giving about 3.3 positions; ten
 * equal lines give 10.
 */
export const concentrationNote =
  'Numero equivalente di posizioni: quante righe di peso uguale avrebbero la stessa concentrazione del portafoglio (1 diviso la somma dei pesi al quadrato).';

/**
 * For 1000 € at 0.2% beside 3000 € without a figure, the average is 0.2%, the covered share 25%
 * and the yearly cost 2 €.
 */
export const costsNote =
  'Costi correnti ponderati sulle sole righe con il dato disponibile; la quota di portafoglio coperta è indicata a parte. Il costo annuo in euro è una stima sui controvalori inseriti.';

export const costsUnavailableNote =
  'Costi: in questa versione non sono disponibili. Korvane li mostrerà quando la fonte dei dati sui costi degli strumenti sarà autorizzata per questo uso.';

export const whatIfNote =
  'Prova di aggiunta: mostra come cambierebbero le ripartizioni aggiungendo uno strumento. È solo un calcolo: non è una proposta di operazione.';

/** The text of an input error's code, else the error's text form. */
export function inputErrorText(e: AnalysisInputError): string {
  // A listed text replaces the detail as well; the detail is seen only through the text form of an
  // unlisted code.
  return inputErrorTexts.get(e.code) ?? e.toString();
}

/** The text of a warning code, else the code itself. */
export function warningText(code: string): string {
  // Showing the raw code keeps a warning visible even before it has a text.
  return warningTexts.get(code) ?? code;
}

/** A section's title; a dimension without one falls back to its label. */
export function sectionTitle(key: string): string {
  // Tries the title, then the engine's label, then returns the key unchanged, so the result is
  // never undefined.
  return sectionTitles.get(key) ?? analysisDimensions.find((d) => d.key === key)?.label ?? key;
}

// ---------------------------------------------------------------------------------------------
// Formatters

const _isoRe =
  /^(\d{4})-(\d{2})-(\d{2})(?:[Tt ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

/**
 * The month must be 1 to 12, since it indexes the table and the `!` would hide a miss. By the
 * century rule 2000 is a leap year and 1900 is not.
 */
function _daysIn(year: number, month: number): number {
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return [31, leap ? 29 : 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1]!;
}

/**
 * Expects a number from 0 up. Years do not pass through here, so they are not padded.
 */
function _two(n: number): string {
  return n < 10 ? `0${n}` : String(n);
}

/** The local day/month/year of an ISO-8601 date or date-time text; "—" when it cannot be read. */
export function _date(text: string | null | undefined): string {
  if (text === null || text === undefined) return '—';
  // Groups 1 to 3 are the date, 4 to 7 the time and its fraction, 8 the Z, 9 to 11 the offset. An
  // optional part that is absent leaves its groups undefined, which the tests below rely on.
  const m = _isoRe.exec(text);
  if (m === null) return '—';
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  // The month is checked before `_daysIn` uses it as an index. Without the day check, Date would
  // roll 29 February 2023 over to 1 March.
  if (month < 1 || month > 12 || day < 1 || day > _daysIn(year, month)) return '—';
  // A bare date never goes through Date, so no time zone can move it to the neighbouring day.
  if (m[4] === undefined) return `${_two(day)}/${_two(month)}/${year}`;
  const hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  // Refuses 24:00 and a leap second of 60, which Date would carry into the next day or minute.
  if (hour > 23 || minute > 59 || second > 59) return '—';
  const utc = m[8] !== undefined;
  const offsetSign = m[9];
  if (!utc && offsetSign === undefined) {
    // No zone: the text is already local time.
    return `${_two(day)}/${_two(month)}/${year}`;
  }
  let offsetMinutes = 0;
  if (offsetSign !== undefined) {
    const oh = Number(m[10]);
    const om = m[11] === undefined ? 0 : Number(m[11]);
    if (oh > 23 || om > 59) return '—';
    // The sign covers hours and minutes together: -05:30 is -330 minutes, not -270.
    offsetMinutes = (offsetSign === '-' ? -1 : 1) * (oh * 60 + om);
  }
  // Cuts or pads the fraction to three digits: "5" becomes 500 and "123456" becomes 123. Cutting
  // instead of rounding keeps .9999 inside its own second.
  const ms = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const d = new Date(0);
  // Sets the year explicitly because Date.UTC would read years 0 to 99 as 1900 to 1999.
  d.setUTCFullYear(year, month - 1, day);
  // The minute may leave the range 0 to 59 and Date carries it over: 01:30 at +05:30 is minute 30
  // - 330 = -300, which lands on 20:00 of the day before.
  d.setUTCHours(hour, minute - offsetMinutes, second, ms);
  // These getters use the time zone of the running device, so the same text can give different
  // days on different devices.
  return `${_two(d.getDate())}/${_two(d.getMonth() + 1)}/${d.getFullYear()}`;
}

// "." as the decimal point, optional sign and exponent; nothing else (no hex, no "Infinity").
const _decimalRe = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number typed into an amount or percent field (1.234,56 € → 1234.56); null when unreadable. */
export function _parseNum(text: string | null | undefined): number | null {
  if (text === null || text === undefined) return null;
  // Only plain spaces are dropped inside the text; a tab or a no-break space between digits stays
  // and fails the pattern below.
  let s = text.trim().replaceAll('€', '').replaceAll('%', '').replaceAll(' ', '');
  if (s === '') return null;
  // Dots go first, then the comma becomes the point: "1.234,56" turns into "1234.56". In the
  // reverse order the new point would be deleted too.
  if (s.includes(',')) s = s.replaceAll('.', '').replaceAll(',', '.');
  // Number alone would accept "0x10" and "Infinity", so the pattern has to come first.
  if (!_decimalRe.test(s)) return null;
  const n = Number(s);
  // "1e999" fits the pattern but overflows to Infinity, hence null. Zero and negative numbers pass
  // through; refusing them is left to the engine.
  return Number.isFinite(n) ? n : null;
}
