/*
 * Checks how the layout mode is loaded, set and labelled over an in-memory preferences store. The
 * mode is a static notifier that outlives a test, so it is put back to home before each one, along
 * with a fresh platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import type { PrefValue } from '../platform/preferences';
import { LayoutService } from './layout_service';

let plat: MemoryPlatform;

beforeEach(() => {
  plat = memoryPlatform();
  setPlatform(plat);
  LayoutService.mode.value = 'home';
});

describe('LayoutService', () => {
  it.each<[PrefValue | undefined, string, string]>([
    ['barra', 'home', 'barra'],
    ['home', 'barra', 'home'],
    // Only the exact texts count; anything else keeps the current layout.
    ['Barra', 'home', 'home'],
    ['HOME', 'barra', 'barra'],
    [undefined, 'barra', 'barra'],
    [3, 'home', 'home'],
  ])('load of %j over %s gives %s', async (stored, before, expected) => {
    // Set before the load so that "HOME" over barra, which must stay barra, tells keeping the
    // current layout from falling back to home.
    LayoutService.mode.value = before;
    if (stored !== undefined) plat.preferences.values.set('layout_mode', stored);
    await LayoutService.load();
    expect(LayoutService.mode.value).toBe(expected);
  });

  it('ignores failures of the store, reading and writing', async () => {
    plat.preferences.failNext.add('get');
    await expect(LayoutService.load()).resolves.toBeUndefined();
    expect(LayoutService.mode.value).toBe('home');

    plat.preferences.failNext.add('set');
    await expect(LayoutService.setMode('barra')).resolves.toBeUndefined();
    // setMode changes the notifier before it writes, so a failed write still shows the new layout,
    // only unsaved.
    expect(LayoutService.mode.value).toBe('barra');
    expect(plat.preferences.values.has('layout_mode')).toBe(false);

    await LayoutService.setMode('home');
    expect(plat.preferences.values.get('layout_mode')).toBe('home');
  });

  it.each([
    ['home', 'Tasti grandi, uno per sezione'],
    ['barra', 'Barra in basso'],
    ['Home', 'Barra in basso'],
    ['', 'Barra in basso'],
  ])('label of %j is %s', (mode, label) => {
    // Any text that is not exactly home, the empty one included, gets the bar's label.
    expect(LayoutService.label(mode)).toBe(label);
  });
});
