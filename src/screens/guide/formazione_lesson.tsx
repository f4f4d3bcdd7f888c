// What every page of the guide shows: the lesson card with its link into the app, the dictionary
// card, and the search line, headings and notes the pages share.

import { isValidElement, memo, useRef, type ComponentType, type ReactNode, type RefObject } from 'react';
import { Box, ButtonBase, Typography } from '@mui/material';
import { useTheme, type Theme } from '@mui/material/styles';
import SubdirectoryArrowRight from '@mui/icons-material/SubdirectoryArrowRight';
import { cssColor, mutedColor, withOpacity } from '../../app_theme';
import { isObject } from '../../models/json';
import type { AuthService } from '../../services/auth_service';
import { useNavigator, type NavigatorApi } from '../../toolkit/navigator';
import { KvBoundary } from '../../widgets/kv_boundary';
import { KvClassStyles, kvCardRule, type KvClassRules } from '../../widgets/kv_class_styles';
import { lerpColor, useElementWidth } from '../../widgets/kv_ui';
import { _text, type GuideMap } from './formazione_guide';
import {
  AnalysesTab,
  BilanciTab,
  CategoriesTab,
  CotScreen,
  KvPortfoliosTab,
  LabScreen,
  PortfolioAnalysisHome,
} from '../home/sections';
import type { AuthOnly } from '../home/section_props';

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

/** The cards' looks, written once per theme: the cards themselves are plain elements with these classes. */
function _cardRules(theme: Theme): ReturnType<KvClassRules> {
  const muted = mutedColor(theme);
  const text = { ...theme.typography.body1, margin: 0 };
  return {
    '.kv-gcard': kvCardRule(theme),
    '.kv-lesson': { display: 'flex' },
    '.kv-lesson-bar': { width: 4, flex: '0 0 auto' },
    '.kv-lesson-body': { flex: '1 1 0', minWidth: 0, padding: '14px 16px', display: 'flex', flexDirection: 'column', gap: '8px' },
    '.kv-lesson-chapter': { ...text, fontSize: 11, fontWeight: 700, letterSpacing: '0.6px', color: muted },
    '.kv-lesson-title': { ...text, fontSize: 16.5, fontWeight: 700, lineHeight: 1.2 },
    '.kv-lesson-text': { ...text, fontSize: 14.5, lineHeight: 1.4, whiteSpace: 'pre-line' },
    '.kv-lesson-practice': { borderRadius: '8px', padding: '10px 12px' },
    '.kv-lesson-note': { ...text, fontSize: 13.5, lineHeight: 1.35, whiteSpace: 'pre-line' },
    '.kv-lesson-bold': { fontWeight: 700 },
    '.kv-gcard .kv-lesson-link': { borderRadius: '8px', justifyContent: 'flex-start', textAlign: 'start', gap: '6px', padding: '6px 0', minHeight: 40 },
    '.kv-gcard .kv-lesson-link .kv-lesson-arrow': { fontSize: 18, flex: '0 0 auto' },
    '.kv-lesson-linktext': { ...text, fontSize: 13 },
    '.kv-lesson-muted': { color: muted },
    '.kv-lesson-target': { fontWeight: 600 },
    '.kv-entry': { padding: '12px 16px', display: 'flex', flexDirection: 'column', gap: '4px' },
    '.kv-entry-term': { ...text, fontSize: 15.5, fontWeight: 700, lineHeight: 1.25 },
    '.kv-entry-text': { ...text, fontSize: 14, lineHeight: 1.35, whiteSpace: 'pre-line' },
    '.kv-entry-chapter': { ...text, fontSize: 12, fontWeight: 600, color: muted },
  };
}

/** The looks of the lesson and dictionary cards, for every page that shows them. */
export function GuideCardStyles(): ReactNode {
  return <KvClassStyles rules={_cardRules} />;
}

/**
 * One lesson: title, text, the practical note and the link into the app; drawn again only when one
 * of these changes. Plain elements styled by GuideCardStyles: a search that brings in a screenful of
 * cards costs no style work per card.
 */
export const LessonCard = memo(function LessonCard({ lesson, auth, chapterLabel, color }: LessonCardProps): ReactNode {
  const theme = useTheme();
  const nav = useNavigator();
  const dark = isDark(theme);
  const practice = _text(lesson, 'in_pratica');
  const link = isObject(lesson['nell_app']) ? lesson['nell_app'] : null;
  const section = link !== null && typeof link['sezione'] === 'string' ? link['sezione'] : null;
  const css = cssColor(color);
  return (
    <div data-kv-lesson="" className="kv-gcard kv-lesson">
      <div className="kv-lesson-bar" style={{ backgroundColor: css }} />
      <div className="kv-lesson-body">
        {chapterLabel !== null && chapterLabel !== undefined && chapterLabel !== '' && <p className="kv-lesson-chapter">{chapterLabel.toUpperCase()}</p>}
        <h3 className="kv-lesson-title">{_text(lesson, 'titolo')}</h3>
        <p className="kv-lesson-text">{_text(lesson, 'testo')}</p>
        {practice !== '' && (
          <div className="kv-lesson-practice" style={{ backgroundColor: cssColor(withOpacity(color, dark ? 0.18 : 0.09)) }}>
            <p className="kv-lesson-note">
              <span className="kv-lesson-bold">In pratica: </span>
              {practice}
            </p>
          </div>
        )}
        {link !== null && (
          <ButtonBase data-kv-link="" className="kv-lesson-link" onClick={() => openAppSection(nav, auth, section)}>
            <SubdirectoryArrowRight className="kv-lesson-arrow" style={{ color: css }} />
            <span className="kv-lesson-linktext">
              <span className="kv-lesson-muted">Nell&apos;app: </span>
              <span className="kv-lesson-target" style={{ color: dark ? '#ffffff' : cssColor(lerpColor(color, BLACK, 0.35)) }}>
                {_text(link, 'testo')}
              </span>
            </span>
          </ButtonBase>
        )}
      </div>
    </div>
  );
});

// ── Dictionary card ────────────────────────────────────────────────────────

/** One entry of the dictionary: the term, its definition and the chapter that treats it (styled by GuideCardStyles). */
export const _DictionaryCard = memo(function DictionaryCard({ entry }: { entry: GuideMap }): ReactNode {
  const chapter = _text(entry, 'capitolo');
  return (
    <div data-kv-entry="" className="kv-gcard kv-entry">
      <h3 className="kv-entry-term">{_text(entry, 'termine')}</h3>
      <p className="kv-entry-text">{_text(entry, 'definizione')}</p>
      {chapter !== '' && <p className="kv-entry-chapter">{chapter}</p>}
    </div>
  );
});

/**
 * Cards one under the other, each caught on its own when its payload cannot be drawn. A card
 * given a key keeps its place (and is not drawn again) while the cards around it change.
 */
export function CardColumn({ children }: { children: ReactNode[] }): ReactNode {
  return (
    <Box sx={{ px: `${EDGE}px`, display: 'flex', flexDirection: 'column', gap: '10px' }}>
      <GuideCardStyles />
      {children.map((c, i) => (
        <KvBoundary key={isValidElement(c) && c.key !== null ? c.key : i}>{c}</KvBoundary>
      ))}
    </Box>
  );
}
