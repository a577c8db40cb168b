import { Platform } from 'react-native';
import { API_URL, CSRF_TOKEN } from './config';
import { redact, redactText } from './redact';
import { acceptLanguage, t } from '../i18n';

// A small client over fetch: the calls the app makes are JSON or form bodies with a JSON answer,
// and a general-purpose client was a large part of the signed-in page's script.

export type Params = Record<string, unknown>;
export type RequestConfig = {
  params?: Params;
  headers?: Record<string, string>;
  /** Which statuses count as an answer; the others fail with an HttpError carrying the answer. */
  validateStatus?: (status: number) => boolean;
  /** Gives up (as a network failure) after this many milliseconds; 0 or none waits for the answer. */
  timeout?: number;
  signal?: AbortSignal;
};
export type HttpResponse<T = unknown> = { data: T; status: number; headers: Headers };

/**
 * A failed call. With `response` the backend answered with a status the caller did not accept;
 * without it no answer came (code ERR_NETWORK or ECONNABORTED), or the caller cancelled (ERR_CANCELED).
 */
export class HttpError<T = unknown> extends Error {
  readonly isHttpError = true;
  readonly config: { method: string; url: string };
  readonly response?: HttpResponse<T>;
  code?: string;
  constructor(message: string, config: { method: string; url: string }, response?: HttpResponse<T>, code?: string) {
    super(message);
    this.name = code === 'ERR_CANCELED' ? 'CanceledError' : 'HttpError';
    this.config = config;
    this.response = response;
    this.code = code;
  }
}

export function isHttpError(error: unknown): error is HttpError {
  return typeof error === 'object' && error !== null && (error as { isHttpError?: unknown }).isHttpError === true;
}

const okStatus = (status: number) => status >= 200 && status < 300;

/** Query text as the backend reads it: null and undefined left out, lists as `key[]`, records as `key[sub]`. */
export function queryText(params: Params | undefined): string {
  const out = new URLSearchParams();
  const add = (key: string, value: unknown): void => {
    if (value === undefined || value === null) return;
    if (Array.isArray(value)) value.forEach((item) => add(`${key}[]`, item));
    else if (value instanceof Date) out.append(key, value.toISOString());
    else if (typeof value === 'object') Object.entries(value).forEach(([sub, item]) => add(`${key}[${sub}]`, item));
    else out.append(key, String(value));
  };
  Object.entries(params ?? {}).forEach(([key, value]) => add(key, value));
  return out.toString();
}

function withQuery(url: string, params: Params | undefined): string {
  const query = queryText(params);
  if (!query) return url;
  const hash = url.indexOf('#');
  const bare = hash >= 0 ? url.slice(0, hash) : url;
  return `${bare}${bare.includes('?') ? '&' : '?'}${query}`;
}

const isAbsolute = (url: string) => /^[a-z][a-z\d+.-]*:\/\//i.test(url);
const joined = (base: string | undefined, path: string) =>
  !base || isAbsolute(path) ? path : `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;

const hasHeader = (headers: Record<string, string>, name: string) =>
  Object.keys(headers).some((key) => key.toLowerCase() === name.toLowerCase());

/** The body as fetch sends it, and the content type it needs when the caller named none. */
function encodeBody(body: unknown): { body: BodyInit | undefined; type: string | null } {
  if (body === undefined) return { body: undefined, type: null };
  if (typeof body === 'string') return { body, type: 'application/x-www-form-urlencoded' };
  if (body instanceof URLSearchParams) return { body: body.toString(), type: 'application/x-www-form-urlencoded;charset=utf-8' };
  // The platform writes the boundary of a multipart body itself.
  if (typeof FormData !== 'undefined' && body instanceof FormData) return { body, type: null };
  if (typeof Blob !== 'undefined' && body instanceof Blob) return { body, type: null };
  return { body: JSON.stringify(body), type: 'application/json' };
}

/** An answer's body: JSON when it reads as JSON, its text otherwise ('' when empty). */
function decode(text: string): unknown {
  if (text === '') return '';
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

type Hooks = {
  /** Headers added to every call, after the defaults and before the caller's. */
  before?: (headers: Record<string, string>) => void;
  /** Sees every failure before the caller. */
  failed?: (error: HttpError) => void;
};

export class HttpClient {
  readonly defaults: { baseURL?: string; headers: Record<string, string> };
  private readonly hooks: Hooks;

  constructor(defaults: { baseURL?: string; headers?: Record<string, string> } = {}, hooks: Hooks = {}) {
    this.defaults = { baseURL: defaults.baseURL, headers: { ...defaults.headers } };
    this.hooks = hooks;
  }

  get<T = unknown>(url: string, config?: RequestConfig): Promise<HttpResponse<T>> {
    return this.send<T>('get', url, undefined, config);
  }
  delete<T = unknown>(url: string, config?: RequestConfig): Promise<HttpResponse<T>> {
    return this.send<T>('delete', url, undefined, config);
  }
  post<T = unknown>(url: string, body?: unknown, config?: RequestConfig): Promise<HttpResponse<T>> {
    return this.send<T>('post', url, body, config);
  }
  put<T = unknown>(url: string, body?: unknown, config?: RequestConfig): Promise<HttpResponse<T>> {
    return this.send<T>('put', url, body, config);
  }

  async send<T>(method: string, url: string, data: unknown, config: RequestConfig = {}): Promise<HttpResponse<T>> {
    const target = withQuery(joined(this.defaults.baseURL, url), config.params);
    const where = { method, url };
    const headers: Record<string, string> = { ...this.defaults.headers };
    this.hooks.before?.(headers);
    Object.assign(headers, config.headers);
    const { body, type } = encodeBody(data);
    if (type && !hasHeader(headers, 'Content-Type')) headers['Content-Type'] = type;

    const abort = typeof AbortController === 'function' ? new AbortController() : null;
    let timedOut = false;
    const timer =
      abort && config.timeout && config.timeout > 0
        ? setTimeout(() => {
            timedOut = true;
            abort.abort();
          }, config.timeout)
        : null;
    const cancel = () => abort?.abort();
    if (config.signal?.aborted) cancel();
    config.signal?.addEventListener?.('abort', cancel);

    const fail = (error: HttpError): never => {
      this.hooks.failed?.(error);
      throw error;
    };
    const unanswered = (cause: unknown): never => {
      if (timedOut) return fail(new HttpError(t('http.timedOut', { ms: config.timeout }), where, undefined, 'ECONNABORTED'));
      if (config.signal?.aborted) return fail(new HttpError(t('http.canceled'), where, undefined, 'ERR_CANCELED'));
      const error = new HttpError(t('http.network'), where, undefined, 'ERR_NETWORK');
      (error as { cause?: unknown }).cause = cause;
      return fail(error);
    };

    try {
      let answer: Response;
      let text: string;
      try {
        answer = await fetch(target, { method: method.toUpperCase(), headers, body, signal: abort?.signal });
        text = await answer.text();
      } catch (cause) {
        return unanswered(cause);
      }
      const response: HttpResponse<T> = { data: decode(text) as T, status: answer.status, headers: answer.headers };
      if (!(config.validateStatus ?? okStatus)(answer.status)) {
        return fail(new HttpError(t('http.refused', { status: answer.status }), where, response, 'ERR_BAD_RESPONSE'));
      }
      return response;
    } finally {
      if (timer) clearTimeout(timer);
      config.signal?.removeEventListener?.('abort', cancel);
    }
  }
}

let currentToken: () => string | null | undefined = () => null;

/** Lets the client read the access token of the moment without importing the store. */
export function setTokenSource(source: () => string | null | undefined): void {
  currentToken = source;
}

function createClient(): HttpClient {
  return new HttpClient(
    {
      baseURL: API_URL,
      headers: {
        Accept: 'application/json',
        'X-CSRF-TOKEN': CSRF_TOKEN,
        'X-Requested-With': 'XMLHttpRequest',
        // Browsers own this header and refuse it (with a console error on every call).
        ...(Platform.OS === 'web' ? {} : { Connection: 'close' }),
      },
    },
    {
      // Calls made without the envelope are authenticated too; a caller's own Authorization wins.
      before: (headers) => {
        headers['Accept-Language'] = acceptLanguage();
        const token = currentToken();
        if (token) headers.Authorization = `Bearer ${token}`;
      },
      failed: (error) => {
        const status = error.response?.status;
        if (status === 500 || status === 405) {
          console.error(`backend answered ${status} for ${redactText(error.config.url)}:`, redact(error.response?.data));
        }
      },
    },
  );
}

let instance: HttpClient | null = null;

/** The app's one HTTP client for the backend, configured when first used. */
export function http(): HttpClient {
  instance ??= createClient();
  return instance;
}

const outside = new HttpClient();

/** A plain GET to an outside service: none of the backend's headers, token or user id. */
export async function outsideGet<T = unknown>(url: string, params?: Params): Promise<{ data: T; status: number }> {
  const { data, status } = await outside.get<T>(url, { params });
  return { data, status };
}

/** A POST of a JSON body to an outside service, without the backend's headers or token. */
export function outsidePost<T = unknown>(url: string, body: unknown, config?: RequestConfig): Promise<HttpResponse<T>> {
  return outside.post<T>(url, body, config);
}
