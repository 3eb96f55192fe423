import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppRoot } from './app/AppRoot.tsx';
import { installPlatform } from './platform/index.ts';
import { createWebPlatform } from './platform/web.ts';
import './ui/theme.css';

installPlatform(createWebPlatform());
const container = document.getElementById('root');
if (container) {
  createRoot(container).render(
    <StrictMode>
      <AppRoot />
    </StrictMode>,
  );
}
