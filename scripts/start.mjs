// npm start: installs what is missing, then runs the local service and the app on loopback.
import { ensureDependencies } from './deps.mjs';
import { superviseUntilSignalled } from './supervise.mjs';

ensureDependencies();

// Both run straight in node, without a launcher in between, so a stop reaches them first hand.
const { children } = superviseUntilSignalled([
  {
    command: process.execPath,
    args: ['--import', 'tsx', 'local-service/main.ts', 'development'],
    stdio: ['ignore', 'inherit', 'inherit'],
  },
  {
    command: process.execPath,
    args: ['node_modules/vite/bin/vite.js', '--host', '127.0.0.1', '--port', '18500', '--strictPort'],
    stdio: ['ignore', 'pipe', 'inherit'],
  },
]);
children[1].stdout.on('data', (chunk) => {
  const text = chunk.toString();
  if (text.includes('ready'))
    console.log('\n澄舟短剧 is running: open http://127.0.0.1:18500 (phone-sized window)\n');
});
