import { flag, id, jsonValue, keyedApart, listOf, num, record, text, textList, isRecord, type JsonValue, type Raw } from './read';

// The service's answer records. Every member is optional: an absent list counts as empty, an
// absent flag as false, an absent text as empty and an absent number as none. Each `read…`
// below builds a record from whatever the service sent, so a screen never meets a member of
// the wrong type. Lists whose members carry ids give each member a `key` unique in its list.

export type { JsonValue };

/** A list member as read, before `keyedApart` gives it its key. */
export type Unkeyed<T extends { key: string }> = Omit<T, 'key'>;

export interface User {
  email?: string;
  plan?: string;
}

export interface LoginResult {
  token?: string;
  user?: User;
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
  /** Unique within the list it was read in. */
  /** Unique in its list. */
  key: string;
  label?: string;
  icon?: string;
  builtin?: boolean;
  fields: DomainField[];
}

/** A generated activity definition; sent back to the service member for member. */
export interface DomainPack {
  label?: string | null;
  name?: string | null;
  slug?: string | null;
  fields?: unknown[];
  [member: string]: unknown;
}

export interface MediaItem {
  id?: string;
  key: string;
  kind?: string;
}

export interface Entry {
  id?: string;
  key: string;
  domainId?: string;
  occurredAt?: string;
  structured: Record<string, JsonValue | undefined>;
  media: MediaItem[];
}

export interface EntriesPage {
  entries: Entry[];
  nextCursor?: string | null;
}

export interface CaptureItem {
  id?: string;
  key: string;
  title?: string;
  score?: number | null;
}

export interface CaptureResult {
  count?: number;
  created?: boolean;
  domainLabel?: string;
  items?: CaptureItem[];
}

export interface GenerateDomainResult {
  pack?: DomainPack;
}

export interface CorrectionResult {
  /** The corrected entry; the list keeps its own key for it. */
  entry?: Unkeyed<Entry>;
}

export interface AddMediaResult {
  media: MediaItem[];
}

export interface OverallScore {
  score?: number | null;
  max?: number;
  note?: string;
}

export interface SessionScore {
  title?: string;
  score?: number | null;
  max?: number;
  positives: string[];
  caveats: string[];
}

export interface DaySummary {
  dateLabel?: string;
  overall?: OverallScore | null;
  sessions: SessionScore[];
  takeaway?: string;
}

export interface TodaySummary {
  empty?: boolean;
  summary?: DaySummary | null;
}

export interface Pattern {
  inputKey?: string;
  outcomeKey?: string;
  bestGroup?: JsonValue;
  bestAvg?: number;
  confidence?: number;
  occurrences?: number;
}

export interface Insight {
  statement?: string;
  evidence?: string;
}

export interface InsightsReport {
  empty?: boolean;
  count?: number;
  need?: number;
  patterns: Pattern[];
  insights: Insight[];
}

export interface AskAnswer {
  empty?: boolean;
  answer?: string;
  basedOn?: number;
}

export type VerdictConclusion = 'improved' | 'worse' | 'no_change' | 'insufficient';

export interface Verdict {
  conclusion?: VerdictConclusion | string;
  nBaseline?: number;
  nDuring?: number;
  baselineAvg?: number | null;
  duringAvg?: number | null;
  delta?: number | null;
}

export interface Experiment {
  id?: string;
  key: string;
  domainId?: string;
  title?: string;
  hypothesis?: string;
  status?: string;
  /** When the window began, as the service gives it. */
  startedAt?: string;
  endsAt?: string;
  /** The window's length in days. */
  days?: number;
  inputKey?: string;
  outcomeKey?: string;
  verdict?: Verdict | null;
}

export interface IngestResult {
  ingested: number;
  duplicates: number;
  skipped: number;
}

/** Copies the members that `read` gives a value for; absent ones stay absent. */
function defined<T extends object>(members: T): T {
  const out: Partial<T> = {};
  for (const name of Object.keys(members) as (keyof T)[]) {
    if (members[name] !== undefined) out[name] = members[name];
  }
  return out as T;
}

export const readUser = (raw: unknown): User => {
  const r = record(raw);
  return defined({ email: text(r.email), plan: text(r.plan) });
};

export const readLoginResult = (raw: unknown): LoginResult => {
  const r = record(raw);
  return defined({ token: text(r.token), user: isRecord(r.user) ? readUser(r.user) : undefined });
};

const readField = (r: Raw): DomainField =>
  defined({ key: text(r.key), type: text(r.type), role: text(r.role), unit: text(r.unit), hint: text(r.hint) });

export const readDomain = (r: Raw): Unkeyed<Domain> =>
  defined({
    id: id(r.id),
    label: text(r.label),
    icon: text(r.icon),
    builtin: r.builtin === true ? true : undefined,
    fields: listOf(r.fields, readField),
  });

export const readDomains = (raw: unknown): Domain[] => keyedApart(listOf(record(raw).domains, readDomain), 'domain');

/** The pack goes back to the service as it came, so only its kind is checked here. */
export const readGenerateResult = (raw: unknown): GenerateDomainResult => {
  const pack = record(raw).pack;
  return isRecord(pack) ? { pack: pack as DomainPack } : {};
};

export const UNTITLED = 'Untitled activity';

/** What the Activities screen keeps of a drafted pack. */
export interface PackDraft {
  /** The pack as the service drafted it; saved back unchanged. */
  raw: DomainPack;
  label: string;
  fieldCount: number;
}

/**
 * The display name and field count of a drafted pack. The name is the first of `label`, `name`
 * and `slug` that is neither absent nor null; unless it is a text with something besides white
 * space, the draft is untitled.
 */
export function readPack(pack: unknown): PackDraft {
  const source = isRecord(pack) ? pack : {};
  const candidate = [source.label, source.name, source.slug].find((value) => value !== undefined && value !== null);
  return {
    // The service gets its own pack back, whatever it holds.
    raw: pack as DomainPack,
    label: typeof candidate === 'string' && candidate.trim() !== '' ? candidate : UNTITLED,
    fieldCount: Array.isArray(source.fields) ? source.fields.length : 0,
  };
}

const readMedia = (r: Raw): Unkeyed<MediaItem> => defined({ id: id(r.id), kind: text(r.kind) });

export const readMediaList = (raw: unknown): MediaItem[] => keyedApart(listOf(raw, readMedia), 'media');

function readStructured(raw: unknown): Record<string, JsonValue | undefined> {
  const value = jsonValue(raw);
  return isRecord(value) ? (value as Record<string, JsonValue>) : {};
}

export const readEntry = (r: Raw): Unkeyed<Entry> =>
  defined({
    id: id(r.id),
    domainId: text(r.domainId),
    occurredAt: text(r.occurredAt),
    structured: readStructured(r.structured),
    media: readMediaList(r.media),
  });

export const readEntriesPage = (raw: unknown): EntriesPage => {
  const r = record(raw);
  const cursor = text(r.nextCursor);
  return { entries: keyedApart(listOf(r.entries, readEntry), 'entry'), nextCursor: cursor !== '' ? (cursor ?? null) : null };
};

export const readCorrection = (raw: unknown): CorrectionResult => {
  const entry = record(raw).entry;
  return isRecord(entry) ? { entry: readEntry(entry) } : {};
};

export const readAddMedia = (raw: unknown): AddMediaResult => ({ media: readMediaList(record(raw).media) });

const readCaptureItem = (r: Raw): Unkeyed<CaptureItem> => defined({ id: id(r.id), title: text(r.title), score: num(r.score) });

export const readCaptureResult = (raw: unknown): CaptureResult => {
  const r = record(raw);
  return defined({
    count: num(r.count),
    created: r.created === true ? true : undefined,
    domainLabel: text(r.domainLabel),
    items: Array.isArray(r.items) ? keyedApart(listOf(r.items, readCaptureItem), 'item') : undefined,
  });
};

const readOverall = (r: Raw): OverallScore => defined({ score: num(r.score), max: num(r.max), note: text(r.note) });

const readSession = (r: Raw): SessionScore =>
  defined({
    title: text(r.title),
    score: num(r.score),
    max: num(r.max),
    positives: textList(r.positives),
    caveats: textList(r.caveats),
  });

const readDay = (r: Raw): DaySummary =>
  defined({
    dateLabel: text(r.dateLabel),
    overall: isRecord(r.overall) ? readOverall(r.overall) : undefined,
    sessions: listOf(r.sessions, readSession),
    takeaway: text(r.takeaway),
  });

export const readToday = (raw: unknown): TodaySummary => {
  const r = record(raw);
  return defined({ empty: flag(r.empty) || undefined, summary: isRecord(r.summary) ? readDay(r.summary) : undefined });
};

const readPattern = (r: Raw): Pattern =>
  defined({
    inputKey: text(r.inputKey),
    outcomeKey: text(r.outcomeKey),
    bestGroup: jsonValue(r.bestGroup),
    bestAvg: num(r.bestAvg),
    confidence: num(r.confidence),
    occurrences: num(r.occurrences),
  });

const readInsight = (r: Raw): Insight => defined({ statement: text(r.statement), evidence: text(r.evidence) });

export const readInsights = (raw: unknown): InsightsReport => {
  const r = record(raw);
  return defined({
    empty: flag(r.empty) || undefined,
    count: num(r.count),
    need: num(r.need),
    patterns: listOf(r.patterns, readPattern),
    insights: listOf(r.insights, readInsight),
  });
};

export const readAskAnswer = (raw: unknown): AskAnswer => {
  const r = record(raw);
  return defined({ empty: flag(r.empty) || undefined, answer: text(r.answer), basedOn: num(r.basedOn) });
};

const readVerdict = (r: Raw): Verdict =>
  defined({
    conclusion: text(r.conclusion),
    nBaseline: num(r.nBaseline),
    nDuring: num(r.nDuring),
    baselineAvg: num(r.baselineAvg),
    duringAvg: num(r.duringAvg),
    delta: num(r.delta),
  });

const readExperiment = (r: Raw): Unkeyed<Experiment> =>
  defined({
    id: id(r.id),
    domainId: text(r.domainId),
    title: text(r.title),
    hypothesis: text(r.hypothesis),
    status: text(r.status),
    startedAt: text(r.startedAt),
    endsAt: text(r.endsAt),
    days: num(r.days),
    inputKey: text(r.inputKey),
    outcomeKey: text(r.outcomeKey),
    verdict: isRecord(r.verdict) ? readVerdict(r.verdict) : undefined,
  });

export const readExperiments = (raw: unknown): Experiment[] =>
  keyedApart(listOf(record(raw).experiments, readExperiment), 'experiment');

const count = (value: unknown): number => num(value) ?? 0;

export const readIngestResult = (raw: unknown): IngestResult => {
  const r = record(raw);
  return { ingested: count(r.ingested), duplicates: count(r.duplicates), skipped: count(r.skipped) };
};
