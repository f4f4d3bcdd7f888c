// Company balance-sheet sheets ("Bilanci") and their index: about 400 invented listed companies,
// mostly American (filings at the SEC, amounts in USD) with a European, Canadian and Japanese share.
// Figures follow one small simulated history per company, so tables, charts, growth rates and
// segments agree with each other.

import { makePdf } from './pdf';
import { Rng } from './rng';
import type { ContentStore, JsonObj, JsonValue } from './types';

const SERVICE = 'bilanci';
/**
 * Followed by the lower-cased ticker, exchange suffix included: 'OML.MI' gives 'bilanci.oml.mi'.
 * The two special keys below are written out in the same form.
 */
const KEY_PREFIX = 'bilanci.';
/**
 * Goes into each generated package as its "disclosure". The PDFs carry a shorter sentence of their
 * own, so a change of wording has to be made in both places.
 */
const DISCLOSURE =
  'Scheda a scopo informativo: non costituisce consulenza né sollecitazione all’investimento. ' +
  'I dati provengono dai documenti depositati dalla società e possono contenere errori di trascrizione.';

/** The sheet withdrawn after a delisting: listed in the index, answers 404. */
export const WITHDRAWN_COMPANY_KEY = 'bilanci.tdwr';

/** A sheet still in preparation: its index entry lacks the version fields, so it opens nothing. */
export const INCOMPLETE_COMPANY_KEY = 'bilanci.hvbx';

// ---------------------------------------------------------------------------------------------
// Dates (the demo's today is 2026-12-18)

const DAY = 86_400_000;

/**
 * Reads the UTC parts because the times come from Date.UTC; local getters would give the day
 * before in a zone west of Greenwich. Months are counted from 0, hence the + 1.
 */
function isoDay(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${String(d.getUTCMonth() + 1).padStart(2, '0')}-${String(d.getUTCDate()).padStart(2, '0')}`;
}

/**
 * For (2024, 2) the index 2 means March and day 0 steps back to 29 February, so leap years need no
 * table. For month 12 the index runs into January of the next year and steps back to 31 December.
 */
function monthEnd(year: number, month: number): number {
  // month 1..12; day 0 of the next month is the last day of this one
  return Date.UTC(year, month, 0);
}

// ---------------------------------------------------------------------------------------------
// Classification

interface SubSector {
  name: string;
  sic: string;
  sicDesc: string;
  nace: string;
  /**
   * Decides which metrics the sheet has, how they are computed and which of them are charted, so
   * the places that branch on it have to stay in step.
   */
  template: Template;
  /**
   * Names of the business lines. The segment tables take the first two or more of them, so a
   * sub-sector needs at least two entries here.
   */
  lines: string[];
}

interface Sector {
  name: string;
  /**
   * Middle words for the invented American names. Some of them fix the sub-sector through
   * WORD_SUB, so a bank's word does not end up on a payment company.
   */
  words: string[];
  subs: SubSector[];
}

type Template = 'Industriale' | 'Banca' | 'Assicurazione' | 'REIT';

/**
 * The template comes last with a default because most sub-sectors use the industrial one; banks,
 * insurers and REITs pass theirs. The name given here is also the lookup key for findSub.
 */
function sub(name: string, sic: string, sicDesc: string, nace: string, lines: string[], template: Template = 'Industriale'): SubSector {
  return { name, sic, sicDesc, nace, template, lines };
}

const SECTORS: Sector[] = [
  {
    name: 'Tecnologia',
    words: ['Systems', 'Micro', 'Software', 'Digital', 'Networks', 'Semiconductor', 'Data'],
    subs: [
      sub('Semiconduttori', '3674', 'Semiconduttori e dispositivi correlati', 'C26.11 – Fabbricazione di componenti elettronici', ['Processori per data center', 'Chip per dispositivi mobili', 'Memorie', 'Licenze e royalty']),
      sub('Software', '7372', 'Servizi – software preconfezionato', 'J58.29 – Edizione di altri software', ['Abbonamenti cloud', 'Licenze perpetue', 'Manutenzione e assistenza', 'Servizi professionali']),
      sub('Hardware e apparecchiature', '3571', 'Computer elettronici', 'C26.20 – Fabbricazione di computer e unità periferiche', ['Dispositivi', 'Server e archiviazione', 'Accessori', 'Servizi']),
      sub('Servizi IT', '7370', 'Servizi informatici e di elaborazione dati', 'J62.02 – Consulenza nel settore delle tecnologie dell’informatica', ['Consulenza', 'Outsourcing applicativo', 'Gestione infrastrutture']),
    ],
  },
  {
    name: 'Sanità',
    words: ['Therapeutics', 'Health', 'Bio', 'Medical', 'Pharma', 'Life Sciences'],
    subs: [
      sub('Farmaceutica', '2834', 'Preparati farmaceutici', 'C21.20 – Fabbricazione di medicinali', ['Oncologia', 'Immunologia', 'Cardiometabolico', 'Vaccini', 'Farmaci da banco']),
      sub('Biotecnologie', '2836', 'Prodotti biologici', 'C21.10 – Fabbricazione di prodotti farmaceutici di base', ['Terapie geniche', 'Anticorpi monoclonali', 'Collaborazioni e milestone']),
      sub('Dispositivi medici', '3841', 'Strumenti chirurgici e medici', 'C32.50 – Fabbricazione di strumenti e forniture mediche', ['Chirurgia robotica', 'Diagnostica', 'Cardiologia interventistica', 'Consumabili']),
      sub('Servizi sanitari', '8062', 'Ospedali generali', 'Q86.10 – Servizi ospedalieri', ['Ricoveri', 'Ambulatori', 'Assicurazione sanitaria gestita']),
    ],
  },
  {
    name: 'Finanza',
    words: ['Bancorp', 'Financial', 'Capital', 'Trust', 'Assurance', 'Partners'],
    subs: [
      sub('Banche', '6021', 'Banche commerciali nazionali', 'K64.19 – Altre intermediazioni monetarie', ['Banca al dettaglio', 'Banca d’impresa', 'Gestione patrimoni', 'Mercati'], 'Banca'),
      sub('Assicurazioni', '6331', 'Assicurazioni danni e infortuni', 'K65.12 – Assicurazioni diverse da quelle sulla vita', ['Rami danni', 'Vita e previdenza', 'Riassicurazione'], 'Assicurazione'),
      sub('Gestione del risparmio', '6282', 'Consulenza agli investimenti', 'K66.30 – Gestione di fondi', ['Fondi comuni', 'Mandati istituzionali', 'ETF', 'Private market']),
      sub('Servizi di pagamento', '7389', 'Servizi alle imprese n.c.a.', 'K66.19 – Altre attività ausiliarie dei servizi finanziari', ['Commissioni di transazione', 'Servizi a valore aggiunto', 'Interessi sui depositi dei clienti']),
    ],
  },
  {
    name: 'Beni di consumo discrezionali',
    words: ['Motors', 'Brands', 'Stores', 'Apparel', 'Leisure', 'Automotive'],
    subs: [
      sub('Automobili e componenti', '3711', 'Autoveicoli e carrozzerie', 'C29.10 – Fabbricazione di autoveicoli', ['Veicoli', 'Ricambi e assistenza', 'Servizi finanziari alla clientela']),
      sub('Distribuzione al dettaglio', '5331', 'Grandi magazzini a prezzo ridotto', 'G47.19 – Commercio al dettaglio in esercizi non specializzati', ['Negozi fisici', 'Commercio elettronico', 'Abbonamenti e pubblicità']),
      sub('Tempo libero e ristorazione', '5812', 'Ristoranti e locali di ristoro', 'I56.10 – Ristoranti e attività di ristorazione mobile', ['Ristoranti gestiti direttamente', 'Royalty dei franchisee', 'Consegna a domicilio']),
      sub('Abbigliamento e lusso', '2300', 'Abbigliamento e prodotti tessili finiti', 'C14.13 – Confezione di altro abbigliamento esterno', ['Pelletteria', 'Prêt-à-porter', 'Calzature', 'Profumi e cosmetici']),
    ],
  },
  {
    name: 'Beni di consumo di base',
    words: ['Foods', 'Beverages', 'Household', 'Farms', 'Consumer'],
    subs: [
      sub('Alimentari', '2000', 'Prodotti alimentari', 'C10.89 – Produzione di altri prodotti alimentari', ['Snack', 'Prodotti da forno', 'Surgelati', 'Alimenti per animali']),
      sub('Bevande', '2080', 'Bevande', 'C11.07 – Produzione di bibite analcoliche', ['Bevande analcoliche', 'Birra', 'Vini e distillati']),
      sub('Prodotti per la casa e la persona', '2844', 'Profumi, cosmetici e prodotti da toeletta', 'C20.42 – Fabbricazione di prodotti per toletta', ['Cura della persona', 'Cura della casa', 'Cura del bambino']),
      sub('Grande distribuzione alimentare', '5411', 'Supermercati e drogherie', 'G47.11 – Commercio al dettaglio in supermercati', ['Supermercati', 'Discount', 'Vendite online']),
    ],
  },
  {
    name: 'Industria',
    words: ['Industries', 'Aerospace', 'Logistics', 'Engineering', 'Machinery', 'Rail'],
    subs: [
      sub('Aerospazio e difesa', '3721', 'Aeromobili', 'C30.30 – Fabbricazione di aeromobili e veicoli spaziali', ['Aviazione civile', 'Difesa', 'Spazio', 'Servizi post-vendita']),
      sub('Macchinari', '3560', 'Macchinari industriali generali', 'C28.29 – Fabbricazione di altre macchine di impiego generale', ['Macchine movimento terra', 'Automazione', 'Ricambi', 'Noleggio']),
      sub('Trasporti e logistica', '4011', 'Ferrovie di linea', 'H49.20 – Trasporto ferroviario di merci', ['Trasporto merci', 'Intermodale', 'Logistica contrattuale']),
      sub('Costruzioni e ingegneria', '1600', 'Costruzioni pesanti diverse dagli edifici', 'F42.11 – Costruzione di strade e autostrade', ['Infrastrutture', 'Edilizia', 'Concessioni']),
    ],
  },
  {
    name: 'Energia',
    words: ['Energy', 'Petroleum', 'Resources', 'Drilling', 'Oil & Gas'],
    subs: [
      sub('Petrolio e gas integrati', '2911', 'Raffinazione del petrolio', 'C19.20 – Fabbricazione di prodotti petroliferi raffinati', ['Esplorazione e produzione', 'Raffinazione e marketing', 'Chimica', 'Gas naturale liquefatto']),
      sub('Esplorazione e produzione', '1311', 'Petrolio greggio e gas naturale', 'B06.10 – Estrazione di petrolio greggio', ['Petrolio', 'Gas naturale', 'Liquidi da gas naturale']),
      sub('Servizi petroliferi', '1389', 'Servizi per giacimenti di petrolio e gas', 'B09.10 – Attività di supporto all’estrazione di petrolio e gas', ['Perforazione', 'Completamento pozzi', 'Attrezzature sottomarine']),
    ],
  },
  {
    name: 'Materiali',
    words: ['Materials', 'Chemicals', 'Mining', 'Packaging', 'Metals'],
    subs: [
      sub('Chimica', '2800', 'Prodotti chimici e affini', 'C20.14 – Fabbricazione di altri prodotti chimici di base organici', ['Chimica di base', 'Specialità', 'Agricoltura']),
      sub('Metalli e miniere', '1000', 'Estrazione di minerali metalliferi', 'B07.29 – Estrazione di altri minerali metalliferi non ferrosi', ['Rame', 'Oro', 'Minerale di ferro', 'Litio']),
      sub('Imballaggi', '2650', 'Scatole di cartone', 'C17.21 – Fabbricazione di carta e cartone ondulato', ['Cartone ondulato', 'Imballaggi in plastica', 'Lattine in alluminio']),
    ],
  },
  {
    name: 'Servizi di pubblica utilità',
    words: ['Power', 'Utilities', 'Electric', 'Water', 'Gas'],
    subs: [
      sub('Elettricità', '4911', 'Servizi elettrici', 'D35.11 – Produzione di energia elettrica', ['Reti regolate', 'Generazione', 'Vendita al dettaglio']),
      sub('Gas e acqua', '4924', 'Distribuzione di gas naturale', 'D35.22 – Distribuzione di combustibili gassosi mediante condotte', ['Distribuzione gas', 'Servizio idrico', 'Stoccaggio']),
      sub('Rinnovabili', '4991', 'Cogenerazione', 'D35.11 – Produzione di energia elettrica', ['Eolico', 'Solare', 'Idroelettrico', 'Accumulo']),
    ],
  },
  {
    name: 'Immobiliare',
    words: ['Realty', 'Properties', 'REIT', 'Land'],
    subs: [
      sub('REIT residenziali', '6798', 'Real estate investment trust', 'L68.20 – Affitto e gestione di immobili propri o in leasing', ['Appartamenti', 'Case unifamiliari', 'Residenze per studenti'], 'REIT'),
      sub('REIT commerciali e logistici', '6798', 'Real estate investment trust', 'L68.20 – Affitto e gestione di immobili propri o in leasing', ['Magazzini logistici', 'Centri commerciali', 'Uffici', 'Data center'], 'REIT'),
    ],
  },
  {
    name: 'Servizi di comunicazione',
    words: ['Media', 'Communications', 'Telecom', 'Interactive', 'Studios'],
    subs: [
      sub('Telecomunicazioni', '4813', 'Comunicazioni telefoniche', 'J61.10 – Telecomunicazioni fisse', ['Rete mobile', 'Rete fissa e fibra', 'Servizi alle imprese', 'Vendita di apparati']),
      sub('Media e intrattenimento', '7812', 'Produzione cinematografica e video', 'J59.11 – Attività di produzione cinematografica', ['Streaming', 'Reti televisive', 'Parchi a tema', 'Licenze di contenuti']),
      sub('Servizi interattivi', '7370', 'Servizi informatici e di elaborazione dati', 'J63.12 – Portali web', ['Pubblicità', 'Abbonamenti', 'Hardware per la realtà aumentata']),
    ],
  },
];

// ---------------------------------------------------------------------------------------------
// Countries

interface Country {
  code: string;
  name: string;
  /**
   * Also chooses the set of regions in the geographic segments, besides being the area shown in
   * the index.
   */
  area: string;
  currency: string;
  /**
   * Appended to the ticker as it stands, dot included, after the letters have been made unique.
   */
  exchange: string;
  /**
   * Written with its article because it is put straight into Italian sentences such as 'depositate
   * presso la Consob'. It also becomes "source_name" for companies that do not file at the SEC.
   */
  authority: string;
}

const US: Country = { code: 'US', name: 'Stati Uniti', area: 'Nord America', currency: 'USD', exchange: '', authority: 'la SEC' };
/**
 * The order matters: drafts walks this list first, so it fixes the index of each foreign company
 * and with it the rules that choose sheets by index.
 */
const ABROAD: Country[] = [
  { code: 'CA', name: 'Canada', area: 'Nord America', currency: 'CAD', exchange: '.TO', authority: 'il SEDAR+' },
  { code: 'IT', name: 'Italia', area: 'Europa', currency: 'EUR', exchange: '.MI', authority: 'la Consob' },
  { code: 'DE', name: 'Germania', area: 'Europa', currency: 'EUR', exchange: '.DE', authority: 'la BaFin' },
  { code: 'FR', name: 'Francia', area: 'Europa', currency: 'EUR', exchange: '.PA', authority: 'l’AMF' },
  { code: 'ES', name: 'Spagna', area: 'Europa', currency: 'EUR', exchange: '.MC', authority: 'la CNMV' },
  { code: 'NL', name: 'Paesi Bassi', area: 'Europa', currency: 'EUR', exchange: '.AS', authority: 'l’AFM' },
  { code: 'CH', name: 'Svizzera', area: 'Europa', currency: 'CHF', exchange: '.SW', authority: 'la SIX Swiss Exchange' },
  { code: 'GB', name: 'Regno Unito', area: 'Europa', currency: 'GBP', exchange: '.L', authority: 'la FCA' },
  { code: 'JP', name: 'Giappone', area: 'Asia-Pacifico', currency: 'JPY', exchange: '.T', authority: 'l’EDINET' },
];

/** Invented names for the companies outside the United States, with their sub-sector. */
const FOREIGN_NAMES: Record<string, [string, string][]> = {
  CA: [
    ['Rivière-du-Loup Énergie Inc.', 'Elettricità'], ['Banque Laurentienne du Nord', 'Banche'], ['Northern Pines Rail Ltd.', 'Trasporti e logistica'],
    ['Québécor Médias Boréal', 'Media e intrattenimento'], ['Athabasca Sands Resources', 'Esplorazione e produzione'], ['Maple Crest Assurance', 'Assicurazioni'],
    ['Trois-Rivières Papiers Inc.', 'Imballaggi'], ['Glacier Bay Mining Corp.', 'Metalli e miniere'], ['Fraser Valley Foods Ltd.', 'Alimentari'],
    ['Montréal Aéronautique Inc.', 'Aerospazio e difesa'], ['Prairie Wind Utilities', 'Rinnovabili'], ['Kootenay Metals Ltd.', 'Metalli e miniere'],
    ['Ottawa Digital Systems', 'Software'], ['Lévis Chantiers Navals', 'Costruzioni e ingegneria'], ['Saguenay Aluminium Inc.', 'Metalli e miniere'],
  ],
  IT: [
    ['Officine Meccaniche Lucà S.p.A.', 'Macchinari'], ['Banca Popolare di Città Alta', 'Banche'], ['Società Elettrica Valtellinese S.p.A.', 'Elettricità'],
    ['Caffè Nuvolà S.p.A.', 'Alimentari'], ['Acciaierie di Forlì S.p.A.', 'Metalli e miniere'], ['Cantina dell’Etna S.p.A.', 'Bevande'],
    ['Assicurazioni Pàdane S.p.A.', 'Assicurazioni'], ['Farmaceutici Crèmona S.p.A.', 'Farmaceutica'], ['Autostrade dell’Appennino S.p.A.', 'Costruzioni e ingegneria'],
    ['Moda Sartoriale Bellò S.p.A.', 'Abbigliamento e lusso'], ['Telecomunicazioni Tirrèniche S.p.A.', 'Telecomunicazioni'], ['Gas e Acque dell’Adige S.p.A.', 'Gas e acqua'],
    ['Cementerie Pugliesi S.p.A.', 'Chimica'], ['Pastificio Martelli & Figli S.p.A.', 'Alimentari'], ['Navigazione Ligure Armatori S.p.A.', 'Trasporti e logistica'],
    ['Immobiliare Città Nuova SIIQ S.p.A.', 'REIT commerciali e logistici'], ['Cavi e Sistemi Brianzoli S.p.A.', 'Hardware e apparecchiature'], ['Ottica Dolomìti S.p.A.', 'Dispositivi medici'],
    ['Biofarmaci Salerno S.p.A.', 'Biotecnologie'], ['Ingegneria Romagnola S.p.A.', 'Costruzioni e ingegneria'], ['Distillerie Nonnò S.p.A.', 'Bevande'],
    ['Energia Rinnovabile Sannita S.p.A.', 'Rinnovabili'], ['Banca di Credito Cooperativo Lariana', 'Banche'], ['Macchine Agricole Pò S.p.A.', 'Macchinari'],
    ['Software Ambrosiano S.p.A.', 'Software'],
  ],
  DE: [
    ['Müller Präzisionstechnik AG', 'Macchinari'], ['Großhandel Süd AG', 'Grande distribuzione alimentare'], ['Bäckerei Kühn Gruppe AG', 'Alimentari'],
    ['Rheinische Versicherung AG', 'Assicurazioni'], ['Schwäbische Maschinenwerke AG', 'Macchinari'], ['Nordsee Windkraft AG', 'Rinnovabili'],
    ['Bayerische Chemiewerke AG', 'Chimica'], ['Hanseatische Logistik AG', 'Trasporti e logistica'], ['Fränkische Autoteile AG', 'Automobili e componenti'],
    ['Dresdner Halbleiter AG', 'Semiconduttori'], ['Münchener Wohnbau AG', 'REIT residenziali'], ['Kölner Medien AG', 'Media e intrattenimento'],
    ['Pfälzer Stahl AG', 'Metalli e miniere'], ['Lübecker Pharma AG', 'Farmaceutica'], ['Görlitz Software AG', 'Software'],
  ],
  FR: [
    ['Société Lyonnaise d’Énergie', 'Elettricità'], ['Groupe Câblé Méditerranée', 'Telecomunicazioni'], ['Éditions Lumière SA', 'Media e intrattenimento'],
    ['Crédit Mutuel des Vosges', 'Banche'], ['Maison Bérénice SA', 'Abbigliamento e lusso'], ['Aéronautique de Toulouse SA', 'Aerospazio e difesa'],
    ['Chantiers de l’Atlantique Sud', 'Costruzioni e ingegneria'], ['Laboratoires Mérieux-Vidal SA', 'Farmaceutica'], ['Vignobles de Bourgogne Réunis', 'Bevande'],
    ['Autoroutes du Rhône SA', 'Costruzioni e ingegneria'], ['Compagnie des Eaux du Midi', 'Gas e acqua'], ['Banque Océane SA', 'Banche'],
    ['Télécom Provence SA', 'Telecomunicazioni'], ['Fromageries Bel-Air SA', 'Alimentari'], ['Sécurité Électronique Française', 'Hardware e apparecchiature'],
  ],
  ES: [
    ['Compañía Eólica del Norte', 'Rinnovabili'], ['Banco Peñalara', 'Banche'], ['Telefonía Austral SA', 'Telecomunicazioni'], ['Construcciones Ibéricas SA', 'Costruzioni e ingegneria'],
    ['Aceites de Andalucía SA', 'Alimentari'], ['Farmacéutica Levantina SA', 'Farmaceutica'], ['Hoteles Mediterráneo SA', 'Tempo libero e ristorazione'], ['Aseguradora Cantábrica SA', 'Assicurazioni'],
  ],
  NL: [
    ['Koninklijke Tulpen NV', 'Alimentari'], ['Rijnmond Havenbedrijf NV', 'Trasporti e logistica'], ['Delftse Halfgeleiders NV', 'Semiconduttori'], ['Utrechtse Verzekeringen NV', 'Assicurazioni'],
    ['Frieslandse Zuivel NV', 'Alimentari'], ['Groningen Gasnet NV', 'Gas e acqua'], ['Amsterdamse Betaaldiensten NV', 'Servizi di pagamento'], ['Zeeuwse Baggerwerken NV', 'Costruzioni e ingegneria'],
  ],
  CH: [
    ['Zürcher Uhrenwerke AG', 'Abbigliamento e lusso'], ['Basler Chemie AG', 'Chimica'], ['Genève Banque Privée SA', 'Gestione del risparmio'], ['Lausanne Nutrition SA', 'Alimentari'],
    ['Berner Versicherungen AG', 'Assicurazioni'], ['Ticino Farmaceutica SA', 'Farmaceutica'], ['Luzerner Aufzüge AG', 'Macchinari'], ['Graubündner Kraftwerke AG', 'Elettricità'],
  ],
  GB: [
    ['Thames Valley Holdings plc', 'Banche'], ['Caledonian Whisky plc', 'Bevande'], ['Northumbria Bank plc', 'Banche'], ['Severn Water Works plc', 'Gas e acqua'],
    ['Pennine Aerospace plc', 'Aerospazio e difesa'], ['Cornwall Tin & Lithium plc', 'Metalli e miniere'], ['Brighton Media Group plc', 'Media e intrattenimento'], ['Yorkshire Insurance plc', 'Assicurazioni'],
  ],
  JP: [
    ['Kōbe Seimitsu K.K.', 'Semiconduttori'], ['Ōsaka Denki Kōgyō K.K.', 'Hardware e apparecchiature'], ['Tōhoku Tetsudō K.K.', 'Trasporti e logistica'],
    ['Kyūshū Shokuhin K.K.', 'Alimentari'], ['Sapporo Seiyaku K.K.', 'Farmaceutica'], ['Nagoya Jidōsha Buhin K.K.', 'Automobili e componenti'],
  ],
};

const US_PREFIXES = [
  'Alder', 'Brightwater', 'Cobalt', 'Dunmore', 'Everline', 'Fairhaven', 'Granite', 'Harborview', 'Ironwood', 'Juniper',
  'Keystone', 'Lakeshore', 'Meridian', 'Northgate', 'Oakridge', 'Pinecrest', 'Quarry', 'Redstone', 'Silverline', 'Tidewater',
  'Upland', 'Vantage', 'Westbrook', 'Yellowpine', 'Zenith', 'Bluefield', 'Cedar Point', 'Driftwood', 'Eastlake', 'Foxhollow',
  'Greystone', 'Highmark', 'Ivory Coast', 'Kestrel', 'Lone Peak', 'Mariner', 'Nimbus', 'Orchard', 'Prairie', 'Riverbend',
  'Summit', 'Thornbury', 'Union Pacific Bay', 'Valley Forge', 'Windward', 'Arrowhead', 'Beacon', 'Copperfield',
];
const US_FORMS = ['Inc.', 'Corp.', 'Holdings Inc.', 'Group Inc.', 'Co.', 'Ltd.'];

// ---------------------------------------------------------------------------------------------
// Figures

interface Metric {
  /**
   * Has to match a key that yearValues sets for the same template. A metric without a value does
   * not fail: its cells come out as null with 'n.s.'.
   */
  key: string;
  label: string;
  unit: string;
  /** How the quarterly table treats it: a flow is split over the year, a ratio is kept. */
  kind: 'flow' | 'ratio' | 'stock' | 'share' | 'multiple';
}

/**
 * One simulated year in millions of the company's currency, with shares in millions too. Net
 * profit divided by shares thus gives an amount per share without scaling.
 */
interface YearState {
  year: number;
  revenue: number;
  /**
   * A fraction, not a percentage: 0.2 is a margin of 20%. For a bank it is the part of income left
   * after costs, since cost/income is computed as one minus it.
   */
  margin: number;
  netMargin: number;
  shares: number;
  price: number;
  equity: number;
  /**
   * Net of cash, so it may be negative; the simulation also lets it start below zero.
   */
  debt: number;
  payout: number;
}

/**
 * Gives the columns of a template in table order. The quarterly table filters this same list, and
 * growth lines are matched to the annual columns by label, so renaming a label also changes what
 * can be compared.
 */
function metricsFor(template: Template, ccy: string): Metric[] {
  const ps = `${ccy} per azione`;
  switch (template) {
    case 'Banca':
      return [
        { key: 'margine_interesse', label: 'Margine d’interesse', unit: 'milioni', kind: 'flow' },
        { key: 'commissioni', label: 'Commissioni nette', unit: 'milioni', kind: 'flow' },
        { key: 'proventi', label: 'Proventi operativi', unit: 'milioni', kind: 'flow' },
        { key: 'rettifiche', label: 'Rettifiche su crediti', unit: 'milioni', kind: 'flow' },
        { key: 'utile_netto', label: 'Utile netto', unit: 'milioni', kind: 'flow' },
        { key: 'cost_income', label: 'Cost/income', unit: '%', kind: 'ratio' },
        { key: 'cet1', label: 'CET1 ratio', unit: '%', kind: 'ratio' },
        { key: 'roe', label: 'ROE', unit: '%', kind: 'ratio' },
        { key: 'eps', label: 'Utile per azione diluito', unit: ps, kind: 'share' },
        { key: 'dps', label: 'Dividendo per azione', unit: ps, kind: 'share' },
        { key: 'pbv', label: 'P/BV', unit: 'x', kind: 'multiple' },
      ];
    case 'Assicurazione':
      return [
        { key: 'premi', label: 'Premi lordi contabilizzati', unit: 'milioni', kind: 'flow' },
        { key: 'risultato_tecnico', label: 'Risultato tecnico', unit: 'milioni', kind: 'flow' },
        { key: 'utile_netto', label: 'Utile netto', unit: 'milioni', kind: 'flow' },
        { key: 'combined_ratio', label: 'Combined ratio', unit: '%', kind: 'ratio' },
        { key: 'solvency', label: 'Solvency ratio', unit: '%', kind: 'ratio' },
        { key: 'roe', label: 'ROE', unit: '%', kind: 'ratio' },
        { key: 'eps', label: 'Utile per azione diluito', unit: ps, kind: 'share' },
        { key: 'dps', label: 'Dividendo per azione', unit: ps, kind: 'share' },
        { key: 'pe', label: 'P/E', unit: 'x', kind: 'multiple' },
      ];
    case 'REIT':
      return [
        { key: 'ricavi', label: 'Ricavi da locazione', unit: 'milioni', kind: 'flow' },
        { key: 'noi', label: 'Reddito operativo netto (NOI)', unit: 'milioni', kind: 'flow' },
        { key: 'ffo', label: 'FFO', unit: 'milioni', kind: 'flow' },
        { key: 'utile_netto', label: 'Utile netto', unit: 'milioni', kind: 'flow' },
        { key: 'ffo_ps', label: 'FFO per azione', unit: ps, kind: 'share' },
        { key: 'dps', label: 'Dividendo per azione', unit: ps, kind: 'share' },
        { key: 'ltv', label: 'Loan to value', unit: '%', kind: 'ratio' },
        { key: 'occupazione', label: 'Tasso di occupazione', unit: '%', kind: 'ratio' },
        { key: 'p_ffo', label: 'P/FFO', unit: 'x', kind: 'multiple' },
      ];
    default:
      return [
        { key: 'ricavi', label: 'Ricavi', unit: 'milioni', kind: 'flow' },
        { key: 'ebitda', label: 'EBITDA', unit: 'milioni', kind: 'flow' },
        { key: 'ebit', label: 'Risultato operativo (EBIT)', unit: 'milioni', kind: 'flow' },
        { key: 'utile_netto', label: 'Utile netto', unit: 'milioni', kind: 'flow' },
        { key: 'margine_operativo', label: 'Margine operativo', unit: '%', kind: 'ratio' },
        { key: 'fcf', label: 'Free cash flow', unit: 'milioni', kind: 'flow' },
        { key: 'debito_netto', label: 'Debito finanziario netto', unit: 'milioni', kind: 'stock' },
        { key: 'eps', label: 'Utile per azione diluito', unit: ps, kind: 'share' },
        { key: 'dps', label: 'Dividendo per azione', unit: ps, kind: 'share' },
        { key: 'roe', label: 'ROE', unit: '%', kind: 'ratio' },
        { key: 'pe', label: 'P/E', unit: 'x', kind: 'multiple' },
      ];
  }
}

/**
 * One decimal, for amounts in millions and multiples. Math.round sends halves upwards, so 0.25
 * becomes 0.3 and -0.25 becomes -0.2.
 */
function r1(x: number): number {
  return Math.round(x * 10) / 10;
}
function r2(x: number): number {
  return Math.round(x * 100) / 100;
}

/** The values of one year; null where the figure is not meaningful (a P/E on a loss). */
function yearValues(template: Template, s: YearState, rng: Rng): Map<string, number | null> {
  // Values are rounded before they are stored, and charts and growth rates read the stored ones,
  // so they work from the same figures as the table. Some templates draw random numbers here, so a
  // second call for the same year gives other values.
  const v = new Map<string, number | null>();
  const net = s.revenue * s.netMargin;
  const eps = net / s.shares;
  // A loss gives a negative product, and the floor turns it into a dividend of zero. With earnings
  // of 4 per share and a payout of 0.5 the dividend is 2.
  const dps = Math.max(0, eps * s.payout);
  const roe = (net / s.equity) * 100;
  switch (template) {
    case 'Banca': {
      // Interest and fees are fixed shares of the income, 62% and 31%, so 7% stays without a line
      // of its own and the two do not add up to the total.
      const nii = s.revenue * 0.62;
      const fees = s.revenue * 0.31;
      v.set('margine_interesse', r1(nii));
      v.set('commissioni', r1(fees));
      v.set('proventi', r1(s.revenue));
      // Loan losses are stored as a negative amount, between 4% and 14% of income, since they
      // reduce the result.
      v.set('rettifiche', r1(-s.revenue * rng.range(0.04, 0.14)));
      v.set('utile_netto', r1(net));
      // With a margin of 0.45 the ratio is 55: a lower figure means a more profitable bank, the
      // reverse of the operating margin.
      v.set('cost_income', r2(100 * (1 - s.margin)));
      v.set('cet1', r2(rng.range(11.5, 16.5)));
      v.set('roe', r2(roe));
      v.set('eps', r2(eps));
      v.set('dps', r2(dps));
      // Price times shares is the market value in millions, on the same scale as equity. The
      // simulation keeps equity at a tenth of revenue or more, so the division never meets zero.
      v.set('pbv', r1((s.price * s.shares) / s.equity));
      break;
    }
    case 'Assicurazione':
      v.set('premi', r1(s.revenue));
      v.set('risultato_tecnico', r1(s.revenue * s.margin));
      v.set('utile_netto', r1(net));
      // A margin of 0.1 gives 94, moved by up to two points of noise. Above 100 the insurer pays
      // out more than it earns in premiums, which here takes a margin near or below zero.
      v.set('combined_ratio', r2(100 - s.margin * 60 + rng.range(-2, 2)));
      v.set('solvency', r2(rng.range(170, 260)));
      v.set('roe', r2(roe));
      v.set('eps', r2(eps));
      v.set('dps', r2(dps));
      // A price/earnings figure on a loss would be negative and mean nothing, so null is stored
      // and the cell shows 'n.s.'. The test is on the unrounded earnings.
      v.set('pe', eps > 0 ? r1(s.price / eps) : null);
      break;
    case 'REIT': {
      // Worked through with revenue 1,000, margin 0.22 and 50 shares: FFO is 300, NOI 470, FFO per
      // share 6 and the dividend 78% of that, 4.68. The payout of the simulation is not used for
      // REITs.
      const ffo = s.revenue * (s.margin + 0.08);
      v.set('ricavi', r1(s.revenue));
      v.set('noi', r1(s.revenue * (s.margin + 0.25)));
      v.set('ffo', r1(ffo));
      v.set('utile_netto', r1(net));
      v.set('ffo_ps', r2(ffo / s.shares));
      v.set('dps', r2((ffo / s.shares) * 0.78));
      v.set('ltv', r2(rng.range(28, 46)));
      v.set('occupazione', r2(Math.min(99.6, rng.range(88, 99))));
      v.set('p_ffo', r1(s.price / (ffo / s.shares)));
      break;
    }
    default:
      v.set('ricavi', r1(s.revenue));
      v.set('ebitda', r1(s.revenue * (s.margin + 0.07)));
      v.set('ebit', r1(s.revenue * s.margin));
      v.set('utile_netto', r1(net));
      v.set('margine_operativo', r2(100 * s.margin));
      // Follows net profit loosely, between 60% and 130% of it, less an outlay of up to 4% of
      // revenue, so it can be negative in a year with a small profit.
      v.set('fcf', r1(net * rng.range(0.6, 1.3) - s.revenue * rng.range(0, 0.04)));
      v.set('debito_netto', r1(s.debt));
      v.set('eps', r2(eps));
      v.set('dps', r2(dps));
      v.set('roe', r2(roe));
      v.set('pe', eps > 0 ? r1(s.price / eps) : null);
  }
  return v;
}

// ---------------------------------------------------------------------------------------------
// Identifiers

function isinCheckDigit(body: string): string {
  // Letters become two digits first, A as 10 up to Z as 35, and the check runs over the longer
  // string. For US000000000 the digits are 3028000000000.
  let digits = '';
  for (const ch of body) digits += ch >= '0' && ch <= '9' ? ch : String(ch.charCodeAt(0) - 55);
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let d = Number(digits[digits.length - 1 - i]);
    // Counting from the right, the first digit and then every second one is doubled, with 9 taken
    // off results above 9. In the US000000000 example this gives 8 + 4 + 0 + 6 = 18.
    if (i % 2 === 0) {
      d *= 2;
      if (d > 9) d -= 9;
    }
    sum += d;
  }
  // The digit fills the sum up to the next multiple of ten: 18 gives 2. The outer remainder turns
  // the 10 that a round sum would give into 0.
  return String((10 - (sum % 10)) % 10);
}

const ALNUM = '0123456789ABCDEFGHJKLMNPQRSTUVWXYZ';

function makeIsin(country: string, rng: Rng): string {
  let body = country;
  // Nine characters after the country code, the first three always digits. The short circuit means
  // that no chance is drawn for those three, so changing the bound shifts the random numbers that
  // follow.
  for (let i = 0; i < 9; i++) body += i < 3 || rng.chance(0.7) ? String(rng.int(0, 9)) : rng.pick([...ALNUM]);
  return body + isinCheckDigit(body);
}

function tickerFrom(name: string, rng: Rng, taken: Set<string>, len: number): string {
  // NFD splits an accented letter into the letter and its mark, and the filter drops the mark:
  // 'Lucà' becomes 'LUCA'. Letters that do not split, such as ß, disappear. An ampersand leaves an
  // empty word, which the last filter removes.
  const letters = name
    .normalize('NFD')
    .replace(/[^A-Za-z ]/g, '')
    .toUpperCase()
    .split(' ')
    .filter((w) => w.length > 0);
  const initials = letters.map((w) => w[0]).join('');
  // Initials first, then the letters of the first word as filler: 'Alder Systems Inc.' gives 'ASI'
  // + 'ALDER', cut to 'ASIA' for length 4 and to 'ASI' for length 3.
  let base = (initials + (letters[0] ?? 'X')).slice(0, len);
  while (base.length < len) base += 'X';
  let t = base;
  let n = 0;
  while (taken.has(t)) {
    n++;
    // On a clash the last letter is replaced by a random one, keeping the length: 'ASI' may become
    // 'ASK'. Adding n moves the choice along from one try to the next.
    t = base.slice(0, len - 1) + ALNUM[10 + ((rng.int(0, 23) + n) % 24)];
    // After 40 failed tries the counter is appended to the full base, for example 'ASI41'. As the
    // counter keeps growing, the loop comes to an end at the cost of a longer ticker.
    if (n > 40) t = base + String(n);
  }
  taken.add(t);
  return t;
}

// ---------------------------------------------------------------------------------------------
// One company

interface Company {
  /**
   * Position in the list, equal to the place in the "companies" array. The special cases are
   * stored as such positions and looked up again with them, so the array must not be reordered.
   */
  index: number;
  name: string;
  ticker: string;
  itemKey: string;
  isin: string;
  cik: string;
  country: Country;
  /**
   * Kept apart from the country because the index may use another name or none, while the profile
   * and the PDF keep using the country's own.
   */
  countryName: string | null;
  sector: Sector;
  sub: SubSector;
  /** Last month of the fiscal year, 1..12. */
  fyEnd: number;
  years: YearState[];
  /** The figures of each simulated year, drawn once so tables, charts and growth rates agree. */
  byYear: Map<number, Map<string, number | null>>;
  /** Files at the SEC (10-K, 10-Q), whatever its country. */
  sec: boolean;
  /** Years dropped from the annual table (a restated or unfiled year). */
  gaps: Set<number>;
}

/**
 * Several parts of a sheet show this text, and the tests strip 'FY' from it to get the year back,
 * so any other prefix would break their comparisons.
 */
function fyLabel(c: Company, year: number): string {
  // European filers write the bare year
  return c.sec || c.country.code === 'CA' || c.country.code === 'JP' ? `FY${year}` : String(year);
}

/**
 * An unknown year gives an empty map, so a lookup ends as null instead of throwing. The stored map
 * itself is returned, not a copy, and callers must only read it.
 */
function valuesOf(c: Company, year: number): Map<string, number | null> {
  return c.byYear.get(year) ?? new Map();
}

/** The fiscal quarters closed by the end of September 2026, newest first: fiscal year and quarter 1..4. */
function quartersBack(fyEnd: number, count: number): { y: number; q: number; endYear: number; endMonth: number }[] {
  // Counts the quarters from the fiscal year end to September. For a year ending in December it is
  // 9 / 3 = 3; for one ending in September it is 0, which means that the fourth quarter has just
  // closed.
  let q = ((9 - fyEnd + 12) % 12) / 3;
  if (q === 0) q = 4;
  // The fiscal year is named after the calendar year in which it ends. One that closed in March or
  // June is already in its 2027 year by September 2026.
  let y = 9 > fyEnd ? 2027 : 2026;
  const out: { y: number; q: number; endYear: number; endMonth: number }[] = [];
  while (out.length < count) {
    // For a March year end and quarter 2 it is (3 + 6 - 1) % 12 + 1 = 9. Taking 1 off before the
    // remainder and adding it after keeps December as 12 instead of 0.
    const endMonth = ((fyEnd + q * 3 - 1) % 12) + 1;
    // A month later than the year end belongs to the calendar year before the fiscal one: quarter
    // 2 of 2027 with a March year end closed in September 2026.
    out.push({ y, q, endYear: endMonth > fyEnd ? y - 1 : y, endMonth });
    q--;
    if (q === 0) {
      q = 4;
      y--;
    }
  }
  return out;
}

/**
 * Walks year by year from one starting point, each year building on the one before. Growth, share
 * count and payout are fixed per company; revenue, margin, price, equity and debt move. The order
 * of the draws is part of the result.
 */
function simulate(rng: Rng, firstYear: number, lastYear: number, ccy: string, template: Template): YearState[] {
  // Rough scale of the currency against the dollar, so that yen amounts look like yen amounts.
  // Currencies not named here count as 1.
  const fx = ccy === 'JPY' ? 150 : ccy === 'GBP' ? 0.8 : 1;
  // Drawn evenly on a logarithmic scale, which gives many small companies and few giants. Half of
  // the draws are expected below about 5,477 million, the geometric middle of 250 and 120,000.
  let revenue = Math.exp(rng.range(Math.log(250), Math.log(120_000))) * fx;
  const growth = rng.range(-0.02, 0.14);
  let margin = template === 'Banca' ? rng.range(0.3, 0.55) : rng.range(0.04, 0.32);
  // The currency scale is divided out first, so yen revenue does not swell the share count.
  // Revenue of 3,000 with a draw of 30 gives 100 million shares; the floor of 20 keeps the
  // divisions per share away from zero.
  const shares = Math.max(20, revenue / fx / rng.range(8, 60)) * (ccy === 'JPY' ? 1 : 1);
  let price = rng.range(15, 350) * fx;
  let equity = revenue * rng.range(0.4, 1.6);
  let debt = revenue * rng.range(-0.2, 0.9);
  const payout = rng.chance(0.2) ? 0 : rng.range(0.2, 0.6);
  const out: YearState[] = [];
  for (let y = firstYear; y <= lastYear; y++) {
    // The usual yearly noise has a spread of 6 points around the company's growth. In 2020 it is
    // replaced by a draw that leans to a fall, between -25% and +5%, so long histories share a
    // visible dip.
    const shock = y === 2020 ? rng.range(-0.25, 0.05) : rng.gauss() * 0.06;
    revenue = Math.max(5, revenue * (1 + growth + shock));
    // The margin drifts from its last value and is held between -15% and 60%; without the limits a
    // long history could wander to absurd figures. It also loses 4 points in 2020, which later
    // years start from.
    margin = Math.min(0.6, Math.max(-0.15, margin + rng.gauss() * 0.025 + (y === 2020 ? -0.04 : 0)));
    // Net margin is 55% to 80% of the operating one: 0.2 gives 0.11 to 0.16. About one year in 25
    // also carries a one-off charge of 5 to 20 points, which is how a sound company gets a single
    // loss.
    const netMargin = margin * rng.range(0.55, 0.8) - (rng.chance(0.04) ? rng.range(0.05, 0.2) : 0);
    price = Math.max(1, price * (1 + growth + rng.gauss() * 0.18));
    // Adds the profit that is not paid out, so a loss lowers equity. The floor of a tenth of
    // revenue keeps it positive, since ROE and P/BV divide by it. Revenue and net margin must be
    // updated before this line.
    equity = Math.max(revenue * 0.1, equity + revenue * netMargin * (1 - payout));
    debt = debt * rng.range(0.85, 1.1) + revenue * rng.gauss() * 0.03;
    out.push({ year: y, revenue, margin, netMargin, shares, price, equity, debt, payout });
  }
  return out;
}

/**
 * Keeps two kinds of absence apart: a figure that is not meaningful is null with 'n.s.', while a
 * missing one is null with a text of its own or none. About three in ten missing cells come
 * without text.
 */
function cell(v: number | null, rng: Rng, missing: boolean): JsonValue {
  if (missing) {
    const r = rng.next();
    if (r < 0.4) return { v: null, na: 'n.d.' };
    if (r < 0.7) return { v: null };
    return { v: null, na: 'non comunicato' };
  }
  if (v === null) return { v: null, na: 'n.s.' };
  return { v };
}

/**
 * One row per simulated year that is not a gap, oldest first. Randomness here only decides which
 * cells are missing; the figures come from the stored values, so hiding a cell changes neither
 * charts nor growth rates.
 */
function annualPayload(c: Company, rng: Rng, metrics: Metric[], nullRate: number, rowWithoutValues: boolean): JsonObj {
  const rows: JsonValue[] = [];
  const shown = c.years.filter((y) => !c.gaps.has(y.year));
  shown.forEach((s, i) => {
    const values = valuesOf(c, s.year);
    // The oldest row can be sent with its period alone, to try a row that lacks "values".
    // Returning early also skips the draws for its cells.
    if (rowWithoutValues && i === 0) {
      rows.push({ period: fyLabel(c, s.year) });
      return;
    }
    const obj: JsonObj = {};
    for (const m of metrics) {
      // Old years often lack the multiples; some cells are simply not in the reply.
      if (rng.chance(nullRate * 0.3)) continue;
      // A cell is missing by the general rate or, for multiples in the two oldest rows, with a
      // further 30% chance. A column left out by the line above is absent altogether, which
      // differs from a null cell.
      obj[m.key] = cell(values.get(m.key) ?? null, rng, rng.chance(nullRate) || (i < 2 && m.kind === 'multiple' && rng.chance(0.3)));
    }
    rows.push({ period: fyLabel(c, s.year), values: obj });
  });
  const p: JsonObj = { metrics: metrics.map((m) => ({ key: m.key, label: m.label, unit: m.unit })), rows };
  // The service leaves the currency out for dollar reports.
  if (c.country.currency !== 'USD') p['currency'] = c.country.currency;
  return p;
}

/**
 * Quarters are not simulated on their own: each starts from the last fiscal year, gets seasonal
 * and random changes, and goes through yearValues as if it were a full year. Amounts are divided
 * afterwards.
 */
function quarterlyPayload(c: Company, rng: Rng, metrics: Metric[], empty: boolean): JsonObj {
  // Multiples relate a price to a whole year and dividends are not shown by quarter, so both
  // columns are dropped. The header uses the same filtered list as the cells.
  const qMetrics = metrics.filter((m) => m.kind !== 'multiple' && m.key !== 'dps');
  const rows: JsonValue[] = [];
  const last = c.years[c.years.length - 1] as YearState;
  if (!empty) {
    // The quarters arrive newest first and are turned round, because the table runs from the
    // oldest to the newest like the annual one.
    for (const qt of quartersBack(c.fyEnd, 6).reverse()) {
      // The sine gives +6% in the first quarter, nothing in the second, -6% in the third and
      // nothing in the fourth, plus noise. Revenue of 1,000 thus becomes 1,060 in quarter 1 before
      // it is divided.
      const season = 1 + 0.06 * Math.sin((qt.q / 4) * 2 * Math.PI) + rng.gauss() * 0.03;
      // Spreads into a new object, so the company's last year stays as simulated. Shares, equity
      // and net margin are carried over unchanged.
      const s: YearState = { ...last, revenue: last.revenue * season, margin: last.margin + rng.gauss() * 0.015, debt: last.debt * (1 + rng.gauss() * 0.03) };
      const vals = yearValues(c.sub.template, s, rng);
      const obj: JsonObj = {};
      for (const m of qMetrics) {
        const v = vals.get(m.key) ?? null;
        if (v === null) {
          obj[m.key] = { v: null, na: 'n.s.' };
        } else if (m.kind === 'flow' || m.kind === 'share') {
          // Flows and amounts per share cover a period, so a quarter is a fourth of the year:
          // 1,060 gives 265. Ratios and the debt describe a state and are kept whole in the branch
          // below.
          obj[m.key] = { v: m.kind === 'flow' ? r1(v / 4) : r2(v / 4) };
        } else {
          obj[m.key] = { v };
        }
      }
      // Calendar years read 'Q3 2026'; a shifted fiscal year is marked, as in 'Q1 FY2027' for the
      // quarter to September 2026 with a June year end.
      const label = c.fyEnd === 12 ? `Q${qt.q} ${qt.y}` : `Q${qt.q} FY${qt.y}`;
      rows.push({ period: label, values: obj });
    }
  }
  const p: JsonObj = {
    metrics: qMetrics.map((m) => ({ key: m.key, label: m.label, unit: m.unit })),
    rows,
    note: empty
      ? 'La società pubblica solo relazioni semestrali e annuali: nessun dato trimestrale.'
      : c.sec
        ? 'Trimestri non sottoposti a revisione; il quarto trimestre è ricavato per differenza dall’esercizio.'
        : 'Dati trimestrali tratti dai resoconti intermedi di gestione, non sottoposti a revisione.',
  };
  if (c.country.currency !== 'USD') p['currency'] = c.country.currency;
  return p;
}

function chartsPayload(c: Company, rng: Rng, allNullChart: boolean): JsonObj {
  // Gaps are removed before the last ten are taken, so a company with a dropped year still gets
  // ten points when its history is long enough.
  const shown = c.years.filter((y) => !c.gaps.has(y.year)).slice(-10);
  const ccy = c.country.currency;
  const vals = shown.map((s) => ({ label: fyLabel(c, s.year), v: valuesOf(c, s.year) }));
  // The three templates name their top line differently. The key has to be one that yearValues
  // sets for that template; a wrong one would not throw but draw a line of nulls.
  const flowKey = c.sub.template === 'Banca' ? 'proventi' : c.sub.template === 'Assicurazione' ? 'premi' : 'ricavi';
  const flowLabel = c.sub.template === 'Banca' ? 'Proventi operativi' : c.sub.template === 'Assicurazione' ? 'Premi lordi' : 'Ricavi';
  const ratioKey = c.sub.template === 'Banca' ? 'cost_income' : c.sub.template === 'Assicurazione' ? 'combined_ratio' : c.sub.template === 'REIT' ? 'occupazione' : 'margine_operativo';
  const ratioLabel = c.sub.template === 'Banca' ? 'Cost/income' : c.sub.template === 'Assicurazione' ? 'Combined ratio' : c.sub.template === 'REIT' ? 'Tasso di occupazione' : 'Margine operativo';
  const perShareKey = c.sub.template === 'REIT' ? 'ffo_ps' : 'eps';
  // Reads the stored values, so a chart can show a figure whose table cell is missing. "holes"
  // blanks the first points but keeps their labels, as series of one chart must have the same
  // number of points.
  const series = (key: string, label: string, unit: string, holes: number): JsonObj => ({
    label,
    unit,
    points: vals.map((x, i): JsonValue => [x.label, i < holes ? null : (x.v.get(key) ?? null)]),
  });
  const charts: JsonValue[] = [
    {
      title: `${flowLabel} e utile netto`,
      series: [series(flowKey, flowLabel, `milioni ${ccy}`, 0), series('utile_netto', 'Utile netto', `milioni ${ccy}`, 0)],
    },
    { title: ratioLabel, series: [{ unit: '%', points: vals.map((x): JsonValue => [x.label, x.v.get(ratioKey) ?? null]) }] },
    {
      title: c.sub.template === 'REIT' ? 'FFO e dividendo per azione' : 'Utile e dividendo per azione',
      series: [
        series(perShareKey, c.sub.template === 'REIT' ? 'FFO per azione' : 'Utile per azione', `${ccy} per azione`, rng.chance(0.2) ? 2 : 0),
        series('dps', 'Dividendo', `${ccy} per azione`, 0),
      ],
    },
  ];
  // The template is tested first, so no chance is drawn for the others, which have no EBITDA, EBIT
  // or cash flow values to plot. This is the chart with three series.
  if (c.sub.template === 'Industriale' && rng.chance(0.4)) {
    charts.push({
      title: 'Redditività e cassa',
      series: [series('ebitda', 'EBITDA', `milioni ${ccy}`, 0), series('ebit', 'EBIT', `milioni ${ccy}`, 0), series('fcf', 'Free cash flow', `milioni ${ccy}`, 0)],
    });
  }
  // A titled chart whose points are all null, to show what the view does when there is nothing to
  // draw.
  if (allNullChart) {
    charts.push({
      title: 'Investimenti in ricerca e sviluppo',
      series: [{ label: 'R&S', unit: `milioni ${ccy}`, points: vals.map((x): JsonValue => [x.label, null]) }],
    });
  }
  return { charts };
}

/**
 * Yearly compound growth in percent over n years up to the last one. It yields null in three
 * cases: the history is too short, the starting year is a gap, or one end is zero, negative or
 * absent.
 */
function cagr(c: Company, key: string, n: number): number | null {
  const last = c.years[c.years.length - 1] as YearState;
  // A history of four years reaches back exactly three, so it has a 3-year rate but none for 5, 10
  // or 15. Sixteen years are needed for the longest.
  const first = c.years.find((y) => y.year === last.year - n);
  // A year missing from the table gives no rate over it.
  if (first === undefined || c.gaps.has(first.year)) return null;
  const a = valuesOf(c, first.year).get(key) ?? null;
  const b = valuesOf(c, last.year).get(key) ?? null;
  if (a === null || b === null || a <= 0 || b <= 0) return null;
  // From 100 to 133.1 in 3 years: the ratio 1.331 to the power 1/3 is 1.1, which gives 10. The
  // inputs are the rounded table values, so the rate can be checked from the sheet.
  return r2((Math.pow(b / a, 1 / n) - 1) * 100);
}

/**
 * Labels equal to those of metricsFor can be matched to a table column; some are shorter on
 * purpose of layout here, such as 'Premi lordi', and are then not compared by the tests.
 */
function cagrPayload(c: Company): JsonObj {
  const lines: [string, string][] =
    c.sub.template === 'Banca'
      ? [['proventi', 'Proventi operativi'], ['utile_netto', 'Utile netto'], ['eps', 'Utile per azione'], ['dps', 'Dividendo per azione']]
      : c.sub.template === 'Assicurazione'
        ? [['premi', 'Premi lordi'], ['utile_netto', 'Utile netto'], ['eps', 'Utile per azione'], ['dps', 'Dividendo per azione']]
        : c.sub.template === 'REIT'
          ? [['ricavi', 'Ricavi da locazione'], ['ffo', 'FFO'], ['ffo_ps', 'FFO per azione'], ['dps', 'Dividendo per azione']]
          : [['ricavi', 'Ricavi'], ['ebitda', 'EBITDA'], ['utile_netto', 'Utile netto'], ['eps', 'Utile per azione'], ['dps', 'Dividendo per azione']];
  return {
    rows: lines.map(([key, label]): JsonValue => ({
      label,
      y3: cagr(c, key, 3),
      y5: cagr(c, key, 5),
      y10: cagr(c, key, 10),
      y15: cagr(c, key, 15),
    })),
  };
}

/**
 * The caller takes a prefix of this list, so the order says which regions survive a short one.
 * European companies get their own country first and therefore keep it.
 */
function geoNames(c: Company): string[] {
  switch (c.country.area) {
    case 'Europa':
      return [c.country.name, 'Resto d’Europa', 'Nord America', 'Asia-Pacifico', 'Resto del mondo'];
    case 'Asia-Pacifico':
      return ['Giappone', 'Cina', 'Nord America', 'Europa', 'Altri Paesi asiatici'];
    default:
      return ['Stati Uniti', 'Europa, Medio Oriente e Africa', 'Asia-Pacifico', 'America Latina'];
  }
}

function segmentsPayload(c: Company, rng: Rng, opts: { eliminations: boolean; otherKey: boolean; endNull: boolean }): JsonObj {
  // Three years at most, oldest first, so position 0 in the blocks below is the oldest period and
  // carries the irregular cases.
  const last3 = c.years.slice(-3);
  const geo = geoNames(c).slice(0, rng.int(2, geoNames(c).length));
  const lines = c.sub.lines.slice(0, rng.int(2, c.sub.lines.length));
  // Weights are drawn once per name, outside the periods, so a region keeps about the same share
  // in the three years instead of jumping around.
  const geoW = geo.map(() => rng.range(0.3, 1.6));
  const lineW = lines.map(() => rng.range(0.3, 1.6));
  const block = (names: string[], weights: number[], elim: boolean): JsonObj => ({
    periods: last3.map((s, pi): JsonValue => {
      const total = r1(s.revenue);
      const sumW = weights.reduce((a, b) => a + b, 0);
      const members: JsonValue[] = names.map((label, i) => {
        // With a total of 900 and weights 1 and 0.5, the values are 600 and 300 before the 3%
        // noise. Because of that noise the members need not add up to the total.
        const value = r1((total * (weights[i] as number) * (1 + rng.gauss() * 0.03)) / sumW);
        const m: JsonObj = { label, value, pct: r1((value / total) * 100) };
        // A member the company did not split out as a share
        if (i === names.length - 1 && pi === 0 && rng.chance(0.3)) delete m['pct'];
        return m;
      });
      // Sales between segments are an extra negative member with a null share. The other members
      // are not raised to make up for it, so the sum falls further below the total.
      if (elim) members.push({ label: 'Elisioni e rettifiche intersettoriali', value: r1(-total * rng.range(0.01, 0.04)), pct: null });
      // The period end follows the company's fiscal year: year 2026 with month 6 gives 2026-06-30.
      // With "endNull" the oldest period has no date.
      const end = opts.endNull && pi === 0 ? null : isoDay(monthEnd(s.year, c.fyEnd));
      return { end, members, total };
    }),
  });
  const blocks: JsonObj = {};
  blocks['geografia'] = block(geo, geoW, false);
  // The alternative key exists so that the view meets a block name for which it has no title; the
  // contents are the same business lines.
  blocks[opts.otherKey ? 'prodotti' : 'attività'] = block(lines, lineW, opts.eliminations);
  const p: JsonObj = {
    blocks,
    note: 'Ripartizione tratta dalle note di bilancio; i totali possono non coincidere per arrotondamenti.',
  };
  if (c.country.currency !== 'USD') p['unit'] = `milioni ${c.country.currency}`;
  return p;
}

/**
 * Walks back through the closed quarters until "count" filings are made. SEC filers report each
 * quarter, the others at half-year and year end, so 25 filings take 50 quarters and the 200 asked
 * for leave room.
 */
function filingsPayload(c: Company, rng: Rng, count: number): JsonObj {
  const filings: JsonValue[] = [];
  // One counter serves the filings of a company whatever their form, so no two share a number. It
  // rises in list order, from the newest filing to the oldest.
  let seq = rng.int(10, 400);
  const accession = (filed: number): string => {
    const yy = String(new Date(filed).getUTCFullYear()).slice(2);
    // The company number, two digits of the filing year and a padded counter, as in
    // 0000123456-26-000057. Outside the SEC the country code takes the place of the company
    // number.
    return c.sec ? `${c.cik}-${yy}-${String(seq++).padStart(6, '0')}` : `${c.country.code}-${yy}-${String(seq++).padStart(5, '0')}`;
  };
  // Newest first, as the registers list them.
  for (const qt of quartersBack(c.fyEnd, 200)) {
    if (filings.length >= count) break;
    const annual = qt.q === 4;
    const periodEnd = monthEnd(qt.endYear, qt.endMonth);
    // Annual reports take 50 to 75 days, the others 30 to 44. The latest possible date is
    // 2026-09-30 plus 75 days, 2026-12-14, so no filing lies after the demo's today.
    const filed = periodEnd + (annual ? rng.int(50, 75) : rng.int(30, 44)) * DAY;
    if (c.sec) {
      filings.push({ form: annual ? '10-K' : '10-Q', period_end: isoDay(periodEnd), filed: isoDay(filed), accession: accession(filed) });
      // The count is tested again because this is a second entry for the same quarter. Its date, 5
      // to 25 days after the period end, is earlier than the report just pushed, so the
      // newest-first order holds.
      if (filings.length < count && rng.chance(0.25)) {
        // Current reports carry no period.
        const at = periodEnd + rng.int(5, 25) * DAY;
        filings.push({ form: '8-K', period_end: null, filed: isoDay(at), accession: accession(at) });
      }
    } else if (annual || qt.q === 2) {
      const form = annual ? 'Relazione finanziaria annuale' : 'Relazione finanziaria semestrale';
      filings.push({ form, period_end: isoDay(periodEnd), filed: isoDay(filed), accession: accession(filed) });
    }
  }
  const p: JsonObj = {
    filings,
    note: c.sec
      ? 'Numeri di protocollo EDGAR; l’elenco completo è consultabile sul sito della SEC.'
      : 'Documenti depositati presso l’autorità di vigilanza e pubblicati sul sito della società.',
  };
  // The SEC filers leave the default ("la SEC").
  if (!c.sec) p['source_name'] = c.country.authority;
  return p;
}

/**
 * Takes the sub-sector as an option because one sheet sends it as null; the sector of that sheet
 * is cleared by the caller. The options leave whole keys out, which the view must tell apart from
 * null.
 */
function profilePayload(c: Company, opts: { noTemplate: boolean; noSic: boolean; subsector: string | null }): JsonObj {
  const us = c.sec;
  const p: JsonObj = {
    name: c.name,
    ticker: c.ticker,
    sector: c.sector.name,
    subsector: opts.subsector,
  };
  if (!opts.noTemplate) {
    p['template'] = c.sub.template;
    p['last_period'] = fyLabel(c, (c.years[c.years.length - 1] as YearState).year);
  }
  // SEC filers are identified by CIK and ISIN, the others by ISIN and country. The classification
  // follows the same split: SIC for the first, a NACE line for the second, never both.
  p['id_line'] = us ? `CIK ${c.cik} · ISIN ${c.isin}` : `ISIN ${c.isin} · ${c.country.name}`;
  if (us) {
    if (!opts.noSic) {
      p['sic'] = c.sub.sic;
      p['sic_description'] = c.sub.sicDesc;
    }
  } else {
    p['class_line'] = `NACE ${c.sub.nace}`;
  }
  p['sector_note'] = c.sub.template === 'Industriale' ? 'Settore e sottosettore secondo la classificazione Korvane' : `Schema di bilancio ${c.sub.template.toLowerCase()}: metriche specifiche del settore`;
  return p;
}

function component(key: string, type: string, payload: JsonObj): JsonObj {
  return { key, type, payload };
}

// ---------------------------------------------------------------------------------------------
// The whole family

interface Draft {
  country: Country;
  name: string;
  sector: Sector;
  sub: SubSector;
}

/**
 * Foreign companies come first in a fixed order and take the positions 0 to 107; invented American
 * ones fill the list up to 400. Position is what later rules use, so adding a foreign name moves
 * each American company along.
 */
function drafts(rng: Rng): Draft[] {
  const out: Draft[] = [];
  for (const country of ABROAD) for (const [name, subName] of FOREIGN_NAMES[country.code] ?? []) out.push({ country, name, ...findSub(subName) });
  const used = new Set<string>(out.map((d) => d.name));
  while (out.length < 400) {
    const sector = rng.pick(SECTORS);
    const word = rng.pick(sector.words);
    const name = `${rng.pick(US_PREFIXES)} ${word} ${rng.pick(US_FORMS)}`;
    // A repeated name is thrown away and drawn again. This ends because the names far outnumber
    // the 292 needed: the sector with the fewest words alone allows 48 × 4 × 6 = 1,152.
    if (used.has(name)) continue;
    used.add(name);
    // WORD_SUB is declared further down, which works because this function first runs after the
    // module has loaded. An implied sub-sector brings its own sector; otherwise one is picked from
    // the sector drawn.
    const implied = WORD_SUB[word];
    out.push({ country: US, name, ...(implied !== undefined ? findSub(implied) : { sector, sub: rng.pick(sector.subs) }) });
  }
  return out;
}

/** The sub-sector a word of an American name implies, where it does. */
const WORD_SUB: Record<string, string> = { Bancorp: 'Banche', Trust: 'Banche', Assurance: 'Assicurazioni', Semiconductor: 'Semiconduttori', Software: 'Software', Pharma: 'Farmaceutica', Bio: 'Biotecnologie', Rail: 'Trasporti e logistica', Aerospace: 'Aerospazio e difesa', Telecom: 'Telecomunicazioni', Drilling: 'Servizi petroliferi', Mining: 'Metalli e miniere', Packaging: 'Imballaggi', Chemicals: 'Chimica', Beverages: 'Bevande', Motors: 'Automobili e componenti', Automotive: 'Automobili e componenti', Stores: 'Distribuzione al dettaglio', Apparel: 'Abbigliamento e lusso' };

function findSub(subName: string): { sector: Sector; sub: SubSector } {
  for (const sector of SECTORS) {
    for (const s of sector.subs) if (s.name === subName) return { sector, sub: s };
  }
  // A misspelt sub-sector in the name tables stops the generation at once, instead of leaving a
  // company without metrics.
  throw new Error(`unknown sub-sector ${subName}`);
}

/** Fills the company sheets, the companies index and the PDFs of some sheets. */
export function generateCompanies(store: ContentStore): void {
  // One generator with a constant seed feeds the draws below and in the helpers. Adding, removing
  // or moving a draw changes what comes after it, so tickers and item keys may change although
  // each run still repeats itself.
  const rng = new Rng(0x0b11a9c1);
  const taken = new Set<string>();
  const list = drafts(rng);
  const companies: Company[] = list.map((d, index) => {
    const { sector, sub: subSector } = d;
    // Japanese companies close in March. Of the others about 85% follow the calendar and the rest
    // close in June or September, so month and fiscal quarters line up with the September cut in
    // quartersBack.
    const fyEnd = d.country.code === 'JP' ? 3 : rng.chance(0.85) ? 12 : rng.pick([6, 9]);
    // A fiscal year closed in March, June or September 2026 is already filed; a calendar 2026 is not.
    const lastYear = fyEnd === 12 ? 2025 : 2026;
    // One company gets 27 years, to try a very wide table. In the list 10, 12 and 16 stand twice
    // and are twice as likely; 4 years is the shortest, enough for a 3-year growth rate.
    const span = index === 7 ? 27 : rng.pick([4, 6, 8, 10, 10, 12, 12, 16, 16]);
    const years = simulate(rng, lastYear - span + 1, lastYear, d.country.currency, subSector.template);
    // Calculated once per year and kept, since yearValues draws random numbers. Calling it again
    // for the charts or the growth rates would give figures that disagree with the table.
    const byYear = new Map(years.map((s) => [s.year, yearValues(subSector.template, s, rng)] as const));
    const gaps = new Set<number>();
    // The offset starts at 2, so the last year and the one before are never dropped, and it stops
    // short of the first two. The last year must stay because growth rates and the period label
    // are built on it.
    if (rng.chance(0.06) && years.length > 5) gaps.add(lastYear - rng.int(2, years.length - 3));
    // Japanese codes are numbers. The others are built from the name, with uniqueness checked on
    // the letters before the exchange suffix is added, so two exchanges do not share the same
    // letters either.
    const ticker = d.country.code === 'JP' ? `${rng.int(1301, 9997)}${d.country.exchange}` : tickerFrom(d.name, rng, taken, d.country.code === 'US' ? rng.int(3, 4) : 3) + d.country.exchange;
    return {
      index,
      name: d.name,
      ticker,
      itemKey: KEY_PREFIX + ticker.toLowerCase(),
      isin: makeIsin(d.country.code === 'US' ? 'US' : d.country.code, rng),
      cik: String(rng.int(1_000, 1_999_999)).padStart(10, '0'),
      country: d.country,
      countryName: d.country.name,
      sector,
      sub: subSector,
      fyEnd,
      years,
      byYear,
      sec: d.country.code === 'US',
      gaps,
    };
  });

  // A share class written with a slash: its item key must travel percent-encoded.
  const classB = companies.find((c) => c.country.code === 'US' && c.sector.name === 'Finanza') as Company;
  // The legal form goes first, so that 'Holdings Inc.' does not leave a second 'Holdings' behind:
  // 'Granite Trust Holdings Inc.' becomes 'Granite Trust Holdings (Classe B)'.
  classB.name = `${classB.name.replace(/ (Inc\.|Corp\.|Co\.|Ltd\.|Holdings Inc\.|Group Inc\.)$/, '')} Holdings (Classe B)`;
  classB.ticker = `${classB.ticker.slice(0, 3)}/B`;
  // The key is built from the ticker and has to be rebuilt with it, before the loop below stores
  // packages under it. The result looks like 'bilanci.gth/b'.
  classB.itemKey = KEY_PREFIX + classB.ticker.toLowerCase();

  // The newest NL listing calls its country otherwise; the list takes the later name.
  const nl = companies.filter((c) => c.country.code === 'NL');
  // The last NL company drafted starts with a Z and so stays last of its country when the rows are
  // sorted by name, which keeps 'Olanda' the later of the two.
  (nl[nl.length - 1] as Company).countryName = 'Olanda';

  const usCompanies = companies.filter((c) => c.country.code === 'US');
  // Each oddity is tied to a position, so it lands on a known sheet. American companies start at
  // 108, so usCompanies[3] is index 111. The positions used are distinct, but a modulo rule of the
  // loop can still hit the same sheet.
  const special = {
    noQuarterlyRows: new Set<number>(companies.filter((c) => c.country.area === 'Europa').filter((_, i) => i % 6 === 0).map((c) => c.index)),
    noQuarterlyComponent: new Set<number>(companies.filter((c) => c.country.code === 'JP' || c.country.code === 'CH').map((c) => c.index)),
    noProfile: (usCompanies[3] as Company).index,
    profileOnly: (usCompanies[11] as Company).index,
    noSector: (usCompanies[20] as Company).index,
    noNameInIndex: (usCompanies[21] as Company).index,
    otherSubsectorInList: (usCompanies[22] as Company).index,
    emptySubsectorInList: (usCompanies[23] as Company).index,
    noTemplate: (usCompanies[24] as Company).index,
    noSic: (usCompanies[25] as Company).index,
    rowWithoutValues: (usCompanies[26] as Company).index,
    noCountryName: (usCompanies[27] as Company).index,
    unparsedPublished: (usCompanies[28] as Company).index,
    pdfRefused: (usCompanies[29] as Company).index,
    pdfOnlyInPackage: (usCompanies[30] as Company).index,
    emptySegments: (usCompanies[31] as Company).index,
    allNullChart: (usCompanies[32] as Company).index,
    unknownComponent: (usCompanies[33] as Company).index,
  };
  // A US-listed company domiciled in Ireland, whose name the feed does not give.
  const irish = companies[special.noCountryName] as Company;
  // Spreads into a new object, as changing US itself would move the other American companies to
  // Ireland too. The currency and the SEC filings stay American, and so does the ISIN made
  // earlier.
  irish.country = { ...US, code: 'IE', name: 'Irlanda', area: 'Europa' };
  irish.countryName = null;

  const rows: JsonValue[] = [];
  for (const c of companies) {
    const i = c.index;
    const metrics = metricsFor(c.sub.template, c.country.currency);
    const lastYear = (c.years[c.years.length - 1] as YearState).year;
    const lastPeriod = fyLabel(c, lastYear);
    const filingsCount = i % 9 === 0 ? 25 : rng.int(6, 18);
    // Made before the components although it is shown last, because the newest filing sets the
    // date of the data for the package, the index row and the PDF.
    const sources = filingsPayload(c, rng, filingsCount);
    const firstFiling = (sources['filings'] as JsonObj[])[0] as JsonObj;
    const dataUpdatedAt = (firstFiling['filed'] as string) < '2026-12-18' ? (firstFiling['filed'] as string) : '2026-12-17';
    // Every thirteenth company is a poor source with 12% of missing cells, the others have 1.5%.
    // Both the gaps in rows and the null cells scale with it.
    const nullRate = i % 13 === 0 ? 0.12 : 0.015;
    // Every fifth sheet has a PDF, 80 of the 400. The two special sheets are added by name, as
    // their positions, 137 and 138, are not multiples of five.
    const hasPdf = i % 5 === 0 || i === special.pdfRefused || i === special.pdfOnlyInPackage;
    const listSubsector = i === special.otherSubsectorInList ? 'Banche regionali' : i === special.emptySubsectorInList ? '' : c.sub.name;

    const comps: JsonObj[] = [];
    if (i !== special.noProfile) {
      comps.push(component('profilo', 'company_profile', profilePayload(c, { noTemplate: i === special.noTemplate, noSic: i === special.noSic, subsector: i === special.noSector ? null : c.sub.name })));
      // Works on the first component because the profile has just been pushed and nothing has been
      // shuffled yet.
      if (i === special.noSector) (comps[0] as { payload: JsonObj }).payload['sector'] = null;
    }
    // The profile-only sheet skips this whole block and keeps the profile and the filings, so it
    // has neither tables nor charts.
    if (i !== special.profileOnly) {
      comps.push(component('annuali', 'fin_annual', annualPayload(c, rng, metrics, nullRate, i === special.rowWithoutValues)));
      comps.push(
        component(
          'segmenti',
          'fin_segments',
          i === special.emptySegments ? { blocks: {}, note: 'La società non fornisce una ripartizione dei ricavi.' } : segmentsPayload(c, rng, { eliminations: i % 4 === 0, otherKey: i % 17 === 5, endNull: i % 29 === 3 }),
        ),
      );
      comps.push(component('grafici', 'fin_charts', chartsPayload(c, rng, i === special.allNullChart)));
      // Japanese and Swiss companies send no quarterly component at all, which wins over the empty
      // one: a Swiss company that is in both sets gets none.
      if (!special.noQuarterlyComponent.has(i)) {
        comps.push(component('trimestri', 'fin_quarterly', quarterlyPayload(c, rng, metrics, special.noQuarterlyRows.has(i))));
      }
      comps.push(component('cagr', 'fin_cagr', cagrPayload(c)));
    }
    comps.push(component('fonti', 'fin_sources', sources));
    if (i === special.unknownComponent) {
      comps.splice(2, 0, component('rating', 'fin_ratings', { agenzie: [{ nome: 'Agenzia A', giudizio: 'BBB+' }] }));
    }
    // The service does not always send them in display order.
    if (i % 7 === 3) rng.shuffle(comps);

    const contentVersion = `bilanci-${lastPeriod.toLowerCase()}-r${rng.int(1, 4)}`;
    // Mixes UTC times with times at +01:00, so a reader must respect the offset: 08:15+01:00 is
    // 07:15 UTC. One sheet has words instead of a time, which must not parse as a date.
    const publishedAt =
      i === special.unparsedPublished ? 'in aggiornamento' : i % 3 === 0 ? `2026-12-${String(rng.int(10, 17)).padStart(2, '0')}T0${rng.int(6, 9)}:30:00Z` : `2026-12-${String(rng.int(10, 17)).padStart(2, '0')}T0${rng.int(7, 9)}:15:00+01:00`;
    const pkg: JsonObj = {
      item_key: c.itemKey,
      title: c.name,
      content_version: contentVersion,
      data_updated_at: dataUpdatedAt,
      published_at: publishedAt,
      has_pdf: hasPdf,
      components: comps,
      sources:
        c.sec
          ? [
              { name: 'SEC EDGAR', attribution: 'Dati di bilancio: SEC EDGAR (dati XBRL dei moduli 10-K e 10-Q), elaborazione Korvane' },
              { name: 'Korvane', attribution: 'Classificazione settoriale e segmenti: Korvane Research' },
            ]
          : [{ name: 'Emittente', attribution: `Relazioni finanziarie della società depositate presso ${c.country.authority}, elaborazione Korvane` }],
      disclosure: DISCLOSURE,
    };
    store.packages.set(c.itemKey, pkg);
    if (hasPdf) {
      // The package still says that it has a PDF; asking for it yields this message. Storing both
      // a refusal and a file would contradict the package.
      if (i === special.pdfRefused) {
        store.pdfRefusals.set(c.itemKey, 'Il PDF della scheda sarà disponibile dopo la pubblicazione della trimestrale.');
      } else {
        store.contentPdfs.set(c.itemKey, companyPdf(c, lastPeriod, dataUpdatedAt));
      }
    }

    // Repeats version, dates and title from the package so that list and sheet agree. The
    // deliberate differences are the sub-sector, the PDF flag of one sheet and the keys deleted
    // below.
    const row: JsonObj = {
      item_key: c.itemKey,
      title: c.name,
      service: SERVICE,
      content_version: contentVersion,
      version_no: rng.int(1, 9),
      published_at: publishedAt,
      data_updated_at: dataUpdatedAt,
      has_pdf: hasPdf && i !== special.pdfOnlyInPackage,
      name: c.name,
      ticker: c.ticker,
      isin: c.isin,
      sector: c.sector.name,
      subsector: listSubsector,
      area: c.country.area,
      country: c.country.code,
      country_name: c.countryName,
      last_period: lastPeriod,
    };
    if (i === special.noNameInIndex) delete row['name'];
    if (i === special.noSector) {
      delete row['sector'];
      delete row['subsector'];
    }
    // The name is null here and the key has to go altogether, because the list accepts text or an
    // absent key but not null.
    if (i === special.noCountryName) delete row['country_name'];
    if (i % 41 === 9) delete row['isin'];
    if (i % 53 === 11) delete row['last_period'];
    rows.push(row);
  }

  // A sheet withdrawn after a delisting still sits in the index.
  store.missing.add(WITHDRAWN_COMPANY_KEY);
  // Written by hand, with no package behind it: the key is in "missing" instead, so opening the
  // entry gives the 404.
  rows.push({
    item_key: WITHDRAWN_COMPANY_KEY,
    title: 'Tidewater Rail Holdings Inc.',
    service: SERVICE,
    content_version: 'bilanci-fy2024-r2',
    version_no: 4,
    published_at: '2025-03-02T07:00:00Z',
    data_updated_at: '2025-02-27',
    has_pdf: false,
    name: 'Tidewater Rail Holdings Inc.',
    ticker: 'TDWR',
    sector: 'Industria',
    subsector: 'Trasporti e logistica',
    area: 'Nord America',
    country: 'US',
    country_name: 'Stati Uniti',
    last_period: 'FY2024',
  });

  // A newly listed company whose sheet is not ready: the entry is not a complete summary.
  rows.push({
    item_key: INCOMPLETE_COMPANY_KEY,
    title: 'Harborview Biologics Inc.',
    service: SERVICE,
    name: 'Harborview Biologics Inc.',
    ticker: 'HVBX',
    sector: 'Sanità',
    subsector: 'Biotecnologie',
    area: 'Nord America',
    country: 'US',
    country_name: 'Stati Uniti',
  });

  // Plain string comparison of prepared keys, not a locale-aware one, so the order does not depend
  // on the machine. It needs both hand-written rows to have been pushed already.
  rows.sort((a, b) => {
    const ka = sortKey(a as JsonObj);
    const kb = sortKey(b as JsonObj);
    return ka < kb ? -1 : ka > kb ? 1 : 0;
  });
  // Appends to the array the store already holds, so a reference taken earlier sees the rows. The
  // sort covers this batch alone, and a second call on the same store would add the list again.
  store.companies.push(...rows);
}

function sortKey(row: JsonObj): string {
  const name = typeof row['name'] === 'string' ? row['name'] : String(row['title']);
  // Accents are stripped so that 'Éditions' sorts under e and 'Ōsaka' under o. The null character
  // sorts before any letter, so a name comes before a longer one that starts with it, and equal
  // names fall back to the key.
  return name.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase() + '\u0000' + String(row['item_key']);
}

/**
 * Prints whole millions from the unrounded revenue of the last year, while the table shows one
 * decimal. The date is passed in, so the file repeats the one in the package.
 */
function companyPdf(c: Company, lastPeriod: string, updated: string): Uint8Array {
  const last = c.years[c.years.length - 1] as YearState;
  return makePdf(`${c.name} · ${c.ticker}`, [
    [
      `Scheda di bilancio Korvane · esercizio ${lastPeriod}`,
      `Settore: ${c.sector.name} · ${c.sub.name}`,
      `Paese: ${c.country.name} · valuta ${c.country.currency}`,
      `Ricavi ultimo esercizio: ${Math.round(last.revenue)} milioni ${c.country.currency}`,
      `Dati aggiornati al ${updated}`,
    ],
    ['Documento a scopo informativo: non costituisce consulenza né sollecitazione all’investimento.'],
  ]);
}
