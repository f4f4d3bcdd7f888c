/*
 * Checks how the theme mode is loaded from and written to an in-memory preferences store. Loading
 * falls back to dark for whatever is not a known mode, while setting changes the shared notifier
 * first and the store second. A store failure reaches the caller in both directions. The notifier
 * is static and outlives each test, so it is put back to dark along with a fresh platform.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPlatform, setPlatform, type MemoryPlatform } from '../platform';
import type { PrefValue } from '../platform/preferences';
import { ThemeService, type ThemeModeName } from './theme_service';

let plat: MemoryPlatform;

beforeEach(() => {
  plat = memoryPlatform();
  setPlatform(plat);
  ThemeService.mode.value = 'dark';
});

describe('ThemeService', () => {
  it.each<[string, PrefValue | undefined, ThemeModeName]>([
    ['light', 'light', 'light'],
    ['system', 'system', 'system'],
    ['dark', 'dark', 'dark'],
    ['an unknown text', 'Light', 'dark'],
    ['nothing stored', undefined, 'dark'],
    ['a value of another type', true, 'dark'],
  ])('load with %s gives the stored mode or dark', async (_, stored, expected) => {
    // Starting from light makes the rows that expect dark prove that load assigned it.
    ThemeService.mode.value = 'light';
    if (stored !== undefined) plat.preferences.values.set('theme_mode', stored);
    await ThemeService.load();
    expect(ThemeService.mode.value).toBe(expected);
  });

  it('setMode notifies before it writes, and a failing write reaches the caller with the mode already set', async () => {
    const seen: Array<[ThemeModeName, PrefValue | undefined]> = [];
    const off = ThemeService.mode.addListener(() => seen.push([ThemeService.mode.value, plat.preferences.values.get('theme_mode')]));
    await ThemeService.setMode('system');
    // The undefined is what the store held when the listener ran, before the write.
    expect(seen).toEqual([['system', undefined]]);
    expect(plat.preferences.values.get('theme_mode')).toBe('system');

    plat.preferences.failNext.add('set');
    await expect(ThemeService.setMode('light')).rejects.toThrow();
    expect(ThemeService.mode.value).toBe('light');
    expect(plat.preferences.values.get('theme_mode')).toBe('system');
    off();
  });

  it('a failing read reaches the start-up', async () => {
    plat.preferences.failNext.add('get');
    await expect(ThemeService.load()).rejects.toThrow();
  });
});
