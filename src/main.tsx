import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KorvaneApp } from './korvane_app';
import { createPlatform, memoryPlatform, platform, setPlatform } from './platform';
import { firebaseMessagingBackgroundHandler } from './services/push_service';

async function main(): Promise<void> {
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
  const el = document.getElementById('root');
  if (el === null) return;
  createRoot(el).render(
    <StrictMode>
      <KorvaneApp />
    </StrictMode>,
  );
}

void main();
