import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import type { Browser } from 'playwright-core';
import { launchBrowser } from '../../e2e/harness.ts';
import { startE2eStack, type E2eStack } from '../../e2e/stack.ts';
import { workerBuildEnv, workerPortOffset } from '../../e2e/workers.ts';

// With E2E_PORT_BASE the bench runs on that range's first worker ports, clear of another checkout's bench.
const ownRange = Boolean(process.env.E2E_PORT_BASE);
/** The build the bench measures. */
export const benchDistDir = ownRange ? '.tmp/dist-bench' : 'dist-e2e';
let builtThisRun = false;

/** Runs `measure` against the end-to-end build and a local service, in one Chromium; closes both after. */
export async function withBuiltAppInChromium<T>(
  chromiumPath: string,
  measure: (stack: E2eStack, browser: Browser) => Promise<T>,
): Promise<T> {
  // An own range builds afresh once per run: a checkout under work must not measure a stale build.
  if (ownRange ? !builtThisRun : !existsSync(`${benchDistDir}/index.html`)) {
    builtThisRun = true;
    execSync(`npx vite build --mode e2e --outDir ${benchDistDir} --bypass-lock`, {
      stdio: 'ignore',
      env: ownRange ? { ...process.env, ...workerBuildEnv(0) } : process.env,
    });
  }
  process.env.CHROMIUM_PATH = chromiumPath;
  const stack = await startE2eStack(
    ownRange ? { portOffset: workerPortOffset(0), outDir: benchDistDir } : {},
  );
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
