// First, so the databases open while the rest is evaluated.
import './platform/early_open';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KorvaneApp, StartUp } from './korvane_app';
import { createPlatform, memoryPlatform, platform, setPlatform } from './platform';
import { firebaseMessagingBackgroundHandler } from './services/push_service';

/** Device storage, then the messaging platform with its background handler, in one guarded step. */
async function prepare(): Promise<void> {
  try {
    setPlatform(await createPlatform());
  } catch {
    // Without device storage (IndexedDB refused) the app still runs; nothing outlives the page.
    setPlatform(memoryPlatform());
  }
  try {
    await platform().push.initialize();
    platform().push.setBackgroundHandler(firebaseMessagingBackgroundHandler);
  } catch {
    // The app starts without the background handler; push set-up is tried again at start-up.
  }
}

function main(): void {
  const el = document.getElementById('root');
  if (el === null) return;
  const startUp = new StartUp({ ready: prepare() });
  // The page's own splash (index.html) stands while the steps run: drawing the app's in their
  // stead would hold up their storage and requests. The app is drawn with its first screen.
  const draw = (): void =>
    createRoot(el).render(
      <StrictMode>
        <KorvaneApp startUp={startUp} />
      </StrictMode>,
    );
  void startUp.done.then(draw, draw);
}

main();
