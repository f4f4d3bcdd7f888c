// Imported first by the app's entry: in a browser, the databases start opening while the rest of
// the app's script is still being evaluated, so the stores find them open.
import { PREFS_DB, SECURE_DB } from './databases';
import { openEarly } from './idb';

const native = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.() === true;
if (!native && typeof indexedDB !== 'undefined') {
  for (const db of [SECURE_DB, PREFS_DB]) openEarly(indexedDB, db);
}
