import { afterAll } from 'vitest';
import { startE2eStack } from './stack.ts';
import { currentWorker, workerOutDir, workerPortOffset } from './workers.ts';

// Each file meets a stack of its worker's own, so no request log or control state is shared across workers.
const worker = currentWorker();
const stack = await startE2eStack({ portOffset: workerPortOffset(worker), outDir: workerOutDir(worker) });
afterAll(() => stack.close());
