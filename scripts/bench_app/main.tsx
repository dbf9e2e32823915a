// The blank page the app's start is compared with: React rendering one line, nothing else.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';

const container = document.getElementById('root');
if (container === null) throw new Error('index.html has no #root');
createRoot(container).render(
  <StrictMode>
    <p data-blank-page>blank</p>
  </StrictMode>,
);
