import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Box, CircularProgress, CssBaseline } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useAppTheme } from './app_theme';
import { AccessRoutesContext, type AccessRoutes } from './screens/access/access_routes';
import type { ActivationScreenProps } from './screens/access/activation_screen';
import { HomeShell } from './screens/home/home_shell';
import { AuthService } from './services/auth_service';
import { BrandService } from './services/brand_service';
import { LayoutService } from './services/layout_service';
import { LockService } from './services/lock_service';
import { PushService } from './services/push_service';
import { SessionEvents } from './services/session_events';
import { ThemeService } from './services/theme_service';
import { lazyModule, useLazyModule } from './toolkit/lazy_module';
import { Navigator, type NavigatorApi } from './toolkit/navigator';
import { ToolkitHost } from './toolkit/toolkit_host';
import { useValue, ValueNotifier } from './utils/value_notifier';
import { KorvaneLogo } from './widgets/brand_logo';

// The sign-in screen loads on first use: a held session never needs it. The start-up fetches it
// as soon as no session is found, and draws it at once when it is there (React.lazy would hold a
// boundary shown right after its fallback for another 300 ms).
const _activation = lazyModule(() => import('./screens/access/activation_screen'));

function ActivationScreen(props: ActivationScreenProps): ReactNode {
  const m = useLazyModule(_activation);
  // The sign-in screen's own house blue while its code arrives: no white flash.
  if (m === null) return <Box sx={{ minHeight: '100dvh', bgcolor: '#0F2A43' }} />;
  return <m.ActivationScreen {...props} />;
}

/** What the sign-in screen and the settings open: the home after a sign-in, the sign-in after a sign-out. */
const _ACCESS_ROUTES: AccessRoutes = {
  home: (auth, push) => <HomeShell auth={auth} push={push} />,
  signIn: (auth, push) => <ActivationScreen auth={auth} push={push} notice={null} />,
};

/** The lock screen too: only a device with a PIN needs it, and the start-up has it loaded before it shows. */
const _lockScreen = lazyModule(() => import('./screens/access/lock_screen'));

/**
 * How long the splash waits for the service's colours: briefly when stored ones are drawn (the
 * service's apply in place when they come), longer when the house colours would stand in for them.
 * The request itself goes on.
 */
export const BRAND_WAIT_STORED_MS = 300;
export const BRAND_WAIT_NONE_MS = 3000;

interface RootServices {
  auth: AuthService;
  push: PushService;
  lock: LockService;
}

function _SplashScreen() {
  return (
    <Box sx={{ minHeight: '100dvh', bgcolor: '#F2F5F7', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
      <KorvaneLogo height={230} />
      <CircularProgress size={26} thickness={(2.5 / 26) * 44} sx={{ mt: '22px', color: '#C59A43' }} aria-label="Caricamento" />
    </Box>
  );
}

async function quietly(step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch {
    // a start-up step that fails leaves its defaults; the splash must not stay up
  }
}

/**
 * The stored colours, then the service's for as long as the splash may wait for them; a reply that
 * changes nothing drawn ends the wait before its colours are cached.
 */
async function _brandColours(auth: AuthService): Promise<void> {
  const stored = await BrandService.loadStored();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const bound = new Promise<void>((r) => (timer = setTimeout(r, stored ? BRAND_WAIT_STORED_MS : BRAND_WAIT_NONE_MS)));
  let unchanged!: () => void;
  const same = new Promise<void>((r) => (unchanged = r));
  try {
    await Promise.race([BrandService.loadService(auth, { unchanged }), same, bound]);
  } finally {
    clearTimeout(timer);
  }
}

interface StartUpState {
  /** Made once the platform is ready: the services read the device storage. */
  readonly root: RootServices | null;
  /** The steps are done; the splash shows until then. */
  readonly started: boolean;
  /** A PIN is set and the lock screen is still to be passed. */
  readonly locked: boolean;
}

/**
 * The start-up steps, each awaited before the next, run once from the moment it is made: the app
 * starts them before anything of it is drawn.
 */
export class StartUp {
  readonly state = new ValueNotifier<StartUpState>({ root: null, started: false, locked: false });
  /** Settles once the steps are done (a failing step leaves its defaults). */
  readonly done: Promise<void>;

  /** `ready`: the platform's own preparation (device storage, messaging); the services are made after it unless given. */
  constructor({ ready, services }: { ready?: Promise<void>; services?: RootServices } = {}) {
    this.done = this._bootstrap(ready, services);
  }

  /** The lock screen was passed. */
  unlock(): void {
    this._set({ locked: false });
  }

  private _set(change: Partial<StartUpState>): void {
    this.state.value = { ...this.state.value, ...change };
  }

  private async _bootstrap(ready: Promise<void> | undefined, services: RootServices | undefined): Promise<void> {
    await quietly(async () => ready);
    const made = services ?? { auth: new AuthService(), push: new PushService(), lock: new LockService() };
    const { auth, push, lock } = made;
    this._set({ root: made });
    await quietly(() => auth.loadPersisted());
    // No session: the sign-in screen's code comes while the other steps run.
    const signIn = auth.isActivated ? null : _activation.load();
    signIn?.catch(() => undefined);
    await quietly(() => push.initialize());
    await quietly(() => ThemeService.load());
    await quietly(() => LayoutService.load());
    await quietly(() => _brandColours(auth));
    let pin: boolean;
    try {
      pin = await lock.hasPin();
    } catch {
      // A PIN that cannot be read keeps a held session locked.
      pin = auth.isActivated;
    }
    // The first screen's code, so that it is drawn at once (without it, the lock screen's splash stays).
    if (pin) await quietly(async () => void (await _lockScreen.load()));
    else if (signIn !== null) await quietly(async () => void (await signIn));
    this._set({ locked: pin, started: true });
  }
}

export interface KorvaneAppProps {
  startUp: StartUp;
}

/** The app root: the first screen once the start-up is done, the theme and the session end. */
export function KorvaneApp({ startUp }: KorvaneAppProps) {
  const { root, started, locked } = useValue(startUp.state);
  const navigatorKey = useRef<NavigatorApi | null>(null);
  const handlingSessionEnd = useRef(false);
  // A session ended before the app was first drawn (a refused token at start): its sign-in screen
  // comes in place of the splash, never after a glimpse of the home.
  const [endedBeforeDrawn] = useState(() => SessionEvents.ended.value !== null);

  // A new theme or brand colour changes only the ThemeProvider's theme: open screens stay mounted.
  const theme = useAppTheme();

  useEffect(() => {
    if (root === null) return;
    const { auth, push } = root;
    const onSessionEnded = async (): Promise<void> => {
      const end = SessionEvents.ended.value;
      if (end === null || handlingSessionEnd.current) return;
      handlingSessionEnd.current = true;
      try {
        await auth.logout().catch(() => {
          // The session ends on the sign-in screen even when the local sign-out fails.
        });
        navigatorKey.current?.pushAndRemoveUntil(<ActivationScreen auth={auth} push={push} notice={end.notice} />, () => false);
      } finally {
        SessionEvents.ended.value = null;
        handlingSessionEnd.current = false;
      }
    };
    const off = SessionEvents.ended.addListener(() => void onSessionEnded());
    // One that came before this listener (the steps run before the app is drawn).
    void onSessionEnded();
    return off;
  }, [root]);

  let home: ReactNode;
  if (!started || root === null || endedBeforeDrawn) home = <_SplashScreen />;
  else if (locked) {
    const lockModule = _lockScreen.current;
    // Without its code (which the start-up loaded) the splash stays: nothing of the app shows, the home least of all.
    home = lockModule === null ? <_SplashScreen /> : <lockModule.LockScreen lock={root.lock} onUnlocked={() => startUp.unlock()} />;
  }
  else if (root.auth.isActivated) home = <HomeShell auth={root.auth} push={root.push} />;
  else home = <ActivationScreen auth={root.auth} push={root.push} notice={null} />;

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <AccessRoutesContext.Provider value={_ACCESS_ROUTES}>
        <Navigator home={home} apiRef={navigatorKey} />
        {/* Its back handling and overlays need the platform, which the start-up waits for. */}
        {root !== null && <ToolkitHost />}
      </AccessRoutesContext.Provider>
    </ThemeProvider>
  );
}
