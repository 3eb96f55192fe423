// Builds the app once per end-to-end worker, each with its own ports, in parallel.
import { spawn } from 'node:child_process';
import { e2eWorkerCount, workerBuildEnv, workerOutDir } from './workers.ts';

interface Built {
  worker: number;
  code: number | null;
  output: string;
}

function build(worker: number): Promise<Built> {
  // Vite lets VITE_ values in the environment override those of .env.e2e. Its lock refuses a second build
  // of the same project and mode at once; these write to separate folders.
  const args = ['vite', 'build', '--mode', 'e2e', '--outDir', workerOutDir(worker), '--bypass-lock'];
  const child = spawn('npx', args, {
    env: { ...process.env, ...workerBuildEnv(worker) },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve) => {
    child.once('error', (error) => resolve({ worker, code: 1, output: output + error.message }));
    child.once('close', (code) => resolve({ worker, code, output }));
  });
}

const count = e2eWorkerCount();
const results = await Promise.all(Array.from({ length: count }, (_, worker) => build(worker)));
// The builds differ only in their ports: the first output says what they made, or why they failed.
const failed = results.filter((result) => result.code !== 0);
const shown = failed[0] ?? results[0]!;
console.log(`-- ${workerOutDir(shown.worker)} --\n${shown.output}`);
if (failed.length > 0) {
  console.error(`the build failed for ${failed.map((result) => workerOutDir(result.worker)).join(', ')}`);
  process.exit(1);
}
console.log(
  `built for ${count} end-to-end worker${count === 1 ? '' : 's'}: ${results.map((r) => workerOutDir(r.worker)).join(', ')}`,
);
