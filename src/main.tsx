import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot.tsx';
import { main } from './app/startup.ts';
import { AppStateScope } from './app/state/AppStateScope.tsx';
import { installPlatform } from './platform/index.ts';
import { createWebPlatform } from './platform/web.ts';
import { installScreenScale } from './ui/screenScale.ts';
import './ui/theme.css';

performance.mark('startup-begin');
installPlatform(createWebPlatform());
installScreenScale();

void main(() => {
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <AppStateScope>
        <AppRoot />
      </AppStateScope>
    </StrictMode>,
  );
  // Start-up's duration, for the bench.
  performance.mark('app-root-attached');
  if (import.meta.env.MODE === 'e2e') void import('./app/e2eHooks.ts').then((m) => m.installE2eHooks());
});
