// Bench only: the yardstick for the app's first paint, React 19 rendering one element.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <h1>Korvani</h1>
  </StrictMode>,
);
