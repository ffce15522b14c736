/*
 * Turns what the app asks of the log service into a path and body for `json`, and passes the typed
 * answers through a reader from `./records` before the caller sees them. Ids placed in a path go
 * through `segment`, and filter values through a stricter form encoding on top of it. Requests
 * with files travel as multipart forms marked `raw: true`; the other bodies are plain objects.
 * Creating or deleting an activity, editing an entry and deleting media give back the answer
 * unread, typed `unknown`.
 */
import { API_BASE_URL } from '../config';
import type { PickedAsset, UploadFile } from '../platform/files';
import { appendFile } from '../platform/uploadPart';
import { json, segment } from './client';
import {
  readAddMedia,
  readCaptureResult,
  readCorrection,
  readDomains,
  readEntriesPage,
  readGenerateResult,
  type AddMediaResult,
  type CaptureResult,
  type CorrectionResult,
  type Domain,
  type DomainPack,
  type EntriesPage,
  type GenerateDomainResult,
  type JsonValue,
} from './records';

export type {
  AddMediaResult,
  CaptureItem,
  CaptureResult,
  CorrectionResult,
  Domain,
  DomainField,
  DomainPack,
  EntriesPage,
  Entry,
  GenerateDomainResult,
  JsonValue,
  MediaItem,
  User,
} from './records';
export type { PickedAsset, UploadFile };

export interface EntriesFilter {
  domainId?: string;
  q?: string;
  cursor?: string;
}

/**
 * An empty file name or MIME type counts as missing. Without a MIME type only a video becomes
 * video/mp4; an asset of another or no type becomes image/jpeg. `file` is left out entirely when
 * the asset has none.
 */
export function toUploadFile(asset: PickedAsset): UploadFile {
  const name = asset.fileName ? asset.fileName : 'upload';
  const type = asset.mimeType ? asset.mimeType : asset.type === 'video' ? 'video/mp4' : 'image/jpeg';
  return asset.file ? { uri: asset.uri, name, type, file: asset.file } : { uri: asset.uri, name, type };
}

/** Display name of a generated pack. */
export function packLabel(pack: DomainPack): string {
  return pack.label ?? pack.name ?? pack.slug ?? '';
}

/** application/x-www-form-urlencoded: only A–Z a–z 0–9 * - . _ stay, a space is "+". */
function formEncode(value: string): string {
  // Each character escaped here has a two-digit hex code, so no padding is needed: "!" is 33, hex
  // 21, and becomes %21. Upper case matters for "~", which becomes %7E.
  return segment(value)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function entriesPath(filter: EntriesFilter = {}): string {
  // The fixed list of names sets the order, whatever order the filter's keys have. Empty strings
  // are dropped like missing ones: `{ q: '', cursor: 'abc' }` gives `/api/entries?cursor=abc`.
  const params = (['domainId', 'q', 'cursor'] as const)
    .filter((name) => typeof filter[name] === 'string' && filter[name] !== '')
    .map((name) => `${formEncode(name)}=${formEncode(filter[name] as string)}`);
  return params.length > 0 ? `/api/entries?${params.join('&')}` : '/api/entries';
}

async function multipart(fields: [string, string][], files: UploadFile[]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // Awaited one by one so that the files stay in the caller's order; they all share the field name
  // `file`.
  for (const file of files) await appendFile(form, 'file', file);
  return form;
}

export const getDomains = async (): Promise<Domain[]> => readDomains(await json('/api/domains'));

export const generateDomain = async (name: string): Promise<GenerateDomainResult> =>
  readGenerateResult(await json('/api/domains/generate', { body: { name } }));

export const createDomain = (pack: DomainPack): Promise<unknown> => json('/api/domains', { body: pack });

export const deleteDomain = (domainId: string): Promise<unknown> =>
  json(`/api/domains/${segment(domainId)}`, { method: 'DELETE' });

/**
 * Sending the same capture again must reuse its `idempotencyKey`, or the service cannot tell the
 * repeat from a new one.
 */
export const capture = async (rawText: string, domainId = 'auto', idempotencyKey?: string): Promise<CaptureResult> =>
  readCaptureResult(await json('/api/capture', { body: { rawText, domainId, source: 'mobile' }, idempotencyKey }));

export const captureMedia = async (
  files: UploadFile[],
  rawText: string,
  domainId = 'auto',
  idempotencyKey?: string,
): Promise<CaptureResult> => {
  // Unlike the JSON capture, the form carries no `source`.
  const form = await multipart([['rawText', rawText], ['domainId', domainId]], files);
  return readCaptureResult(await json('/api/capture', { body: form, raw: true, idempotencyKey }));
};

export const getEntries = async (filter: EntriesFilter = {}): Promise<EntriesPage> =>
  readEntriesPage(await json(entriesPath(filter)));

export const correctField = async (entryId: string, fieldKey: string, userValue: JsonValue): Promise<CorrectionResult> =>
  readCorrection(await json('/api/corrections', { body: { entryId, fieldKey, userValue } }));

export const editEntry = (entryId: string, rawText: string, reExtract = false): Promise<unknown> =>
  json(`/api/entries/${segment(entryId)}`, { method: 'PATCH', body: { rawText, reExtract } });

export const addEntryMedia = async (entryId: string, files: UploadFile[]): Promise<AddMediaResult> =>
  readAddMedia(await json(`/api/entries/${segment(entryId)}/media`, { body: await multipart([], files), raw: true }));

export const deleteMedia = (mediaId: string): Promise<unknown> =>
  json(`/api/media/${segment(mediaId)}`, { method: 'DELETE' });

export const mediaUrl = (mediaId: string): string => `${API_BASE_URL}/api/media/${segment(mediaId)}`;
