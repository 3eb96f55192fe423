// npm start: installs what is missing, then runs the local service and the app on loopback.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './deps.mjs';

ensureDependencies();

const children = [
  spawn('npx', ['tsx', 'local-service/main.ts', 'development'], { stdio: 'inherit' }),
  spawn('npx', ['vite', '--host', '127.0.0.1', '--port', '18500', '--strictPort'], {
    stdio: ['ignore', 'pipe', 'inherit'],
  }),
];
children[1].stdout.on('data', (chunk) => {
  const text = chunk.toString();
  if (text.includes('ready'))
    console.log('\n澄舟短剧 is running: open http://127.0.0.1:18500 (phone-sized window)\n');
});
const stop = () => {
  for (const child of children) child.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const child of children) child.on('exit', (code) => code && stop());
