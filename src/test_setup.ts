// Before each test file.
import { configure } from '@testing-library/dom';
import { beforeEach } from 'vitest';
import { setFaultSink } from './services/faults';
import { overlayViews } from './toolkit/dialogs';

// A PIN's key derivation (600,000 rounds) can take seconds on a busy machine: waits allow for it.
configure({ asyncUtilTimeout: 5000 });

// What the app loads with the first dialog or snack bar is loaded here, so that tests see them
// drawn at once, as the app does once the code has arrived.
await overlayViews.load();

// Failures the app tells the subscriber about in plain words log their detail; tests that care
// install a sink of their own, the rest stay quiet.
beforeEach(() => setFaultSink(() => {}));

// jsdom draws on no canvas: it answers as a browser without one does (no context), so the text
// measurer takes its probe, without jsdom's report of a method it lacks.
if (typeof HTMLCanvasElement !== 'undefined') {
  Object.defineProperty(HTMLCanvasElement.prototype, 'getContext', { configurable: true, value: () => null });
}
