import type { BenchContext } from '../bench.ts';

export async function benchImageProxy(_context: BenchContext): Promise<void> {}
