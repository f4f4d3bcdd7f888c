import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KorvaneApp } from './korvane_app';
import { createPlatform, platform, setPlatform } from './platform';
import { firebaseMessagingBackgroundHandler } from './services/push_service';

async function main(): Promise<void> {
  setPlatform(await createPlatform());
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
