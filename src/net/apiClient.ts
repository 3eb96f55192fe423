import {
  createHttpClient,
  HttpError,
  isHttpError,
  type HttpClient,
  type HttpRequest,
  type HttpResponse,
} from './http.ts';
import { platform, type DeviceInfo, type LocaleParts } from '../platform/index.ts';
import { currentApiOrigin, originUnreachable, probeApiOrigins } from './apiOrigins.ts';
import { decryptPayload, encryptPayload, isEncryptedEnvelope } from './envelope.ts';
import { apiEncryptionEnabled, channelCode } from './runtimeFlags.ts';
import type { Session } from './session.ts';
import { isJsonObject, jsonText } from '../models/json.ts';

declare module './http.ts' {
  interface HttpRequestConfig {
    /** The token this pass of the request carried; a rotated token is accepted only while it is still held. */
    sentToken?: string;
    /** The body before its first encryption, null when there is none; every pass encrypts from it afresh. */
    acg_plain?: unknown;
    /** Moved to another origin once already. */
    domainRetried?: boolean;
    /** Sent again after an anonymous re-login once already. */
    retried?: boolean;
  }
}

/**
 * Connect (10 s) and receive (15 s) as one deadline for the whole exchange: the browser cannot tell the
 * two phases apart, and answers here are small.
 */
export const API_TIMEOUT_MS = 10_000 + 15_000;

export interface ApiOrigins {
  currentApiOrigin(): string;
  probeApiOrigins(options?: { timeoutMs?: number; force?: boolean }): Promise<boolean>;
}

/** What the hooks reach outside the session; process-wide by default, injectable for tests. */
export interface ApiClientDeps {
  readonly origins: ApiOrigins;
  /** True when the origin is shown unreachable, so a request that failed there cannot have reached it. */
  readonly originUnreachable: (origin: string) => Promise<boolean>;
  readonly encryptPayload: (body: unknown) => Promise<unknown>;
  readonly decryptPayload: (envelope: Record<string, unknown>) => Promise<unknown>;
  readonly apiEncryptionEnabled: () => boolean;
  readonly channelCode: () => string | null;
}

const defaultDeps: ApiClientDeps = {
  origins: { currentApiOrigin, probeApiOrigins },
  originUnreachable: (origin) => originUnreachable(origin),
  encryptPayload,
  decryptPayload,
  apiEncryptionEnabled,
  channelCode,
};

export interface ApiInterceptorContext {
  readonly session: Session;
  /** Resends go through the same client, so they pass every hook again. */
  readonly client: HttpClient;
  readonly deps: ApiClientDeps;
  /** The one anonymous re-login every 401 arriving meanwhile waits for. */
  relogin: Promise<string> | null;
}

/** The configured HTTP client of the REST service; every API call takes it. */
export class ApiClient {
  constructor(readonly http: HttpClient) {}
}

// Set in this order on every pass; removed first so a resend keeps the order and drops stale values.
const OWN_HEADERS = [
  'Authorization',
  'X-Device-Id',
  'X-Device-Sig',
  'X-Channel-Code',
  'X-Device-Type',
  'X-Preview-Cap',
  'X-Enc',
] as const;

// No answer came back. In the browser all of these are ERR_NETWORK, a reset after sending included, so
// only GET and HEAD are resent on the code alone; others when their origin is shown unreachable.
const CONNECTION_ERRORS = new Set([
  'ECONNREFUSED',
  'ERR_NETWORK',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
]);
// The server may already have acted on the request (an unlock, an order): a dropped connection
// counts with the time-outs. Cancellations (ERR_CANCELED) are not failures of the origin.
const TIMEOUTS = new Set(['ETIMEDOUT', 'ECONNRESET']);
const REPEATABLE = new Set(['GET', 'HEAD']);

/** "needCaptcha" true gives "" whatever else the answer holds; a numeric token becomes its decimal text. */
export function anonTokenOf(body: Record<string, unknown>): string {
  if (body.needCaptcha === true) return '';
  const token = body.token;
  if (typeof token === 'string') return token;
  if (typeof token === 'number' || typeof token === 'bigint' || typeof token === 'boolean') {
    return String(token);
  }
  return '';
}

export function localeTag(locale: LocaleParts): string {
  return [locale.language, locale.script, locale.region].filter((part) => !!part).join('-');
}

function safely<T>(read: () => T): T | null {
  try {
    return read();
  } catch {
    return null;
  }
}

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Six parts joined by "|"; a part that cannot be read stays empty so the separators never move. */
export function buildDeviceSignature(device: DeviceInfo): string {
  const metrics = safely(() => device.screenMetrics());
  const size =
    metrics && finite(metrics.width) && finite(metrics.height)
      ? `${Math.round(metrics.width)}x${Math.round(metrics.height)}`
      : '';
  const ratio = metrics && finite(metrics.pixelRatio) ? metrics.pixelRatio.toFixed(2) : '';
  const offset = safely(() => device.utcOffsetMinutes());
  const locale = safely(() => device.locale());
  const cores = safely(() => device.cores());
  return [
    size,
    ratio,
    finite(offset) ? String(Math.trunc(offset)) : '',
    (locale && safely(() => localeTag(locale))) ?? '',
    finite(cores) ? String(Math.trunc(cores)) : '',
    'android',
  ].join('|');
}

let signature: string | null = null;

/** Computed at the first request and kept for the run. */
export function deviceSignature(): string {
  if (signature === null) {
    const device = safely(() => platform().device);
    // Not kept: the platform may still be installed, and the run deserves its real signature.
    if (!device) return '|||||android';
    signature = buildDeviceSignature(device);
  }
  return signature;
}

function isMultipart(config: HttpRequest): boolean {
  if (typeof FormData !== 'undefined' && config.data instanceof FormData) return true;
  return (config.headers.get('content-type') ?? '').startsWith('multipart/');
}

/** Binary and form bodies would be lost to JSON, so they travel as they are; everything else is enveloped. */
function isJsonBody(value: unknown): boolean {
  if (typeof Blob !== 'undefined' && value instanceof Blob) return false;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return false;
  if (typeof URLSearchParams !== 'undefined' && value instanceof URLSearchParams) return false;
  if (typeof ReadableStream !== 'undefined' && value instanceof ReadableStream) return false;
  return true;
}

const headerText = (headers: HttpResponse['headers'], name: string): string => headers[name] ?? '';

const SEALED = Symbol('sealed');

/** The opened body; SEALED when the answer is an envelope that does not open. */
async function openEnvelope(response: HttpResponse, deps: ApiClientDeps): Promise<unknown> {
  const body: unknown = response.data;
  if (headerText(response.headers, 'x-enc') !== '1' || !isEncryptedEnvelope(body)) return body;
  try {
    return await deps.decryptPayload(body);
  } catch {
    return SEALED;
  }
}

const DETAIL_LIMIT = 200;

/**
 * Callers show and search the error's text form, so it carries the status and the body's "code" and
 * "error"; never headers or the token.
 */
function describeFailure(error: HttpError): void {
  const response = error.response;
  if (!response) return;
  const parts = [`Request failed with status code ${response.status}`];
  if (isJsonObject(response.data)) {
    for (const key of ['code', 'error'] as const) {
      const text = safely(() => jsonText((response.data as Record<string, unknown>)[key]));
      if (text) parts.push(`${key}: ${text.slice(0, DETAIL_LIMIT)}`);
    }
  }
  error.message = parts.join('; ');
}

export async function onApiRequest(config: HttpRequest, ctx: ApiInterceptorContext): Promise<HttpRequest> {
  const { session, deps } = ctx;
  config.baseURL = `${deps.origins.currentApiOrigin()}/api`;
  const headers = config.headers;
  for (const name of OWN_HEADERS) headers.delete(name);

  const token = session.token;
  if (token) {
    headers.set('Authorization', `Bearer ${token}`);
    config.sentToken = token;
  } else {
    delete config.sentToken;
  }
  headers.set('X-Device-Id', session.deviceIdOrCreate());
  headers.set('X-Device-Sig', deviceSignature());
  const channel = deps.channelCode();
  if (channel) headers.set('X-Channel-Code', channel);
  headers.set('X-Device-Type', 'android');
  headers.set('X-Preview-Cap', '2');

  if (deps.apiEncryptionEnabled() && !isMultipart(config)) {
    headers.set('X-Enc', '1');
    // Own key check: a resend's data is already the previous pass's envelope text.
    if (!Object.hasOwn(config, 'acg_plain')) config.acg_plain = config.data ?? null;
    const plain = config.acg_plain;
    if (plain !== null && plain !== undefined) {
      try {
        config.data = isJsonBody(plain) ? await deps.encryptPayload(plain) : plain;
      } catch {
        config.data = plain;
      }
    }
  }
  return config;
}

export async function onApiResponse(
  response: HttpResponse,
  ctx: ApiInterceptorContext,
): Promise<HttpResponse> {
  const { session } = ctx;
  const fresh = headerText(response.headers, 'x-refresh-token');
  const held = session.token;
  // An answer to a request that carried an older token, or none, must not undo a newer one.
  if (fresh && held && fresh !== held && response.config.sentToken === held) session.setToken(fresh);
  const body = await openEnvelope(response, ctx.deps);
  if (body === SEALED) {
    // Read as plain JSON, an envelope would pass for an empty answer.
    throw new HttpError(
      `Encrypted answer could not be opened (status code ${response.status})`,
      'ERR_BAD_RESPONSE',
      response.config,
      response,
    );
  }
  response.data = body;
  return response;
}

const originOf = (baseUrl: string | undefined) => (baseUrl ?? '').replace(/\/api$/, '');

/** A request that may have reached its origin (an unlock, an order) is never sent a second time. */
async function mayFailOver(error: HttpError, ctx: ApiInterceptorContext): Promise<boolean> {
  const { code, config } = error;
  if (code === undefined || !config) return false;
  if (REPEATABLE.has((config.method ?? 'get').toUpperCase())) {
    return CONNECTION_ERRORS.has(code) || TIMEOUTS.has(code);
  }
  if (!CONNECTION_ERRORS.has(code)) return false;
  return ctx.deps.originUnreachable(originOf(config.baseURL)).catch(() => false);
}

function sharedRelogin(ctx: ApiInterceptorContext): Promise<string> {
  if (!ctx.relogin) {
    const pending: Promise<string> = recoverAnonymousToken(ctx).finally(() => {
      if (ctx.relogin === pending) ctx.relogin = null;
    });
    ctx.relogin = pending;
  }
  return ctx.relogin;
}

/** Resolves with the answer of a resend, or rejects with the first error whatever the resend did. */
export async function onApiError(error: unknown, ctx: ApiInterceptorContext): Promise<HttpResponse> {
  if (!isHttpError(error) || !error.config) throw error;
  const config = error.config;
  if (error.response) {
    const body = await openEnvelope(error.response, ctx.deps);
    if (body !== SEALED) error.response.data = body;
  }
  describeFailure(error);

  if (config.domainRetried !== true && (await mayFailOver(error, ctx))) {
    const moved = await ctx.deps.origins.probeApiOrigins().catch(() => false);
    if (!moved) throw error;
    config.domainRetried = true;
    config.baseURL = `${ctx.deps.origins.currentApiOrigin()}/api`;
    try {
      return await ctx.client.request(config);
    } catch {
      throw error;
    }
  }

  if (
    error.response?.status === 401 &&
    !(config.url ?? '').includes('/auth/anon') &&
    config.retried !== true &&
    !ctx.session.isRealAccount
  ) {
    const token = await sharedRelogin(ctx).catch(() => '');
    if (!token) throw error;
    config.retried = true;
    config.headers.set('Authorization', `Bearer ${token}`);
    try {
      return await ctx.client.request(config);
    } catch {
      throw error;
    }
  }
  throw error;
}

/**
 * A bare client on purpose: no token, envelope or failover, so a rejected token cannot recurse into
 * another re-login. Bounded by the same deadline as every API request.
 */
export async function recoverAnonymousToken(
  ctx: Pick<ApiInterceptorContext, 'session' | 'deps'>,
): Promise<string> {
  const client = createHttpClient({
    baseURL: `${ctx.deps.origins.currentApiOrigin()}/api`,
    timeout: API_TIMEOUT_MS,
    headers: { 'X-Device-Id': ctx.session.deviceIdOrCreate() },
  });
  const response = await client.post<unknown>('/auth/anon', {});
  const token = anonTokenOf(isJsonObject(response.data) ? response.data : {});
  if (token) ctx.session.setToken(token);
  return token;
}

export function createApiHttpClient(session: Session, deps: Partial<ApiClientDeps> = {}): HttpClient {
  const client = createHttpClient({ timeout: API_TIMEOUT_MS });
  const ctx: ApiInterceptorContext = { session, client, deps: { ...defaultDeps, ...deps }, relogin: null };
  client.interceptors.request.use((config) => onApiRequest(config, ctx));
  client.interceptors.response.use(
    (response) => onApiResponse(response, ctx),
    (error: unknown) => onApiError(error, ctx),
  );
  return client;
}
