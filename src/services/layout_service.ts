import { prefs } from '../platform';
import { ValueNotifier } from '../utils/value_notifier';

/** The big-tile home menu. */
export const LAYOUT_HOME = 'home';
/** The navigation-bar layout. */
export const LAYOUT_BAR = 'barra';

const KEY = 'layout_mode';

/** The home layout, app-wide and stored; the layout is a preference, so no failure ever surfaces. */
export class LayoutService {
  private constructor() {}

  static readonly mode = new ValueNotifier<string>(LAYOUT_HOME);

  /** Only the two exact texts are taken: "Barra" or an unknown text keeps the current layout. */
  static async load(): Promise<void> {
    try {
      const stored = await prefs().getString(KEY);
      if (stored === LAYOUT_HOME || stored === LAYOUT_BAR) LayoutService.mode.value = stored;
    } catch {
      // the layout stays as it is
    }
  }

  /** Takes the text as given; the settings only pass the two modes. */
  static async setMode(mode: string): Promise<void> {
    LayoutService.mode.value = mode;
    try {
      await prefs().setString(KEY, mode);
    } catch {
      // shown now, lost at the next start
    }
  }

  static label(mode: string): string {
    return mode === LAYOUT_HOME ? 'Tasti grandi, uno per sezione' : 'Barra in basso';
  }
}
