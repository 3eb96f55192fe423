import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/harness.ts';
import { startE2eStack, type E2eStack } from '../../e2e/stack.ts';

/** Runs `measure` against the end-to-end build and a local service, in one Chromium; closes both after. */
export async function withBuiltAppInChromium<T>(
  chromiumPath: string,
  measure: (stack: E2eStack, browser: Browser) => Promise<T>,
): Promise<T> {
  if (!existsSync('dist-e2e/index.html')) execSync('npx vite build --mode e2e', { stdio: 'ignore' });
  process.env.CHROMIUM_PATH = chromiumPath;
  const stack = await startE2eStack();
  try {
    const browser = await launchBrowser();
    try {
      return await measure(stack, browser);
    } finally {
      await browser.close();
    }
  } finally {
    await stack.close();
  }
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}
