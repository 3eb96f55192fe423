import { existsSync } from 'node:fs';
import { e2eWorkerCount, workerOutDir } from './workers.ts';

// Each worker serves its own build, made beforehand by e2e/buildWorkers.ts (npm test does it).
export function setup() {
  for (let worker = 0; worker < e2eWorkerCount(); worker += 1) {
    const outDir = workerOutDir(worker);
    if (!existsSync(`${outDir}/index.html`))
      throw new Error(`${outDir} is not built: run \`npx tsx e2e/buildWorkers.ts\` first`);
  }
}
