import type { BenchContext } from '../bench.ts';

export async function benchStartup(_context: BenchContext): Promise<void> {}
