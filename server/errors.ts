/** A refusal with an HTTP status and a stable snake_case code, sent as `{ "error": code }`. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly extra?: Record<string, unknown>;

  constructor(status: number, code: string, message?: string, extra?: Record<string, unknown>) {
    super(message ?? code);
    this.name = 'HttpError';
    this.status = status;
    this.code = code;
    this.extra = extra;
  }
}

export const badRequest = (code: string, message?: string, extra?: Record<string, unknown>): HttpError =>
  new HttpError(400, code, message, extra);

export const notFound = (code = 'not_found'): HttpError => new HttpError(404, code);
