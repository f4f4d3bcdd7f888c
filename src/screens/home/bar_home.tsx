// The navigation-bar home: a bottom bar with three sections and "Altro" on a narrow screen, a side
// rail with all twelve on a wide one. A section's page is built when first chosen and then kept.

import { useEffect, useImperativeHandle, useRef, useState, type ComponentType, type ReactNode, type Ref } from 'react';
import {
  AppBar,
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Divider,
  List,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Toolbar,
} from '@mui/material';
import { useTheme } from '@mui/material/styles';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import AccountBalance from '@mui/icons-material/AccountBalance';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import Article from '@mui/icons-material/Article';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import Category from '@mui/icons-material/Category';
import CategoryOutlined from '@mui/icons-material/CategoryOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DonutSmall from '@mui/icons-material/DonutSmall';
import DonutSmallOutlined from '@mui/icons-material/DonutSmallOutlined';
import Mail from '@mui/icons-material/Mail';
import MailOutlineOutlined from '@mui/icons-material/MailOutlineOutlined';
import MoreHoriz from '@mui/icons-material/MoreHoriz';
import MoreHorizOutlined from '@mui/icons-material/MoreHorizOutlined';
import PieChart from '@mui/icons-material/PieChart';
import PieChartOutlineOutlined from '@mui/icons-material/PieChartOutlineOutlined';
import Policy from '@mui/icons-material/Policy';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import School from '@mui/icons-material/School';
import SchoolOutlined from '@mui/icons-material/SchoolOutlined';
import Science from '@mui/icons-material/Science';
import ScienceOutlined from '@mui/icons-material/ScienceOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import StackedBarChart from '@mui/icons-material/StackedBarChart';
import StackedBarChartOutlined from '@mui/icons-material/StackedBarChartOutlined';
import Update from '@mui/icons-material/Update';
import UpdateOutlined from '@mui/icons-material/UpdateOutlined';
import type { AuthService } from '../../services/auth_service';
import type { PushService } from '../../services/push_service';
import { useNavigator } from '../../toolkit/navigator';
import type { ValueNotifier } from '../../utils/value_notifier';
import { KorvaneAppBarTitle, useElementWidth } from '../../widgets/kv_text';
import { homeSnackBarLift } from './home_navigator';
import {
  AnalysesTab,
  BilanciTab,
  CategoriesTab,
  ContactsScreen,
  CotScreen,
  DocumentsScreen,
  FormazioneScreen,
  KvPortfoliosTab,
  KvUpdatesTab,
  LabScreen,
  PortfolioAnalysisHome,
  SettingsScreen,
} from './sections';

/**
 * Icons are passed around as components, not elements, so the navigation can pick one of two and
 * render it where it is needed.
 */
type _Icon = ComponentType<SvgIconProps>;

/**
 * One entry of the destination list. Its position in the list is its slot number, the value that
 * index, built and the page stack all share. The label is also the React key on the rail, so no
 * two entries may have the same one.
 */
interface _Dest {
  readonly label: string;
  readonly icon: _Icon;
  readonly selectedIcon: _Icon;
  /**
   * Called by make when the slot is first visited, so listing a destination costs nothing until it
   * is chosen.
   */
  readonly builder: () => ReactNode;
}

/** What the home button reaches of the bar home. */
export interface BarHomeApi {
  /** Selects the first destination. */
  goFirst(): void;
}

/**
 * The services and notifiers are captured by the destination list at the first render, and a built
 * page keeps the ones it was made with. Callers should pass the same instances for as long as the
 * component is mounted.
 */
export interface BarHomeProps {
  auth: AuthService;
  push: PushService;
  /**
   * Shared by two pages, "Portafogli" and "Aggiornamenti", while analysesRefresh serves "Bilanci"
   * and "Analisi".
   */
  updatesRefresh: ValueNotifier<number>;
  analysesRefresh: ValueNotifier<number>;
  ref?: Ref<BarHomeApi | null>;
}

/** The slot of the "Altro" page, which no destination names. */
const MORE = 12;
/** From this width on, the rail with every destination. */
const WIDE = 1000;
/** The side rail: at least 230 wide, and the same width whatever is selected. */
const RAIL_WIDTH = 240;
/** The bottom bar's height, as the theme draws it. */
const BAR_HEIGHT = 72;

/**
 * The order carries meaning: slot 0 is the starting page and the target of goFirst, and slots 0 to
 * 2 are the ones on the bottom bar. The length must stay equal to MORE; with a thirteenth entry,
 * slot 12 would stand for both that entry and "Altro".
 */
function _dests({ auth, push, updatesRefresh, analysesRefresh }: BarHomeProps): _Dest[] {
  return [
    { label: 'Portafogli', icon: PieChartOutlineOutlined, selectedIcon: PieChart, builder: () => <KvPortfoliosTab auth={auth} refresh={updatesRefresh} /> },
    { label: 'Bilanci', icon: AccountBalanceOutlined, selectedIcon: AccountBalance, builder: () => <BilanciTab auth={auth} refresh={analysesRefresh} /> },
    { label: 'Analisi', icon: ArticleOutlined, selectedIcon: Article, builder: () => <AnalysesTab auth={auth} refresh={analysesRefresh} /> },
    { label: 'Il mio portafoglio', icon: DonutSmallOutlined, selectedIcon: DonutSmall, builder: () => <PortfolioAnalysisHome auth={auth} /> },
    { label: 'Lab', icon: ScienceOutlined, selectedIcon: Science, builder: () => <LabScreen auth={auth} /> },
    { label: 'COT', icon: StackedBarChartOutlined, selectedIcon: StackedBarChart, builder: () => <CotScreen auth={auth} /> },
    { label: 'Categorie', icon: CategoryOutlined, selectedIcon: Category, builder: () => <CategoriesTab auth={auth} /> },
    { label: 'Formazione', icon: SchoolOutlined, selectedIcon: School, builder: () => <FormazioneScreen auth={auth} /> },
    { label: 'Aggiornamenti', icon: UpdateOutlined, selectedIcon: Update, builder: () => <KvUpdatesTab auth={auth} refresh={updatesRefresh} /> },
    { label: 'Contatti', icon: MailOutlineOutlined, selectedIcon: Mail, builder: () => <ContactsScreen /> },
    { label: 'Note legali', icon: PolicyOutlined, selectedIcon: Policy, builder: () => <DocumentsScreen /> },
    { label: 'Impostazioni', icon: SettingsOutlined, selectedIcon: Settings, builder: () => <SettingsScreen auth={auth} push={push} /> },
  ];
}

/** The slot shown: the rail has no "Altro", so a wide screen shows the first page in its place. */
function _shownSlot(index: number, wide: boolean): number {
  // With index 12, a wide screen gets 0 and a narrow one gets 12; index 6 gives 6 on both. The
  // stored index is not changed, so "Altro" returns when the screen narrows again.
  return wide && index === MORE ? 0 : index;
}

/** The bar layout of the signed-in home. */
export function BarHome(props: BarHomeProps): ReactNode {
  const { auth, push, updatesRefresh, ref } = props;
  const theme = useTheme();
  // The user's choice, which can differ from what is on screen: drawing goes by s, derived from it
  // below.
  const [index, setIndex] = useState(0);
  // The initializer runs once, so the list and its builders stay the same across renders.
  const [dests] = useState(() => _dests(props));
  // Turns a slot number into a page element. A number outside the list gives null, which draws an
  // empty slot.
  const make = (i: number): ReactNode =>
    i === MORE ? <MoreMenu auth={auth} push={push} updatesRefresh={updatesRefresh} /> : (dests[i]?.builder() ?? null);
  // A slot's page is made at its first visit and the same element is drawn from then on, so a
  // hidden page keeps its state and does no work when the selection changes.
  const [built, setBuilt] = useState<ReadonlyMap<number, ReactNode>>(() => new Map([[0, make(0)]]));
  const root = useRef<HTMLDivElement>(null);
  const measured = useElementWidth(root);
  // The element's own width decides, not the window's. Until there is a measurement the window's
  // width stands in, so the first render can already pick the right layout; with no window at all
  // the width is 0 and the layout is the narrow one. A measured 0 is kept, because ?? replaces
  // only null and undefined.
  const W = measured ?? (typeof window === 'undefined' ? 0 : window.innerWidth);
  const wide = W >= WIDE;
  const s = _shownSlot(index, wide);

  // The one way in for both the rail and the bottom bar. React batches the two updates of a click,
  // so the newly chosen slot already has its page when it is first drawn.
  const select = (i: number): void => {
    setIndex(i);
    // A visited slot returns the same map, so its element is never replaced. A new slot goes into
    // a copy, because React would take the same map, changed in place, for no change. Choosing
    // slots 2, 5 and 2 again leaves the keys 0, 2 and 5.
    setBuilt((m) => (m.has(i) ? m : new Map(m).set(i, make(i))));
  };

  // Only the index has to change, since slot 0 is in built from the first render. The empty
  // dependency list is fine because React keeps setIndex the same for the life of the component.
  useImperativeHandle(ref, () => ({ goFirst: () => setIndex(0) }), []);

  // Snack bars stand above the bottom bar, not over it.
  useEffect(() => {
    // On a narrow screen this is 72 + 8 = 80px plus the bottom inset. The bar adds that same inset
    // as padding below its 72, so the snack bar ends up 8px above it. A wide screen has no bottom
    // bar, hence null.
    homeSnackBarLift.value = wide ? null : `calc(${BAR_HEIGHT + 8}px + env(safe-area-inset-bottom, 0px))`;
    return () => {
      // homeSnackBarLift is shared beyond this component. Clearing it when the width class changes
      // or the home unmounts keeps an old lift from outliving the bar it was meant for.
      homeSnackBarLift.value = null;
    };
  }, [wide]);

  // Every slot that can be shown was selected or is the first, so this only guards.
  const page = (i: number): ReactNode => (built.has(i) ? built.get(i) : i === s ? make(i) : null);

  // The relative position makes this box the frame for the absolutely placed slots. The zero
  // minimum sizes let it shrink below its content, so a long page cannot push the bottom bar off
  // the screen.
  const pages = (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, minHeight: 0 }}>
      {Array.from({ length: MORE + 1 }, (_, i) => (
        <_Slot key={i} shown={i === s}>
          {page(i)}
        </_Slot>
      ))}
    </Box>
  );

  // Read with optional chaining, so a theme without kv leaves these colours undefined and the
  // navigation still renders, as it does in tests that supply no theme.
  const nav = theme.kv?.navigation;
  const rail = wide && (
    // One width whatever is selected (a bold label wraps instead of widening the rail).
    <Box component="nav" aria-label="Sezioni" sx={{ width: RAIL_WIDTH, flex: `0 0 ${RAIL_WIDTH}px`, height: '100%', overflowY: 'auto', bgcolor: nav?.background }}>
      <List sx={{ minHeight: '100%', py: 1 }}>
        {dests.map((d, i) => {
          // Compared with s, not with index, so a stored "Altro" marks the first entry here, in
          // step with the page on show.
          const selected = i === s;
          const Icon = selected ? d.selectedIcon : d.icon;
          return (
            <ListItemButton
              key={d.label}
              selected={selected}
              aria-current={selected ? 'page' : undefined}
              onClick={() => select(i)}
              sx={{ mx: 1.5, my: 0.25, borderRadius: '28px', '&.Mui-selected, &.Mui-selected:hover': { bgcolor: nav?.indicator } }}
            >
              <ListItemIcon sx={{ minWidth: 40, color: selected ? nav?.selectedIcon : nav?.unselected }}>
                <Icon />
              </ListItemIcon>
              <ListItemText
                primary={d.label}
                slotProps={{
                  primary: { sx: { whiteSpace: 'normal', fontWeight: selected ? 700 : 500, color: selected ? nav?.selectedLabel : nav?.unselected } },
                }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Box>
  );

  // Slots 0 to 2 have their own place on the bar; anything else falls under "Altro". "Categorie",
  // slot 6, chosen on the rail before the screen narrowed, gives 12.
  const barValue = s <= 2 ? s : MORE;
  // The value is a slot number, and the bar's onChange hands it straight to select. Highlighting
  // follows barValue, so "Altro" is also marked while the page of a rail section is showing.
  const item = (value: number, label: string, icon: _Icon, selectedIcon: _Icon): ReactNode => {
    const Icon = barValue === value ? selectedIcon : icon;
    return <BottomNavigationAction key={value} value={value} label={label} icon={<Icon />} aria-current={barValue === value ? 'page' : undefined} />;
  };
  // The content-box sizing adds the safe-area padding to the bar's height instead of taking it
  // from the buttons. The snack bar lift above counts on this sum and must change along with it.
  const bar = !wide && (
    <BottomNavigation
      component="nav"
      aria-label="Sezioni"
      showLabels
      value={barValue}
      onChange={(_e, v: number) => select(v)}
      sx={{ flex: '0 0 auto', pb: 'env(safe-area-inset-bottom, 0px)', boxSizing: 'content-box' }}
    >
      {dests.slice(0, 3).map((d, i) => item(i, d.label, d.icon, d.selectedIcon))}
      {item(MORE, 'Altro', MoreHorizOutlined, MoreHoriz)}
    </BottomNavigation>
  );

  // One tree for both widths, so the pages stay mounted when the screen changes width.
  return (
    <Box ref={root} sx={{ display: 'flex', flexDirection: wide ? 'row' : 'column', width: '100%', height: '100%' }}>
      {rail}
      {wide && <Divider orientation="vertical" flexItem sx={{ width: '1px' }} />}
      {pages}
      {bar}
    </Box>
  );
}

/** One page of the stack: only the shown one is visible; the others keep their state hidden. */
function _Slot({ shown, children }: { shown: boolean; children: ReactNode }): ReactNode {
  // The children stay mounted either way; returning null for a hidden slot would throw away the
  // page's state. hidden takes the page off the screen, inert keeps focus and clicks out of it,
  // and the absolute placement lays the slots over each other in the same area.
  return (
    <div hidden={!shown} inert={!shown} style={{ position: 'absolute', inset: 0 }}>
      {children}
    </div>
  );
}

/**
 * There is no analysesRefresh here: the pages that need it, "Bilanci" and "Analisi", are on the
 * bottom bar and have no row in this list.
 */
export interface MoreMenuProps {
  auth: AuthService;
  push: PushService;
  updatesRefresh: ValueNotifier<number>;
}

/**
 * The title is also the React key, so it must be unique. A null subtitle leaves the row with its
 * title alone.
 */
interface _MoreRow {
  readonly icon: _Icon;
  readonly title: string;
  readonly subtitle: string | null;
  readonly builder: () => ReactNode;
}

/** "Altro": the sections the bottom bar has no room for, each opened as a new page. */
export function MoreMenu({ auth, push, updatesRefresh }: MoreMenuProps): ReactNode {
  const nav = useNavigator();
  // A list of its own, not derived from _dests: it covers slots 3 to 11 in another order and with
  // some other wording, such as "Note legali e privacy". A new section needs an entry in both
  // lists to be reachable at both widths.
  const rows: _MoreRow[] = [
    { icon: UpdateOutlined, title: 'Aggiornamenti', subtitle: 'Variazioni dei Portafogli Modello, dalla più recente', builder: () => <KvUpdatesTab auth={auth} refresh={updatesRefresh} /> },
    { icon: ScienceOutlined, title: 'Lab', subtitle: 'Forza relativa di valute, materie prime e spread, classifiche e stagionalità delle materie prime', builder: () => <LabScreen auth={auth} /> },
    { icon: DonutSmallOutlined, title: 'Il mio portafoglio', subtitle: 'Esposizioni e concentrazione del tuo portafoglio, calcolate sul dispositivo', builder: () => <PortfolioAnalysisHome auth={auth} /> },
    { icon: StackedBarChart, title: 'COT', subtitle: 'Posizionamento di produttori e fondi sui future (CFTC), con i prezzi mensili', builder: () => <CotScreen auth={auth} /> },
    { icon: CategoryOutlined, title: 'Categorie', subtitle: "Strumenti per categoria e settore, con la scheda di ogni ETF", builder: () => <CategoriesTab auth={auth} /> },
    { icon: SchoolOutlined, title: 'Formazione', subtitle: 'Guida ai mercati: capitoli, dizionario A–Z e percorsi brevi', builder: () => <FormazioneScreen auth={auth} /> },
    { icon: MailOutlineOutlined, title: 'Contatti', subtitle: null, builder: () => <ContactsScreen /> },
    { icon: PolicyOutlined, title: 'Note legali e privacy', subtitle: 'Condizioni, avvertenze, informativa privacy e recesso', builder: () => <DocumentsScreen /> },
    { icon: SettingsOutlined, title: 'Impostazioni', subtitle: null, builder: () => <SettingsScreen auth={auth} push={push} /> },
  ];
  // The title bar stays in place while the list takes the remaining height and scrolls by itself.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar>
        <Toolbar>
          <KorvaneAppBarTitle title="Altro" />
        </Toolbar>
      </AppBar>
      <List sx={{ flex: 1, minHeight: 0, overflowY: 'auto', py: 0 }}>
        {rows.map((r, i) => {
          const Icon = r.icon;
          // Each tap calls the builder and pushes a new page over the whole home, bottom bar
          // included. That page is separate from the one the rail keeps for the same section, so
          // the two do not share component state.
          return (
            <Box key={r.title}>
              {i > 0 && <Divider component="div" sx={{ borderBottomWidth: '1px' }} />}
              <ListItemButton onClick={() => void nav.push(r.builder())}>
                <ListItemIcon>
                  <Icon />
                </ListItemIcon>
                <ListItemText primary={r.title} secondary={r.subtitle ?? undefined} />
                <ChevronRight />
              </ListItemButton>
            </Box>
          );
        })}
      </List>
    </Box>
  );
}
