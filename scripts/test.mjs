// npm test: installs what is missing, then type-check, lint, unit and component tests, build, end-to-end tests.
import { execSync } from 'node:child_process';
import { ensureChromium, ensureFonts } from './chromium.mjs';
import { ensureDependencies } from './deps.mjs';

const times = [];
const timed = (name, run) => {
  const started = performance.now();
  try {
    return run();
  } finally {
    times.push([name, (performance.now() - started) / 1000]);
  }
};
const printTimes = () => {
  const width = Math.max(...times.map(([name]) => name.length));
  console.log('\n== stage times ==');
  for (const [name, seconds] of times)
    console.log(`${name.padEnd(width)}  ${seconds.toFixed(1).padStart(6)} s`);
  const total = times.reduce((sum, [, seconds]) => sum + seconds, 0);
  console.log(`${'total'.padEnd(width)}  ${total.toFixed(1).padStart(6)} s`);
};

const chromium = timed('set-up', () => {
  ensureDependencies();
  const found = ensureChromium();
  ensureFonts();
  return found;
});

const steps = [
  ['type-check', 'npm run --silent typecheck'],
  ['lint', 'npm run --silent lint'],
  ['unit and component tests', 'npx vitest run'],
  // One build per end-to-end worker, each on its own ports; each checks the first screen's budget.
  ['build', 'npx tsx e2e/buildWorkers.ts'],
  ['end-to-end tests', 'npx vitest run --config vitest.e2e.config.ts'],
];
for (const [name, command] of steps) {
  console.log(`\n== ${name} ==`);
  try {
    timed(name, () =>
      execSync(command, { stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } }),
    );
  } catch {
    printTimes();
    console.error(`\n${name} failed`);
    process.exit(1);
  }
}
printTimes();
