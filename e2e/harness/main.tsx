// A test-only page that draws the shared UI elements under the app's own theme and navigator,
// without the start-up, the service or the screens. Never part of the app's bundle.

import { StrictMode, useEffect, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppBar, Box, Button, Card, CardContent, CssBaseline, IconButton, TextField, Toolbar, Typography } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import BusinessOutlined from '@mui/icons-material/BusinessOutlined';
import ArrowDropDown from '@mui/icons-material/ArrowDropDown';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import { useAppTheme } from '../../src/app_theme';
import { memoryPlatform, setPlatform } from '../../src/platform';
import { BrandService } from '../../src/services/brand_service';
import { ThemeService, type ThemeModeName } from '../../src/services/theme_service';
import { Navigator, useNavigator } from '../../src/toolkit/navigator';
import { KvColors, portfolioColor } from '../../src/utils/kv_colors';
import { KorvaneAppBarTitle, KvAppBarText, KvColorButton, KvLegendToggle, KvTileGrid, type KvTile } from '../../src/widgets/kv_ui';
import { LONG_DETAIL_TITLE, LONG_SECTION_TITLE, type HarnessWindow } from './harness_api';

// Runs before the first service call and the first render, so both find this platform in place.
setPlatform(memoryPlatform());
const params = new URLSearchParams(location.search);
const mode = params.get('mode');
// Only the three exact names are taken; a missing or unknown value leaves the service's own mode.
// The value is assigned directly, without the promise of setMode, so it is in force when the first
// render reads it.
if (mode === 'light' || mode === 'dark' || mode === 'system') ThemeService.mode.value = mode as ThemeModeName;

const mounts: Record<string, number> = {};
// Set before rendering, so a test finds it as soon as the page is drawn. The counts are handed
// over as the same object that useMountCount writes to, so a test reads live numbers.
(window as unknown as HarnessWindow).__kv = {
  setMode: (m) => ThemeService.setMode(m),
  setUserPrimary: (c) => BrandService.setUserPrimary(c),
  mounts,
};

/**
 * Counts in an effect, so a mere re-render adds nothing, and nothing lowers a count on unmount.
 * Under StrictMode a development build of React runs the effect twice for one mount: compare a
 * count with an earlier reading, not with 1.
 */
function useMountCount(name: string): void {
  useEffect(() => {
    mounts[name] = (mounts[name] ?? 0) + 1;
  }, [name]);
}

/**
 * A fixed height with its own overflow makes each page a separate scroll container: the scroll
 * position belongs to the page's element, not to the document, and goes when that element is
 * removed.
 */
const page = { height: '100dvh', overflowY: 'auto', bgcolor: 'background.default' } as const;

/**
 * Puts the two long titles in bars with and without a leading button, then two colour buttons in
 * half-width cells. At a width of 392 each cell has (392 − 2·12 − 10) / 2 = 179 for its label, and
 * the second button must also fit two icons in it.
 */
function Titles(): ReactNode {
  return (
    <Box sx={page}>
      <AppBar data-testid="detail-bar">
        <Toolbar>
          <IconButton edge="start" aria-label="Indietro">
            <ArrowBack />
          </IconButton>
          <KvAppBarText text={LONG_DETAIL_TITLE} />
        </Toolbar>
      </AppBar>
      <Box sx={{ height: 12 }} />
      <AppBar data-testid="section-bar">
        <Toolbar>
          <KorvaneAppBarTitle title={LONG_SECTION_TITLE} />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: '12px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '10px' }}>
        <KvColorButton label="Obbligazionario governativo" color={portfolioColor('balanced', 'Bilanciato')} selected onTap={() => {}} fontSize={13} />
        <KvColorButton label="Settore" color={0xff2a9fd6} selected={false} leadingIcon={BusinessOutlined} trailingIcon={ArrowDropDown} onTap={() => {}} fontSize={12.5} />
      </Box>
    </Box>
  );
}

/**
 * Title, subtitle and glyph, read by position in Tiles. Entries with and without a glyph are mixed
 * so that both kinds are drawn in one grid.
 */
const CATEGORIES: Array<[string, string, string | null]> = [
  ['Azionario', '128 strumenti', null],
  ['Obbligazionario', '96 strumenti', null],
  ['Materie prime', '24 strumenti', '⚒'],
  ['Liquidità', '8 strumenti', '€'],
  ['Immobiliare', '17 strumenti', null],
  ['Tecnologia', '41 strumenti', null],
  ['Energia', '19 strumenti', '⚡'],
  ['Salute', '22 strumenti', null],
  ['Infrastrutture', '11 strumenti', null],
  ['Criptovalute', '5 strumenti', null],
];

function Tiles(): ReactNode {
  const [shown, setShown] = useState(new Set(['Commercial', 'Non commercial']));
  const [chosen, setChosen] = useState('balanced');
  // The colour is looked up from the title, so renaming a category can change its colour as well
  // as its text. The two tiles pushed below carry a fixed colour and an icon, which brings the
  // grid to 12.
  const tiles: KvTile[] = CATEGORIES.map(([title, subtitle, glyph]) => ({ title, subtitle, glyph, color: KvColors.of(title), onTap: () => {} }));
  tiles.push({ title: 'Lab', subtitle: 'Forza relativa e classifiche', color: 0xff5e60ce, icon: ScienceOutlined, onTap: () => {} });
  tiles.push({ title: 'Stagionalità', subtitle: 'Materie prime mese per mese', color: 0xffd4a72c, icon: CalendarMonthOutlined, onTap: () => {} });
  const toggle = (name: string): void =>
    setShown((s) => {
      // React compares state by reference: changing the old set in place and returning it would
      // draw nothing new. The copy also keeps the updater pure, so running it twice, as StrictMode
      // does in development, gives the same result.
      const next = new Set(s);
      // Set.delete returns false when the name was absent, and only then is it added: "Commercial"
      // goes at the first tap, "Piccoli operatori" comes in.
      if (!next.delete(name)) next.add(name);
      return next;
    });
  // The minmax(0, 1fr) columns may shrink below the width of their labels, so the four buttons
  // stay equal: at 392 wide, (392 − 2·12 − 3·8) / 4 = 86 each.
  return (
    <Box sx={page}>
      <AppBar>
        <Toolbar>
          <KorvaneAppBarTitle title="Categorie" />
        </Toolbar>
      </AppBar>
      <KvTileGrid tiles={tiles} />
      <Box sx={{ px: '12px', display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: '8px' }}>
        {[
          ['defensive', 'Difensivo'],
          ['balanced', 'Bilanciato'],
          ['global_asset', 'Globale'],
          ['dynamic', 'Dinamico'],
        ].map(([id, name]) => (
          <KvColorButton key={id} label={name!} color={portfolioColor(id!, name!)} selected={chosen === id} onTap={() => setChosen(id!)} fontSize={13} />
        ))}
      </Box>
      <Box sx={{ p: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        {(
          [
            ['Commercial', 0xff2f6db5],
            ['Non commercial', 0xffe07a3f],
            ['Piccoli operatori', 0xff3fa37a],
          ] as const
        ).map(([name, color]) => (
          <KvLegendToggle key={name} label={name} color={color} active={shown.has(name)} onTap={() => toggle(name)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The tap count is held only in this component's state. If it is back at 0 after a push and a pop,
 * the page was built anew, and the "home" mount count will have risen too.
 */
function StackHome(): ReactNode {
  useMountCount('home');
  const nav = useNavigator();
  const [taps, setTaps] = useState(0);
  return (
    <Box sx={page}>
      <AppBar>
        <Toolbar>
          <KorvaneAppBarTitle title="Korvane" />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', gap: 2 }}>
        <Button variant="contained" onClick={() => void nav.push(<StackDetail />)}>
          Apri elenco
        </Button>
        <Button variant="outlined" onClick={() => setTaps(taps + 1)}>{`Tocchi ${taps}`}</Button>
      </Box>
    </Box>
  );
}

/**
 * Holds what a remount would lose: the typed note and the scroll position, with 60 rows to make
 * the page taller than a phone. Test ids start at 0 and titles at 1, so row-7 shows "Strumento 8"
 * with a code ending in 07.
 */
function StackDetail(): ReactNode {
  useMountCount('detail');
  const nav = useNavigator();
  const [note, setNote] = useState('');
  return (
    <Box sx={page} data-testid="detail-scroller">
      <AppBar>
        <Toolbar>
          <IconButton edge="start" aria-label="Indietro" onClick={() => nav.pop()}>
            <ArrowBack />
          </IconButton>
          <KvAppBarText text="Elenco degli strumenti" />
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2 }}>
        <TextField label="Nota" value={note} onChange={(e) => setNote(e.target.value)} fullWidth />
      </Box>
      {Array.from({ length: 60 }, (_, i) => (
        <Card key={i} data-testid={`row-${i}`}>
          <CardContent>
            <Typography variant="subtitle1">{`Strumento ${i + 1}`}</Typography>
            <Typography variant="caption">{`IT00000000${String(i).padStart(2, '0')}`}</Typography>
          </CardContent>
        </Card>
      ))}
      <Box sx={{ p: 2 }}>
        <Button variant="contained" data-testid="brand-button">
          Conferma
        </Button>
      </Box>
    </Box>
  );
}

function Harness(): ReactNode {
  // The theme is built exactly as the app root builds it.
  const theme = useAppTheme();
  // The view comes from the address parsed at load, so it stays the same for the life of the page,
  // and a theme change re-renders the same body instead of swapping it. No view, or an unknown
  // one, gives the navigator stack.
  const view = params.get('view');
  let body: ReactNode;
  if (view === 'titles') body = <Titles />;
  else if (view === 'tiles') body = <Tiles />;
  else body = <Navigator home={<StackHome />} />;
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {body}
    </ThemeProvider>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Harness />
  </StrictMode>,
);
