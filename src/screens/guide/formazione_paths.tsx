// The guide's reading paths: their cards on the main page and the page that leads through one,
// lesson by lesson, with its progress bar and step chips. Progress is never stored.

import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Card, CardActionArea, LinearProgress, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ArrowForward from '@mui/icons-material/ArrowForward';
import Check from '@mui/icons-material/Check';
import { cssColor, mutedColor, withOpacity } from '../../app_theme';
import { copyJson } from '../../models/json';
import type { AuthService } from '../../services/auth_service';
import { UsageService } from '../../services/usage_service';
import { useNavigator } from '../../toolkit/navigator';
import { KvColors } from '../../utils/kv_colors';
import { KvBoundary } from '../../widgets/kv_boundary';
import { KvColumn, KvPage } from '../../widgets/kv_page_bar';
import { FitText, KvAppBarText, WIDTH_PROBE, lerpColor } from '../../widgets/kv_ui';
import { _lessons, _pathColor, _pathColumns, _pathProgress, _plain, _text, type GuideMap } from './formazione_guide';
import { BLACK, EDGE, GuideCardStyles, isDark, LessonCard, useWidth } from './formazione_lesson';

/** A reading path stands in a column of its own width, a little wider than the readable one. */
const PATH_WIDTH = 900;

/** The cards of the reading paths, side by side as the width allows. */
export const _PathCards = function PathCards({ auth, paths }: { auth: AuthService; paths: readonly GuideMap[] }): ReactNode {
  const nav = useNavigator();
  const muted = mutedColor(useTheme());
  // The ref goes on the zero-content probe inside the grid, not on the grid itself, so a new
  // column count that alters the cards' height does not feed back into the measurement. Until the
  // probe has been laid out, W is the 392 that useWidth falls back to.
  const [ref, W] = useWidth();
  const columns = _pathColumns(W);
  return (
    <Box data-kv-paths="" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }} sx={{ display: 'grid', gap: '10px', position: 'relative' }}>
      {/* The columns follow the width; the cards' height, which they change, is not followed. */}
      <div ref={ref} aria-hidden="true" style={WIDTH_PROBE} />
      {paths.map((path, i) => {
        // The colour follows the path's place in the list. The same index is handed to the pushed
        // page as pathIndex, which runs it through _pathColor again, so the card and its page
        // match; reordering the list changes both.
        const color = cssColor(_pathColor(i));
        return (
          <KvBoundary key={i}>
            <Card sx={{ m: 0, borderRadius: '12px' }}>
              <CardActionArea
                onClick={() => void nav.push(<FormazionePathScreen auth={auth} path={path} pathIndex={i} />)}
                sx={{ borderRadius: '12px', height: '100%', p: '14px 16px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: '6px' }}
              >
                <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.6px', color }}>{`PERCORSO ${i + 1}`}</Typography>
                <Typography component="h3" sx={{ fontSize: 17, fontWeight: 700, lineHeight: 1.2 }}>
                  {_text(path, 'titolo')}
                </Typography>
                <Typography sx={{ fontSize: 13, color: muted }}>{_text(path, 'introduzione')}</Typography>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 'auto', pt: '4px' }}>
                  <Typography sx={{ flex: 1, fontSize: 12.5, fontWeight: 600, color }}>
                    {`${_lessons(path, 'schede').length} schede · circa ${_plain(path['minuti'])} minuti`}
                  </Typography>
                  <ArrowForward sx={{ fontSize: 18, color }} />
                </Box>
              </CardActionArea>
            </Card>
          </KvBoundary>
        );
      })}
    </Box>
  );
};

export interface FormazionePathScreenProps {
  /**
   * Not used by the page itself: it is passed to the LessonCard, whose link needs it to build an
   * app section.
   */
  auth: AuthService;
  path: GuideMap;
  /** The path's place in the guide; it picks the colour. */
  pathIndex: number;
}

/** A reading path, one lesson at a time; the progress lives as long as the page. */
export function FormazionePathScreen({ auth, path, pathIndex }: FormazionePathScreenProps): ReactNode {
  const theme = useTheme();
  const muted = mutedColor(theme);
  // The index last asked for, zero-based. Rendering goes through the clamped value "at" below, so
  // read that one when a lesson or a button state is needed.
  const [step, setStep] = useState(0);
  // Kept apart from step because finishing does not move past the last lesson: with three lessons
  // the index stays 2 and this flag alone tells "reading the third" from "done".
  const [completed, setCompleted] = useState(false);
  useEffect(() => {
    UsageService.instance.page('formazione.percorso');
  });
  // Memoised on path so that the lesson objects keep their identity from one render to the next.
  // LessonCard is memoised by its props, and fresh objects on each render would make it draw again
  // even when just the completed flag changed.
  const lessons = useMemo(() => _lessons(path, 'schede').map((l) => copyJson(l)), [path]);
  const n = lessons.length;
  const color = _pathColor(pathIndex);
  // Keeps the index inside the list. With 3 lessons a step of 5 gives 2; with none, the inner max
  // turns -1 into 0, so "at" is never negative and the lookup below yields null instead of a
  // lesson.
  const at = Math.min(step, Math.max(0, n - 1));
  const lesson = lessons[at] ?? null;
  // True from the start for a path of one lesson (0 >= 0), and also for an empty one (0 >= -1),
  // where the forward button is disabled by its own test on n.
  const last = at >= n - 1;
  const status = completed ? 'Percorso completato' : `Scheda ${n === 0 ? 0 : at + 1} di ${n}`;
  // Used by the chips and by "Precedente". Clearing the flag is what lets a reader leave the
  // completed state: going back from the end of three lessons shows "Scheda 2 di 3" and the bar
  // drops from full.
  const go = (i: number): void => {
    setStep(i);
    setCompleted(false);
  };
  // On the last lesson the index stays put and the path is marked complete; before that it moves
  // on by one. It counts from the clamped index, so a step beyond the list cannot carry over.
  const forward = (): void => {
    if (last) setCompleted(true);
    else setStep(at + 1);
  };
  // The boundary around the lesson is keyed by the index, so each step mounts a new one: a lesson
  // that could not be drawn does not leave its error state behind for the next.
  return (
    <KvPage title={<KvAppBarText text={_text(path, 'titolo')} />}>
      <KvColumn width={PATH_WIDTH} style={{ padding: `14px ${EDGE}px 24px`, display: 'flex', flexDirection: 'column', gap: 12 }}>
        <Typography sx={{ fontSize: 13, fontWeight: 600, color: muted }}>{status}</Typography>
        <LinearProgress
          variant="determinate"
          aria-label="Avanzamento del percorso"
          value={_pathProgress(at, n, completed) * 100}
          sx={{
            height: 6,
            borderRadius: '4px',
            bgcolor: cssColor(withOpacity(color, 0.15)),
            '& .MuiLinearProgress-bar': { bgcolor: cssColor(color), borderRadius: '4px' },
          }}
        />
        <Box data-kv-steps="" sx={{ display: 'flex', flexWrap: 'wrap', gap: '6px' }}>
          {lessons.map((l, i) => (
            <StepChip
              key={i}
              color={color}
              number={i + 1}
              title={_text(l, 'titolo')}
              current={i === at && !completed}
              done={completed || i < at}
              onTap={() => go(i)}
            />
          ))}
        </Box>
        <GuideCardStyles />
        {lesson !== null && (
          <KvBoundary key={at}>
            <LessonCard lesson={lesson} auth={auth} color={color} chapterLabel={typeof lesson['capitolo'] === 'string' ? lesson['capitolo'] : null} />
          </KvBoundary>
        )}
        {completed && (
          <Card sx={{ m: 0, p: '14px 16px' }}>
            <Typography sx={{ fontSize: 14, lineHeight: 1.4 }}>
              Hai completato il percorso. Puoi rileggere una scheda toccandone il nome oppure tornare alla Formazione e sceglierne un altro.
            </Typography>
          </Card>
        )}
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
          <Button variant="outlined" startIcon={<ArrowBack />} disabled={at === 0} onClick={() => go(at - 1)} sx={{ minWidth: 0, px: 1.5 }}>
            <ButtonLabel text="Precedente" />
          </Button>
          <Button
            variant="contained"
            startIcon={last ? <Check /> : <ArrowForward />}
            disabled={completed || n === 0}
            onClick={forward}
            sx={{ minWidth: 0, px: 1.5 }}
          >
            <ButtonLabel text={completed ? 'Completato' : last ? 'Completa' : 'Successiva'} />
          </Button>
        </Box>
      </KvColumn>
    </KvPage>
  );
}

/**
 * Lets the label take the room left beside the icon, on one line, since the two buttons share the
 * row in equal halves and the forward label changes between three words.
 */
function ButtonLabel({ text }: { text: string }): ReactNode {
  return <FitText text={text} maxLines={1} minFontSize={12} textAlign="center" as="span" boxStyle={{ flex: '1 1 0' }} />;
}

/**
 * The page never sets current and done together: current needs the path not completed and i equal
 * to the index, while done needs completion or a smaller i. At the second of three lessons the
 * chips are done, current and plain.
 */
interface _StepChipProps {
  color: number;
  number: number;
  title: string;
  current: boolean;
  done: boolean;
  onTap: () => void;
}

/** One step of a path: its number, or a check once read, and the lesson's title. */
function StepChip({ color, number, title, current, done, onTap }: _StepChipProps): ReactNode {
  const theme = useTheme();
  const dark = isDark(theme);
  // The current chip is filled with the full path colour; the others get a tint of it, stronger in
  // the dark theme.
  const pill = current ? color : withOpacity(color, dark ? 0.2 : 0.1);
  // The circle has to stand out from its own pill: translucent white over the filled one, nearly
  // solid path colour over a tinted one. Its digit or check is white in both cases.
  const circle = current ? withOpacity(0xffffffff, 0.25) : withOpacity(color, 0.85);
  // The text is chosen against the pill behind it: a colour derived from the fill on the current
  // chip, white on a dark tint, and the path colour taken 45% of the way to black on a light tint.
  const text = current ? KvColors.onColor(color) : dark ? 0xffffffff : lerpColor(color, BLACK, 0.45);
  return (
    <ButtonBase
      onClick={onTap}
      aria-current={current ? 'step' : undefined}
      aria-label={`Scheda ${number}: ${title}`}
      sx={{
        borderRadius: '18px',
        bgcolor: cssColor(pill),
        transition: 'background-color 200ms',
        p: '5px 12px 5px 5px',
        gap: '6px',
        maxWidth: '100%',
        justifyContent: 'flex-start',
      }}
    >
      <Box
        sx={{
          width: 22,
          height: 22,
          flex: '0 0 auto',
          borderRadius: '50%',
          bgcolor: cssColor(circle),
          color: '#ffffff',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 12,
          fontWeight: 700,
          transition: 'background-color 200ms',
        }}
      >
        {done && !current ? <Check sx={{ fontSize: 14 }} data-kv-done="" /> : number}
      </Box>
      <Box component="span" sx={{ fontSize: 13, fontWeight: current ? 700 : 500, color: cssColor(text), textAlign: 'start', minWidth: 0 }}>
        {title}
      </Box>
    </ButtonBase>
  );
}
