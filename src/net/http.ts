/**
 * A small HTTP client over `fetch`: the calls, hooks and error shape the API layer relies on, with the
 * wire format of the client it replaced (URL joining, query strings, JSON bodies, default headers).
 */

export interface HttpRequestConfig {
  url?: string;
  /** Case-insensitive; "get" when absent. */
  method?: string;
  /** Joined to a relative `url` with one "/"; an absolute `url` is taken as it is. */
  baseURL?: string;
  headers?: Headers | Record<string, string>;
  /** Appended as `URLSearchParams` writes them. */
  params?: URLSearchParams;
  data?: unknown;
  /** Milliseconds for the whole exchange, answer body included; 0 or absent for none. */
  timeout?: number;
  signal?: AbortSignal;
  /** Lets the request finish after the page is gone. */
  keepalive?: boolean;
  /** Keeps the answer out of the browser's HTTP cache, for answers that carry secrets. */
  noStore?: boolean;
  /** Reads the body text in place of the default: JSON when it parses, else the text. */
  transformResponse?: (text: string) => unknown;
  /** Which statuses resolve; 2xx by default. */
  validateStatus?: (status: number) => boolean;
}

/** A request as the hooks see it: headers always a `Headers`. */
export interface HttpRequest extends HttpRequestConfig {
  headers: Headers;
}

export interface HttpResponse<T = unknown> {
  data: T;
  readonly status: number;
  readonly statusText: string;
  /** Lower-case names. */
  readonly headers: Readonly<Record<string, string>>;
  readonly config: HttpRequest;
}

/** Codes of a failure with no answer that the platform reports apart from a plain lost connection. */
const UNREACHED_CODES = new Set(['ECONNREFUSED', 'ENOTFOUND', 'EAI_AGAIN', 'EHOSTUNREACH', 'ENETUNREACH']);

/**
 * A failed exchange. With `response`: an answer with a status that is not accepted, its body decoded.
 * Without: no answer; `code` tells "ETIMEDOUT", "ERR_CANCELED" or a lost connection ("ERR_NETWORK",
 * or in Node the system's code when nothing took the connection).
 */
export class HttpError extends Error {
  constructor(
    message: string,
    readonly code?: string,
    readonly config?: HttpRequest,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export const isHttpError = (value: unknown): value is HttpError => value instanceof HttpError;

type RequestHook = (config: HttpRequest) => HttpRequest | Promise<HttpRequest>;
type ResponseHook = (response: HttpResponse) => HttpResponse | Promise<HttpResponse>;
type ErrorHook = (error: unknown) => unknown;

export interface HttpClient {
  request<T = unknown>(config: HttpRequestConfig): Promise<HttpResponse<T>>;
  get<T = unknown>(url: string, config?: HttpRequestConfig): Promise<HttpResponse<T>>;
  post<T = unknown>(url: string, data?: unknown, config?: HttpRequestConfig): Promise<HttpResponse<T>>;
  /** Request hooks run newest first, response hooks in the order added; each sees every resend. */
  readonly interceptors: {
    readonly request: { use(onRequest: RequestHook): void };
    readonly response: { use(onResponse: ResponseHook, onError?: ErrorHook): void };
  };
}

const ACCEPT = 'application/json, text/plain, */*';

const isAbsoluteUrl = (url: string) => /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);

export function requestUrl(config: HttpRequestConfig): string {
  let url = config.url ?? '';
  const base = config.baseURL;
  if (base && !isAbsoluteUrl(url)) {
    url = url ? `${base.replace(/\/+$/, '')}/${url.replace(/^\/+/, '')}` : base;
  }
  const query = config.params?.toString() ?? '';
  if (query) {
    const hash = url.indexOf('#');
    if (hash !== -1) url = url.slice(0, hash);
    url += (url.includes('?') ? '&' : '?') + query;
  }
  return url;
}

const isJsonType = (headers: Headers) => (headers.get('content-type') ?? '').includes('application/json');

/** A text that is JSON already travels as it is (trimmed); anything else is written as JSON. */
function jsonOf(value: unknown): string {
  if (typeof value === 'string') {
    try {
      JSON.parse(value);
      return value.trim();
    } catch {
      // Not JSON: written as a JSON string below.
    }
  }
  return JSON.stringify(value);
}

function requestBody(data: unknown, headers: Headers): BodyInit | undefined {
  if (data === undefined || data === null) {
    headers.delete('content-type');
    return undefined;
  }
  if (typeof FormData !== 'undefined' && data instanceof FormData) {
    // The platform writes the boundary into its own content type.
    headers.delete('content-type');
    return data;
  }
  if (
    (typeof Blob !== 'undefined' && data instanceof Blob) ||
    data instanceof ArrayBuffer ||
    ArrayBuffer.isView(data) ||
    (typeof ReadableStream !== 'undefined' && data instanceof ReadableStream)
  ) {
    return data as BodyInit;
  }
  if (data instanceof URLSearchParams) {
    if (!headers.has('content-type'))
      headers.set('content-type', 'application/x-www-form-urlencoded;charset=utf-8');
    return data.toString();
  }
  if (typeof data === 'object' || isJsonType(headers)) {
    if (!headers.has('content-type')) headers.set('content-type', 'application/json');
    return jsonOf(data);
  }
  return String(data);
}

function defaultBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

const okStatus = (status: number) => status >= 200 && status < 300;

/** The cause's code where the platform gives one (Node); the browser reports every loss alike. */
function networkCode(error: unknown): string {
  const cause = error instanceof Error ? (error.cause as { code?: unknown } | undefined) : undefined;
  const code = cause?.code;
  return typeof code === 'string' && UNREACHED_CODES.has(code) ? code : 'ERR_NETWORK';
}

function mergeHeaders(...sources: (HttpRequestConfig['headers'] | undefined)[]): Headers {
  const headers = new Headers();
  for (const source of sources) {
    if (!source) continue;
    const entries = source instanceof Headers ? source.entries() : Object.entries(source);
    for (const [name, value] of entries) headers.set(name, value);
  }
  return headers;
}

async function send(config: HttpRequest): Promise<HttpResponse> {
  const method = (config.method ?? 'get').toUpperCase();
  // The request's own headers, not a copy: copying a `Headers` sorts it, and the order is kept on the wire.
  const headers = config.headers;
  // As a browser's XMLHttpRequest does, a GET or HEAD sends no body.
  const body =
    method === 'GET' || method === 'HEAD'
      ? requestBody(undefined, headers)
      : requestBody(config.data, headers);
  const abort = new AbortController();
  let timedOut = false;
  const timeout = config.timeout ?? 0;
  const timer =
    timeout > 0
      ? setTimeout(() => {
          timedOut = true;
          abort.abort();
        }, timeout)
      : null;
  const outer = config.signal;
  const cancel = () => abort.abort();
  if (outer?.aborted) abort.abort();
  else outer?.addEventListener('abort', cancel, { once: true });
  const failure = (error: unknown) => {
    if (timedOut) return new HttpError(`timeout of ${timeout}ms exceeded`, 'ETIMEDOUT', config);
    if (abort.signal.aborted) return new HttpError('canceled', 'ERR_CANCELED', config);
    return new HttpError('Network Error', networkCode(error), config);
  };
  try {
    let answer: Response;
    let text: string;
    try {
      answer = await fetch(requestUrl(config), {
        method,
        headers,
        body,
        signal: abort.signal,
        ...(config.keepalive ? { keepalive: true } : {}),
        ...(config.noStore ? { cache: 'no-store' as const } : {}),
      });
      text = method === 'HEAD' ? '' : await answer.text();
    } catch (error) {
      throw failure(error);
    }
    const response: HttpResponse = {
      data: (config.transformResponse ?? defaultBody)(text),
      status: answer.status,
      statusText: answer.statusText,
      headers: Object.fromEntries(answer.headers.entries()),
      config,
    };
    if ((config.validateStatus ?? okStatus)(answer.status)) return response;
    const code = answer.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
    throw new HttpError(`Request failed with status code ${answer.status}`, code, config, response);
  } finally {
    if (timer !== null) clearTimeout(timer);
    outer?.removeEventListener('abort', cancel);
  }
}

/** A client whose requests start from `defaults`; a request's own values win, headers merge. */
export function createHttpClient(defaults: HttpRequestConfig = {}): HttpClient {
  const requestHooks: RequestHook[] = [];
  const responseHooks: [ResponseHook, ErrorHook | undefined][] = [];
  const request = <T>(config: HttpRequestConfig): Promise<HttpResponse<T>> => {
    const merged: HttpRequest = {
      ...defaults,
      ...config,
      headers: mergeHeaders({ Accept: ACCEPT }, defaults.headers, config.headers),
    };
    let chain: Promise<HttpRequest> = Promise.resolve(merged);
    for (const hook of [...requestHooks].reverse()) chain = chain.then(hook);
    let answer: Promise<unknown> = chain.then(send);
    for (const [onResponse, onError] of responseHooks) {
      answer = answer.then((response) => onResponse(response as HttpResponse), onError);
    }
    return answer as Promise<HttpResponse<T>>;
  };
  return {
    request,
    get: (url, config = {}) => request({ ...config, method: 'get', url }),
    post: (url, data, config = {}) => request({ ...config, method: 'post', url, data }),
    interceptors: {
      request: { use: (hook) => void requestHooks.push(hook) },
      response: { use: (onResponse, onError) => void responseHooks.push([onResponse, onError]) },
    },
  };
}
