// The signed-in home's own stack of pages, in both layouts: every section and detail opened from
// the home is pushed here. While a section is open the home button and "Ti è utile?" float over it.

import { startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Box } from '@mui/material';
import { platform } from '../../platform';
import { UsageService } from '../../services/usage_service';
import { useBackHandler } from '../../toolkit/back_dispatcher';
import { FLOAT_ROOM_VAR } from '../../toolkit/float_room';
import { lazyModule, useLazyModule } from '../../toolkit/lazy_module';
import { Navigator, type NavigatorApi } from '../../toolkit/navigator';
import { snackBarLift } from '../../toolkit/snackbar';
import { useValue, ValueNotifier } from '../../utils/value_notifier';

/** The home button and the feedback chip arrive with the first section. */
export const sectionControls = lazyModule(() => import('./section_controls'));

export interface HomeNavigatorProps {
  /** Makes the first page: the home page of the layout. */
  builder: () => ReactNode;
  /** Run after the home button has brought the stack back to its first page. */
  onHome?: (() => void) | null;
}

const EDGE = 16;
/** The small home button's size. */
const FAB = 40;
const SAFE_BOTTOM = 'env(safe-area-inset-bottom, 0px)';

/**
 * How high snack bars stand while the home's first page is shown, as that page asks (a CSS length
 * above the bottom, or null for their usual place): clear of its navigation bar or its last tiles.
 */
export const homeSnackBarLift = new ValueNotifier<string | null>(null);

/** The nested navigator of the home, with the home button and the feedback chip over sections. */
export function HomeNavigator({ builder, onHome }: HomeNavigatorProps): ReactNode {
  const navigatorKey = useRef<NavigatorApi | null>(null);
  const [depth, setDepth] = useState(1);
  const inSection = depth >= 2;
  const controls = useLazyModule(sectionControls, inSection);

  // Runs after the change has been drawn: back at the first page no section is open.
  // The buttons follow in a render of their own, so the tap's task draws only the page.
  const onDepthChange = useCallback((d: number) => {
    if (d <= 1) UsageService.instance.leaveSection();
    startTransition(() => setDepth(d));
  }, []);

  // The nested stack pops first (its navigator is deeper); at its first page back closes the app
  // and never lets the root navigator take the home away.
  useBackHandler(() => {
    platform().app.exitApp();
    return true;
  });

  const home = (): void => {
    navigatorKey.current?.popUntil((r) => r.index === 0);
    onHome?.();
  };

  // Pages end with room for the floating buttons, and snack bars rise above them; on the home's
  // first page they stand where that page asks.
  const homeLift = useValue(homeSnackBarLift);
  useEffect(() => {
    snackBarLift.value = inSection ? `calc(${EDGE + FAB + 8}px + ${SAFE_BOTTOM})` : homeLift;
  }, [inSection, homeLift]);
  useEffect(() => () => {
    snackBarLift.value = null;
  }, []);

  // Made again only with a new builder: a push or a pop here leaves the home page as it is.
  const homePage = useMemo(() => builder(), [builder]);
  const bottom = `calc(${EDGE}px + ${SAFE_BOTTOM})`;
  const room = inSection ? { [FLOAT_ROOM_VAR]: `calc(${2 * EDGE + FAB}px + ${SAFE_BOTTOM})` } : {};
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', ...room }}>
      <Navigator home={homePage} apiRef={navigatorKey} onDepthChange={onDepthChange} />
      {inSection && controls !== null && (
        <>
          <Box sx={{ position: 'absolute', left: EDGE, bottom, zIndex: 2 }}>
            <controls.UsefulFeedbackChip />
          </Box>
          <Box sx={{ position: 'absolute', right: EDGE, bottom, zIndex: 2 }}>
            <controls.HomeButton onTap={home} />
          </Box>
        </>
      )}
    </Box>
  );
}
