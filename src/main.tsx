import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { KorvaneApp } from './korvane_app';
import { createPlatform, setPlatform } from './platform';

async function main(): Promise<void> {
  setPlatform(await createPlatform());
  const el = document.getElementById('root');
  if (el === null) return;
  createRoot(el).render(
    <StrictMode>
      <KorvaneApp />
    </StrictMode>,
  );
}

void main();
