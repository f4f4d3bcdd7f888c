// What every page of the guide shows: the lesson card with its link into the app, the dictionary
// card, and the search line, headings and notes the pages share.

import { isValidElement, memo, useRef, type ComponentType, type ReactNode, type RefObject } from 'react';
import { Box, ButtonBase, Card, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import SubdirectoryArrowRight from '@mui/icons-material/SubdirectoryArrowRight';
import { cssColor, mutedColor, withOpacity } from '../app_theme';
import { isObject } from '../models/json';
import type { AuthService } from '../services/auth_service';
import { useNavigator, type NavigatorApi } from '../toolkit/navigator';
import { KvBoundary } from '../widgets/kv_boundary';
import { lerpColor, useElementWidth } from '../widgets/kv_ui';
import { _text, type GuideMap } from './formazione_guide';
import {
  AnalysesTab,
  BilanciTab,
  CategoriesTab,
  CotScreen,
  KvPortfoliosTab,
  LabScreen,
  PortfolioAnalysisHome,
  type AuthOnly,
} from './sections';

/** The outer margin of every page's list. */
export const EDGE = 12;
export const BLACK = 0xff000000;

export const isDark = (theme: Theme): boolean => theme.palette.mode === 'dark';

/** A block's heading: the title over a short line. */
export function GuideHeading({ title, subtitle }: { title: string; subtitle: string }): ReactNode {
  const muted = mutedColor(useTheme());
  return (
    <Box sx={{ px: `${EDGE}px`, pt: 1 }}>
      <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, lineHeight: 1.25 }}>
        {title}
      </Typography>
      <Typography sx={{ fontSize: 12.5, color: muted }}>{subtitle}</Typography>
    </Box>
  );
}

/** A short secondary text; nothing at all when empty. */
export function GuideNote({ text, size, sx }: { text: string; size: number; sx?: object }): ReactNode {
  const muted = mutedColor(useTheme());
  if (text === '') return null;
  return <Typography sx={{ fontSize: size, color: muted, whiteSpace: 'pre-line', ...sx }}>{text}</Typography>;
}

/** The width of the element, with the phone's until it has been laid out. */
export function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  return [ref, useElementWidth(ref) ?? 392];
}

// ── Links into the app ─────────────────────────────────────────────────────

/** The sections a lesson's link opens, by key; each is built with the session only. */
const _SECTIONS: ReadonlyMap<string, ComponentType<AuthOnly>> = new Map<string, ComponentType<AuthOnly>>([
  ['portafogli', KvPortfoliosTab],
  ['bilanci', BilanciTab],
  ['lab', LabScreen],
  ['cot', CotScreen],
  ['categorie', CategoriesTab],
  ['mio_portafoglio', PortfolioAnalysisHome],
  ['analisi', AnalysesTab],
]);

/**
 * Opens an app section by its key on the navigator that holds the guide, so back returns to the
 * lesson; an unknown key opens nothing.
 */
export function openAppSection(nav: NavigatorApi, auth: AuthService, key: string | null): void {
  const Section = key === null ? undefined : _SECTIONS.get(key);
  if (Section !== undefined) void nav.push(<Section auth={auth} />);
}

// ── Lesson card ────────────────────────────────────────────────────────────

export interface LessonCardProps {
  lesson: GuideMap;
  auth: AuthService;
  /** Shown in capitals above the title when given. */
  chapterLabel?: string | null;
  /** ARGB: the chapter's or the path's. */
  color: number;
}

/** One lesson: title, text, the practical note and the link into the app; drawn again only when one of these changes. */
export const LessonCard = memo(function LessonCard({ lesson, auth, chapterLabel, color }: LessonCardProps): ReactNode {
  const theme = useTheme();
  const nav = useNavigator();
  const dark = isDark(theme);
  const muted = mutedColor(theme);
  const practice = _text(lesson, 'in_pratica');
  const link = isObject(lesson['nell_app']) ? lesson['nell_app'] : null;
  const section = link !== null && typeof link['sezione'] === 'string' ? link['sezione'] : null;
  return (
    <Card data-kv-lesson="" sx={{ m: 0, display: 'flex', overflow: 'hidden' }}>
      <Box sx={{ width: 4, flex: '0 0 auto', bgcolor: cssColor(color) }} />
      <Box sx={{ flex: '1 1 0', minWidth: 0, p: '14px 16px', display: 'flex', flexDirection: 'column', gap: '8px' }}>
        {chapterLabel !== null && chapterLabel !== undefined && chapterLabel !== '' && (
          <Typography sx={{ fontSize: 11, fontWeight: 700, letterSpacing: '0.6px', color: muted }}>{chapterLabel.toUpperCase()}</Typography>
        )}
        <Typography component="h3" sx={{ fontSize: 16.5, fontWeight: 700, lineHeight: 1.2 }}>
          {_text(lesson, 'titolo')}
        </Typography>
        <Typography sx={{ fontSize: 14.5, lineHeight: 1.4, whiteSpace: 'pre-line' }}>{_text(lesson, 'testo')}</Typography>
        {practice !== '' && (
          <Box sx={{ borderRadius: '8px', p: '10px 12px', bgcolor: cssColor(withOpacity(color, dark ? 0.18 : 0.09)) }}>
            <Typography sx={{ fontSize: 13.5, lineHeight: 1.35, whiteSpace: 'pre-line' }}>
              <Box component="span" sx={{ fontWeight: 700 }}>
                In pratica:{' '}
              </Box>
              {practice}
            </Typography>
          </Box>
        )}
        {link !== null && (
          <ButtonBase
            data-kv-link=""
            onClick={() => openAppSection(nav, auth, section)}
            sx={{ borderRadius: '8px', justifyContent: 'flex-start', textAlign: 'start', gap: '6px', py: '6px', minHeight: 40 }}
          >
            <SubdirectoryArrowRight sx={{ fontSize: 18, color: cssColor(color), flex: '0 0 auto' }} />
            <Typography component="span" sx={{ fontSize: 13 }}>
              <Box component="span" sx={{ color: muted }}>
                Nell&apos;app:{' '}
              </Box>
              <Box component="span" sx={{ fontWeight: 600, color: dark ? '#ffffff' : cssColor(lerpColor(color, BLACK, 0.35)) }}>
                {_text(link, 'testo')}
              </Box>
            </Typography>
          </ButtonBase>
        )}
      </Box>
    </Card>
  );
});

// ── Dictionary card ────────────────────────────────────────────────────────

/** One entry of the dictionary: the term, its definition and the chapter that treats it. */
export const _DictionaryCard = memo(function DictionaryCard({ entry }: { entry: GuideMap }): ReactNode {
  const muted = mutedColor(useTheme());
  const chapter = _text(entry, 'capitolo');
  return (
    <Card data-kv-entry="" sx={{ m: 0, p: '12px 16px', display: 'flex', flexDirection: 'column', gap: '4px' }}>
      <Typography component="h3" sx={{ fontSize: 15.5, fontWeight: 700, lineHeight: 1.25 }}>
        {_text(entry, 'termine')}
      </Typography>
      <Typography sx={{ fontSize: 14, lineHeight: 1.35, whiteSpace: 'pre-line' }}>{_text(entry, 'definizione')}</Typography>
      {chapter !== '' && <Typography sx={{ fontSize: 12, fontWeight: 600, color: muted }}>{chapter}</Typography>}
    </Card>
  );
});

/**
 * Cards one under the other, each caught on its own when its payload cannot be drawn. A card
 * given a key keeps its place (and is not drawn again) while the cards around it change.
 */
export function CardColumn({ children }: { children: ReactNode[] }): ReactNode {
  return (
    <Box sx={{ px: `${EDGE}px`, display: 'flex', flexDirection: 'column', gap: '10px' }}>
      {children.map((c, i) => (
        <KvBoundary key={isValidElement(c) && c.key !== null ? c.key : i}>{c}</KvBoundary>
      ))}
    </Box>
  );
}
