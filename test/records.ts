import type { DaySummary, Domain, Entry, Experiment, InsightsReport, MediaItem, SessionScore } from '../src/api/records';

// Records as the readers hand them to screens: lists present, list members keyed (by id, as the readers do).

export const domain = (d: Partial<Domain>): Domain => ({ key: d.id ?? 'domain#0', fields: [], ...d });
export const media = (m: Partial<MediaItem>): MediaItem => ({ key: m.id ?? 'media#0', ...m });
export const entry = (e: Partial<Omit<Entry, 'media'>> & { media?: Partial<MediaItem>[] }): Entry => ({
  key: e.id ?? 'entry#0',
  structured: {},
  ...e,
  media: (e.media ?? []).map(media),
});
export const experiment = (x: Partial<Experiment>): Experiment => ({ key: x.id ?? 'experiment#0', ...x });
export const insightsReport = (r: Partial<InsightsReport>): InsightsReport => ({ patterns: [], insights: [], ...r });
export const session = (s: Partial<SessionScore>): SessionScore => ({ positives: [], caveats: [], ...s });
export const day = (d: Partial<DaySummary>): DaySummary => ({ sessions: [], ...d });
