// Two fixed pages that need no request: the contacts (the address copied with a tap, the service's
// web pages opened in the browser) and the legal documents, each written in a tiny line markup.

import { type ReactNode } from 'react';
import {
  Box,
  Card,
  CardActionArea,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Typography,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AssignmentReturnOutlined from '@mui/icons-material/AssignmentReturnOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import CookieOutlined from '@mui/icons-material/CookieOutlined';
import CreditCardOutlined from '@mui/icons-material/CreditCardOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import HelpOutlineOutlined from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Language from '@mui/icons-material/Language';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import WarningAmberOutlined from '@mui/icons-material/WarningAmberOutlined';
import { mutedColor } from '../../app_theme';
import { config } from '../../config';
import { platform } from '../../platform';
import { useNavigator } from '../../toolkit/navigator';
import { useMounted } from '../../toolkit/hooks';
import { showSnackBar } from '../../toolkit/snackbar';
import { KorvaneAppBarTitle, KvAppBarText, type KvIcon } from '../../widgets/kv_ui';
import { KvPage } from '../../widgets/kv_page_bar';

/** The date of the version of every legal text. */
export const LEGAL_VERSION = '23 ottobre 2026';

/**
 * Shown only after the clipboard has taken the address. The tests import it to look for this exact
 * text, present after a copy and absent after a failed one.
 */
export const ADDRESS_COPIED = 'Indirizzo copiato negli appunti';

/** One legal document: each of its texts is a heading ("## "), a bullet ("- ") or a paragraph. */
export interface LegalDoc {
  /**
   * Does four jobs, so it must be unique: React key and row text in the list, then app bar title
   * and first heading of the opened page. Other documents also quote some titles in «», for
   * example «Recesso e modulo» in the conditions; a renamed title has to be changed there too.
   */
  readonly title: string;
  /**
   * Drawn only under the title in the list; the document's own page leaves it out.
   */
  readonly subtitle: string;
  /**
   * A component, not an element: the list renders it itself. The opened page does not use it.
   */
  readonly icon: KvIcon;
  /**
   * One entry is one drawn block, in reading order. The mark at the start of the entry is the only
   * formatting: a line break inside gives no second block, and a mark further on is shown as plain
   * characters. Entries may be equal, because the page keys them by position.
   */
  readonly paragraphs: readonly string[];
}


/**
 * One card of the web section. The same address serves twice: whole for opening and for the
 * failure message, without its scheme for the line on the card.
 */
interface ContactLink {
  readonly icon: KvIcon;
  /**
   * Also the React key of the card, so two links may not share a title.
   */
  readonly title: string;
  readonly description: string;
  /**
   * Must be absolute, scheme included: open passes it to new URL with no base, which throws on a
   * bare host name, and the tap would then end in the failure message.
   */
  readonly address: string;
}

/**
 * Reads config at each call, thus at each render of the contacts page, whereas the legal texts
 * take their addresses once, when the module loads. The cards appear in the order of this list.
 */
function _contactLinks(): readonly ContactLink[] {
  // The paths are joined by plain concatenation, so config.subscriptionArea must not end with a
  // slash: one there would give two before area and guida. The tests build their expected
  // addresses the same way.
  return [
    { icon: Language, title: 'Sito Korvane', description: 'Servizi, abbonamento e presentazione di Korvane', address: config.siteAddress },
    { icon: CreditCardOutlined, title: 'Abbonamento e pagamenti', description: 'Rinnovo, metodo di pagamento, ricevute, recesso', address: `${config.subscriptionArea}/area` },
    { icon: HelpOutlineOutlined, title: 'Guida e domande frequenti', description: "Come si usa l'app e risposte alle domande più comuni", address: `${config.subscriptionArea}/guida` },
  ];
}

/** The address as the running text shows it: its first "https://" taken out. */
function _shown(address: string): string {
  // With a string as pattern, replace changes the first match only, and an address with another
  // scheme or none comes back unchanged. The result is for reading and cannot be given to open,
  // since new URL needs the scheme. The cards call this at render, the legal texts through _area
  // and _site at load.
  return address.replace('https://', '');
}

/** The contacts page. */
export function ContactsScreen(): ReactNode {
  const theme = useTheme();
  // Both actions below wait for the platform, and the user may go back in the meantime. They look
  // at mounted.current after the wait, so that a page already left puts no message over the one
  // that replaced it.
  const mounted = useMounted();

  // Runs from a tap on the card, which drops the promise with void; a refused write therefore has
  // to be caught inside, or it would become an unhandled rejection. It has two outcomes: the
  // message on success, silence on failure.
  const copy = async (): Promise<void> => {
    try {
      // platform() is asked at the moment of the tap, so the page uses whichever platform is set
      // then. Waiting for the write matters: without await the message would come before the
      // result is known, and a rejection would escape this catch.
      await platform().clipboard.writeText(config.contactAddress);
    } catch {
      // nothing was copied, so nothing is announced
      return;
    }
    // Reached only when the write has succeeded, because the catch returns.
    if (mounted.current) showSnackBar(ADDRESS_COPIED, { duration: 4000 });
  };

  // Three ways to fail end in one message: an address that new URL cannot read, an opener that
  // rejects and an opener that answers false. Unlike copy, which stays silent, this one tells the
  // user, with the address to type by hand.
  const open = async (address: string): Promise<void> => {
    // Declared outside the try, because the check after it needs the answer.
    let opened = false;
    try {
      // href is the normalised form: an address of a host alone gains a final slash, while one
      // ending in /area or /guida keeps its path. new URL is inside the try because it throws on a
      // malformed address; moved out, it would make open reject and no message would be shown.
      opened = await platform().urlOpener.openExternal(new URL(address).href);
    } catch {
      // No return here, in contrast to copy: the flow must go on to the check below, which is
      // where the message is given.
      opened = false;
    }
    // Writes the address as the link's entry has it, scheme included, not the normalised href. A
    // success says nothing.
    if (!opened && mounted.current) showSnackBar(`Non riesco ad aprire ${address}`);
  };

  // The cards' side margin is set to 0 here for the whole page, so they line up with the text
  // inside the 20px padding. Each card holds one CardActionArea, hence a single button, and the
  // address in it may break anywhere: an email address has no spaces and could otherwise run past
  // a narrow screen.
  return (
    <KvPage column="readable" title={<KorvaneAppBarTitle title="Contatti" />}>
      <Box sx={{ p: '20px', '& .MuiCard-root': { mx: 0 } }}>
        <Typography variant="body1">Per assistenza, domande sui contenuti o sull'utilizzo dell'app, scrivici:</Typography>
        <Card sx={{ my: '12px' }}>
          <CardActionArea onClick={() => void copy()} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 2, p: 2 }}>
            <EmailOutlined />
            <Box sx={{ minWidth: 0 }}>
              <Typography variant="subtitle1" sx={{ overflowWrap: 'anywhere' }}>
                {config.contactAddress}
              </Typography>
              <Typography variant="body2" sx={{ color: mutedColor(theme) }}>
                Tocca per copiare l'indirizzo
              </Typography>
            </Box>
          </CardActionArea>
        </Card>
        <Typography component="h2" sx={{ fontSize: 13, fontWeight: 700, color: mutedColor(theme), mt: '16px', mb: '4px' }}>
          Sul web
        </Typography>
        {_contactLinks().map((l) => {
          // JSX reads a lower-case tag as an HTML element, so the component gets a capitalised
          // name before it is drawn.
          const Icon = l.icon;
          // Description and address are one text joined by \n, and the line break shows only
          // thanks to pre-line; with normal white space the address would follow on the same line.
          // minWidth 0 lets the middle column shrink below its longest word, which leaves room for
          // the icon at the end.
          return (
            <Card key={l.title} sx={{ my: '8px' }}>
              <CardActionArea onClick={() => void open(l.address)} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-start', gap: 2, p: 2 }}>
                <Icon />
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography variant="subtitle1" sx={{ fontWeight: 600 }}>
                    {l.title}
                  </Typography>
                  <Typography variant="body2" sx={{ color: mutedColor(theme), whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
                    {`${l.description}\n${_shown(l.address)}`}
                  </Typography>
                </Box>
                <OpenInNew sx={{ fontSize: 20 }} />
              </CardActionArea>
            </Card>
          );
        })}
      </Box>
    </KvPage>
  );
}

/** The list of legal documents. */
export function DocumentsScreen(): ReactNode {
  const theme = useTheme();
  // Documents open on the navigator this page lives in, so going back from one returns to this
  // list.
  const nav = useNavigator();
  // Shared by the version line at the top and the contact line at the bottom, which spread it and
  // add their own padding.
  const small = { fontSize: 12, color: mutedColor(theme) } as const;
  // legalDocs is declared at the end of the module, after this function. That works because the
  // name is read when the page renders, by which time the module has loaded; reading it at the top
  // level up here would throw. The rows follow the order of legalDocs and are keyed by title, and
  // the version shown is one for all documents.
  return (
    <KvPage column="readable" title={<KorvaneAppBarTitle title="Note legali e privacy" />}>
      <Typography sx={{ ...small, px: '18px', pt: '16px', pb: '8px' }}>{`Testi legali · versione del ${LEGAL_VERSION}`}</Typography>
      <List sx={{ py: 0 }}>
        {legalDocs.map((d) => {
          const Icon = d.icon;
          // The whole row is the button. The entry object itself goes to the pushed page as doc,
          // so nothing is looked up by title or index there. void drops what push returns: the
          // list does nothing of its own when the document is closed.
          return (
            <Box key={d.title}>
              <ListItemButton onClick={() => void nav.push(<LegalDocScreen doc={d} />)} sx={{ py: '8px' }}>
                <ListItemIcon>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={d.title} secondary={d.subtitle} />
                <ChevronRight />
              </ListItemButton>
              <Divider component="div" />
            </Box>
          );
        })}
      </List>
      <Typography sx={{ ...small, px: '18px', py: '16px', overflowWrap: 'anywhere' }}>
        {`Per domande sui testi o sui tuoi dati: ${config.contactAddress}`}
      </Typography>
    </KvPage>
  );
}

/**
 * Block has a case for each kind and writes the same word into data-kv-block, by which the tests
 * find the blocks. A kind added here needs its branch in _markup, its case in Block and its
 * counter in the tests.
 */
export type LegalBlockKind = 'heading' | 'bullet' | 'paragraph';

/** How one text of a document is drawn: only its start is looked at, the heading test first. */
export function _markup(text: string): { kind: LegalBlockKind; text: string } {
  // The space belongs to the mark, so three characters go: '## Titolo' gives 'Titolo', while
  // '##Titolo' and '### Titolo' fail this check and end as paragraphs. Nothing is trimmed: a
  // second space after the mark would stay in the text.
  if (text.startsWith('## ')) return { kind: 'heading', text: text.slice(3) };
  // Only a plain hyphen followed by a space counts; '-voce' and an en dash fall through. The mark
  // is removed once and the rest is not examined again, so '- ## voce' is a bullet that reads '##
  // voce'.
  if (text.startsWith('- ')) return { kind: 'bullet', text: text.slice(2) };
  // The fallback takes everything else whole, the empty string included, so there is an answer for
  // any text. A mistyped mark is not reported: it shows up on the page as ordinary characters.
  return { kind: 'paragraph', text };
}

/**
 * Draws one entry with no knowledge of its neighbours. Hence bullets in a row are separate flex
 * rows, not items of one HTML list, and the gap between blocks comes from each block's own
 * margins.
 */
function Block({ text }: { text: string }): ReactNode {
  // From here on b.text is drawn and not the raw text, or the mark would be printed along with the
  // words.
  const b = _markup(text);
  // There is no default case, as the three cases cover LegalBlockKind. A kind without a case would
  // leave the switch and return undefined, so its text would be missing from the page.
  switch (b.kind) {
    case 'heading':
      // The h2 makes it a real heading of level 2, the same level as the title at the top of the
      // page, so it can be found by its role; its looks come from sx alone.
      return (
        <Typography component="h2" data-kv-block="heading" sx={{ fontSize: 15, fontWeight: 700, mt: '14px', mb: '6px' }}>
          {b.text}
        </Typography>
      );
    case 'bullet':
      // Two columns: the dot keeps its width and the text takes the rest, so wrapped lines align
      // under the text and not under the dot. The two spaces after the dot are the gap;
      // white-space pre keeps them, where normal handling would drop spaces at the end of the box.
      // They are part of textContent as well.
      return (
        <Box data-kv-block="bullet" sx={{ display: 'flex', alignItems: 'flex-start', pl: '4px', mb: '6px', lineHeight: 1.4 }}>
          <Box component="span" sx={{ whiteSpace: 'pre', flex: '0 0 auto' }}>
            {'•  '}
          </Box>
          <Box component="span" sx={{ flex: '1 1 0', minWidth: 0 }}>
            {b.text}
          </Box>
        </Box>
      );
    // The minimum height of 1.45em equals the line height of 1.45, thus one line: an empty entry
    // becomes a blank line, followed by the same 10px margin as any other paragraph.
    case 'paragraph':
      // An empty text still takes its space.
      return (
        <Typography data-kv-block="paragraph" variant="body2" sx={{ lineHeight: 1.45, mb: '10px', minHeight: '1.45em' }}>
          {b.text}
        </Typography>
      );
  }
}

/** One legal document, selectable for the system's copy action. */
export function LegalDocScreen({ doc }: { doc: LegalDoc }): ReactNode {
  const theme = useTheme();
  // doc arrives whole from the list, so the page has nothing to fetch. The title stands in the app
  // bar and again as a heading, and only the second lies inside the box that allows text
  // selection. Position is a fit key, because the entries are a fixed list and two may hold the
  // same text.
  return (
    <KvPage column="readable" title={<KvAppBarText text={doc.title} />}>
      <Box sx={{ px: '20px', pt: '16px', pb: '32px', userSelect: 'text', WebkitUserSelect: 'text' }}>
        <Typography component="h2" sx={{ fontSize: 19, fontWeight: 700 }}>
          {doc.title}
        </Typography>
        <Typography sx={{ fontSize: 12, color: mutedColor(theme), mt: '4px', mb: '14px' }}>{`Versione del ${LEGAL_VERSION}`}</Typography>
        {doc.paragraphs.map((t, i) => (
          <Block key={i} text={t} />
        ))}
      </Box>
    </KvPage>
  );
}

// ── The texts ──────────────────────────────────────────────────────────────────────────────────

const _area = _shown(config.subscriptionArea);
/**
 * These constants are worked out while the module loads, so they must stand above the text arrays,
 * whose template strings read them at once; moved below, the load would fail with a
 * ReferenceError. The addresses are cut to their readable form, as the texts are plain strings in
 * which nothing can be tapped, unlike the cards of the contacts page. Only the service information
 * uses this one.
 */
const _site = _shown(config.siteAddress);
/**
 * Taken as it is, with no scheme to remove. The texts name it as the place for help, withdrawal,
 * complaints and privacy requests, so a new value in config reaches all of them and the contacts
 * card together.
 */
const _mail = config.contactAddress;

/**
 * Eight plain paragraphs with no marks. Entries with a value from config or the version are
 * template strings in backquotes; inside ordinary quotes ${_area} would be printed as it stands.
 * The last entry takes LEGAL_VERSION, so it agrees with the date above the text. One entry quotes
 * the title «Avvertenze sui portafogli e sulle analisi»; nothing in the code ties that quote to
 * legalDocs.
 */
const _serviceInfo: readonly string[] = [
  `Korvane è un servizio in abbonamento di ricerca sui mercati finanziari: portafogli modello, analisi di mercato, schede di bilancio, studi sul posizionamento dei future, forza relativa, stagionalità e una guida ai mercati. Il servizio si presenta su ${_site}.`,
  `Il servizio è offerto dal titolare di Korvane. Denominazione, sede legale, partita IVA e numero di iscrizione al registro delle imprese sono riportati in ogni ricevuta di pagamento e nella pagina ${_area}/legale, sempre aggiornata.`,
  `Per assistenza, domande sui contenuti, sull'utilizzo dell'app o sul tuo abbonamento scrivi a ${_mail}. Rispondiamo di norma entro due giorni lavorativi.`,
  `Abbonamento, rinnovo, metodo di pagamento, ricevute e recesso si gestiscono dall'area abbonati, ${_area}/area, raggiungibile anche dalle Impostazioni dell'app alla voce «Gestisci abbonamento».`,
  "I contenuti sono scritti dalla redazione di Korvane, che ne cura la metodologia e l'aggiornamento. Ogni portafoglio modello indica l'autore della versione, la data di pubblicazione e gli eventuali conflitti di interesse.",
  'Le fonti dei dati sono indicate in ogni contenuto che le utilizza. I dati di mercato possono essere differiti e sono riportati così come forniti dalle fonti, senza garanzia di completezza.',
  "Korvane non offre consulenza finanziaria personalizzata, non riceve ordini e non detiene denaro o strumenti finanziari per conto degli abbonati. Le avvertenze sulla natura dei contenuti sono nel documento «Avvertenze sui portafogli e sulle analisi».",
  `Questi testi sono aggiornati al ${LEGAL_VERSION}. Le versioni precedenti restano consultabili su ${_area}/legale.`,
];

/**
 * The section numbers are typed into the headings, not counted by the code, and the text refers to
 * them: point 6 sends the reader to 7, point 8 to 9 and 10, point 10 to 9 and 8. Inserting a
 * section means renumbering the later headings and these references by hand. There are no bullets,
 * only the 14 headings and 103 paragraphs that the tests expect. Point 8 names «Chiudi alla
 * scadenza» and «Chiudi subito», the two buttons of DeleteDialog, so the wording has to match
 * there.
 */
const _conditions: readonly string[] = [
  '## 1. Oggetto del servizio',
  "Le presenti condizioni regolano l'abbonamento a Korvane, servizio di ricerca sui mercati finanziari fruibile tramite l'app per Android e l'area abbonati.",
  "L'abbonamento dà accesso, per la sua durata, ai portafogli modello con la loro storia e i loro aggiornamenti, alle analisi di mercato, alle schede di bilancio delle società, agli studi del Lab, ai dati COT, alla stagionalità delle materie prime e alla guida Formazione.",
  "L'app consente inoltre di analizzare sul dispositivo un proprio portafoglio, con calcoli che avvengono sul telefono e non vengono inviati a Korvane.",
  'I contenuti sono pubblicati con la cadenza indicata in ciascuna sezione; la cadenza può variare per festività, chiusura dei mercati o indisponibilità delle fonti.',
  'Korvane può aggiungere nuove sezioni o nuovi contenuti senza costi aggiuntivi per gli abbonati in corso.',
  "Una sezione può essere modificata o sostituita da un'altra di contenuto analogo; la soppressione di una sezione principale senza sostituzione è comunicata con almeno 30 giorni di preavviso.",
  "Le versioni precedenti dei portafogli modello restano consultabili nella loro storia per tutta la durata dell'abbonamento.",
  "Il servizio è destinato alla lettura personale dell'abbonato e non comprende alcuna attività di consulenza, gestione o esecuzione di ordini.",
  '## 2. Chi può abbonarsi',
  "Può abbonarsi la persona fisica maggiorenne che agisce per scopi estranei all'attività professionale eventualmente svolta (consumatore), oppure il professionista che abbia accettato le condizioni a lui riservate nell'area abbonati.",
  "L'abbonamento è personale: l'account è intestato a una sola persona e non può essere ceduto.",
  "L'abbonato garantisce che i dati forniti all'iscrizione sono veri e li mantiene aggiornati dall'area abbonati.",
  "Korvane può rifiutare o sospendere un'iscrizione con dati palesemente falsi, dandone comunicazione all'indirizzo email indicato.",
  "L'iscrizione si completa con l'accettazione di queste condizioni e la presa visione dell'informativa privacy.",
  "La conferma dell'iscrizione e il riepilogo delle condizioni accettate sono inviati per email.",
  '## 3. Account e credenziali',
  "L'accesso avviene con l'indirizzo email e la password dell'abbonamento.",
  "La password deve avere almeno 8 caratteri ed è scelta dall'abbonato, che la custodisce con diligenza e non la comunica a terzi.",
  "La password si cambia dalle Impostazioni dell'app; se dimenticata si reimposta con un codice di 6 cifre inviato all'indirizzo email dell'account.",
  "Ogni dispositivo su cui si accede viene registrato sull'account con un identificativo anonimo e, se indicato, con un nome scelto dall'abbonato.",
  "Dall'app ci si può disconnettere dal singolo dispositivo in qualsiasi momento con «Esci da questo dispositivo».",
  "Korvane può chiedere di accedere di nuovo quando la sessione scade o quando rileva un uso anomalo dell'account.",
  "L'abbonato avvisa subito Korvane se sospetta che qualcuno conosca la sua password; nel frattempo la cambia dalle Impostazioni.",
  "Un PIN o lo sblocco biometrico impostati nell'app proteggono l'apertura dell'app su quel dispositivo e non sostituiscono la password.",
  '## 4. Prezzo e pagamento',
  "Il prezzo dell'abbonamento, la durata del periodo e le imposte comprese sono indicati nell'area abbonati prima della conferma dell'acquisto.",
  'Il prezzo del primo periodo è addebitato alla conferma; ogni rinnovo è addebitato il giorno di scadenza del periodo in corso.',
  "Il pagamento avviene con i metodi offerti nell'area abbonati; i dati della carta sono trattati dal fornitore del servizio di pagamento e non sono conservati da Korvane.",
  "Per ogni addebito è emessa una ricevuta, disponibile nell'area abbonati e inviata per email.",
  "Se un addebito di rinnovo non va a buon fine, Korvane lo ritenta nei 7 giorni successivi e ne dà avviso per email; trascorso questo termine l'abbonamento si sospende fino al pagamento.",
  "Una variazione di prezzo vale solo dal rinnovo successivo alla comunicazione, inviata con almeno 30 giorni di anticipo; chi non la accetta può disattivare il rinnovo automatico senza costi.",
  'Eventuali promozioni valgono per il periodo e alle condizioni indicate al momento della loro offerta.',
  "Nessun costo aggiuntivo è dovuto per l'uso dell'app o per il numero di dispositivi collegati, salvo i costi di connessione del proprio operatore.",
  '## 5. Durata e rinnovo automatico',
  "L'abbonamento dura il periodo scelto all'acquisto, che decorre dalla conferma del pagamento.",
  "Alla scadenza, se il rinnovo automatico è attivo, l'abbonamento si rinnova per un periodo di uguale durata al prezzo in vigore.",
  "Lo stato del rinnovo, la data di scadenza e quella del prossimo rinnovo sono sempre visibili nelle Impostazioni dell'app, alla voce Account.",
  'Prima di ogni rinnovo di un periodo annuale Korvane invia un promemoria per email almeno 15 giorni prima della scadenza.',
  "Il rinnovo automatico si disattiva in qualsiasi momento, senza costi, da «Gestisci abbonamento»; l'accesso resta fino alla scadenza già pagata.",
  "Con il rinnovo disattivato non ci sono altri addebiti e alla scadenza l'accesso ai contenuti termina.",
  "Il rinnovo automatico si può riattivare fino alla scadenza dall'area abbonati, alle condizioni in vigore in quel momento.",
  "Dopo la scadenza l'abbonato può sottoscrivere un nuovo abbonamento con lo stesso account.",
  '## 6. Disdetta del rinnovo',
  "Disdire il rinnovo significa disattivare il rinnovo automatico: l'abbonamento in corso prosegue fino alla scadenza.",
  `La disdetta si fa da «Gestisci abbonamento» nell'app o da ${_area}/area, oppure scrivendo a ${_mail} almeno un giorno prima della scadenza.`,
  'La disdetta non richiede motivazione e non comporta penali.',
  "Korvane conferma la disdetta per email e l'app mostra «Rinnovo automatico disattivato» con la data fino alla quale resta l'accesso.",
  'La disdetta non dà diritto al rimborso del periodo in corso, salvo il diritto di recesso descritto al punto 7.',
  "Chiudere l'account alla scadenza dalle Impostazioni equivale a disdire il rinnovo e a programmare la chiusura dell'account alla fine del periodo pagato.",
  'La disdetta può essere revocata riattivando il rinnovo prima della scadenza.',
  '## 7. Diritto di recesso',
  "Il consumatore può recedere dal contratto entro 14 giorni dall'acquisto del primo abbonamento, senza indicarne il motivo.",
  `Il recesso si esercita da «Gestisci abbonamento» → «Recedi dal contratto», oppure inviando una dichiarazione esplicita o il modulo del documento «Recesso e modulo» a ${_mail}.`,
  "Entro i 14 giorni il prezzo pagato è rimborsato per intero, con lo stesso mezzo di pagamento usato per l'acquisto, entro 14 giorni dalla ricezione del recesso.",
  "Nei primi 14 giorni i contenuti si leggono nell'app e i PDF dei portafogli sono sempre disponibili; i PDF di bilanci e analisi si sbloccano automaticamente alla fine di questo periodo.",
  "La data ultima per il recesso con rimborso integrale è indicata nelle Impostazioni dell'app, alla voce Account.",
  'Il diritto di recesso non si applica ai rinnovi successivi, che si possono comunque evitare disattivando il rinnovo automatico.',
  'Il professionista non ha diritto di recesso, salvo quanto previsto dalle condizioni a lui riservate.',
  "Con il recesso l'accesso ai contenuti termina e l'account viene chiuso, salvo che l'abbonato chieda di conservarlo.",
  "## 8. Chiusura dell'account",
  "L'abbonato può chiedere la chiusura dell'account dalle Impostazioni dell'app con «Elimina account», confermando con la password.",
  "Con «Chiudi alla scadenza» il rinnovo automatico si disattiva e l'account resta attivo fino alla scadenza già pagata, poi viene chiuso.",
  "Con «Chiudi subito» l'accesso termina immediatamente e tutti i dispositivi vengono scollegati.",
  'Fuori dai casi di recesso e dei rimborsi previsti dalla legge, il periodo residuo non viene rimborsato.',
  "In entrambi i casi non ci saranno altri addebiti; la chiusura è confermata per email.",
  "Alla chiusura i dati dell'account sono cancellati o resi anonimi nei tempi indicati nell'informativa privacy, salvo quelli che la legge impone di conservare, come i dati delle ricevute.",
  "Korvane può chiudere l'account in caso di grave violazione di queste condizioni, in particolare dei punti 9 e 10, dopo averla contestata per email e concesso 15 giorni per rimediare, se rimediabile.",
  "In caso di chiusura per cause imputabili a Korvane, la parte di prezzo corrispondente al periodo non goduto è rimborsata.",
  "## 9. Licenza d'uso dei contenuti",
  "Per la durata dell'abbonamento Korvane concede all'abbonato una licenza personale, non esclusiva e non trasferibile di leggere i contenuti e di scaricarne i PDF per uso personale.",
  "Testi, tabelle, grafici, portafogli modello, classifiche e PDF sono opere protette dal diritto d'autore e restano di Korvane o dei rispettivi titolari.",
  "L'abbonato può conservare i PDF scaricati e stamparli per uso personale anche dopo la fine dell'abbonamento.",
  'È consentito citare brevi estratti a fini di discussione o critica, indicando la fonte Korvane e la data del contenuto.',
  "I dati delle fonti terze sono soggetti anche alle condizioni di quelle fonti, indicate nei contenuti.",
  'I marchi e i segni distintivi di Korvane non possono essere usati senza autorizzazione scritta.',
  "Il report del proprio portafoglio prodotto dall'app appartiene all'abbonato, che può usarlo liberamente.",
  "Nessuna licenza diversa da quella descritta in questo punto è concessa implicitamente.",
  '## 10. Usi non consentiti',
  "Non è consentito condividere l'account o le credenziali con altre persone.",
  'Non è consentito ripubblicare, rivendere, distribuire o mettere a disposizione del pubblico i contenuti o i PDF, in tutto o in parte, al di fuori di quanto previsto al punto 9.',
  'Non è consentito estrarre sistematicamente i contenuti con programmi automatici o aggirare le misure di protezione del servizio.',
  'Non è consentito usare i contenuti per offrire a terzi servizi di consulenza, gestione o segnalazione di investimenti.',
  "Non è consentito interferire con il funzionamento del servizio o tentare di accedere ad account altrui.",
  "Korvane può limitare il numero di dispositivi attivi contemporaneamente quando rileva un uso incompatibile con un abbonamento personale, dandone avviso.",
  "La violazione di questo punto può comportare la sospensione o la chiusura dell'account secondo il punto 8.",
  "## 11. Disponibilità del servizio e aggiornamenti dell'app",
  'Korvane si impegna a mantenere il servizio disponibile con continuità, salvo interruzioni per manutenzione, aggiornamenti o cause non dipendenti dalla sua volontà.',
  "Le manutenzioni programmate che rendono il servizio indisponibile per più di 4 ore sono annunciate con almeno 48 ore di anticipo.",
  "L'app conserva sul dispositivo una copia degli ultimi contenuti letti, consultabile anche senza connessione.",
  "L'app è distribuita fuori da Google Play: quando è disponibile una nuova versione, l'app la segnala e la si scarica dal browser; si installa sopra quella attuale e account e impostazioni restano.",
  "Per un corretto funzionamento è necessario installare gli aggiornamenti; le versioni molto datate possono smettere di funzionare.",
  "Un'interruzione del servizio superiore a 72 ore consecutive, imputabile a Korvane, dà diritto a un'estensione gratuita dell'abbonamento di durata pari all'interruzione.",
  "L'app richiede un dispositivo Android aggiornato e una connessione a internet per scaricare i contenuti.",
  '## 12. Natura dei contenuti e responsabilità',
  'I contenuti hanno finalità informative e di studio e non costituiscono consulenza finanziaria personalizzata, sollecitazione al risparmio o raccomandazione di acquisto o vendita.',
  "Le decisioni di investimento restano dell'abbonato, che ne valuta l'adeguatezza rispetto alla propria situazione, eventualmente con un consulente abilitato.",
  "I rendimenti passati non sono indicativi di quelli futuri; le avvertenze complete sono nel documento «Avvertenze sui portafogli e sulle analisi».",
  "Korvane cura l'accuratezza dei contenuti ma non garantisce l'assenza di errori nei dati delle fonti o nella loro elaborazione.",
  'Korvane risponde dei danni causati da propria colpa grave o dolo; non risponde delle perdite derivanti da decisioni di investimento prese sulla base dei contenuti.',
  "Restano salvi i diritti che la legge riconosce al consumatore e che non possono essere limitati per contratto.",
  "Gli errori rilevanti sono corretti appena scoperti e la correzione è segnalata nel contenuto interessato.",
  '## 13. Modifiche delle condizioni',
  'Korvane può modificare queste condizioni per adeguarle a novità normative, a cambiamenti del servizio o per chiarirne il testo.',
  "Le modifiche sono comunicate per email e pubblicate nell'app con almeno 30 giorni di anticipo sulla loro efficacia.",
  "Se la modifica è sfavorevole, l'abbonato può disattivare il rinnovo o chiudere l'account prima che diventi efficace, senza costi.",
  "Le modifiche non si applicano al periodo di abbonamento già pagato, salvo quelle imposte dalla legge.",
  "La data di versione in testa a ogni documento indica l'ultima modifica.",
  `Le versioni precedenti delle condizioni sono consultabili su ${_area}/legale.`,
  '## 14. Legge applicabile, reclami e foro',
  'Il contratto è regolato dalla legge italiana.',
  `I reclami si inviano a ${_mail}; Korvane risponde entro 15 giorni dalla ricezione.`,
  "Il consumatore può ricorrere anche agli organismi di risoluzione alternativa delle controversie previsti dalla legge.",
  "Il consumatore residente in un altro Paese dell'Unione europea conserva la protezione delle norme inderogabili del proprio Paese di residenza.",
  'Per le controversie con il consumatore è competente il foro del luogo di residenza o domicilio del consumatore.',
  "Per le controversie con il professionista è competente in via esclusiva il foro della sede legale del titolare.",
  "Se una clausola di queste condizioni risultasse invalida, le altre restano valide.",
];

/**
 * Two paragraphs come before the first heading, then seven under each of the two headings, which
 * carry no number, so a section here can move without renumbering. No value from config or the
 * version appears, so the array holds only ordinary strings. The first statement under «Natura dei
 * contenuti» has a counterpart in point 12 of _conditions, and that point sends the reader here by
 * title; the two have to keep saying the same.
 */
const _warnings: readonly string[] = [
  "Questo documento spiega che cosa sono i contenuti di Korvane e quali rischi comporta l'investimento nei mercati che descrivono. Leggilo prima di usare i contenuti per le tue decisioni.",
  "Le avvertenze valgono per tutti i contenuti: portafogli modello, aggiornamenti, analisi di mercato, schede di bilancio, Lab, COT, stagionalità, guida Formazione e analisi del proprio portafoglio svolta dall'app.",
  '## Natura dei contenuti',
  'I contenuti hanno finalità informative e di studio. Non sono consulenza finanziaria personalizzata e non tengono conto della tua situazione finanziaria, dei tuoi obiettivi, del tuo orizzonte temporale o della tua tolleranza al rischio.',
  'I portafogli modello sono esempi di allocazione costruiti secondo una metodologia dichiarata. Non sono gestioni patrimoniali e Korvane non investe per tuo conto.',
  "Gli strumenti indicati negli esempi servono a illustrare un'esposizione; non sono raccomandazioni di acquisto e possono esistere strumenti equivalenti con costi o caratteristiche diverse.",
  'Le analisi di mercato esprimono le valutazioni della redazione alla data di pubblicazione e possono non essere più attuali quando le leggi.',
  "I punteggi di forza relativa, le statistiche di stagionalità e i dati COT descrivono il passato e non prevedono l'andamento futuro dei prezzi.",
  "L'analisi del tuo portafoglio è un calcolo automatico sui dati che inserisci e sull'anagrafica degli strumenti pubblicata da Korvane: errori di inserimento o dati mancanti ne cambiano il risultato.",
  "Prima di investire valuta l'adeguatezza delle operazioni, eventualmente con un consulente abilitato, e leggi la documentazione ufficiale degli strumenti, come il KID.",
  '## Rischi e rendimenti passati',
  'Ogni investimento nei mercati finanziari comporta il rischio di perdere in tutto o in parte il capitale investito.',
  'I rendimenti passati, anche quelli di un portafoglio modello, non sono indicativi di quelli futuri.',
  'I rendimenti mostrati non comprendono, se non è indicato, costi di transazione, commissioni, imposte e differenze di cambio, che riducono il risultato effettivo.',
  "Gli strumenti in valuta diversa dall'euro sono esposti al rischio di cambio; gli strumenti a leva o a replica sintetica possono avere comportamenti diversi dal loro indice.",
  'Le materie prime, le azioni dei mercati emergenti e le obbligazioni ad alto rendimento possono avere oscillazioni ampie e improvvise.',
  'I dati delle fonti possono contenere errori o ritardi; Korvane li riporta come forniti e li corregge appena ne viene a conoscenza.',
  "Eventuali conflitti di interesse degli autori sono dichiarati nel contenuto interessato.",
];

/**
 * The lists follow one pattern: a paragraph ending in a colon, bullets ending in semicolons, a
 * last bullet ending in a full stop. The code knows nothing of it, so a bullet added at the end
 * has to take over the full stop. Section 1 quotes the title of the first document. The session,
 * the PIN, the device identifier and the usage statistics are described both here and in _cookies,
 * so an edit to one text calls for a look at the other.
 */
const _privacy: readonly string[] = [
  "Questa informativa spiega quali dati personali tratta Korvane quando usi il servizio e l'app, perché li tratta, per quanto tempo li conserva e quali sono i tuoi diritti, secondo il Regolamento (UE) 2016/679 (GDPR) e il Codice privacy.",
  "Trattiamo solo i dati che servono a fornirti l'abbonamento e a migliorarlo. Il portafoglio che analizzi nell'app resta sul tuo dispositivo.",
  "Se hai domande su questa informativa o sui tuoi dati scrivici: ti rispondiamo senza costi.",
  "L'informativa vale per l'app per Android, per l'area abbonati e per le comunicazioni email legate all'abbonamento.",
  '## 1. Titolare del trattamento',
  `Titolare del trattamento è il titolare di Korvane, i cui dati identificativi sono riportati nel documento «Informazioni sul servizio e sul titolare» e su ${_area}/legale.`,
  `Per qualsiasi richiesta sui tuoi dati puoi scrivere a ${_mail}.`,
  "Il titolare ha nominato un responsabile della protezione dei dati, raggiungibile allo stesso indirizzo indicando nell'oggetto «Privacy».",
  'Le richieste sono gestite da personale autorizzato e istruito sul trattamento dei dati.',
  '## 2. Quali dati trattiamo',
  'Per fornirti il servizio trattiamo i dati che ci dai tu e quelli che si generano usando il servizio.',
  'In particolare trattiamo:',
  "- i dati dell'account: nome e cognome, indirizzo email, password conservata solo in forma cifrata non reversibile;",
  "- i dati dell'abbonamento: piano, date di inizio, scadenza e rinnovo, stato del rinnovo automatico, eventuale recesso o chiusura;",
  '- i dati di pagamento necessari alle ricevute: importi, date, ultime cifre della carta; i dati completi della carta restano al fornitore dei pagamenti;',
  "- i dati dei dispositivi collegati: un identificativo anonimo generato dall'app, il nome facoltativo che scegli, la piattaforma e la data dell'ultimo collegamento;",
  '- il token per le notifiche push del dispositivo, se le notifiche sono attive;',
  "- i conteggi anonimi delle sezioni aperte, se le statistiche d'uso sono accese;",
  "- le risposte facoltative alla domanda «Ti è utile?» con l'eventuale commento;",
  "- i codici ISIN che l'anagrafica non riconosce durante l'analisi del tuo portafoglio, senza importi né pesi.",
  'Non ti chiediamo dati particolari, come quelli sulla salute o sulle opinioni politiche: non scriverli nei commenti.',
  '## 3. Dati che non raccogliamo',
  "Alcuni dati restano sempre e solo sul tuo telefono. Korvane non riceve:",
  "- il portafoglio che inserisci nell'app, con i suoi importi e le sue percentuali;",
  '- le analisi del portafoglio salvate sul dispositivo e i report PDF che ne produci;',
  "- il PIN di sblocco dell'app, conservato sul dispositivo solo come impronta cifrata;",
  '- le impronte digitali o i dati del volto, gestiti esclusivamente dal sistema del telefono;',
  '- la tua posizione, i tuoi contatti, le tue foto e i dati di altre app.',
  "Le statistiche d'uso non contengono né l'identità dell'abbonato né quella del dispositivo, né l'ora dell'evento.",
  '## 4. Perché li trattiamo e su quale base',
  'Ogni trattamento ha uno scopo preciso e una base giuridica prevista dal GDPR.',
  'Trattiamo i dati per:',
  "- fornirti l'abbonamento, l'accesso e i contenuti, in esecuzione del contratto;",
  "- gestire pagamenti, ricevute, rinnovi, recesso e chiusura dell'account, in esecuzione del contratto e per obbligo di legge;",
  '- inviarti le notifiche dei nuovi segnali e delle nuove analisi, in esecuzione del contratto, finché le lasci attive;',
  "- proteggere l'account da accessi non autorizzati, per nostro legittimo interesse;",
  '- capire quali sezioni sono utili e migliorarle con conteggi anonimi e risposte facoltative, per nostro legittimo interesse, con la possibilità di spegnere le statistiche in ogni momento;',
  "- completare l'anagrafica degli strumenti con gli ISIN non riconosciuti, per nostro legittimo interesse.",
  "Non usiamo i tuoi dati per pubblicità, non li vendiamo e non prendiamo decisioni automatizzate che producano effetti giuridici su di te.",
  '## 5. Per quanto tempo li conserviamo',
  'Conserviamo i dati solo per il tempo necessario allo scopo:',
  "- i dati dell'account e dell'abbonamento, per la durata dell'abbonamento e fino a 12 mesi dalla sua fine, per consentirti di riattivarlo;",
  '- i dati delle ricevute, per 10 anni, come richiesto dalla normativa fiscale;',
  '- i dati dei dispositivi, fino a quando il dispositivo resta collegato e per 90 giorni dopo la disconnessione;',
  '- i token per le notifiche, fino alla disconnessione del dispositivo o alla loro sostituzione;',
  '- i conteggi anonimi e le risposte «Ti è utile?», fino a 24 mesi, in forma aggregata;',
  '- le richieste di assistenza, per 24 mesi dalla loro chiusura.',
  'Trascorsi questi termini i dati sono cancellati o resi anonimi in modo irreversibile.',
  '## 6. A chi possono essere comunicati',
  'I dati sono trattati da personale autorizzato di Korvane e da fornitori che ci aiutano a erogare il servizio, nominati responsabili del trattamento.',
  'Questi fornitori sono:',
  "- il fornitore dei server su cui funziona il servizio, con sede nell'Unione europea;",
  '- il fornitore dei pagamenti, per gli addebiti e i rimborsi;',
  '- Google, tramite Firebase Cloud Messaging, per recapitare le notifiche push al dispositivo;',
  "- il fornitore del servizio di invio delle email legate all'abbonamento;",
  '- consulenti fiscali e legali, quando necessario, vincolati al segreto professionale.',
  "Quando un fornitore tratta dati fuori dall'Unione europea, il trasferimento avviene con le garanzie previste dal GDPR, come le clausole contrattuali standard della Commissione europea.",
  'I dati possono essere comunicati alle autorità solo quando la legge lo impone.',
  '## 7. I tuoi diritti',
  'In qualsiasi momento puoi esercitare i diritti che il GDPR ti riconosce, senza costi e senza dover motivare la richiesta.',
  'Puoi chiedere:',
  "- l'accesso ai tuoi dati e una copia di essi;",
  "- la rettifica dei dati inesatti o l'integrazione di quelli incompleti;",
  '- la cancellazione dei dati, salvo quelli che dobbiamo conservare per legge;',
  '- la limitazione del trattamento mentre verifichiamo una tua contestazione;',
  '- la portabilità dei dati che ci hai fornito, in un formato leggibile da un computer;',
  '- di opporti ai trattamenti basati sul nostro legittimo interesse;',
  '- di revocare il consenso dato, senza effetti sui trattamenti già svolti;',
  "- di proporre reclamo al Garante per la protezione dei dati personali o all'autorità del Paese in cui vivi o lavori.",
  `Per esercitare i diritti scrivi a ${_mail}; rispondiamo entro un mese, prorogabile di due mesi per le richieste complesse, di cui ti informiamo.`,
  "Alcune scelte le fai direttamente nell'app: nelle Impostazioni puoi spegnere le statistiche d'uso, silenziare le notifiche di ciascun portafoglio, uscire dal dispositivo ed eliminare l'account.",
  "Per verificare la tua identità potremmo chiederti di scriverci dall'indirizzo email dell'account.",
  '## 8. Sicurezza e modifiche',
  'Proteggiamo i dati con misure tecniche e organizzative adeguate: connessioni cifrate, password conservate in forma non reversibile, accessi limitati al personale che ne ha bisogno.',
  "Sul telefono la sessione, il PIN e le altre informazioni riservate sono conservati nell'archivio sicuro del sistema, cifrato.",
  'In caso di violazione dei dati che presenti un rischio per i tuoi diritti, ti informeremo senza ritardo e informeremo il Garante nei termini di legge.',
  'Ti consigliamo di usare una password che non usi altrove e di attivare il blocco con PIN se altre persone usano il tuo telefono.',
  "Questa informativa può essere aggiornata per cambiamenti del servizio o della normativa; la data di versione in testa indica l'ultima modifica.",
  "Le modifiche rilevanti ti sono comunicate per email e nell'app prima che diventino efficaci.",
  `Le versioni precedenti dell'informativa sono consultabili su ${_area}/legale.`,
];

/**
 * No headings: three paragraphs lead to seven bullets and six paragraphs follow, 16 in all. The
 * bullets depend on their place right after the entry that ends in a colon; since Block draws each
 * entry alone, one put in between would break the list without any error. Only the last entry
 * takes a value from config.
 */
const _cookies: readonly string[] = [
  "L'app per Android non usa cookie pubblicitari né strumenti di profilazione, e non contiene componenti di terze parti che ti seguano tra app o siti diversi.",
  "Per funzionare, l'app memorizza sul dispositivo alcune informazioni tecniche. Sono strettamente necessarie al servizio che hai chiesto o servono a ricordare le tue scelte, e per questo non richiedono il tuo consenso.",
  "Sul dispositivo restano memorizzati:",
  "- la sessione di accesso e l'indirizzo del servizio, nell'archivio sicuro del sistema, cifrato;",
  "- l'identificativo anonimo del dispositivo, che permette di riconoscerlo tra quelli collegati al tuo account;",
  "- il PIN di sblocco, solo come impronta cifrata, e la scelta dello sblocco biometrico;",
  '- le preferenze di aspetto: tema, schermata iniziale, colori scelti;',
  '- le preferenze delle notifiche: suono e portafogli silenziati;',
  "- la copia degli ultimi contenuti letti, per consultarli anche senza connessione;",
  "- i portafogli analizzati nell'app e la bozza di inserimento, che non lasciano mai il dispositivo.",
  "Le statistiche d'uso anonime contano le sezioni aperte senza identificare te o il dispositivo. Puoi spegnerle in qualsiasi momento nelle Impostazioni, alla voce Privacy.",
  "Le notifiche push usano un token del dispositivo fornito da Google Firebase Cloud Messaging, inviato a Korvane al momento dell'accesso; uscendo dal dispositivo il token non viene più usato.",
  "Quando apri un link verso il sito o l'area abbonati, la pagina si apre nel browser del telefono e segue l'informativa cookie pubblicata sul sito stesso.",
  "Uscendo da questo dispositivo la sessione e la copia dei contenuti vengono cancellate; le preferenze di aspetto e delle notifiche restano finché non disinstalli l'app.",
  "Disinstallando l'app tutte le informazioni memorizzate dall'app sul dispositivo vengono eliminate dal sistema.",
  `Per qualsiasi domanda su questi strumenti scrivi a ${_mail}.`,
];

/**
 * Five entries explain the withdrawal and the four after the only heading are the form. The form
 * is text to copy, not fields: the date of purchase stays in brackets for the reader to fill in.
 * The term of 14 days is typed here, in point 7 of _conditions, in this document's subtitle and in
 * DeleteDialog, with no shared constant. The tests look for the heading by its exact words. Like
 * the other arrays, this one must stand above legalDocs, which reads them all while the module
 * loads.
 */
const _withdrawal: readonly string[] = [
  "Se ti sei abbonato come consumatore, puoi recedere dal contratto entro 14 giorni dall'acquisto del primo abbonamento, senza indicarne il motivo e senza alcuna penale.",
  "Il modo più semplice è usare «Gestisci abbonamento» nelle Impostazioni dell'app e scegliere «Recedi dal contratto»: la richiesta è registrata subito e ricevi una conferma per email.",
  `In alternativa puoi inviare a ${_mail}, entro lo stesso termine, una dichiarazione esplicita della tua decisione di recedere oppure il modulo qui sotto. Per rispettare il termine basta che la comunicazione parta prima della sua scadenza.`,
  "Ti rimborsiamo l'intero prezzo pagato entro 14 giorni dal giorno in cui riceviamo il recesso, con lo stesso mezzo di pagamento che hai usato, senza costi a tuo carico.",
  "Con il recesso l'accesso ai contenuti termina e l'account viene chiuso. Il diritto di recesso non si applica ai rinnovi successivi al primo periodo, che puoi sempre evitare disattivando il rinnovo automatico.",
  '## Modulo di recesso (facoltativo)',
  `Destinatario: Korvane, ${_mail}.`,
  "Con la presente notifico il recesso dal mio contratto di abbonamento al servizio Korvane, concluso il (data dell'acquisto).",
  "Nome e cognome dell'abbonato; indirizzo email dell'account.",
  'Data e, solo se il modulo è inviato su carta, firma.',
];

/** The legal documents, in the order of the list. */
export const legalDocs: readonly LegalDoc[] = [
  { title: 'Informazioni sul servizio e sul titolare', subtitle: 'Chi offre il servizio, contatti e autore dei contenuti', icon: InfoOutlined, paragraphs: _serviceInfo },
  { title: 'Condizioni generali di abbonamento', subtitle: 'Prezzo, rinnovo, disdetta, recesso, account e licenza', icon: GavelOutlined, paragraphs: _conditions },
  { title: 'Avvertenze sui portafogli e sulle analisi', subtitle: 'Natura dei contenuti, rischi e rendimenti passati', icon: WarningAmberOutlined, paragraphs: _warnings },
  { title: 'Informativa privacy', subtitle: 'Quali dati trattiamo, perché, per quanto tempo e i tuoi diritti', icon: PrivacyTipOutlined, paragraphs: _privacy },
  { title: "Cookie e strumenti dell'app", subtitle: 'Cosa resta memorizzato sul dispositivo e perché', icon: CookieOutlined, paragraphs: _cookies },
  { title: 'Recesso e modulo', subtitle: 'Come recedere entro 14 giorni e il modulo facoltativo', icon: AssignmentReturnOutlined, paragraphs: _withdrawal },
];
