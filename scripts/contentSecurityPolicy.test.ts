/*
 * Runs a real Vite build for each listed mode into a temporary folder and checks the
 * Content-Security-Policy meta tag in the index.html it writes. Each case gets the page from
 * builtPage, turns the tag into a map with policyOf and compares that map as a whole, so an extra
 * or missing directive fails just as a changed source does. The folders are collected while the
 * cases run and removed together at the end.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const folders: string[] = [];
afterAll(() => Promise.all(folders.map((folder) => rm(folder, { recursive: true, force: true }))));

/** The index.html a real build of that mode writes. */
async function builtPage(mode: string): Promise<string> {
  // The random suffix keeps runs of the same mode apart, and the folder is recorded before the
  // build starts so that a failed build is removed too.
  const outDir = await mkdtemp(join(tmpdir(), `csp-${mode}-`));
  folders.push(outDir);
  // Vitest's own NODE_ENV would turn the build into a test build.
  const env = { ...process.env };
  delete env.NODE_ENV;
  // A build that exits with an error rejects here, before any page is read. The path to Vite is
  // relative, so the tests have to run from the project root.
  await run(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--mode', mode, '--outDir', outDir],
    {
      env,
    },
  );
  return readFile(join(outDir, 'index.html'), 'utf8');
}

function policyOf(html: string): Map<string, string[]> {
  const metas = [...html.matchAll(/<meta http-equiv="Content-Security-Policy" content="([^"]*)"/g)];
  expect(metas).toHaveLength(1);
  // Before anything it governs.
  expect(html.indexOf(metas[0]![0])).toBeLessThan(html.search(/<script|<link rel="stylesheet"/));
  // For example "img-src 'self' data:" becomes the key img-src with the values 'self' and data:.
  return new Map(
    metas[0]![1]!.split(';').map((part) => {
      const [name, ...values] = part.trim().split(/\s+/);
      return [name!, values];
    }),
  );
}

describe('the Content-Security-Policy of a build', () => {
  it.each([
    { mode: 'production', loopback: [], sockets: [] },
    {
      mode: 'e2e',
      loopback: ['http://127.0.0.1:*', 'http://localhost:*'],
      sockets: ['ws://127.0.0.1:*', 'ws://localhost:*'],
    },
  ])(
    '$mode: https and its own origin, loopback http and ws only where asked, nothing inline',
    async ({ mode, loopback, sockets }) => {
      const html = await builtPage(mode);
      const policy = policyOf(html);
      expect(Object.fromEntries(policy)).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'style-src': ["'self'"],
        'img-src': ["'self'", 'data:', 'blob:', 'https:', ...loopback],
        'media-src': ["'self'", 'blob:', 'https:', ...loopback],
        'connect-src': ["'self'", 'https:', 'wss:', ...loopback, ...sockets],
        'worker-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'none'"],
        'form-action': ["'none'"],
      });
      const sources = [...policy.values()].flat();
      // The colon must follow http or ws directly, so https: and wss: do not count here. In
      // production both lists are empty and a single http: or ws: source fails.
      expect(
        sources.filter((source) => /^(http|ws):/.test(source) && ![...loopback, ...sockets].includes(source)),
      ).toEqual([]);
      // What the policy forbids is not in the page either.
      expect(html).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>|<style|\sstyle=/);
    },
    60_000,
  );
});
