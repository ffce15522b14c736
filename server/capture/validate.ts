import { bodyObject, MAX_TEXT, optionalText, text, textTooLong } from '../validate';

export interface CaptureBody {
  rawText: string;
  domainId: string;
  source: string;
}

/** A JSON capture: notes (over 10,000 characters is `text_too_long`), the activity ("auto" when absent), the source. */
export function captureBody(body: unknown): CaptureBody {
  const o = bodyObject(body);
  if (typeof o.rawText === 'string' && o.rawText.length > MAX_TEXT) throw textTooLong();
  return {
    rawText: text(o, 'rawText', { max: MAX_TEXT }),
    domainId: optionalText(o, 'domainId', { max: 120, trim: true }) || 'auto',
    source: optionalText(o, 'source', { max: 20 }) ?? 'api',
  };
}

/** The text parts of a multipart capture. */
export function captureFields(fields: Record<string, string>): CaptureBody {
  return {
    rawText: fields.rawText ?? '',
    domainId: fields.domainId?.trim() || 'auto',
    source: (fields.source ?? 'mobile').slice(0, 20),
  };
}
