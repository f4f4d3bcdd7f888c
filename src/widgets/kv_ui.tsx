// The shared UI elements of the screens.

export { FitText, KorvaneAppBarTitle, KvAppBarText, ScaleDown, WIDTH_PROBE, appBarTitleWidth, useElementWidth } from './kv_text';
export type { FitTextProps, KvTextAlign } from './kv_text';
export { KvTileGrid, kvTileGridLayout, kvTileGridMetrics } from './kv_tile_grid';
export type { KvIcon, KvTile, KvTileGridLayout, KvTileGridMetrics, KvTileGridProps } from './kv_tile_grid';
export { KvColorButton, KvLegendToggle, kvColorButtonColors, lerpColor } from './kv_buttons';
export type { KvColorButtonProps, KvLegendToggleProps } from './kv_buttons';
export { KorvaneLogo, KorvaneMark } from './brand_logo';
export { kvStyleForWords, kvTextHeight } from '../toolkit/fit_text';
