import { API_BASE_URL } from '../config';
import { getToken } from './credentials';

export interface RequestOptions {
  /** Bearer token to send instead of the stored one; an empty text counts. */
  token?: string;
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  body?: unknown;
  /** The body is a multipart form and goes unchanged. */
  raw?: boolean;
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

export async function req(path: string, options: RequestOptions = {}): Promise<Response> {
  const token = options.token !== undefined ? options.token : await getToken();
  const hasBody = options.body !== undefined;
  const headers: Record<string, string> = {};
  if (typeof token === 'string' && token !== '') headers.authorization = `Bearer ${token}`;
  if (hasBody && !options.raw) headers['content-type'] = 'application/json';
  return fetch(API_BASE_URL + path, {
    method: options.method ?? (hasBody ? 'POST' : 'GET'),
    headers,
    body: !hasBody ? undefined : options.raw ? (options.body as BodyInit) : JSON.stringify(options.body),
  });
}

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
  return error !== undefined && error !== null ? String(error) : `http_${status}`;
}

/** The parsed body of a successful answer; records are read from it by the callers. */
export async function json(path: string, options: RequestOptions = {}): Promise<unknown> {
  const res = await req(path, options);
  if (res.status >= 200 && res.status <= 299) return JSON.parse(await res.text()) as unknown;
  const text = await res.text().catch(() => '');
  throw new ApiError(res.status, errorCode(res.status, text));
}

/** A path segment, percent-encoded; a lone surrogate goes as U+FFFD instead of throwing. */
export function segment(value: string): string {
  try {
    return encodeURIComponent(value);
  } catch {
    return encodeURIComponent(value.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
  }
}
