import { API_BASE_URL } from '../config';
import { json } from './client';
import { appendFile } from '../platform/uploadPart';

// Every member of an answer record is optional: the service may leave any out.

export interface User {
  email?: string;
  plan?: string;
}

export interface DomainField {
  key?: string;
  type?: string;
  role?: string;
  unit?: string;
  hint?: string;
}

export interface Domain {
  id?: string;
  label?: string;
  icon?: string;
  builtin?: boolean;
  fields?: DomainField[];
}

/** A generated activity definition; sent back to the service member for member. */
export interface DomainPack {
  label?: string | null;
  name?: string | null;
  slug?: string | null;
  fields?: unknown[];
  [member: string]: unknown;
}

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

export interface MediaItem {
  id?: string;
  kind?: string;
}

export interface Entry {
  id?: string;
  domainId?: string;
  occurredAt?: string;
  structured?: Record<string, JsonValue | undefined>;
  media?: MediaItem[];
}

export interface EntriesPage {
  entries?: Entry[];
  nextCursor?: string | null;
}

export interface CaptureItem {
  id?: string;
  title?: string;
  score?: number | null;
}

export interface CaptureResult {
  count?: number;
  created?: boolean;
  domainLabel?: string;
  items?: CaptureItem[];
}

export interface UploadFile {
  uri: string;
  name: string;
  type: string;
  /** The browser's File behind a picked asset; only the web build has one. */
  file?: Blob;
}

/** An asset as the media picker hands it over. */
export interface PickedAsset {
  uri: string;
  fileName?: string | null;
  mimeType?: string | null;
  type?: string | null;
  file?: Blob;
}

export interface EntriesFilter {
  domainId?: string;
  q?: string;
  cursor?: string;
}

export interface GenerateDomainResult {
  pack?: DomainPack;
}

export interface CorrectionResult {
  entry?: Entry;
}

export interface AddMediaResult {
  media?: MediaItem[];
}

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
function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`)
    .replace(/%20/g, '+');
}

export function entriesPath(filter: EntriesFilter = {}): string {
  const params = (['domainId', 'q', 'cursor'] as const)
    .filter((name) => typeof filter[name] === 'string' && filter[name] !== '')
    .map((name) => `${formEncode(name)}=${formEncode(filter[name] as string)}`);
  return params.length > 0 ? `/api/entries?${params.join('&')}` : '/api/entries';
}

const seg = encodeURIComponent;

async function multipart(fields: [string, string][], files: UploadFile[]): Promise<FormData> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files) await appendFile(form, 'file', file);
  return form;
}

export const getDomains = async (): Promise<Domain[] | undefined> =>
  (await json<{ domains?: Domain[] }>('/api/domains')).domains;

export const generateDomain = (name: string): Promise<GenerateDomainResult> =>
  json<GenerateDomainResult>('/api/domains/generate', { body: { name } });

export const createDomain = (pack: DomainPack): Promise<unknown> => json('/api/domains', { body: pack });

export const deleteDomain = (domainId: string): Promise<unknown> =>
  json(`/api/domains/${seg(domainId)}`, { method: 'DELETE' });

export const capture = (rawText: string, domainId = 'auto'): Promise<CaptureResult> =>
  json<CaptureResult>('/api/capture', { body: { rawText, domainId, source: 'mobile' } });

export const captureMedia = async (files: UploadFile[], rawText: string, domainId = 'auto'): Promise<CaptureResult> =>
  json<CaptureResult>('/api/capture', { body: await multipart([['rawText', rawText], ['domainId', domainId]], files), raw: true });

export const getEntries = (filter: EntriesFilter = {}): Promise<EntriesPage> => json<EntriesPage>(entriesPath(filter));

export const correctField = (entryId: string, fieldKey: string, userValue: JsonValue): Promise<CorrectionResult> =>
  json<CorrectionResult>('/api/corrections', { body: { entryId, fieldKey, userValue } });

export const editEntry = (entryId: string, rawText: string, reExtract = false): Promise<unknown> =>
  json(`/api/entries/${seg(entryId)}`, { method: 'PATCH', body: { rawText, reExtract } });

export const addEntryMedia = async (entryId: string, files: UploadFile[]): Promise<AddMediaResult> =>
  json<AddMediaResult>(`/api/entries/${seg(entryId)}/media`, { body: await multipart([], files), raw: true });

export const deleteMedia = (mediaId: string): Promise<unknown> =>
  json(`/api/media/${seg(mediaId)}`, { method: 'DELETE' });

export const mediaUrl = (mediaId: string): string => `${API_BASE_URL}/api/media/${seg(mediaId)}`;
