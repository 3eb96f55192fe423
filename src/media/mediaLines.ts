import { deployment } from '../config/deployment.ts';
import { tryOpenPreferences } from '../platform/index.ts';
import { isJsonObject, type JsonObject } from '../models/json.ts';
import { isImageLineBase } from './lineBase.ts';

const CONFIG_KEY = 'wy_net_cfg';
const CHOICE_KEY = 'wy_net_line';
const CHOICE_LIFETIME_MS = 1_800_000;
export const FAILED_PROBE_SCORE = 2 ** 30;
const PROBE_BYTES = 262_144;
const PROBE_RANGE = `bytes=0-${PROBE_BYTES - 1}`;
/** Far above any real configuration; a larger answer is not one. */
const MAX_CONFIG_BYTES = 1_048_576;
/** A choice stamped further ahead than this was made under a wrong clock. */
const CHOICE_FUTURE_SLACK_MS = 60_000;
const CONFIG_CONNECT_MS = 6_000;
const CONFIG_RECEIVE_MS = 6_000;
const PROBE_STEP_MS = 2_500;

let mediaLineConfig: JsonObject | null = null;
let mediaLineChoice: JsonObject | null = null;
let videoLineIndex = -1;
let restoring: Promise<void> | null = null;
let now: () => number = () => Date.now();
let stopwatch: () => number = () => performance.now();

const baseListeners = new Set<(base: string) => void>();
let lastBase: string | null = null;
// Until the stored lines are restored (or fresh ones arrive) the base would be the built-in host even
// when a line was chosen before: telling the worker that would make it forget the chosen line.
let baseKnown = false;

/** A JSON number as an integer (truncated); null for anything else. */
const integerOf = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

function textForm(value: unknown): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

export function normalizeLine(value: unknown): string {
  return textForm(value).trim().replace(/\/+$/, '');
}

export function normalizeLineList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const lines: string[] = [];
  for (const element of value) {
    const line = normalizeLine(element);
    // Case-sensitive on purpose: the service writes schemes in lower case.
    if (line.startsWith('http') && line.includes('://') && !lines.includes(line)) lines.push(line);
  }
  return lines;
}

export function mediaConfigVersion(): number {
  return integerOf(mediaLineConfig?.ver) ?? 0;
}

export function mediaProbePath(): string {
  return normalizeLine(mediaLineConfig?.probe);
}

function notifyImageLineBase(): void {
  if (!baseKnown) return;
  const base = imageLineBase();
  if (base === lastBase) return;
  lastBase = base;
  for (const listener of [...baseListeners]) {
    try {
      listener(base);
    } catch {
      // A listener's failure must not stop the others.
    }
  }
}

/**
 * Calls `listener` with the image line base once the stored lines are restored (now, when they are) and
 * whenever it changes after that.
 */
export function onImageLineBase(listener: (base: string) => void): () => void {
  baseListeners.add(listener);
  if (baseKnown) {
    lastBase = imageLineBase();
    listener(lastBase);
  }
  return () => baseListeners.delete(listener);
}

export function restoreMediaLines(): Promise<void> {
  restoring ??= (async () => {
    try {
      const preferences = await tryOpenPreferences();
      if (!preferences) return;
      const config = await preferences.get(CONFIG_KEY);
      if (config) {
        const value: unknown = JSON.parse(config);
        if (!isJsonObject(value)) return;
        mediaLineConfig = value;
      }
      const choice = await preferences.get(CHOICE_KEY);
      if (choice) {
        const value: unknown = JSON.parse(choice);
        if (!isJsonObject(value)) return;
        mediaLineChoice = value;
      }
    } catch {
      // What was read before the failure stays.
    } finally {
      baseKnown = true;
      notifyImageLineBase();
    }
  })();
  return restoring;
}

interface RawAnswer {
  status: number;
  bytes: Uint8Array;
}

interface RawLimits {
  /** Deadline for the answer's headers. */
  headersMs: number;
  /** Longest wait for the next chunk of the body. */
  idleMs: number;
  /** Deadline for the whole exchange, so a drip-fed body cannot hold the caller. */
  totalMs: number;
  /** Most body bytes read. */
  maxBytes: number;
  /** Past `maxBytes`: keep what fits and stop reading, or fail. */
  overflow: 'truncate' | 'fail';
}

/**
 * One request under a deadline for the answer's headers and an idle limit while the body streams
 * (the browser cannot tell connecting from waiting, so both limits count as one), an overall deadline
 * and a byte cap; the body is cancelled as soon as the cap is reached.
 */
async function fetchRaw(
  url: string,
  init: { method: 'GET' | 'HEAD'; headers?: Record<string, string> },
  limits: RawLimits,
): Promise<RawAnswer> {
  const abort = new AbortController();
  let timer = setTimeout(() => abort.abort(), limits.headersMs);
  const overall = setTimeout(() => abort.abort(), limits.totalMs);
  try {
    const response = await fetch(url, {
      ...init,
      signal: abort.signal,
      cache: 'no-store',
      credentials: 'omit',
    });
    if (!response.body || init.method === 'HEAD') {
      await response.body?.cancel();
      return { status: response.status, bytes: new Uint8Array(0) };
    }
    const reader = response.body.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      clearTimeout(timer);
      timer = setTimeout(() => abort.abort(), limits.idleMs);
      const { done, value } = await reader.read();
      if (done) break;
      const room = limits.maxBytes - total;
      if (limits.overflow === 'fail' && value.length > room) throw new Error('answer too large');
      if (limits.overflow === 'truncate' && value.length >= room) {
        chunks.push(value.subarray(0, room));
        total += room;
        await reader.cancel().catch(() => {});
        break;
      }
      chunks.push(value);
      total += value.length;
    }
    const bytes = new Uint8Array(total);
    let offset = 0;
    for (const chunk of chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return { status: response.status, bytes };
  } finally {
    clearTimeout(timer);
    clearTimeout(overall);
  }
}

export async function fetchMediaLineConfig(origin: string): Promise<void> {
  if (!origin) return;
  try {
    const answer = await fetchRaw(
      `${origin}/api/net-config`,
      { method: 'GET' },
      {
        headersMs: CONFIG_CONNECT_MS + CONFIG_RECEIVE_MS,
        idleMs: CONFIG_RECEIVE_MS,
        totalMs: CONFIG_CONNECT_MS + CONFIG_RECEIVE_MS,
        maxBytes: MAX_CONFIG_BYTES,
        overflow: 'fail',
      },
    );
    if (answer.status !== 200) return;
    let body: unknown = JSON.parse(new TextDecoder().decode(answer.bytes));
    // A JSON answer that carries the configuration as JSON text.
    if (typeof body === 'string') body = JSON.parse(body);
    if (!isJsonObject(body)) return;
    if (normalizeLineList(body.img).length === 0 && normalizeLineList(body.video).length === 0) return;
    let changed = true;
    if (body.ver !== undefined && body.ver !== null) {
      const ver = integerOf(body.ver);
      if (ver === null) return;
      changed = ver !== mediaConfigVersion();
    }
    mediaLineConfig = body;
    if (changed) mediaLineChoice = null;
    baseKnown = true;
    notifyImageLineBase();
    const preferences = await tryOpenPreferences();
    if (!preferences) return;
    await preferences.set(CONFIG_KEY, JSON.stringify(body));
    if (changed) await preferences.remove(CHOICE_KEY);
  } catch {
    // The stored configuration stays in force.
  }
}

export function isLineChoiceFresh(): boolean {
  if (!mediaLineChoice) return false;
  if (integerOf(mediaLineChoice.ver) !== mediaConfigVersion()) return false;
  const at = integerOf(mediaLineChoice.at) ?? 0;
  const age = now() - at;
  return age < CHOICE_LIFETIME_MS && age >= -CHOICE_FUTURE_SLACK_MS;
}

/** The time one MiB would take at the measured speed, in whole milliseconds. */
export function probeScore(elapsedMs: number, bytes: number): number {
  if (bytes <= 0) return FAILED_PROBE_SCORE;
  return Math.floor((Math.floor(elapsedMs) * 2 ** 20) / bytes);
}

// Connect, send and receive limits of 2.5 s each: one deadline for the headers and for the whole probe.
const PROBE_LIMITS: RawLimits = {
  headersMs: PROBE_STEP_MS * 3,
  idleMs: PROBE_STEP_MS,
  totalMs: PROBE_STEP_MS * 3,
  maxBytes: PROBE_BYTES,
  overflow: 'truncate',
};

/** An answer that is not the probe file (an error page, say) says nothing of the line's speed. */
const isProbeAnswer = (status: number) => status === 200 || status === 206;

export async function probeMediaLine(line: string): Promise<number> {
  const started = stopwatch();
  try {
    const path = mediaProbePath();
    if (path !== '') {
      const answer = await fetchRaw(
        `${line}/${path.replace(/^\/+/, '')}`,
        { method: 'GET', headers: { Range: PROBE_RANGE } },
        PROBE_LIMITS,
      );
      if (!isProbeAnswer(answer.status)) return FAILED_PROBE_SCORE;
      return probeScore(stopwatch() - started, answer.bytes.length);
    }
    const answer = await fetchRaw(`${line}/`, { method: 'HEAD' }, PROBE_LIMITS);
    if (!isProbeAnswer(answer.status)) return FAILED_PROBE_SCORE;
    return Math.floor(stopwatch() - started);
  } catch {
    return FAILED_PROBE_SCORE;
  }
}

export async function pickFastestLine(lines: readonly string[]): Promise<string> {
  if (lines.length === 0) return '';
  if (lines.length === 1) return lines[0]!;
  const scores = await Promise.all(lines.map((line) => probeMediaLine(line)));
  let best = 0;
  for (let i = 1; i < scores.length; i += 1) if (scores[i]! < scores[best]!) best = i;
  return scores[best] === FAILED_PROBE_SCORE ? lines[0]! : lines[best]!;
}

export async function chooseMediaLines(): Promise<void> {
  try {
    if (isLineChoiceFresh()) return;
    const img = imageLines();
    const video = normalizeLineList(mediaLineConfig?.video);
    if (img.length <= 1 && video.length <= 1) return;
    const [imgLine, videoLine] = await Promise.all([pickFastestLine(img), pickFastestLine(video)]);
    mediaLineChoice = { ver: mediaConfigVersion(), img: imgLine, video: videoLine, at: now() };
    baseKnown = true;
    notifyImageLineBase();
    const preferences = await tryOpenPreferences();
    await preferences?.set(CHOICE_KEY, JSON.stringify(mediaLineChoice));
  } catch {
    // The choice stays in memory for this run.
  }
}

/** Start-up job: refresh the configuration from the API origin, then choose lines. */
export async function startMediaLines(apiOrigin: string): Promise<void> {
  await fetchMediaLineConfig(apiOrigin);
  await chooseMediaLines();
}

/** The configured image lines the image proxy can fetch from. */
const imageLines = () => normalizeLineList(mediaLineConfig?.img).filter(isImageLineBase);

export function imageLineBase(): string {
  const lines = imageLines();
  const chosen = normalizeLine(mediaLineChoice?.img);
  if (chosen !== '' && lines.includes(chosen)) return chosen;
  return lines[0] ?? normalizeLine(deployment().imageHost);
}

export function videoLineCount(): number {
  return normalizeLineList(mediaLineConfig?.video).length || 2;
}

export function currentVideoLineIndex(): number {
  if (videoLineIndex >= 0) return videoLineIndex;
  const lines = normalizeLineList(mediaLineConfig?.video);
  videoLineIndex = lines.length === 0 ? 0 : Math.max(0, lines.indexOf(normalizeLine(mediaLineChoice?.video)));
  return videoLineIndex;
}

export function advanceVideoLine(): boolean {
  if (videoLineIndex >= videoLineCount() - 1) return false;
  videoLineIndex += 1;
  return true;
}

export function applyVideoLine(url: string): string {
  const index = currentVideoLineIndex();
  if (index <= 0 || url === '') return url;
  if (!url.includes('/api/hls/resource/')) return url;
  return `${url}${url.includes('?') ? '&' : '?'}seg=${index}`;
}

/** Tests only: a fresh process, with an optional clock and stopwatch. */
export function resetMediaLines(options: { now?: () => number; stopwatch?: () => number } = {}): void {
  mediaLineConfig = null;
  mediaLineChoice = null;
  videoLineIndex = -1;
  restoring = null;
  lastBase = null;
  baseKnown = false;
  baseListeners.clear();
  now = options.now ?? (() => Date.now());
  stopwatch = options.stopwatch ?? (() => performance.now());
}

/** Tests only. */
export function mediaLineState(): { config: JsonObject | null; choice: JsonObject | null } {
  return { config: mediaLineConfig, choice: mediaLineChoice };
}
