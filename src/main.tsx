// First, so the databases open while the rest is evaluated.
import './platform/early_open';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KorvaneApp } from './korvane_app';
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
  // The splash is drawn while the storage opens; the start-up steps wait for it.
  const ready = prepare();
  createRoot(el).render(
    <StrictMode>
      <KorvaneApp ready={ready} />
    </StrictMode>,
  );
}

main();
