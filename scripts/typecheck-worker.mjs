// The service worker is checked against the worker library, apart from the page code.
import { execSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const workers = readdirSync('src', { recursive: true }).filter((name) => String(name).endsWith('.worker.ts'));
if (workers.length > 0) execSync('npx tsc -p tsconfig.worker.json', { stdio: 'inherit' });
