import { prefs } from '../platform';
import { ValueNotifier } from '../utils/value_notifier';

/** Which of the two themes the app uses; "system" follows the phone's dark-mode setting. */
export type ThemeModeName = 'system' | 'light' | 'dark';

const KEY = 'theme_mode';

/** The subscriber's theme mode, app-wide and stored. */
export class ThemeService {
  private constructor() {}

  /** Dark until the stored mode is read, so the start-up is drawn dark until then. */
  static readonly mode = new ValueNotifier<ThemeModeName>('dark');

  /** A failing store is not caught: it reaches the start-up. */
  static async load(): Promise<void> {
    const stored = await prefs().getString(KEY);
    ThemeService.mode.value = stored === 'light' ? 'light' : stored === 'system' ? 'system' : 'dark';
  }

  /** The app changes theme at once; the write comes after, and its failure reaches the caller. */
  static async setMode(mode: ThemeModeName): Promise<void> {
    ThemeService.mode.value = mode;
    await prefs().setString(KEY, mode);
  }
}
