// npm test: installs what is missing, then type-check, lint, unit and component tests, build, end-to-end tests.
import { execSync } from 'node:child_process';
import { ensureChromium, ensureFonts } from './chromium.mjs';
import { ensureDependencies } from './deps.mjs';

ensureDependencies();
const chromium = ensureChromium();
ensureFonts();

const steps = [
  ['type-check', 'npm run --silent typecheck'],
  ['lint', 'npm run --silent lint'],
  ['unit and component tests', 'npx vitest run'],
  ['build', 'npx vite build --mode e2e'],
  ['end-to-end tests', 'npx vitest run --config vitest.e2e.config.ts'],
];
for (const [name, command] of steps) {
  console.log(`\n== ${name} ==`);
  try {
    execSync(command, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } });
  } catch {
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
