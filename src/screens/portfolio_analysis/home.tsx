// "Il mio portafoglio": what the analysis does, a new analysis, and the analyses saved on this
// device, newest first, each opened as its report or deleted.

import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button, Card, CardActionArea, DialogActions, DialogContent, DialogContentText, DialogTitle, IconButton, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import AddchartOutlined from '@mui/icons-material/AddchartOutlined';
import DeleteOutline from '@mui/icons-material/DeleteOutlineOutlined';
import { mutedColor } from '../../app_theme';
import type { JsonObject } from '../../models/json';
import { _date } from '../../portfolio_analysis/analysis_texts';
import { fmtTenths } from '../../portfolio_analysis/engine';
import { AnalysisStore } from '../../portfolio_analysis/store';
import type { AuthService } from '../../services/auth_service';
import { showDialog } from '../../toolkit/dialogs';
import { useMounted } from '../../toolkit/hooks';
import { useNavigator } from '../../toolkit/navigator';
import { PullToRefresh } from '../../toolkit/pull_to_refresh';
import { KvBoundary } from '../../widgets/kv_boundary';
import { KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { KorvaneAppBarTitle } from '../../widgets/kv_ui';
import { PortfolioInputScreen } from './input';
import { PortfolioReportScreen } from './report';
import { textForm } from '../../portfolio_analysis/report_pdf';

/**
 * The tests find these three texts through the constants, so the wording can change here without
 * touching them.
 */
export const HOME_NOTE =
  "Inserisci gli strumenti del tuo portafoglio (ISIN e controvalore o percentuale): l'app descrive esposizioni per macro-asset, area, settore e valuta e la concentrazione. Il calcolo avviene su questo dispositivo: il contenuto del portafoglio non viene inviato a nessuno.";
export const KEPT_NOTE =
  "Le analisi restano solo su questo dispositivo: se disinstalli l'app, esci dall'account o cancelli i dati del browser vanno perse. Salva il PDF per conservarle.";
export const NO_ANALYSES = 'Nessuna analisi salvata su questo dispositivo.';

/** Rounds half away from zero. */
function _roundHalfAway(x: number): number {
  // Math.round alone takes halves towards plus infinity, so -2.5 would become -2. Rounding the
  // absolute value and putting the sign back gives -3, the mirror of 2.5 becoming 3.
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** "4 righe · copertura 87,5%"; throws on an entry whose coverage is not a number. */
export function _entrySubtitle(entry: JsonObject): string {
  const coverage = entry['coverage'];
  // A null, missing, textual or NaN coverage ends here. The throw happens while EntryCard renders,
  // so the KvBoundary around that card catches it and the other entries stay usable.
  if (typeof coverage !== 'number' || !Number.isFinite(coverage)) throw new TypeError('"coverage" non è un numero');
  // Coverage is stored as a fraction, and fmtTenths takes tenths of a percent: 0.875 becomes 875
  // and is written 87,5%.
  return `${textForm(entry['lines'])} righe · copertura ${fmtTenths(_roundHalfAway(coverage * 1000))}`;
}

/**
 * The delete button sits beside the CardActionArea, not inside it, so pressing it does not also
 * open the analysis.
 */
function EntryCard({ entry, onOpen, onDelete }: { entry: JsonObject; onOpen: () => void; onDelete: () => void }): ReactNode {
  const theme = useTheme();
  // A date that is not a string is passed on as null, so a bad date costs the title its day but
  // not the whole card; a bad coverage is what makes the card throw.
  const createdAt = entry['created_at'];
  return (
    <Card sx={{ my: '6px', mx: 0, display: 'flex', alignItems: 'center' }}>
      <CardActionArea onClick={onOpen} sx={{ flex: 1, minWidth: 0, px: 2, py: '12px' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600 }}>{`Analisi del ${_date(typeof createdAt === 'string' ? createdAt : null)}`}</Typography>
        <Typography sx={{ fontSize: 13, color: mutedColor(theme) }}>{_entrySubtitle(entry)}</Typography>
      </CardActionArea>
      <Tooltip title="Elimina">
        <IconButton aria-label="Elimina" onClick={onDelete} sx={{ mx: 1 }}>
          <DeleteOutline />
        </IconButton>
      </Tooltip>
    </Card>
  );
}

/**
 * Answers true only from "Elimina"; the caller treats any other outcome as a refusal.
 */
function DeleteDialog({ close }: { close: (yes?: boolean) => void }): ReactNode {
  return (
    <>
      <DialogTitle>Eliminare l'analisi?</DialogTitle>
      <DialogContent>
        <DialogContentText>L'analisi viene cancellata da questo dispositivo. Il PDF già salvato resta.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Annulla</Button>
        <Button variant="contained" onClick={() => close(true)}>
          Elimina
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * The list on screen is a copy of the store's index and is never edited in place: opening,
 * creating and deleting all end by calling load, which replaces it whole.
 */
export function PortfolioAnalysisHome({ auth }: { auth: AuthService }): ReactNode {
  const theme = useTheme();
  const nav = useNavigator();
  const mounted = useMounted();
  // The ref keeps the first store for the life of the component. A new object on each render would
  // change load's identity, and the effect below would then read the index again after every
  // render.
  const store = useRef(new AnalysisStore()).current;
  const [items, setItems] = useState<JsonObject[]>([]);

  const load = useCallback(async (): Promise<void> => {
    let list: JsonObject[];
    try {
      list = await store.list();
    } catch {
      // The preferences store could not be read: the list stays as it is.
      return;
    }
    // The page may have been left while the index was being read; the state is set only if it is
    // still mounted.
    if (mounted.current) setItems(list);
  }, [store, mounted]);

  useEffect(() => {
    // The promise can be dropped because load handles a failed read itself.
    void load();
  }, [load]);

  const newAnalysis = async (): Promise<void> => {
    // The promise settles when the pushed screen is left, so the reload after it picks up an
    // analysis saved there.
    await nav.push(<PortfolioInputScreen auth={auth} />);
    void load();
  };

  const open = async (id: string): Promise<void> => {
    let rec: JsonObject | null;
    try {
      rec = await store.load(id);
    } catch {
      // A failed read is treated like a record that is gone: nothing opens and the list stays as
      // it was.
      rec = null;
    }
    // Also stops when the page was left during the read, so no report is pushed over whatever the
    // user moved on to.
    if (rec === null || !mounted.current) return;
    await nav.push(<PortfolioReportScreen auth={auth} rec={rec} />);
    void load();
  };

  const remove = async (id: string): Promise<void> => {
    const yes = await showDialog<boolean>((close) => <DeleteDialog close={close} />);
    // Compared with true because close can be called without an answer; that must leave the
    // analysis alone just as "Annulla" does.
    if (yes !== true) return;
    try {
      await store.delete(id);
    } catch {
      // What could be removed is gone; the list below shows what is left.
    }
    // Runs after a failed delete as well, so the list reflects the store rather than the intended
    // result. It is awaited, unlike the other reloads, so remove ends once the list has been read.
    await load();
  };

  const muted = mutedColor(theme);
  return (
    <KvPage title={<KorvaneAppBarTitle title="Il mio portafoglio" />} scroll={false}>
      <PullToRefresh onRefresh={load}>
        <KvColumn style={{ padding: 16 }}>
          <Typography sx={{ fontSize: 13, color: muted }}>{HOME_NOTE}</Typography>
          <Button variant="contained" startIcon={<AddchartOutlined />} onClick={() => void newAnalysis()} sx={{ mt: 2 }}>
            Nuova analisi
          </Button>
          <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, mt: 3 }}>
            Le mie analisi
          </Typography>
          <Typography sx={{ fontSize: 12, color: muted, mt: '4px', mb: 1 }}>{KEPT_NOTE}</Typography>
          {items.length === 0 && <Typography sx={{ color: muted, fontSize: 14, mt: 1 }}>{NO_ANALYSES}</Typography>}
          {items.map((entry, i) => {
            // The id comes from stored JSON, so it is turned into text once and the same text
            // serves the key and both actions. The position in the key keeps it unique if an id is
            // repeated: "7#0" and "7#1".
            const id = textForm(entry['id']);
            return (
              <KvBoundary key={`${id}#${i}`} resetKey={entry}>
                <EntryCard entry={entry} onOpen={() => void open(id)} onDelete={() => void remove(id)} />
              </KvBoundary>
            );
          })}
        </KvColumn>
      </PullToRefresh>
    </KvPage>
  );
}
