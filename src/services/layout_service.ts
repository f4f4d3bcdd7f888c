import { prefs } from '../platform';
import { ValueNotifier } from '../utils/value_notifier';

export type LayoutModeName = 'home' | 'barra';

export const LayoutService = {
  mode: new ValueNotifier<LayoutModeName>('home'),

  async load(): Promise<void> {
    try {
      const v = await prefs().getString('layout_mode');
      if (v === 'home' || v === 'barra') LayoutService.mode.value = v;
    } catch {
      // the tile home stays
    }
  },
};
