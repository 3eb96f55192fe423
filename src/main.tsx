import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot.tsx';
import { FIRST_FRAME_MARK } from './app/shell/MainShell.tsx';
import { main } from './app/startup.ts';
import { AppStateScope } from './state/AppStateScope.tsx';
import { installPlatform } from './platform/index.ts';
import { createWebPlatform } from './platform/web.ts';
import { installScreenScale } from './ui/screenScale.ts';
import './ui/theme.css';

/**
 * Test builds load their hooks once the tabs have drawn, so that the first screen's figure counts only what
 * the app itself loads; a start that never reaches the tabs gets them after a few seconds.
 */
function afterFirstFrame(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    observer.disconnect();
    clearTimeout(fallback);
    run();
  };
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName(FIRST_FRAME_MARK).length > 0) once();
  });
  observer.observe({ type: 'mark', buffered: true });
  const fallback = setTimeout(once, 5000);
}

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
  if (import.meta.env.MODE === 'e2e')
    afterFirstFrame(() => void import('./app/e2eHooks.ts').then((m) => m.installE2eHooks()));
});
