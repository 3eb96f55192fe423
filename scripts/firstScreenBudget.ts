import { gzipSync } from 'node:zlib';
import type { Logger, Plugin, Rollup } from 'vite';

/** What the first screen may load: the entry and its static imports, gzipped. */
export const FIRST_SCREEN_BUDGET_BYTES = 150 * 1024;
/** Where it should stay, so that every later feature can add what it runs at start. */
export const FIRST_SCREEN_AIM_BYTES = 125 * 1024;

/** The entry chunk and every chunk it imports statically: the JavaScript of the first screen. */
export function firstScreenChunks(bundle: Rollup.OutputBundle, entryName = 'main'): Rollup.OutputChunk[] {
  const chunks = Object.values(bundle).filter((item): item is Rollup.OutputChunk => item.type === 'chunk');
  const entry = chunks.find((chunk) => chunk.isEntry && chunk.name === entryName);
  if (!entry) return [];
  const byFile = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const found = new Map<string, Rollup.OutputChunk>();
  const visit = (chunk: Rollup.OutputChunk) => {
    if (found.has(chunk.fileName)) return;
    found.set(chunk.fileName, chunk);
    for (const name of chunk.imports) {
      const next = byFile.get(name);
      if (next) visit(next);
    }
  };
  visit(entry);
  return [...found.values()];
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Prints the first screen's JavaScript and fails the build when it grows past its budget. */
export function firstScreenBudget(): Plugin {
  let logger: Logger | null = null;
  return {
    name: 'first-screen-budget',
    apply: 'build',
    configResolved(config) {
      logger = config.logger;
    },
    generateBundle(_options, bundle) {
      const chunks = firstScreenChunks(bundle);
      if (chunks.length === 0) return;
      const bytes = chunks.reduce((sum, chunk) => sum + gzipSync(chunk.code).length, 0);
      logger?.info(
        `first screen: ${kib(bytes)} of JavaScript gzipped in ${chunks.length} files ` +
          `(budget ${kib(FIRST_SCREEN_BUDGET_BYTES)}, aim ${kib(FIRST_SCREEN_AIM_BYTES)})`,
      );
      if (bytes > FIRST_SCREEN_BUDGET_BYTES)
        this.error(
          `the first screen loads ${(bytes / 1024).toFixed(1)} KiB of JavaScript gzipped, over its budget of ` +
            `${FIRST_SCREEN_BUDGET_BYTES / 1024} KiB (${chunks.map((chunk) => chunk.fileName).join(', ')}); ` +
            'load more screens when they are first opened',
        );
    },
  };
}
