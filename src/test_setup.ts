// What the app loads with the first dialog or snack bar is loaded before each test file, so that
// tests see them drawn at once, as the app does once the code has arrived.
import { overlayViews } from './toolkit/dialogs';

await overlayViews.load();
