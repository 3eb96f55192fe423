import { startE2eStack, type E2eStack } from './stack.ts';

let stack: E2eStack | null = null;

// The app is built beforehand with `vite build --mode e2e` (npm test does it).
export async function setup() {
  stack = await startE2eStack();
}

export async function teardown() {
  await stack?.close();
}
