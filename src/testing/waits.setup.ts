import { vi } from 'vitest';
import { EVENT_WAIT_MS } from './waits.ts';

const waitFor = vi.waitFor.bind(vi);
const waitUntil = vi.waitUntil.bind(vi);
type Options = Parameters<typeof vi.waitFor>[1];
const withDefault = (options: Options) =>
  typeof options === 'number' ? { timeout: options } : { timeout: EVENT_WAIT_MS, ...options };
// vi.waitFor and vi.waitUntil wait for the event itself; their one-second default fails on a busy machine.
vi.waitFor = ((callback, options) => waitFor(callback, withDefault(options))) as typeof vi.waitFor;
vi.waitUntil = ((callback, options) => waitUntil(callback, withDefault(options))) as typeof vi.waitUntil;
