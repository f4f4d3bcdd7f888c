// The expandable explanation of the 0–100 strength score, with the period weights that the
// package's method text gives. The app computes no score: it explains the service's.

import type { ReactNode } from 'react';
import { Accordion, AccordionDetails, AccordionSummary, Box, Card, Typography } from '@mui/material';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ExpandMore from '@mui/icons-material/ExpandMore';

export interface ScoreExplanationProps {
  /** The method text whose period weights it shows, or none. */
  method: string | null;
  /** True for the ranking tables, false for the Lab's families and lines. */
  ranking: boolean;
}

export const SCORE_TITLE = 'Come si calcola il punteggio di forza';

const DEFAULT_WEIGHTS: readonly [number, number, number, number] = [10, 20, 30, 40];

// The service writes the weights in exactly this form; any other form gives the defaults.
const WEIGHTS_RE = /1M (\d+)% \/ 3M (\d+)% \/ 6M (\d+)% \/ 12M (\d+)%/;

/** The weights in per cent of the 1-, 3-, 6- and 12-month periods, read from the method text. */
export function _scoreWeights(method: string | null | undefined): [number, number, number, number] {
  const m = WEIGHTS_RE.exec(method ?? '');
  if (m === null) return [...DEFAULT_WEIGHTS];
  return [Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4])];
}

function _text(method: string | null | undefined, ranking: boolean): string {
  const [w1, w3, w6, w12] = _scoreWeights(method);
  return (
    'Il punteggio va da 0 a 100 e confronta ogni elemento con gli altri della stessa ' +
    (ranking ? 'classifica' : 'famiglia') +
    '. Per quattro periodi (1, 3, 6 e 12 mesi) si misura ' +
    (ranking ? 'la sua variazione (per i rendimenti, in punti base)' : 'quanto è cambiata la sua linea di forza relativa') +
    ' e si mettono gli elementi in ordine: il più debole del periodo prende 0, il più forte 100, gli altri un valore ' +
    'in proporzione alla loro posizione. Il punteggio è la media dei quattro valori, con più peso ai periodi lunghi: 1 mese ' +
    `${w1}%, 3 mesi ${w3}%, 6 mesi ${w6}%, 12 mesi ${w12}%. ` +
    (ranking
      ? 'Per i rendimenti il punteggio è più alto quando il rendimento sale di più. '
      : 'Per gli spread dei titoli di Stato il punteggio è più alto quando lo spread scende. ') +
    "Descrive l'andamento passato: non è una previsione né un'indicazione operativa."
  );
}

/** A card with the explanation, collapsed when first shown. */
export function ScoreExplanation({ method, ranking }: ScoreExplanationProps): ReactNode {
  return (
    <Card sx={{ mx: 0, overflow: 'hidden' }}>
      <Accordion disableGutters elevation={0} square sx={{ bgcolor: 'transparent', '&::before': { display: 'none' } }}>
        <AccordionSummary expandIcon={<ExpandMore />} sx={{ px: 2 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
            <InfoOutlined fontSize="small" sx={{ flexShrink: 0 }} />
            <Typography component="span" sx={{ fontWeight: 600 }}>
              {SCORE_TITLE}
            </Typography>
          </Box>
        </AccordionSummary>
        <AccordionDetails sx={{ px: 2, pt: 0, pb: 2 }}>
          <Typography sx={{ fontSize: 13, lineHeight: 1.4 }}>{_text(method, ranking)}</Typography>
        </AccordionDetails>
      </Accordion>
    </Card>
  );
}

/** The paragraph of the explanation for a method text and the kind of screen. */
ScoreExplanation.text = _text;
