// What floats over a section: the home button and "Ti è utile?" with its sheet. Loaded with the
// first section, so that the start-up does without them.

import { useEffect, useRef, useState, type ReactElement, type ReactNode } from 'react';
import { Box, Button, Chip, Fab, TextField, Tooltip, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ThumbDownAltOutlined from '@mui/icons-material/ThumbDownAltOutlined';
import ThumbUpAltOutlined from '@mui/icons-material/ThumbUpAltOutlined';
import { mutedColor } from '../../app_theme';
import { UsageService } from '../../services/usage_service';
import { showBottomSheet, type CloseFn } from '../../toolkit/dialogs';
import { showSnackBar } from '../../toolkit/snackbar';
import { useValue } from '../../utils/value_notifier';

/** The small button that brings the stack back to its first page. */
export function HomeButton({ onTap }: { onTap: () => void }): ReactNode {
  return (
    <Tooltip title="Torna alla home">
      <Fab size="small" color="primary" aria-label="Torna alla home" onClick={onTap}>
        <HomeOutlined />
      </Fab>
    </Tooltip>
  );
}

/** Sections about which the chip never asks. */
const NOT_ASKED: ReadonlySet<string> = new Set(['contatti', 'impostazioni', 'note_legali']);

const THANKS = 'Grazie per la risposta!';
const SEND_FAILED = 'Invio non riuscito: riprova più tardi';

/** "Ti è utile?" about the section open now; a section answered once is not asked again for 30 days. */
export function UsefulFeedbackChip(): ReactNode {
  // The lazy initializer reads the instance once, so the hooks below subscribe to the same
  // notifiers on every render.
  const [usage] = useState(() => UsageService.instance);
  const active = useValue(usage.collectionActive);
  const section = useValue(usage.currentSection);
  // Three states per section: no entry while the lookup has not ended, false when the question may
  // be put, true when it was answered. A section starts absent (no chip), becomes false after a
  // negative lookup (chip shown), and turns true once an answer is sent (chip gone).
  const [answered, setAnswered] = useState<ReadonlyMap<string, boolean>>(() => new Map());
  // Sections whose lookup is under way. It is a ref because the effect below must see a change at
  // once, and nothing drawn depends on it.
  const looking = useRef(new Set<string>());
  // Whether the chip is still mounted, for the work that resumes after an await or a promise.
  const shown = useRef(true);

  useEffect(() => {
    // Set again here, not only in the initial value: StrictMode runs the cleanup and then the
    // effect once more on the same ref, which would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // With collection off, no section open or an excluded one, nothing is looked up and nothing is
  // drawn. For 'contatti' this is false even while collection is active.
  const asked = active && section !== null && !NOT_ASKED.has(section);
  const known = section !== null && answered.has(section);

  // Looks up each section at most once at a time. Leaving a section and coming back before its
  // reply finds it in the looking set, and afterwards the entry in the map makes it known.
  useEffect(() => {
    if (!asked || known || section === null || looking.current.has(section)) return;
    looking.current.add(section);
    void usage.answeredRecently(section).then((recent) => {
      looking.current.delete(section);
      if (!shown.current) return;
      // An entry already there wins over the lookup, and returning the same map spares a render.
      // Otherwise a new Map is made, since React would ignore a change made in place.
      setAnswered((m) => (m.has(section) ? m : new Map(m).set(section, recent)));
    });
  }, [asked, known, section, usage]);

  // Compared with false on purpose: undefined, the lookup still pending, must hide the chip just
  // as true does, or it would flash for a section already answered.
  if (!asked || section === null || answered.get(section) !== false) return null;

  // The key is fixed at the tap, so the answer is filed under that section even if another one is
  // open by the time the sheet closes.
  const ask = async (key: string): Promise<void> => {
    const result = await showBottomSheet<boolean>((close) => <FeedbackSheet section={key} usage={usage} close={close} />);
    // Undefined means that the sheet was closed without sending: no message, and the chip stays.
    if (!shown.current || result === undefined) return;
    // Only a successful send marks the section; after a failed one its entry stays false, so the
    // chip remains for another try.
    if (result) setAnswered((m) => new Map(m).set(key, true));
    showSnackBar(result ? THANKS : SEND_FAILED);
  };

  return (
    <Chip
      clickable
      icon={<ThumbUpAltOutlined sx={{ fontSize: 18 }} />}
      label="Ti è utile?"
      onClick={() => void ask(section)}
    />
  );
}

const COMMENT_MAX = 500;

function FeedbackSheet({ section, usage, close }: { section: string; usage: UsageService; close: CloseFn<boolean> }): ReactNode {
  const theme = useTheme();
  const [answer, setAnswer] = useState<boolean | null>(null);
  const [comment, setComment] = useState('');
  const [sending, setSending] = useState(false);

  // Closes the sheet with the outcome of the send, which the chip turns into its message. The
  // sending flag is not reset, because the sheet ends here; until then it keeps the button
  // disabled against a second send.
  const send = async (): Promise<void> => {
    if (answer === null) return;
    setSending(true);
    // close() does nothing once the sheet has been dismissed meanwhile.
    close(await usage.sendFeedback(section, answer, comment));
  };

  // Null matches neither value, so both chips start outlined; tapping the other one changes the
  // answer but cannot clear it.
  const choice = (value: boolean, label: string, icon: ReactElement): ReactNode => (
    <Box sx={{ flex: 1, display: 'flex', justifyContent: 'center' }}>
      <Chip
        clickable
        icon={icon}
        label={label}
        color={answer === value ? 'primary' : 'default'}
        variant={answer === value ? 'filled' : 'outlined'}
        aria-pressed={answer === value}
        onClick={() => setAnswer(value)}
      />
    </Box>
  );

  return (
    <Box sx={{ px: '20px', pb: '20px', pt: 1.5 }}>
      <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: mutedColor(theme), opacity: 0.4, mx: 'auto', mb: 2 }} />
      <Typography variant="subtitle1" component="h2">
        Questa sezione ti è utile?
      </Typography>
      <Typography sx={{ color: mutedColor(theme), mt: 0.5 }}>La risposta è anonima e ci aiuta a capire cosa migliorare.</Typography>
      <Box sx={{ display: 'flex', my: 2 }}>
        {choice(true, 'Sì, utile', <ThumbUpAltOutlined />)}
        {choice(false, 'Da migliorare', <ThumbDownAltOutlined />)}
      </Box>
      <TextField
        fullWidth
        multiline
        minRows={1}
        maxRows={3}
        label="Un suggerimento? (facoltativo)"
        value={comment}
        onChange={(e) => setComment(e.target.value.slice(0, COMMENT_MAX))}
        slotProps={{ htmlInput: { maxLength: COMMENT_MAX } }}
        helperText={
          <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
            <span>Non scrivere dati personali o del tuo portafoglio</span>
            <span>{`${comment.length}/${COMMENT_MAX}`}</span>
          </Box>
        }
      />
      <Button fullWidth variant="contained" sx={{ mt: 2 }} disabled={answer === null || sending} onClick={() => void send()}>
        Invia
      </Button>
    </Box>
  );
}
