import { API_BASE_URL } from '../config';
import { getToken } from './credentials';

export interface RequestOptions {
  /** Bearer token to send instead of the stored one; an empty text counts. */
  token?: string;
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  body?: unknown;
  /** The body is a multipart form and goes unchanged. */
  raw?: boolean;
  /** Milliseconds before the request is given up; by default longer for a multipart form. */
  timeoutMs?: number;
  /** Sent as `Idempotency-Key`: the service answers a repeat of the key with its first answer. */
  idempotencyKey?: string;
}

/** How long a request may take, sending and reading the answer included. */
export const REQUEST_TIMEOUT_MS = 30_000;
/** The same for a multipart upload, which carries photos and videos. */
export const UPLOAD_TIMEOUT_MS = 180_000;

/** A request that got no answer in time; it fails like a missing network. */
export class RequestTimeout extends TypeError {
  constructor() {
    super('Network request timed out');
    this.name = 'RequestTimeout';
  }
}

/** Runs a request under a time limit: past it the request is aborted and fails with `RequestTimeout`. */
async function timed<T>(options: RequestOptions, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const limit = options.timeoutMs ?? (options.raw ? UPLOAD_TIMEOUT_MS : REQUEST_TIMEOUT_MS);
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const expired = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestTimeout());
    }, limit);
  });
  try {
    return await Promise.race([run(controller.signal), expired]);
  } finally {
    clearTimeout(timer);
  }
}

/** A request the service answered with a status other than a success. */
export class ApiError extends Error {
  readonly status: number;
  readonly code: string;

  constructor(status: number, code: string) {
    super(code);
    this.name = 'ApiError';
    this.status = status;
    this.code = code;
  }
}

type Listener = () => void;
const refusedListeners = new Set<Listener>();

/**
 * Calls `listener` whenever the service refuses the stored token (401 to a request that carried it):
 * the account is no longer signed in on this phone. A token given by the caller reports nothing.
 */
export function onTokenRefused(listener: Listener): () => void {
  refusedListeners.add(listener);
  return () => refusedListeners.delete(listener);
}

async function send(path: string, options: RequestOptions, signal: AbortSignal): Promise<Response> {
  const stored = options.token === undefined;
  const token = stored ? await getToken() : options.token;
  const hasBody = options.body !== undefined;
  const headers: Record<string, string> = {};
  if (typeof token === 'string' && token !== '') headers.authorization = `Bearer ${token}`;
  if (hasBody && !options.raw) headers['content-type'] = 'application/json';
  if (options.idempotencyKey !== undefined) headers['idempotency-key'] = options.idempotencyKey;
  const res = await fetch(API_BASE_URL + path, {
    method: options.method ?? (hasBody ? 'POST' : 'GET'),
    headers,
    body: !hasBody ? undefined : options.raw ? (options.body as BodyInit) : JSON.stringify(options.body),
    signal,
  });
  if (res.status === 401 && stored && headers.authorization !== undefined) refusedListeners.forEach((listener) => listener());
  return res;
}

/** Sends one request to the service, with the stored token unless one is given. */
export const req = (path: string, options: RequestOptions = {}): Promise<Response> =>
  timed(options, (signal) => send(path, options, signal));

function errorCode(status: number, text: string): string {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = undefined;
  }
  const error =
    typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
      ? (parsed as { error?: unknown }).error
      : undefined;
  // Only a plain value names the error: an object could hold anything, even a `toString` that throws.
  return typeof error === 'string' || typeof error === 'number' || typeof error === 'boolean'
    ? String(error)
    : `http_${status}`;
}

/** The parsed body of a successful answer; records are read from it by the callers. */
export const json = (path: string, options: RequestOptions = {}): Promise<unknown> =>
  timed(options, async (signal) => {
    const res = await send(path, options, signal);
    if (res.status >= 200 && res.status <= 299) return JSON.parse(await res.text()) as unknown;
    const text = await res.text().catch(() => '');
    throw new ApiError(res.status, errorCode(res.status, text));
  });

/** A path segment, percent-encoded; a lone surrogate goes as U+FFFD instead of throwing. */
export function segment(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return encodeURIComponent(value.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}
