import { buildAllowsLoopbackHttp, deployment } from '../config/deployment.ts';
import { tryOpenPreferences, type Preferences } from '../platform/index.ts';
import { isJsonObject } from '../models/json.ts';
import { createHttpClient } from './http.ts';

export const ORIGIN_PREF_KEY = 'acg_api_origin';
export const CANDIDATES_PREF_KEY = 'acg_api_candidates';

const DEFAULT_PROBE_TIMEOUT_MS = 6_000;
const REPROBE_TIMEOUT_MS = 3_500;
const MAX_PING_TIMEOUT_MS = 2_500;
const PROBE_WINDOW_MS = 300_000;
const DISCOVERY_INTERVAL_MS = 600_000;
const DISCOVERY_TIMEOUT_MS = 3_000;
const MAX_DISCOVERED_ORIGINS = 32;
/** A ping failing sooner than this cannot be its own time-out: nothing at the origin took the connection. */
const UNREACHABLE_WITHIN_MS = 1_000;

/** What an origin answered to "/api/ping". */
export interface PingResult {
  readonly generation: number;
  readonly elapsedMs: number;
}

export interface OriginHttpAnswer {
  readonly status: number;
  readonly data: unknown;
}

/** GET of a full URL; rejects on any transport failure or time-out. */
export type OriginHttpGet = (
  url: string,
  limits: { readonly connectMs: number; readonly receiveMs: number },
) => Promise<OriginHttpAnswer>;

type IntervalHandle = ReturnType<typeof setInterval>;

export interface ApiOriginServiceOptions {
  /** Absolute URL ending in "/api". */
  readonly defaultApiUrl: string;
  readonly builtinOrigins: readonly string[];
  readonly openPreferences?: () => Promise<Preferences | null>;
  /** A monotonic clock in milliseconds; setting the wall clock back must not switch failover off. */
  readonly now?: () => number;
  /** Plain-HTTP loopback origins from discovery; by default only development and test builds take them. */
  readonly allowLoopbackHttp?: boolean;
  readonly setInterval?: (fn: () => void, ms: number) => IntervalHandle;
  readonly clearInterval?: (handle: IntervalHandle) => void;
  readonly http?: OriginHttpGet;
}

/**
 * A bare client on purpose: the pings and discovery must not go through the API client's interceptors,
 * headers or failover. The browser cannot tell connecting from waiting, so both limits make one deadline.
 */
export const plainOriginGet: OriginHttpGet = async (url, { connectMs, receiveMs }) => {
  const response = await createHttpClient().get(url, {
    timeout: connectMs + receiveMs,
    validateStatus: () => true,
  });
  return { status: response.status, data: response.data };
};

export function normalizeOrigin(text: string): string {
  let origin = text.trim().replace(/\/+$/, '');
  if (origin === '') return '';
  if (!origin.includes('://')) origin = `https://${origin}`;
  if (origin.endsWith('/api')) origin = origin.slice(0, -4);
  return origin;
}

export function defaultApiOriginOf(defaultApiUrl: string): string {
  let origin = defaultApiUrl.trim();
  if (origin.endsWith('/api')) origin = origin.slice(0, -4);
  return origin.replace(/\/+$/, '');
}

/**
 * The generation in a ping answer's body; 0 when there is none or it is not a safe integer, so a huge
 * value cannot win every probe.
 */
export function pingGeneration(body: unknown): number {
  if (!isJsonObject(body)) return 0;
  const gen = body.gen;
  if (gen === undefined || gen === null || typeof gen === 'object') return 0;
  let value = 0;
  if (typeof gen === 'number') value = Math.trunc(gen);
  else {
    const text = String(gen).trim();
    if (/^[+-]?\d+$/.test(text)) value = Number(text);
  }
  return Number.isSafeInteger(value) ? value : 0;
}

/**
 * The winner among ping results, in candidate order: highest generation, then fastest, then earliest.
 * None when no candidate answered.
 */
export function chooseOrigin(
  results: readonly { readonly origin: string; readonly ping: PingResult | null }[],
): string | null {
  let chosen: string | null = null;
  let generation = -1;
  let elapsedMs = 2 ** 30;
  for (const { origin, ping } of results) {
    if (!ping) continue;
    if (ping.generation > generation || (ping.generation === generation && ping.elapsedMs < elapsedMs)) {
      chosen = origin;
      generation = ping.generation;
      elapsedMs = ping.elapsedMs;
    }
  }
  return chosen;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Origins learned from the network carry the session token later, so only HTTPS ones are taken; plain
 * HTTP on loopback, where the local service runs, only when allowed. A query or fragment would end up
 * inside every request path.
 */
export function isAcceptableDiscoveredOrigin(origin: string, allowLoopbackHttp: boolean): boolean {
  if (/[?#]/.test(origin)) return false;
  try {
    const url = new URL(origin);
    if (url.username !== '' || url.password !== '') return false;
    if (url.protocol === 'https:') return true;
    return allowLoopbackHttp && url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname);
  } catch {
    return false;
  }
}

/** The origins kept from a discovery answer: texts only, normalised, acceptable, at most 32. */
export function discoveredOrigins(list: readonly unknown[], allowLoopbackHttp: boolean): string[] {
  return list
    .filter((value): value is string => typeof value === 'string')
    .map(normalizeOrigin)
    .filter((value) => value !== '' && isAcceptableDiscoveredOrigin(value, allowLoopbackHttp))
    .slice(0, MAX_DISCOVERED_ORIGINS);
}

const monotonicNow = () => performance.now();

/**
 * True when a ping of the origin fails at once (refused, no such host): then a request that failed there
 * cannot have reached it. An answer of any status, or a ping that runs into its time-out, says it may have.
 */
export async function originUnreachable(
  origin: string,
  http: OriginHttpGet = plainOriginGet,
  now: () => number = monotonicNow,
): Promise<boolean> {
  const started = now();
  try {
    await http(`${origin}/api/ping`, { connectMs: UNREACHABLE_WITHIN_MS, receiveMs: UNREACHABLE_WITHIN_MS });
    return false;
  } catch {
    return now() - started < UNREACHABLE_WITHIN_MS;
  }
}

/** Keeps the origin of API requests, measures the known origins and switches to the best one. */
export class ApiOriginService {
  readonly defaultApiOrigin: string;
  private readonly builtinOrigins: readonly string[];
  private readonly openPreferences: () => Promise<Preferences | null>;
  private readonly now: () => number;
  private readonly startInterval: (fn: () => void, ms: number) => IntervalHandle;
  private readonly stopInterval: (handle: IntervalHandle) => void;
  private readonly http: OriginHttpGet;
  private readonly allowLoopbackHttp: boolean;
  private origin: string;
  private inFlight: Promise<boolean> | null = null;
  private discoveryTimer: IntervalHandle | null = null;
  private lastProbeAt: number | null = null;
  private preferences: Preferences | null = null;

  constructor(options: ApiOriginServiceOptions) {
    this.defaultApiOrigin = defaultApiOriginOf(options.defaultApiUrl);
    this.builtinOrigins = [...options.builtinOrigins];
    this.openPreferences = options.openPreferences ?? tryOpenPreferences;
    this.now = options.now ?? monotonicNow;
    this.allowLoopbackHttp = options.allowLoopbackHttp ?? buildAllowsLoopbackHttp();
    // Looked up at call time so fake timers installed after construction still apply.
    this.startInterval = options.setInterval ?? ((fn, ms) => setInterval(fn, ms));
    this.stopInterval = options.clearInterval ?? ((handle) => clearInterval(handle));
    this.http = options.http ?? plainOriginGet;
    this.origin = this.defaultApiOrigin;
  }

  currentApiOrigin(): string {
    return this.origin;
  }

  apiBaseUrl(): string {
    return `${this.origin}/api`;
  }

  /** True when the probe reached an origin; false at once within 300 s of the last one unless forced. */
  probeApiOrigins(options: { timeoutMs?: number; force?: boolean } = {}): Promise<boolean> {
    const { timeoutMs = DEFAULT_PROBE_TIMEOUT_MS, force = false } = options;
    const now = this.now();
    if (!force && this.lastProbeAt !== null && now - this.lastProbeAt < PROBE_WINDOW_MS) {
      return Promise.resolve(false);
    }
    this.lastProbeAt = now;
    if (this.inFlight) return this.inFlight;
    const probe = this.runOriginProbe(timeoutMs)
      .catch(() => false)
      .finally(() => {
        if (this.inFlight === probe) this.inFlight = null;
      });
    this.inFlight = probe;
    return probe;
  }

  reprobeApiOrigin(): Promise<boolean> {
    return this.probeApiOrigins({ timeoutMs: REPROBE_TIMEOUT_MS, force: true });
  }

  /** Start-up: the stored choice, a forced probe, then periodic discovery. */
  async restoreApiOrigin(): Promise<void> {
    try {
      const stored = normalizeOrigin((await (await this.prefs())?.get(ORIGIN_PREF_KEY)) ?? '');
      if (stored) this.origin = stored;
    } catch {
      // Unreadable preferences: start from the default origin.
    }
    await this.probeApiOrigins({ timeoutMs: REPROBE_TIMEOUT_MS, force: true });
    this.startOriginDiscoveryTimer();
  }

  async runOriginProbe(timeoutMs: number): Promise<boolean> {
    const candidates = await this.apiOriginCandidates();
    const pingTimeoutMs = Math.min(timeoutMs, MAX_PING_TIMEOUT_MS);
    const results = await Promise.all(
      candidates.map(async (origin) => ({ origin, ping: await this.pingApiOrigin(origin, pingTimeoutMs) })),
    );
    const chosen = chooseOrigin(results);
    if (chosen === null) return false;
    if (chosen !== this.origin) {
      this.origin = chosen;
      try {
        await (await this.prefs())?.set(ORIGIN_PREF_KEY, chosen);
      } catch {
        // The choice still holds for this run.
      }
    }
    void this.discoverApiOrigins(chosen);
    return true;
  }

  /** Current, default, built-in, then discovered origins; normalised, without empties or repeats. */
  async apiOriginCandidates(): Promise<string[]> {
    const texts = [
      this.origin,
      this.defaultApiOrigin,
      ...this.builtinOrigins,
      ...(await this.storedCandidates()),
    ];
    const candidates: string[] = [];
    for (const text of texts) {
      const origin = normalizeOrigin(text);
      if (origin !== '' && !candidates.includes(origin)) candidates.push(origin);
    }
    return candidates;
  }

  /** Generation and whole milliseconds of a 200 answer; none for any other status or failure. */
  async pingApiOrigin(origin: string, timeoutMs: number): Promise<PingResult | null> {
    const started = this.now();
    try {
      const answer = await this.http(`${origin}/api/ping`, { connectMs: timeoutMs, receiveMs: timeoutMs });
      if (answer.status !== 200) return null;
      return { generation: pingGeneration(answer.data), elapsedMs: Math.floor(this.now() - started) };
    } catch {
      return null;
    }
  }

  /** Replaces the stored discovered origins with a non-empty answer; every failure is ignored. */
  async discoverApiOrigins(origin: string): Promise<void> {
    try {
      const answer = await this.http(`${origin}/api/discovery`, {
        connectMs: DISCOVERY_TIMEOUT_MS,
        receiveMs: DISCOVERY_TIMEOUT_MS,
      });
      if (answer.status < 200 || answer.status > 299) return;
      const body = answer.data;
      if (!isJsonObject(body) || !Array.isArray(body.origins)) return;
      const origins = discoveredOrigins(body.origins, this.allowLoopbackHttp);
      if (origins.length === 0) return;
      await (await this.prefs())?.set(CANDIDATES_PREF_KEY, JSON.stringify(origins));
    } catch {
      // Discovery is a bonus; the known origins still work.
    }
  }

  originUnreachable(origin: string): Promise<boolean> {
    return originUnreachable(origin, this.http, this.now);
  }

  startOriginDiscoveryTimer(): void {
    this.stopDiscoveryTimer();
    this.discoveryTimer = this.startInterval(() => {
      if (this.origin !== '') void this.discoverApiOrigins(this.origin);
    }, DISCOVERY_INTERVAL_MS);
  }

  /** Stops the discovery timer (tests, and a service being replaced). */
  dispose(): void {
    this.stopDiscoveryTimer();
  }

  private stopDiscoveryTimer(): void {
    if (this.discoveryTimer !== null) this.stopInterval(this.discoveryTimer);
    this.discoveryTimer = null;
  }

  private async prefs(): Promise<Preferences | null> {
    this.preferences ??= await this.openPreferences();
    return this.preferences;
  }

  private async storedCandidates(): Promise<string[]> {
    try {
      const text = await (await this.prefs())?.get(CANDIDATES_PREF_KEY);
      if (!text) return [];
      const list: unknown = JSON.parse(text);
      return Array.isArray(list) ? list.filter((value): value is string => typeof value === 'string') : [];
    } catch {
      return [];
    }
  }
}

let instance: ApiOriginService | null = null;

export function apiOriginService(): ApiOriginService {
  if (!instance) {
    const settings = deployment();
    instance = new ApiOriginService({
      defaultApiUrl: settings.defaultApiUrl,
      builtinOrigins: settings.apiOrigins,
    });
  }
  return instance;
}

/** Tests: puts a service in place of the process-wide one (none: the next use builds it afresh). */
export function installApiOriginService(service: ApiOriginService | null): void {
  instance?.dispose();
  instance = service;
}

export const currentApiOrigin = () => apiOriginService().currentApiOrigin();
export const apiBaseUrl = () => apiOriginService().apiBaseUrl();
export const probeApiOrigins = (options?: { timeoutMs?: number; force?: boolean }) =>
  apiOriginService().probeApiOrigins(options);
export const reprobeApiOrigin = () => apiOriginService().reprobeApiOrigin();
