import type { BenchContext } from '../bench.ts';

export async function benchEnvelope(_context: BenchContext): Promise<void> {}
