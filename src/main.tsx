import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot.tsx';
import { main } from './app/startup.ts';
import { installPlatform } from './platform/index.ts';
import { createWebPlatform } from './platform/web.ts';
import './ui/theme.css';

performance.mark('startup-begin');
installPlatform(createWebPlatform());

void main(() => {
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
  // Start-up's duration, for the bench.
  performance.mark('app-root-attached');
});
