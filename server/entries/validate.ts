/*
 * Turns the raw query strings and bodies of the entry routes into typed values, so that handlers
 * never touch unchecked input. A correction with an unacceptable value is refused by throwing a
 * 400.
 */
import { badRequest } from '../errors';
import { bodyObject, MAX_TEXT, memberCode, optionalFlag, queryText, text } from '../validate';

export function entryQuery(query: unknown): { domainId?: string; q?: string; cursor?: string } {
  return { domainId: queryText(query, 'domainId', 120), q: queryText(query, 'q', 200), cursor: queryText(query, 'cursor', 200) };
}

export function editBody(body: unknown): { rawText: string; reExtract: boolean } {
  const o = bodyObject(body);
  // Without a reExtract value the flag is false.
  return { rawText: text(o, 'rawText', { max: MAX_TEXT }), reExtract: optionalFlag(o, 'reExtract') ?? false };
}

export type CorrectedValue = string | number | boolean | null;

/** A correction: the entry, the field, and a value that is true, false, a finite number, a text of at most 500 characters, or null. */
export function correctionBody(body: unknown): { entryId: string; fieldKey: string; userValue: CorrectedValue } {
  const o = bodyObject(body);
  const entryId = text(o, 'entryId', { min: 1, max: 120 });
  const fieldKey = text(o, 'fieldKey', { min: 1, max: 40 });
  const userValue = o.userValue;
  const valid =
    userValue === null ||
    typeof userValue === 'boolean' ||
    typeof userValue === 'number' ||
    (typeof userValue === 'string' && userValue.length <= 500);
  // JSON.parse reads 1e999 as Infinity, which still has type number and so passes the test above;
  // it is caught here.
  if (typeof userValue === 'number' && !Number.isFinite(userValue)) throw badRequest('invalid_value', 'That number is too large.');
  // A missing userValue is undefined and is refused, as are objects and arrays; clearing a field
  // takes an explicit null.
  if (!valid) throw badRequest(memberCode('userValue'), 'userValue is true, false, a number, a text of at most 500 characters, or null.');
  return { entryId, fieldKey, userValue: userValue as CorrectedValue };
}
