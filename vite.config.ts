import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { readDeploymentSettings } from './src/config/deployment.ts';

export default defineConfig(({ mode }) => {
  // A build with missing or malformed settings must fail here, not in a user's hands.
  readDeploymentSettings(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [react()],
    server: { host: '127.0.0.1', port: 18500, strictPort: true },
    preview: { host: '127.0.0.1', port: 18500, strictPort: true },
    build: {
      outDir: mode === 'e2e' ? 'dist-e2e' : 'dist',
      target: 'es2022',
      rollupOptions: {
        input: { main: 'index.html' },
      },
    },
  };
});
