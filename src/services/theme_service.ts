import { prefs } from '../platform';
import { ValueNotifier } from '../utils/value_notifier';

export type ThemeModeName = 'light' | 'dark' | 'system';

export const ThemeService = {
  mode: new ValueNotifier<ThemeModeName>('system'),

  async load(): Promise<void> {
    const v = await prefs().getString('theme_mode');
    if (v === 'light' || v === 'dark' || v === 'system') ThemeService.mode.value = v;
  },
};
