// The education guide: chapters of lessons ("schede") with links into the app's sections, an A–Z
// dictionary and three reading paths, all in one package read by the payloads' own "type".

import type { ContentStore, JsonObj, JsonValue } from './types';

/**
 * Serves both as the key in the store's packages and as the package's own item_key, so the two
 * can't drift apart. The tests look the package up through this constant as well, which means that
 * a changed value needs no change there.
 */
export const GUIDE_KEY = 'formazione.guida';

/**
 * Both fields are optional because the lessons use three shapes: text with a section, text alone
 * ("Presto: promemoria di verifica") and an empty object. Code that reads a link can't take either
 * field for granted, and the presence of the object doesn't mean there is something to open.
 */
interface Link {
  /**
   * The label of the link. It is written separately for each lesson and not derived from the
   * section, so two links to "lab" can read "Gli spread nel Lab" and "Le valute nel Lab".
   */
  testo?: string;
  /**
   * A plain string and not a union of section names, so the compiler accepts any value. One lesson
   * uses this with "grafici", which is outside the list in guide.test.ts; that test allows exactly
   * this one exception, so a misspelt section shows up there and not at compile time.
   */
  sezione?: string;
}

/**
 * Field names are those of the payload, since lessons go out without any renaming: chapters carry
 * these very objects and reading paths carry copies of them. Renaming a field here therefore
 * changes the data sent, and both routes change together.
 */
interface Lesson {
  /**
   * Doubles as the lesson's identity, as there is no separate key. Reading paths find a lesson by
   * this exact text, and the test wants titles to be distinct even after lower-casing and removing
   * accents. Rewording a title that a path uses means rewording the step as well, or generation
   * stops with an error.
   */
  titolo: string;
  /**
   * Required, and the test asks for more than 40 characters. In a reading path the text is a copy
   * of this one, so a correction made in the chapter reaches the path at the next generation
   * without a second edit.
   */
  testo: string;
  /**
   * Has three states that the data keeps apart: a text, an empty string ("Spread societari:
   * investment grade e high yield") and no field at all ("Quando il rating cambia"). The test
   * requires both the empty and the absent form to occur, so neither should be normalised into the
   * other.
   */
  in_pratica?: string;
  /**
   * Absent when the lesson points nowhere, which is a different case from the empty object in
   * "Analizzare il proprio portafoglio". A check for undefined alone lets that empty object
   * through, so its fields need their own checks.
   */
  nell_app?: Link;
}

/**
 * Sections carry neither key nor order, so their place in the array is their only position. Unlike
 * chapters, which can be listed in any sequence because they have an order number, sections have
 * to be written in the sequence they should keep.
 */
interface Section {
  /**
   * A label only. No lookup goes through it: reading paths match on lesson titles and record the
   * chapter's title, so a section can be renamed, or a lesson moved to another section of the same
   * chapter, without touching the paths.
   */
  title: string;
  /**
   * The test requires at least one lesson for each section. An empty array would add nothing to
   * the lesson count and would break no code here, but it fails that check.
   */
  lessons: Lesson[];
}

/**
 * Source form of a chapter, close to the payload but not identical to it: chapterPayload adds the
 * type and leaves out the optional fields that are not set. A field added here is not sent until
 * that function copies it.
 */
interface Chapter {
  /**
   * Short identifier, also used to build the component key: "etf" gives "capitolo.etf". The test
   * compares the full set of keys with a fixed list of eleven, so a new or renamed chapter has to
   * be entered there too.
   */
  key: string;
  /**
   * Takes its value from one of the CH_ constants. Dictionary entries and path steps refer to a
   * chapter by this title and not by its key, so the strings have to be identical.
   */
  title: string;
  /**
   * The position in the guide, independent of the place in the array. Only the "mercati" chapter
   * lacks it and counts as 0 in the test, ahead of "macro" with 2; the value 1 is not used. A new
   * chapter needs a number that is not taken, and an explicit 0 would clash with the missing one.
   */
  order?: number;
  /**
   * Required, unlike the introduction of a reading path, which can be missing. It is copied to the
   * payload unconditionally.
   */
  intro: string;
  /**
   * One ready-made line of text that already contains its own "Fonti:" label. Two chapters have
   * it, bonds and fundamental analysis. It is separate from the sources of the whole package,
   * which are a list of objects with a name and an attribution.
   */
  sources?: string;
  /**
   * Handed to the payload as the same array, not a copy. Whoever changes the sections of a
   * generated package also changes the constant behind it, and with it what later calls produce.
   */
  sections: Section[];
}

/**
 * Chapter titles are constants because the same string is needed in three places: the chapter
 * itself, the dictionary entries filed under it and, through the chapter, the steps of the reading
 * paths. Changing the text here keeps them all in agreement, whereas a title typed by hand in an
 * entry could stop matching. This chapter is sent second, yet it comes first in the guide because
 * its missing order counts as 0.
 */
const CH_MERCATI = 'Come funzionano i mercati';
/**
 * Sent fourth with order 2, which puts it right after the chapter without a number. No reading
 * path draws on it, so its lesson titles can be reworded without breaking a step, as long as they
 * stay distinct from the others.
 */
const CH_MACRO = 'Macroeconomia per investitori';
/**
 * Has some lessons close in subject to those of the bond chapter: "La curva come segnale" here,
 * "La curva dei rendimenti" there. They don't collide because a step compares the whole title.
 * Three dictionary terms are filed here: "P/E (prezzo/utili)", "VIX" and "Volatilità implicita".
 */
const CH_INDICATORI = 'Leggere gli indicatori di mercato';
/**
 * First in the array but fourth by number, which makes it the plainest example of the two
 * sequences differing. The five steps of the second reading path all come from this chapter, so
 * renaming one of those lessons requires a matching change in paths().
 */
const CH_OBBLIGAZIONI = 'Obbligazioni e tassi';
/**
 * Differs from the chapter's key, "azioni", only by the capital letter. A dictionary entry has to
 * carry this title, since the key would not be found among the titles the test collects.
 */
const CH_AZIONI = 'Azioni';
/**
 * Sent eighth with order 6. Two of its lessons, "Conto economico" and "Stato patrimoniale", are
 * also dictionary terms word for word. That overlap is legitimate: uniqueness is required among
 * lessons and among terms, not between the two lists, and the test even wants at least one such
 * pair.
 */
const CH_FONDAMENTALE = 'Analisi fondamentale e bilanci';
/**
 * Contains the lesson on moving averages, whose link goes to "grafici", the one section name
 * outside the list of those the app opens. Pointing that link to a listed section would make the
 * test on links fail, because it expects to find exactly that name.
 */
const CH_TECNICA = 'Analisi tecnica e forza relativa';
/**
 * Fund terms are filed here, but "ETC" is not: it sits under the commodities chapter, whose lesson
 * on contango explains what happens when such a product renews its futures. The chapter of an
 * entry follows the subject, not the likeness of the names.
 */
const CH_ETF = 'ETF e fondi indicizzati';
/**
 * Fifth in the array, so the banner component is inserted straight after it. All three steps of
 * the last reading path come from its first two sections, and each copy is labelled with this
 * title.
 */
const CH_COT = 'Materie prime, COT e stagionalità';
/**
 * Last in the array but order 10, so one chapter still follows it in the guide. It supplies the
 * final step of the first reading path, "Asset allocation strategica", while the other three come
 * from the markets chapter: a path may cross chapters, which is why each step records its own.
 */
const CH_PORTAFOGLI = 'Costruire un portafoglio';
/**
 * The banner in generateGuide spells this title out in its text instead of using the constant, so
 * a new wording here has to be repeated there by hand. The chapter has the highest order, 11,
 * although it is sent last but one.
 */
const CH_COMPORTAMENTO = 'Finanza comportamentale';

// Listed in the order the service sends them, which is not the reading order: "order" decides.
const CHAPTERS: Chapter[] = [
  {
    key: 'obbligazioni',
    title: CH_OBBLIGAZIONI,
    order: 4,
    intro: 'Come si forma il rendimento di un’obbligazione, perché il prezzo scende quando i tassi salgono e che cosa dicono spread e rating.',
    sources: 'Fonti: Banca d’Italia, MEF – Dipartimento del Tesoro, Banca centrale europea.',
    sections: [
      {
        title: 'Tassi',
        lessons: [
          {
            titolo: 'Cedola e rendimento a scadenza',
            testo: 'La cedola è l’interesse fisso che l’emittente paga sul valore nominale. Il rendimento a scadenza tiene conto anche del prezzo pagato: chi compra sotto 100 guadagna la differenza al rimborso, chi compra sopra 100 la perde.',
            in_pratica: 'Per confrontare due titoli guarda il rendimento a scadenza, non la cedola.',
          },
          {
            titolo: 'Duration',
            testo: 'La duration misura, in anni, quanto un’obbligazione è sensibile ai tassi. Con una duration di 7, un rialzo dei rendimenti di un punto percentuale fa scendere il prezzo di circa il 7%; un ribasso lo fa salire di altrettanto.',
            in_pratica: 'Più lunga la duration, più ampie le oscillazioni: è il primo numero da guardare in un fondo obbligazionario.',
            nell_app: { testo: 'Le obbligazioni nei portafogli modello', sezione: 'portafogli' },
          },
          {
            titolo: 'La curva dei rendimenti',
            testo: 'La curva mette in fila i rendimenti dei titoli di Stato dalle scadenze brevi alle lunghe. Di norma sale, perché chi presta più a lungo chiede di più; quando si inverte, i mercati si aspettano tassi più bassi in futuro, spesso per un rallentamento.',
            in_pratica: 'Un’inversione non dice quando arriva una recessione: nel passato l’anticipo è stato da pochi mesi a due anni.',
            nell_app: { testo: 'Le analisi di mercato', sezione: 'analisi' },
          },
        ],
      },
      {
        title: 'Spread',
        lessons: [
          {
            titolo: 'Lo spread BTP–Bund',
            testo: 'È la differenza tra il rendimento del BTP decennale e quello del Bund tedesco di pari scadenza, in punti base. Misura quanto in più gli investitori chiedono per prestare all’Italia rispetto alla Germania.',
            in_pratica: 'Uno spread di 150 punti base vuol dire 1,5 punti percentuali di rendimento in più all’anno.',
            nell_app: { testo: 'Gli spread nel Lab', sezione: 'lab' },
          },
          {
            titolo: 'Spread societari: investment grade e high yield',
            testo: 'Le obbligazioni delle imprese rendono più dei titoli di Stato per compensare il rischio d’insolvenza. Lo spread degli emittenti “investment grade” è contenuto; quello dell’“high yield” è più alto e si allarga molto nelle crisi.',
            in_pratica: '',
          },
        ],
      },
      {
        title: 'Rating',
        lessons: [
          {
            titolo: 'Che cosa misura un rating',
            testo: 'Il rating è il giudizio di un’agenzia sulla capacità dell’emittente di pagare cedole e capitale. Va da AAA (massima solidità) a D (insolvenza); sotto BBB– si entra nell’area speculativa.',
            in_pratica: 'Il rating è un’opinione, non una garanzia: guarda anche lo spread, che il mercato aggiorna ogni giorno.',
          },
          {
            titolo: 'Quando il rating cambia',
            testo: 'Un declassamento alza di solito il rendimento richiesto e fa scendere il prezzo. Spesso il mercato lo anticipa: quando la notizia arriva, buona parte del movimento è già avvenuta.',
          },
        ],
      },
      {
        title: 'Titoli indicizzati',
        lessons: [
          {
            titolo: 'BTP Italia e titoli legati all’inflazione',
            testo: 'Nei titoli indicizzati il capitale si rivaluta con l’inflazione: la cedola è “reale”. Proteggono dalla perdita di potere d’acquisto, ma il prezzo oscilla comunque con i tassi reali.',
            in_pratica: 'Confronta il rendimento reale del titolo con l’inflazione che ti aspetti nei prossimi anni.',
          },
        ],
      },
    ],
  },
  {
    key: 'mercati',
    title: CH_MERCATI,
    intro: 'Prima di iniziare: le famiglie di strumenti, il legame tra rendimento e rischio e il peso dei costi.',
    sections: [
      {
        title: 'Gli strumenti',
        lessons: [
          {
            titolo: 'Azioni, obbligazioni, fondi: le tre famiglie',
            testo: 'Con un’azione diventi socio di un’impresa; con un’obbligazione le presti denaro; con un fondo o un ETF compri in un colpo solo un paniere di azioni o di obbligazioni.',
            in_pratica: 'Prima di ogni acquisto chiediti a quale delle tre famiglie appartiene e che cosa ti rende.',
            nell_app: { testo: 'Il catalogo per categoria', sezione: 'categorie' },
          },
          {
            titolo: 'Che cos’è un indice',
            testo: 'Un indice misura l’andamento di un gruppo di titoli scelti con regole fisse, come l’S&P 500 o il FTSE MIB. È il metro con cui si giudicano fondi e gestori.',
          },
          {
            titolo: 'Borse e intermediari',
            testo: 'Gli ordini passano dalla banca o dal broker alla borsa, dove incontrano quelli di segno opposto. Il prezzo nasce da questo incontro, secondo per secondo.',
            in_pratica: 'Un ordine “limite” fissa il prezzo massimo che sei disposto a pagare; un ordine “al meglio” no.',
          },
        ],
      },
      {
        title: 'Prezzo e rischio',
        lessons: [
          {
            titolo: 'Rendimento e rischio vanno insieme',
            testo: 'Chi cerca rendimenti più alti deve accettare oscillazioni più ampie e la possibilità di perdite. Nessuno strumento offre rendimento alto senza rischio: se qualcuno lo promette, diffida.',
          },
          {
            titolo: 'La volatilità',
            testo: 'La volatilità misura quanto un prezzo oscilla attorno alla sua media, di solito su base annua. Un’azione con volatilità del 30% si muove molto più di un titolo di Stato breve, che sta sotto il 2%.',
            in_pratica: 'Stima la perdita che sapresti sopportare senza vendere: è il tuo limite di volatilità.',
          },
          {
            titolo: 'Liquidità e spread denaro-lettera',
            testo: 'Uno strumento è liquido quando si compra e si vende in fretta senza muovere il prezzo. La differenza tra il prezzo a cui il mercato compra (denaro) e quello a cui vende (lettera) è un costo nascosto.',
          },
        ],
      },
      {
        title: 'I costi',
        lessons: [
          {
            titolo: 'Commissioni, TER e tasse',
            testo: 'Su ogni investimento pesano le commissioni d’acquisto, i costi annui del prodotto (il TER per i fondi e gli ETF) e le imposte su cedole, dividendi e guadagni.',
            in_pratica: 'Somma i costi di un anno in euro, non in percentuale: il totale sorprende spesso.',
          },
          {
            titolo: 'L’effetto dei costi nel tempo',
            testo: 'Un costo dell’1% all’anno sembra poco, ma in trent’anni si porta via circa un quarto del capitale finale. L’interesse composto lavora anche a favore dei costi.',
          },
        ],
      },
    ],
  },
  {
    key: 'tecnica',
    title: CH_TECNICA,
    order: 7,
    intro: 'Strumenti per leggere l’andamento dei prezzi e confrontare un mercato con il suo riferimento.',
    sections: [
      {
        title: 'Trend',
        lessons: [
          {
            titolo: 'Medie mobili',
            testo: 'La media mobile è la media degli ultimi prezzi, ricalcolata a ogni nuovo dato: smussa le oscillazioni e mostra la direzione di fondo. Un prezzo sopra una media che sale indica un trend positivo.',
            in_pratica: 'Le medie più usate sono a 50 e 200 giorni, o a 26 settimane e 10 mesi sui dati meno frequenti.',
            nell_app: { testo: 'I grafici interattivi', sezione: 'grafici' },
          },
          {
            titolo: 'Supporti e resistenze',
            testo: 'Sono livelli di prezzo dove in passato il mercato si è fermato o ha invertito la rotta. Non hanno nulla di magico: riflettono la memoria degli operatori e gli ordini piazzati attorno a quei valori.',
          },
        ],
      },
      {
        title: 'Forza relativa',
        lessons: [
          {
            titolo: 'Che cos’è la forza relativa',
            testo: 'La forza relativa divide la serie di un elemento per quella del suo riferimento: la linea sale quando l’elemento fa meglio, scende quando fa peggio, anche se entrambi stanno calando.',
            in_pratica: 'Una linea piatta non vuol dire prezzo fermo: vuol dire che l’elemento si muove come il riferimento.',
            nell_app: { testo: 'Le famiglie del Lab', sezione: 'lab' },
          },
          {
            titolo: 'Il punteggio da 0 a 100',
            testo: 'Il punteggio confronta gli elementi di una stessa famiglia su quattro periodi, da 1 a 12 mesi: il più debole prende 0, il più forte 100. La media pesa di più i periodi lunghi.',
            nell_app: { testo: 'Le classifiche di forza', sezione: 'lab' },
          },
          {
            titolo: 'Spread in punti base',
            testo: 'Per i titoli di Stato la forza relativa si legge come spread: la differenza di rendimento rispetto al Bund, in punti base. Qui uno spread che scende è un segno di forza.',
          },
        ],
      },
    ],
  },
  {
    key: 'macro',
    title: CH_MACRO,
    order: 2,
    intro: 'Crescita, inflazione e banche centrali: i tre motori che muovono tassi, valute e borse.',
    sections: [
      {
        title: 'Crescita e ciclo',
        lessons: [
          {
            titolo: 'Il PIL e il ciclo economico',
            testo: 'Il PIL misura il valore di ciò che un Paese produce in un periodo. L’economia alterna espansioni e recessioni: due trimestri di calo del PIL sono la definizione più citata di recessione.',
            in_pratica: 'Il dato del PIL arriva tardi: i mercati guardano prima gli indicatori anticipatori.',
            nell_app: { testo: 'Le analisi macro', sezione: 'analisi' },
          },
          {
            titolo: 'Gli indici PMI',
            testo: 'I PMI nascono da un sondaggio tra i responsabili acquisti delle imprese. Sopra 50 indicano espansione, sotto 50 contrazione; escono all’inizio di ogni mese e anticipano il ciclo.',
          },
          {
            titolo: 'Il mercato del lavoro',
            testo: 'Occupati, disoccupazione e salari dicono quanto è solida la domanda delle famiglie. Salari che crescono in fretta possono alimentare l’inflazione e spingere le banche centrali a tenere alti i tassi.',
          },
        ],
      },
      {
        title: 'Inflazione e banche centrali',
        lessons: [
          {
            titolo: 'L’inflazione e come si misura',
            testo: 'L’inflazione è l’aumento generale dei prezzi. Nell’area euro si misura con l’indice armonizzato (IPCA); l’inflazione “di fondo” toglie energia e alimentari freschi, che oscillano molto.',
            in_pratica: 'Un’inflazione al 2% dimezza il potere d’acquisto in circa 35 anni.',
          },
          {
            titolo: 'Tassi ufficiali e politica monetaria',
            testo: 'La BCE e la Federal Reserve alzano i tassi per frenare l’inflazione e li abbassano per sostenere la crescita. Le attese sulle loro mosse si riflettono subito nei rendimenti dei titoli brevi.',
          },
          {
            titolo: 'Il quantitative easing',
            testo: 'Con il “QE” la banca centrale compra titoli sul mercato per abbassare i rendimenti a lungo termine. Il percorso inverso, il “QT”, riduce i titoli in bilancio e tende a far salire i rendimenti.',
          },
        ],
      },
      {
        title: 'Valute',
        lessons: [
          {
            titolo: 'Perché si muovono i cambi',
            testo: 'Il cambio tra due valute risponde soprattutto alla differenza dei tassi d’interesse, alla crescita relativa e ai flussi di capitale. Nel lungo periodo conta anche l’inflazione: la valuta di chi ne ha di più tende a indebolirsi.',
          },
          {
            titolo: 'Il rischio di cambio in portafoglio',
            testo: 'Chi investe in euro in un’azione americana guadagna o perde anche sul dollaro. Un dollaro che si indebolisce del 10% toglie circa 10 punti al rendimento in euro.',
            in_pratica: 'Gli ETF “EUR hedged” coprono il cambio, con un costo che dipende dalla differenza dei tassi.',
            nell_app: { testo: 'Le valute nel Lab', sezione: 'lab' },
          },
        ],
      },
    ],
  },
  {
    key: 'cot',
    title: CH_COT,
    order: 9,
    intro: 'Chi compra e chi vende sui future, come si muovono i prezzi nei mesi dell’anno e come si usano le materie prime in portafoglio.',
    sections: [
      {
        title: 'Il COT',
        lessons: [
          {
            titolo: 'Che cos’è il rapporto COT',
            testo: 'Ogni venerdì la CFTC americana pubblica le posizioni aperte sui future al martedì precedente, divise per categoria di operatore. È una fotografia di chi è lungo e chi è corto.',
            in_pratica: 'I dati hanno tre giorni di ritardo: servono a capire il contesto, non a decidere oggi.',
            nell_app: { testo: 'Il COT della settimana', sezione: 'cot' },
          },
          {
            titolo: 'Le categorie di operatori',
            testo: 'I produttori e commercianti usano i future per coprirsi; i fondi gestiti seguono i trend e le notizie; gli swap dealer fanno da intermediari. Quando i fondi sono molto lunghi, restano pochi compratori nuovi.',
          },
          {
            titolo: 'Il percentile a 3 anni',
            testo: 'Il percentile colloca la posizione netta di oggi tra quelle degli ultimi tre anni: 0 è il minimo, 100 il massimo. Valori estremi segnalano un posizionamento affollato.',
            in_pratica: 'Sopra 90 o sotto 10 vale la pena di leggere le notizie del mercato con più attenzione.',
            nell_app: { testo: 'I percentili del COT', sezione: 'cot' },
          },
        ],
      },
      {
        title: 'Stagionalità',
        lessons: [
          {
            titolo: 'Stagionalità delle materie prime',
            testo: 'Raccolti, inverni e stagione di guida fanno sì che alcuni prezzi tendano a muoversi negli stessi mesi. La stagionalità descrive questa abitudine sul passato; non la garantisce per il futuro.',
            nell_app: { testo: 'La stagionalità nel Lab', sezione: 'lab' },
          },
          {
            titolo: 'Leggere media, mediana e anni in rialzo',
            testo: 'La media può essere spinta da un solo anno eccezionale; la mediana no. La quota di anni in rialzo dice quante volte il mese ha chiuso sopra il precedente: 67% su 15 anni vuol dire 10 volte.',
            in_pratica: 'Un mese è davvero “forte” quando media, mediana e anni in rialzo vanno nella stessa direzione.',
          },
        ],
      },
      {
        title: 'Materie prime in portafoglio',
        lessons: [
          {
            titolo: 'Future, contango e backwardation',
            testo: 'Chi investe in materie prime con un ETC rinnova i future a ogni scadenza. In contango il contratto successivo costa di più e il rinnovo erode il rendimento; in backwardation costa meno e lo aiuta.',
          },
          {
            titolo: 'L’oro come diversificante',
            testo: 'L’oro non paga cedole né dividendi, ma nelle crisi si è spesso mosso in direzione opposta alle borse. Una piccola quota può ridurre le oscillazioni complessive del portafoglio.',
            in_pratica: 'Conta il peso: poche unità percentuali bastano per l’effetto diversificazione.',
            nell_app: { testo: 'Le materie prime nel catalogo', sezione: 'categorie' },
          },
        ],
      },
    ],
  },
  {
    key: 'azioni',
    title: CH_AZIONI,
    order: 5,
    intro: 'Che cosa si compra con un’azione, da dove viene il rendimento e come si diversifica.',
    sections: [
      {
        title: 'Le basi',
        lessons: [
          {
            titolo: 'Che cosa si compra con un’azione',
            testo: 'Un’azione è una quota del capitale di un’impresa: dà diritto a una parte degli utili e, di solito, al voto in assemblea. Il suo valore segue nel tempo la capacità dell’impresa di guadagnare.',
          },
          {
            titolo: 'Dividendi e buyback',
            testo: 'Le imprese restituiscono utili agli azionisti con i dividendi o ricomprando le proprie azioni (buyback). Il buyback riduce il numero di azioni e fa crescere l’utile per azione.',
            in_pratica: 'Un dividendo molto alto rispetto al prezzo può segnalare un taglio in arrivo: controlla gli utili.',
            nell_app: { testo: 'I bilanci delle società', sezione: 'bilanci' },
          },
          {
            titolo: 'Settori e stili',
            testo: 'Le azioni si raggruppano per settore (banche, tecnologia, salute…) e per stile: “value” le imprese a buon mercato rispetto agli utili, “growth” quelle che crescono in fretta e costano di più.',
          },
        ],
      },
      {
        title: 'Diversificare',
        lessons: [
          {
            titolo: 'Il peso dei grandi titoli negli indici',
            testo: 'Negli indici ponderati per capitalizzazione pochi grandi titoli possono pesare un terzo del totale. Comprare “tutto il mercato” vuol dire, allora, puntare molto su quei nomi.',
          },
          {
            titolo: 'Azioni per area geografica',
            testo: 'Stati Uniti, Europa, Giappone ed emergenti hanno settori, valute e valutazioni diversi. Dividere l’azionario tra più aree riduce il peso di un solo Paese e di una sola valuta.',
            nell_app: { testo: 'Le aree nella forza relativa', sezione: 'lab' },
          },
        ],
      },
    ],
  },
  {
    key: 'etf',
    title: CH_ETF,
    order: 8,
    intro: 'Come sono fatti gli ETF e che cosa guardare per sceglierne uno.',
    sections: [
      {
        title: 'Come funzionano',
        lessons: [
          {
            titolo: 'Gli ETF a replica fisica',
            testo: 'Un ETF a replica fisica compra davvero i titoli dell’indice, tutti o un campione rappresentativo. I titoli restano separati dal patrimonio di chi gestisce il fondo.',
            in_pratica: 'Nel documento KID trovi il metodo di replica e l’eventuale prestito titoli.',
            nell_app: { testo: 'Gli ETF per categoria', sezione: 'categorie' },
          },
          {
            titolo: 'Replica sintetica e rischio di controparte',
            testo: 'Un ETF sintetico ottiene il rendimento dell’indice con un contratto swap con una banca. È efficiente su mercati difficili da comprare, ma aggiunge il rischio che la controparte non paghi, limitato dalle garanzie.',
          },
          {
            titolo: 'Accumulazione o distribuzione',
            testo: 'Gli ETF ad accumulazione reinvestono cedole e dividendi; quelli a distribuzione li pagano periodicamente. Il rendimento totale è lo stesso: cambiano il flusso di cassa e il momento in cui paghi le imposte.',
          },
        ],
      },
      {
        title: 'Scegliere un ETF',
        lessons: [
          {
            titolo: 'TER e tracking difference',
            testo: 'Il TER è il costo annuo dichiarato. La tracking difference è la differenza effettiva tra il rendimento dell’ETF e quello dell’indice: misura tutto, costi nascosti compresi.',
            in_pratica: 'Confronta ETF sullo stesso indice guardando la tracking difference degli ultimi anni.',
          },
          {
            titolo: 'Dimensione, liquidità e valuta',
            testo: 'Un ETF grande ha spread denaro-lettera più stretti e meno rischio di chiusura. La valuta di quotazione non conta per il rischio di cambio: conta la valuta dei titoli che contiene.',
          },
          {
            titolo: 'ETF a leva e short',
            testo: 'Gli ETF a leva moltiplicano il rendimento giornaliero dell’indice; gli short lo invertono. Su periodi lunghi il risultato si allontana dal multiplo atteso, soprattutto quando il mercato oscilla.',
            in_pratica: 'Sono strumenti per operazioni brevi, non per un portafoglio da tenere anni.',
          },
        ],
      },
    ],
  },
  {
    key: 'fondamentale',
    title: CH_FONDAMENTALE,
    order: 6,
    intro: 'Le tre parti del bilancio, i margini e la crescita: come si legge una scheda società.',
    sources: 'Fonti: principi contabili IFRS, bilanci depositati dalle società.',
    sections: [
      {
        title: 'Il bilancio',
        lessons: [
          {
            titolo: 'Conto economico',
            testo: 'Il conto economico parte dai ricavi e sottrae i costi, voce dopo voce, fino all’utile netto. Racconta quanto l’impresa ha guadagnato nel periodo.',
            in_pratica: 'Guarda l’andamento su più anni: un solo esercizio può ingannare.',
            nell_app: { testo: 'Le schede dei bilanci', sezione: 'bilanci' },
          },
          {
            titolo: 'Stato patrimoniale',
            testo: 'Lo stato patrimoniale elenca ciò che l’impresa possiede (attivo) e come lo finanzia: debiti e patrimonio netto. Il rapporto tra debito e patrimonio misura la sua solidità.',
          },
          {
            titolo: 'Flussi di cassa',
            testo: 'Il rendiconto finanziario mostra quanta cassa entra ed esce davvero. Il flusso di cassa libero è ciò che resta dopo gli investimenti: serve a pagare dividendi e ridurre il debito.',
            in_pratica: 'Utili alti con flussi di cassa bassi per anni sono un campanello d’allarme.',
          },
        ],
      },
      {
        title: 'I margini',
        lessons: [
          {
            titolo: 'EBITDA, EBIT e utile netto',
            testo: 'L’EBITDA è il risultato prima di interessi, imposte e ammortamenti; l’EBIT toglie gli ammortamenti; l’utile netto toglie anche interessi e imposte. Più si scende, più il dato dipende da debito e fisco.',
            nell_app: { testo: 'I margini nei bilanci', sezione: 'bilanci' },
          },
          {
            titolo: 'Margini e loro andamento',
            testo: 'Il margine è il risultato diviso per i ricavi. Margini stabili o in crescita indicano un’impresa che difende i prezzi; margini in calo, concorrenza o costi fuori controllo.',
          },
        ],
      },
      {
        title: 'La crescita',
        lessons: [
          {
            titolo: 'Il CAGR',
            testo: 'Il CAGR è il tasso di crescita annuo composto: la crescita costante che porterebbe dal valore iniziale a quello finale nello stesso numero di anni. Smussa gli anni buoni e quelli cattivi.',
            in_pratica: 'Ricavi da 100 a 150 in 5 anni danno un CAGR di circa l’8,4%.',
          },
          {
            titolo: 'Trimestrali e stagionalità dei ricavi',
            testo: 'Molte imprese hanno trimestri più forti di altri: il commercio a dicembre, il turismo d’estate. Per questo un trimestre si confronta con lo stesso trimestre dell’anno prima, non con il precedente.',
          },
        ],
      },
    ],
  },
  {
    key: 'indicatori',
    title: CH_INDICATORI,
    order: 3,
    intro: 'I segnali che i mercati stessi danno sulla fiducia, sul rischio e sulle valutazioni.',
    sections: [
      {
        title: 'Indicatori di fiducia',
        lessons: [
          {
            titolo: 'La curva come segnale',
            testo: 'La differenza tra il rendimento a 10 anni e quello a 2 anni riassume le attese sul ciclo. Quando diventa negativa, il mercato sconta tagli dei tassi e un rallentamento.',
            nell_app: { testo: 'Gli indicatori macro', sezione: 'analisi' },
          },
          {
            titolo: 'Gli spread di credito',
            testo: 'Quando gli investitori temono insolvenze chiedono più rendimento alle imprese: gli spread si allargano. Spread stretti indicano fiducia, a volte eccessiva.',
          },
          {
            titolo: 'Il VIX e la volatilità implicita',
            testo: 'Il VIX misura la volatilità che le opzioni sull’S&P 500 incorporano per i prossimi 30 giorni. Sale bruscamente nei momenti di paura e scende nelle fasi tranquille.',
            in_pratica: 'Un VIX sopra 30 è stato raro e di breve durata: segnala stress, non la sua fine.',
          },
        ],
      },
      {
        title: 'Trend e valutazione',
        lessons: [
          {
            titolo: 'Trend di lungo periodo',
            testo: 'Un indice sopra la sua media a 10 mesi è, per convenzione, in trend positivo. La regola è semplice e serve a non confondere una correzione con un cambio di direzione.',
          },
          {
            titolo: 'Valutazioni: P/E e rendimento degli utili',
            testo: 'Il P/E divide il prezzo per gli utili per azione: dice quanti anni di utili si pagano. Il suo inverso, il rendimento degli utili, si confronta con i rendimenti dei titoli di Stato.',
            in_pratica: 'Un P/E alto non fa scendere i prezzi domani, ma abbassa i rendimenti attesi negli anni.',
          },
        ],
      },
    ],
  },
  {
    key: 'comportamento',
    title: CH_COMPORTAMENTO,
    order: 11,
    intro: 'Gli errori che tutti commettiamo con il denaro e qualche difesa pratica.',
    sections: [
      {
        title: 'Le trappole',
        lessons: [
          {
            titolo: 'L’avversione alle perdite',
            testo: 'Una perdita pesa sull’umore circa il doppio di un guadagno della stessa cifra. Per questo si tengono troppo a lungo i titoli in perdita e si vendono troppo presto quelli in guadagno.',
          },
          {
            titolo: 'Il senno di poi',
            testo: 'Dopo un crollo sembra che tutti l’avessero previsto. Il ricordo si aggiusta ai fatti e ci convince di saper prevedere il prossimo movimento.',
            in_pratica: 'Scrivi le tue previsioni prima: rileggerle è una buona cura.',
          },
          {
            titolo: 'L’effetto gregge',
            testo: 'Comprare ciò che comprano tutti dà sicurezza, ma porta ad acquistare dopo i rialzi e vendere dopo i ribassi. Il COT mostra bene quando un mercato è affollato da una parte sola.',
            nell_app: { testo: 'Il posizionamento nel COT', sezione: 'cot' },
          },
        ],
      },
      {
        title: 'Le difese',
        lessons: [
          {
            titolo: 'Un piano scritto',
            testo: 'Obiettivi, orizzonte, pesi e regole di ribilanciamento scritti in anticipo riducono le decisioni prese d’impulso. Il piano si cambia quando cambia la tua vita, non quando cambia il mercato.',
            nell_app: { testo: 'Il mio portafoglio', sezione: 'mio_portafoglio' },
          },
          {
            titolo: 'Quanto spesso guardare il portafoglio',
            testo: 'Più spesso guardi, più perdite vedi: sul giorno la borsa scende quasi una volta su due, sul decennio molto più di rado. Una verifica trimestrale basta alla maggior parte dei piani.',
            nell_app: { testo: 'Presto: promemoria di verifica' },
          },
        ],
      },
    ],
  },
  {
    key: 'portafogli',
    title: CH_PORTAFOGLI,
    order: 10,
    intro: 'Dall’asset allocation al ribilanciamento: come si mettono insieme gli strumenti.',
    sections: [
      {
        title: 'Asset allocation',
        lessons: [
          {
            titolo: 'Asset allocation strategica',
            testo: 'È la ripartizione di lungo periodo tra azioni, obbligazioni, liquidità e materie prime. Spiega gran parte del rendimento e del rischio di un portafoglio, più della scelta dei singoli titoli.',
            in_pratica: 'Decidi prima i pesi delle grandi classi, poi gli strumenti.',
            nell_app: { testo: 'I quattro portafogli modello', sezione: 'portafogli' },
          },
          {
            titolo: 'Ribilanciare',
            testo: 'Con il tempo le parti che salgono pesano di più e il portafoglio si allontana dai pesi scelti. Ribilanciare vuol dire vendere un po’ di ciò che è salito e comprare ciò che è sceso.',
          },
          {
            titolo: 'Concentrazione e diversificazione',
            testo: 'Dieci fondi diversi possono contenere gli stessi titoli. La diversificazione vera si misura su ciò che c’è dentro: aree, settori, valute ed emittenti.',
            in_pratica: 'Se un solo titolo supera il 10% del portafoglio, chiediti se è una scelta o un caso.',
            nell_app: { testo: 'Analizza il tuo portafoglio', sezione: 'mio_portafoglio' },
          },
        ],
      },
      {
        title: 'I portafogli modello',
        lessons: [
          {
            titolo: 'Come leggere un portafoglio modello',
            testo: 'Un portafoglio modello indica i pesi per classe di attivo e alcuni strumenti di esempio. Le modifiche arrivano come nuove versioni, con la spiegazione di che cosa è cambiato e perché.',
            nell_app: { testo: 'Gli aggiornamenti dei portafogli', sezione: 'portafogli' },
          },
          {
            titolo: 'Analizzare il proprio portafoglio',
            testo: 'Incollando ISIN e importi si ottengono la ripartizione per area, settore e valuta, la concentrazione e i costi medi. Tutto resta sul telefono.',
            in_pratica: 'Prova un “e se…”: sposta il 10% da un fondo all’altro e confronta il risultato.',
            nell_app: {},
          },
        ],
      },
    ],
  },
];

// Terms with the chapter that treats them; "" and undefined both mean no chapter line.
const DICTIONARY: [string, string, string?][] = [
  ['Accumulazione (ETF ad)', 'ETF che reinveste automaticamente cedole e dividendi invece di distribuirli.', CH_ETF],
  ['Analisi fondamentale', 'Studio dei bilanci, dei margini e delle prospettive di un’impresa o di un Paese per stimarne il valore.', CH_FONDAMENTALE],
  ['Analisi tecnica', 'Studio dell’andamento dei prezzi e dei volumi per riconoscere trend e livelli rilevanti.', CH_TECNICA],
  ['Ask (prezzo lettera)', 'Il prezzo al quale il mercato è disposto a vendere; chi compra subito paga questo prezzo.', CH_MERCATI],
  ['Asset allocation', 'Ripartizione del patrimonio tra classi di attivo: azioni, obbligazioni, liquidità, materie prime.', CH_PORTAFOGLI],
  ['Asset manager', 'Società che gestisce fondi ed ETF per conto dei risparmiatori; nel COT, i “gestori istituzionali”.', ''],
  ['Avversione alle perdite', 'Tendenza a soffrire una perdita più di quanto si goda un guadagno della stessa cifra.', CH_COMPORTAMENTO],
  ['Azione', 'Quota del capitale di una società, che dà diritto a una parte degli utili e al voto.', CH_AZIONI],
  ['Backwardation', 'Situazione in cui i future con scadenza lontana costano meno di quelli vicini.', CH_COT],
  ['Banca centrale', 'Istituzione che governa la moneta e i tassi ufficiali di un’area, come la BCE o la Federal Reserve.', CH_MACRO],
  ['Bear market', 'Fase di ribasso prolungato, per convenzione un calo di almeno il 20% dai massimi.', ''],
  ['Benchmark', 'Indice di riferimento con cui si confronta il rendimento di un fondo o di una linea di forza relativa.', CH_TECNICA],
  ['Beta', 'Sensibilità di un titolo ai movimenti del mercato: un beta di 1,2 amplifica del 20% le oscillazioni dell’indice.', CH_AZIONI],
  ['Bid (prezzo denaro)', 'Il prezzo al quale il mercato è disposto a comprare; chi vende subito incassa questo prezzo.', CH_MERCATI],
  ['Bilancio', 'Documento annuale che riunisce conto economico, stato patrimoniale e rendiconto finanziario.', CH_FONDAMENTALE],
  ['BTP', 'Buono del Tesoro Poliennale: il titolo di Stato italiano a medio e lungo termine con cedola fissa.', CH_OBBLIGAZIONI],
  ['BTP Italia', 'Titolo di Stato italiano indicizzato all’inflazione nazionale, con rivalutazione semestrale del capitale.', CH_OBBLIGAZIONI],
  ['Bull market', 'Fase di rialzo prolungato dei prezzi.'],
  ['Bund', 'Titolo di Stato tedesco; il decennale è il riferimento per gli spread dell’area euro.', CH_OBBLIGAZIONI],
  ['Buyback', 'Riacquisto di azioni proprie da parte di una società, che riduce il numero di azioni in circolazione.', CH_AZIONI],
  ['CAGR', 'Tasso di crescita annuo composto tra un valore iniziale e uno finale.', CH_FONDAMENTALE],
  ['Cambio (tasso di)', 'Prezzo di una valuta espresso in un’altra, per esempio 1,08 dollari per un euro.', CH_MACRO],
  ['Capitalizzazione di mercato', 'Valore di borsa di una società: prezzo dell’azione per numero di azioni.', CH_AZIONI],
  ['Cedola', 'Interesse periodico pagato da un’obbligazione, in percentuale del valore nominale.', CH_OBBLIGAZIONI],
  ['CFTC', 'Commodity Futures Trading Commission: l’autorità americana dei future che pubblica il rapporto COT.', CH_COT],
  ['Ciclo economico', 'Alternanza di fasi di espansione e di recessione dell’attività economica.', CH_MACRO],
  ['Commissioni di gestione', 'Costo annuo trattenuto dal gestore di un fondo, compreso nel TER.', CH_MERCATI],
  ['Concentrazione', 'Quota del portafoglio, o delle posizioni di un mercato, nelle mani di pochi elementi.', CH_PORTAFOGLI],
  ['Conto economico', 'Parte del bilancio che va dai ricavi all’utile netto del periodo.', CH_FONDAMENTALE],
  ['Contango', 'Situazione in cui i future con scadenza lontana costano più di quelli vicini; il rinnovo costa.', CH_COT],
  ['Controparte (rischio di)', 'Rischio che chi deve pagare in un contratto, per esempio uno swap, non lo faccia.', CH_ETF],
  ['Core inflation', 'Inflazione “di fondo”, calcolata senza energia e alimentari freschi.', CH_MACRO],
  ['Correlazione', 'Misura, da −1 a +1, di quanto due serie si muovono insieme.', CH_PORTAFOGLI],
  ['COT (Commitments of Traders)', 'Rapporto settimanale della CFTC sulle posizioni aperte sui future, per categoria di operatore.', CH_COT],
  ['Curva dei rendimenti', 'Rendimenti dei titoli di Stato ordinati per scadenza, dalle brevi alle lunghe.', CH_OBBLIGAZIONI],
  ['Default', 'Insolvenza: l’emittente non paga cedole o capitale alle scadenze previste.', CH_OBBLIGAZIONI],
  ['Deflazione', 'Calo generale e duraturo dei prezzi, l’opposto dell’inflazione.', CH_MACRO],
  ['Denaro-lettera (spread)', 'Differenza tra prezzo lettera e prezzo denaro: un costo implicito di ogni compravendita.', CH_MERCATI],
  ['Distribuzione (ETF a)', 'ETF che paga periodicamente agli investitori cedole e dividendi incassati.', CH_ETF],
  ['Diversificazione', 'Ripartizione del rischio su strumenti che non si muovono tutti allo stesso modo.', CH_PORTAFOGLI],
  ['Dividendo', 'Parte dell’utile che una società distribuisce agli azionisti.', CH_AZIONI],
  ['Dollar cost averaging', 'Investimento di una somma fissa a intervalli regolari, che compra più quote quando i prezzi sono bassi.', CH_COMPORTAMENTO],
  ['Drawdown', 'Calo dal massimo precedente al minimo successivo, in percentuale.', CH_MERCATI],
  ['Duration', 'Durata media finanziaria di un’obbligazione e misura della sua sensibilità ai tassi.', CH_OBBLIGAZIONI],
  ['Duration modificata', 'Variazione percentuale del prezzo per una variazione di un punto del rendimento.', CH_OBBLIGAZIONI],
  ['EBIT', 'Risultato operativo: ricavi meno costi operativi e ammortamenti, prima di interessi e imposte.', CH_FONDAMENTALE],
  ['EBITDA', 'Risultato prima di interessi, imposte, svalutazioni e ammortamenti.', CH_FONDAMENTALE],
  ['Emittente', 'Chi emette un titolo: uno Stato, un ente o una società.', CH_OBBLIGAZIONI],
  ['Equity', 'Termine inglese per azioni o patrimonio netto; “equity risk premium” è il rendimento in più chiesto alle azioni.', CH_AZIONI],
  ['ETC', 'Exchange Traded Commodity: titolo quotato che replica una materia prima o un paniere di materie prime.', CH_COT],
  ['ETF', 'Exchange Traded Fund: fondo quotato in borsa che replica un indice.', CH_ETF],
  ['Euribor', 'Tasso al quale le banche dell’area euro si prestano denaro, per scadenze da una settimana a un anno.', CH_MACRO],
  ['Eurostat', 'Ufficio statistico dell’Unione europea, che pubblica tra l’altro l’inflazione armonizzata.', ''],
  ['Fattore di stile', 'Caratteristica comune a un gruppo di azioni, come value, growth, qualità o bassa volatilità.', CH_TECNICA],
  ['Federal Reserve', 'La banca centrale degli Stati Uniti, che fissa l’intervallo dei Fed funds.', CH_MACRO],
  ['Flusso di cassa libero', 'Cassa generata dall’attività dopo gli investimenti, disponibile per dividendi e debito.', CH_FONDAMENTALE],
  ['Fondi gestiti (managed money)', 'Nel COT, la categoria dei gestori professionali che operano sui future per speculazione.', CH_COT],
  ['Fondo comune', 'Patrimonio raccolto da molti risparmiatori e investito da un gestore secondo regole dichiarate.', CH_ETF],
  ['Forza relativa', 'Rapporto tra la serie di un elemento e quella del suo riferimento: sale quando l’elemento fa meglio.', CH_TECNICA],
  ['Future', 'Contratto che impegna a comprare o vendere un bene a un prezzo e a una data stabiliti.', CH_COT],
  ['Gestione passiva', 'Strategia che replica un indice invece di cercare di batterlo.', CH_ETF],
  ['Gross 4', 'Nel COT, quota delle posizioni lunghe o corte detenuta dai quattro operatori più grandi.', CH_COT],
  ['Growth (stile)', 'Azioni di imprese con crescita attesa elevata, di solito con multipli più alti.', CH_AZIONI],
  ['Hedging (copertura)', 'Operazione che riduce un rischio già presente, per esempio quello di cambio.', ''],
  ['Henry Hub', 'Punto di consegna in Louisiana che fa da riferimento per il prezzo del gas naturale americano.', CH_COT],
  ['High yield', 'Obbligazioni con rating inferiore a BBB–, più rischiose e più redditizie.', CH_OBBLIGAZIONI],
  ['IFRS', 'Principi contabili internazionali adottati dalle società quotate europee.', CH_FONDAMENTALE],
  ['Indice', 'Paniere di titoli scelti con regole fisse, che misura l’andamento di un mercato.', CH_MERCATI],
  ['Inflazione', 'Aumento generale dei prezzi, che riduce il potere d’acquisto della moneta.', CH_MACRO],
  ['Interesse composto', 'Interesse che matura anche sugli interessi già maturati.', CH_MERCATI],
  ['Investment grade', 'Rating da AAA a BBB–: emittenti considerati solidi.', CH_OBBLIGAZIONI],
  ['IPCA', 'Indice dei prezzi al consumo armonizzato, la misura dell’inflazione dell’area euro.', CH_MACRO],
  ['ISIN', 'Codice di 12 caratteri che identifica un titolo in tutto il mondo; l’ultimo è una cifra di controllo.', CH_PORTAFOGLI],
  ['Leva finanziaria', 'Uso di debito o di derivati per esporsi più del capitale investito.', CH_ETF],
  ['Liquidità', 'Facilità di comprare o vendere senza muovere il prezzo; anche il denaro non investito.', CH_MERCATI],
  ['LME', 'London Metal Exchange: la borsa di riferimento dei metalli industriali.', CH_COT],
  ['Long', 'Posizione che guadagna se il prezzo sale.', CH_COT],
  ['Margine operativo', 'Risultato operativo diviso per i ricavi, in percentuale.', CH_FONDAMENTALE],
  ['Materie prime', 'Beni di base scambiati sui mercati: energia, metalli, prodotti agricoli.', CH_COT],
  ['Media mobile', 'Media degli ultimi valori di una serie, ricalcolata a ogni nuovo dato.', CH_TECNICA],
  ['Mediana', 'Valore centrale di una serie ordinata: metà dei valori sta sopra, metà sotto.', CH_COT],
  ['Mercato primario', 'Mercato in cui i titoli vengono emessi e collocati per la prima volta.', CH_MERCATI],
  ['Mercato secondario', 'Mercato in cui si scambiano titoli già emessi, come la borsa.', CH_MERCATI],
  ['MSCI', 'Società che calcola indici azionari molto usati, come MSCI World e MSCI ACWI.'],
  ['NAV', 'Net Asset Value: valore netto delle attività di un fondo per quota.', CH_ETF],
  ['Nominale (valore)', 'Valore di rimborso di un’obbligazione, di solito 100.', CH_OBBLIGAZIONI],
  ['OAT', 'Obligation assimilable du Trésor: il titolo di Stato francese a medio e lungo termine.', CH_OBBLIGAZIONI],
  ['Obbligazione', 'Titolo di debito: chi lo compra presta denaro all’emittente in cambio di interessi e rimborso.', CH_OBBLIGAZIONI],
  ['Open interest', 'Numero di contratti future aperti su un mercato a una certa data.', CH_COT],
  ['Opzione', 'Contratto che dà il diritto, non l’obbligo, di comprare o vendere a un prezzo stabilito.', ''],
  ['Oro', 'Metallo prezioso usato come riserva di valore e come diversificante di portafoglio.', CH_COT],
  ['P/E (prezzo/utili)', 'Rapporto tra il prezzo di un’azione e l’utile per azione.', CH_INDICATORI],
  ['Parità di potere d’acquisto', 'Cambio al quale lo stesso paniere di beni costa uguale in due Paesi.', CH_MACRO],
  ['Percentile', 'Posizione di un valore in una serie, da 0 (il minimo) a 100 (il massimo).', CH_COT],
  ['PIL', 'Prodotto interno lordo: valore dei beni e servizi finali prodotti in un Paese.', CH_MACRO],
  ['Pink Sheet', 'Pubblicazione mensile della Banca Mondiale con i prezzi medi delle materie prime.', CH_COT],
  ['PMI', 'Purchasing Managers’ Index: indice di fiducia dei responsabili acquisti; 50 separa espansione e contrazione.', CH_MACRO],
  ['Posizione netta', 'Contratti lunghi meno contratti corti di una categoria di operatori.', CH_COT],
  ['Price to book', 'Rapporto tra il prezzo di borsa e il patrimonio netto per azione.', CH_FONDAMENTALE],
  ['Punto base', 'Un centesimo di punto percentuale: 0,01%.', CH_OBBLIGAZIONI],
  ['Quantitative easing', 'Acquisti di titoli da parte della banca centrale per abbassare i rendimenti a lungo termine.', CH_MACRO],
  ['Quantitative tightening', 'Riduzione dei titoli nel bilancio della banca centrale, il contrario del quantitative easing.', CH_MACRO],
  ['Rating', 'Giudizio di un’agenzia sulla capacità di un emittente di onorare i propri debiti.', CH_OBBLIGAZIONI],
  ['Recessione', 'Calo dell’attività economica, spesso definito come due trimestri consecutivi di PIL in diminuzione.', CH_MACRO],
  ['Rendimento a scadenza', 'Rendimento annuo di un’obbligazione tenuta fino al rimborso, dato il prezzo pagato.', CH_OBBLIGAZIONI],
  ['Replica fisica', 'Metodo con cui un ETF compra i titoli dell’indice che replica.', CH_ETF],
  ['Replica sintetica', 'Metodo con cui un ETF ottiene il rendimento dell’indice tramite uno swap.', CH_ETF],
  ['Ribilanciamento', 'Ritorno ai pesi scelti vendendo ciò che è salito e comprando ciò che è sceso.', CH_PORTAFOGLI],
  ['Rischio di cambio', 'Rischio che un movimento delle valute cambi il rendimento in euro di un investimento estero.', CH_MACRO],
  ['Rischio di credito', 'Rischio che l’emittente non paghi quanto dovuto.', CH_OBBLIGAZIONI],
  ['Rischio di tasso', 'Rischio che un rialzo dei rendimenti faccia scendere il prezzo di un’obbligazione.', CH_OBBLIGAZIONI],
  ['ROE', 'Return on equity: utile netto diviso per il patrimonio netto.', CH_FONDAMENTALE],
  ['S&P 500', 'Indice delle 500 maggiori società quotate negli Stati Uniti.', CH_AZIONI],
  ['Settore', 'Gruppo di imprese con attività simili, come banche, energia o tecnologia.', CH_AZIONI],
  ['Sharpe (indice di)', 'Rendimento in eccesso sul tasso privo di rischio diviso per la volatilità.', CH_PORTAFOGLI],
  ['Short', 'Posizione che guadagna se il prezzo scende.', CH_COT],
  ['SOFR', 'Secured Overnight Financing Rate: il tasso overnight di riferimento in dollari.', CH_MACRO],
  ['Spread', 'Differenza tra due rendimenti o due prezzi; per i titoli di Stato si misura in punti base.', CH_OBBLIGAZIONI],
  ['Spread BTP–Bund', 'Differenza tra il rendimento del BTP e quello del Bund a 10 anni.', CH_OBBLIGAZIONI],
  ['Stagionalità', 'Tendenza di un prezzo a muoversi in modo simile negli stessi mesi dell’anno.', CH_COT],
  ['Stato patrimoniale', 'Parte del bilancio con attività, passività e patrimonio netto a una data.', CH_FONDAMENTALE],
  ['Stop loss', 'Ordine che vende automaticamente quando il prezzo scende sotto un livello stabilito.', CH_TECNICA],
  ['Swap dealer', 'Nel COT, le banche e gli intermediari che usano i future per coprire contratti swap con i clienti.', CH_COT],
  ['Tasso d’interesse reale', 'Tasso nominale meno l’inflazione attesa.', CH_MACRO],
  ['Tasso ufficiale', 'Tasso fissato dalla banca centrale per le sue operazioni con le banche.', CH_MACRO],
  ['TER', 'Total Expense Ratio: costo annuo complessivo di un fondo o di un ETF, in percentuale.', CH_ETF],
  ['Titolo di Stato', 'Obbligazione emessa da uno Stato per finanziare il proprio debito.', CH_OBBLIGAZIONI],
  ['Tracking difference', 'Differenza tra il rendimento di un ETF e quello del suo indice in un periodo.', CH_ETF],
  ['Tracking error', 'Volatilità della differenza tra il rendimento di un fondo e quello del suo indice.', CH_ETF],
  ['Trend', 'Direzione di fondo di un prezzo, al netto delle oscillazioni di breve.', CH_TECNICA],
  ['Trimestrale', 'Resoconto dei conti di una società relativo a un trimestre.', CH_FONDAMENTALE],
  ['Utile netto', 'Risultato finale del conto economico, dopo interessi e imposte.', CH_FONDAMENTALE],
  ['Utile per azione', 'Utile netto diviso per il numero di azioni (in inglese EPS).', CH_FONDAMENTALE],
  ['Valore nominale', 'Vedi Nominale (valore).', ''],
  ['Value (stile)', 'Azioni di imprese che costano poco rispetto a utili, patrimonio o dividendi.', CH_AZIONI],
  ['Valuta', 'Moneta di un Paese o di un’area, come l’euro o il dollaro.', CH_MACRO],
  ['VIX', 'Indice della volatilità implicita delle opzioni sull’S&P 500 a 30 giorni.', CH_INDICATORI],
  ['Volatilità', 'Ampiezza delle oscillazioni di un prezzo attorno alla sua media, di solito su base annua.', CH_MERCATI],
  ['Volatilità implicita', 'Volatilità attesa che si ricava dai prezzi delle opzioni.', CH_INDICATORI],
  ['WTI', 'West Texas Intermediate: il petrolio greggio di riferimento negli Stati Uniti.', CH_COT],
  ['Yield', 'Rendimento, in inglese; “yield to maturity” è il rendimento a scadenza.', CH_OBBLIGAZIONI],
  ['Zero coupon', 'Obbligazione senza cedole, emessa sotto 100 e rimborsata a 100.', CH_OBBLIGAZIONI],
  // Filed under no letter: only the search finds it.
  ['€STR', 'Euro short-term rate: il tasso overnight di riferimento dell’area euro, calcolato dalla BCE.', CH_MACRO],
  // Later additions, appended out of alphabetical order as the service does.
  ['Sovrappeso', 'Peso di un titolo o di un’area superiore a quello dell’indice di riferimento.', CH_PORTAFOGLI],
  ['Mercati emergenti', 'Paesi in rapida crescita ma con mercati finanziari meno maturi, come India o Brasile.', CH_AZIONI],
  ['Tasso fisso', 'Interesse che resta uguale per tutta la vita del titolo o del prestito.', CH_OBBLIGAZIONI],
  ['Tasso variabile', 'Interesse che si adegua periodicamente a un tasso di riferimento, come l’Euribor.', CH_OBBLIGAZIONI],
  ['Massimo storico', 'Il prezzo più alto mai raggiunto da un titolo o da un indice.', ''],
  ['Nasdaq-100', 'Indice delle 100 maggiori società non finanziarie quotate al Nasdaq.', CH_AZIONI],
  ['Obbligazione societaria', 'Obbligazione emessa da un’impresa invece che da uno Stato.', CH_OBBLIGAZIONI],
  ['Prezzo di chiusura', 'Ultimo prezzo di una seduta, usato per calcolare indici e rendimenti.', CH_MERCATI],
  ['Alfa', 'Rendimento ottenuto in più rispetto a quanto spiegato dal mercato e dal beta.', CH_PORTAFOGLI],
];

/** A lesson of a chapter, by title, copied with its chapter label for a reading path. */
function step(title: string): JsonObj {
  // Scans the chapters as they are listed, not by their order number, and returns at the first
  // match. Duplicate titles would hide the later lesson without any error, which is why the test
  // insists that titles be distinct. With 69 lessons and 12 steps a plain scan is enough, and no
  // index has to be kept in step with the content.
  for (const ch of CHAPTERS) {
    // The section serves only to reach its lessons and leaves no trace in the result. A step knows
    // its chapter but not the section it came from.
    for (const s of ch.sections) {
      // The comparison is strict, including accents, the curly apostrophe and the long dash:
      // "L'effetto dei costi nel tempo" with a straight apostrophe finds nothing. The spread makes
      // a new object, so capitolo is added to the copy and not to the chapter's lesson. The copy
      // is shallow, however, and a nell_app object stays shared between the two. Optional fields
      // that the lesson lacks stay absent: "Rendimento e rischio vanno insieme" yields just
      // titolo, testo and capitolo.
      for (const l of s.lessons) if (l.titolo === title) return { ...(l as unknown as JsonObj), capitolo: ch.title };
    }
  }
  // Reached when all chapters have been searched in vain. Throwing stops the generation before the
  // package is stored, so a renamed lesson shows up at once, with the title in the message, and no
  // path is left with a hole in it.
  throw new Error(`no lesson "${title}"`);
}

/**
 * Builds the paths anew at each call, looking up every lesson by title so that its text exists in
 * one place only. The chapters are read from the constant and not from the components, so the
 * function doesn't depend on what generateGuide has already added.
 */
function paths(): JsonValue[] {
  // The steps are resolved while this literal is evaluated, so one wrong title prevents all three
  // paths from being returned. Steps stay in the sequence written here and carry no number of
  // their own. The second introduction says "cinque schede" in words, so adding or removing a step
  // there also means editing that text. The reading time is a number in two paths and a string in
  // the third, and the test requires at least one string.
  return [
    {
      titolo: 'Primi passi sui mercati',
      introduzione: 'Le idee di base per leggere il resto della guida e le sezioni dell’app.',
      minuti: 12,
      schede: [
        step('Azioni, obbligazioni, fondi: le tre famiglie'),
        step('Rendimento e rischio vanno insieme'),
        step('L’effetto dei costi nel tempo'),
        step('Asset allocation strategica'),
      ],
    },
    {
      titolo: 'Capire tassi e obbligazioni',
      introduzione: 'Dal rendimento alla duration, fino allo spread: cinque schede per leggere il mercato dei titoli di Stato.',
      minuti: 15,
      schede: [
        step('Cedola e rendimento a scadenza'),
        step('Duration'),
        step('La curva dei rendimenti'),
        step('Lo spread BTP–Bund'),
        step('Che cosa misura un rating'),
      ],
    },
    {
      // No introduction; the reading time comes as a text.
      titolo: 'Leggere COT e stagionalità',
      minuti: '10–12',
      schede: [
        step('Che cos’è il rapporto COT'),
        step('Il percentile a 3 anni'),
        step('Stagionalità delle materie prime'),
      ],
    },
  ];
}

/**
 * Turns a chapter constant into its payload. Only the outer object is new: optional fields are
 * added when they have a value, and the nested sections are passed on as they are. It neither
 * sorts nor checks anything, so what is written in the constant is what goes out.
 */
function chapterPayload(ch: Chapter): JsonObj {
  // The type is repeated inside the payload because the guide recognises its parts by the
  // payload's own type and not by the one on the surrounding component. Without it the chapter
  // would not be found by the filter the tests use.
  const p: JsonObj = { type: 'formazione_chapter', key: ch.key, title: ch.title };
  // Compared with undefined, not tested for truth, so an order of 0 would still be sent. For the
  // "mercati" chapter the condition is false and the payload has no order key at all, instead of
  // one that holds undefined.
  if (ch.order !== undefined) p.order = ch.order;
  // Added after order just to keep the keys in the sequence of the Chapter interface. Readers that
  // go by key are not affected by the sequence, but it does show in serialised text.
  p.intro = ch.intro;
  // Same treatment as order: nine of the eleven chapters have no sources and their payload lacks
  // the key. An empty string would pass this check and be sent.
  if (ch.sources !== undefined) p.sources = ch.sources;
  // The cast goes through unknown because Section and Lesson are interfaces without an index
  // signature, which the JSON types don't accept directly. It also switches off the compiler's
  // check, so a field added to a lesson with a value JSON can't hold, such as a function, would
  // not be reported here.
  p.sections = ch.sections as unknown as JsonValue[];
  // The object is new at each call, so its top-level fields can be changed freely. That freedom
  // ends at sections, which still belong to the constant.
  return p;
}

/**
 * Unpacks a dictionary tuple into the named fields of the payload. It takes a single parameter, so
 * it can be given straight to map, whose index and array arguments are ignored. Each call returns
 * a new object, so the terms that occur in both dictionaries are equal in content but not shared.
 */
function entry([termine, definizione, capitolo]: [string, string, string?]): JsonObj {
  // The term and its definition are always there, as the tuple type demands. They go out
  // untouched, with capitals, accents and brackets: folding for search or grouping by initial is
  // left to the reader of the data.
  const e: JsonObj = { termine, definizione };
  // Only undefined drops the field. "Bear market" has an empty string and is sent with capitolo
  // set to "", while "Bull market" has no third element and is sent with two fields. A truth test
  // here would merge the two forms, and the test that looks for both would fail.
  if (capitolo !== undefined) e.capitolo = capitolo;
  // Nothing checks here that the chapter exists. The constants make a mismatch unlikely, and the
  // test compares each chapter that isn't empty with the titles in the guide.
  return e;
}

/**
 * Computes the number of lessons from the constants, so the total in the header follows the
 * content without being typed in. It needs no store and can be called before or without
 * generateGuide.
 */
export function lessonCount(): number {
  // Starts from zero at each call and nothing is cached, so repeated calls give the same result as
  // long as the constants don't change.
  let n = 0;
  // Adds up section by section. The bond chapter has sections of 3, 2, 2 and 1 lessons, which
  // gives 8; the markets chapter adds 3, 3 and 2, for 16; after all eleven chapters the sum is 69.
  // Chapters without an order count like the rest.
  for (const ch of CHAPTERS) for (const s of ch.sections) n += s.lessons.length;
  // Counts each lesson once, where it stands in its chapter. The copies in the reading paths are
  // not included, so the 12 steps don't raise the figure.
  return n;
}

/**
 * Assembles the components first and stores the package in one final statement. If a path step
 * can't be resolved, the exception leaves the store as it was. There is no clock or random input,
 * so two calls give equal content, and a second call on the same store sets the same key again.
 * The store is the only thing it changes.
 */
export function generateGuide(store: ContentStore): void {
  // Holds what must come before the chapters. The short dictionary has to precede the full one,
  // since the last of its kind is the one that counts; it takes the first 12 terms, up to
  // "Benchmark". The header's counts are taken from the constants, so they are right although no
  // chapter has been added yet: 69 lessons, 11 chapters and the length of the full dictionary, not
  // of the short one.
  const components: JsonValue[] = [
    // An early, shorter dictionary that the later one replaces.
    {
      key: 'dizionario_2025',
      type: 'formazione_dictionary',
      payload: { type: 'formazione_dictionary', entries: DICTIONARY.slice(0, 12).map(entry) },
    },
    {
      key: 'header',
      type: 'formazione_header',
      payload: {
        type: 'formazione_header',
        intro:
          'Una guida pratica ai mercati in schede brevi: dagli strumenti di base ai bilanci, dai tassi al COT. Ogni scheda rimanda alla sezione dell’app dove vedere i dati dal vivo.',
        counts: { schede: lessonCount(), capitoli: CHAPTERS.length, definizioni: DICTIONARY.length },
        disclaimer:
          'Contenuto a scopo esclusivamente informativo ed educativo: non è una raccomandazione d’investimento né una consulenza personalizzata. I rendimenti passati non sono indicativi di quelli futuri.',
      },
    },
  ];
  // Runs through the array as listed and leaves the sorting to whoever reads the order field.
  // Sorting here would defeat the test that expects the chapters to arrive out of sequence. The
  // index is needed only to place the banner.
  CHAPTERS.forEach((ch, i) => {
    // The prefix keeps chapter keys apart from those of the other components, such as "header" or
    // "percorsi": the fifth chapter becomes "capitolo.cot". The type appears here and again inside
    // the payload, and the two have to be changed together.
    components.push({ key: `capitolo.${ch.key}`, type: 'formazione_chapter', payload: chapterPayload(ch) });
    // True once, after the fifth chapter has been pushed, so the banner falls between "cot" and
    // "azioni" with chapters on both sides. Counting from zero it is component 7, after two
    // opening components and five chapters. A reader that stopped at an unknown kind would lose
    // the six chapters that follow. With fewer than five chapters the banner would not be added,
    // and the test expects exactly one.
    if (i === 4) {
      // A kind the guide does not know: passed over.
      components.push({
        key: 'banner',
        type: 'formazione_banner',
        payload: { type: 'formazione_banner', testo: 'Nuovo capitolo: Finanza comportamentale', colore: '#3FA37A' },
      });
    }
  });
  // These two close the list, which then has 16 components. The full dictionary must come after
  // the short one in order to replace it. Both arguments are evaluated before anything is added,
  // so if paths() throws, neither of them is pushed and the function ends there.
  components.push(
    { key: 'dizionario', type: 'formazione_dictionary', payload: { type: 'formazione_dictionary', entries: DICTIONARY.map(entry) } },
    { key: 'percorsi', type: 'formazione_paths', payload: { type: 'formazione_paths', paths: paths() } },
  );
  // The last step, taken when the list is complete. The components array is stored as it is,
  // without a copy. Version and dates are fixed texts, so they have to be edited by hand when the
  // content changes. The publication time carries its offset, 16:00 at +01:00 being 15:00 UTC, and
  // must remain a string that KvDateTime.parse accepts; the update date has no time part.
  store.packages.set(GUIDE_KEY, {
    item_key: GUIDE_KEY,
    title: 'Formazione – guida ai mercati',
    content_version: 'guida-2026.4',
    data_updated_at: '2026-11-20',
    published_at: '2026-11-20T16:00:00+01:00',
    has_pdf: false,
    components,
    sources: [{ name: 'Redazione', attribution: 'Redazione Korvane, con dati di Banca d’Italia, BCE, CFTC e Banca Mondiale' }],
    disclosure: 'Materiale educativo: non costituisce consulenza finanziaria.',
  });
}
