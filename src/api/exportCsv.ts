import type { ExportActivity, ExportEntry, LogExport } from './exportLog';
import type { JsonValue } from './records';

/** The CSV export's columns, in order. */
export const CSV_HEADER = ['entry_id', 'occurred_at', 'activity_id', 'activity', 'field', 'value', 'unit'] as const;

/** Put first, so that spreadsheet programs read the file as UTF-8. */
export const BYTE_ORDER_MARK = '\uFEFF';

/** RFC 4180: a field with a comma, a quote or a line break is quoted, its quotes doubled. */
export const csvField = (text: string): string => (/[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text);

/** One record, ended by CRLF. */
export const csvLine = (fields: readonly string[]): string => `${fields.map(csvField).join(',')}\r\n`;

/** A value as a cell: numbers as JS writes them, flags as true/false, null empty, lists and objects as JSON. */
export function csvValue(value: JsonValue): string {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/** The entry's keys: the activity's fields in their order, then the keys it does not define. */
function keysOf(entry: ExportEntry, activity: ExportActivity | undefined): string[] {
  const held = Object.keys(entry.structured);
  const defined = (activity?.fields ?? []).map((field) => field.key).filter((key): key is string => key !== null && key in entry.structured);
  return [...new Set([...defined, ...held])];
}

/**
 * The log in long form: one record for every value an entry holds, newest entry first as in the
 * export. An entry that holds no value still gets one record, with field, value and unit empty,
 * so that no entry is missing from the file.
 */
export function logCsv(document: LogExport): string {
  const activities = new Map<string, ExportActivity>();
  for (const activity of document.activities) if (activity.id !== null && !activities.has(activity.id)) activities.set(activity.id, activity);

  const lines = [BYTE_ORDER_MARK, csvLine(CSV_HEADER)];
  for (const entry of document.entries) {
    const activity = entry.domainId === null ? undefined : activities.get(entry.domainId);
    const lead = [entry.id ?? '', entry.occurredAt ?? '', entry.domainId ?? '', activity?.label ?? ''];
    const keys = keysOf(entry, activity);
    if (keys.length === 0) lines.push(csvLine([...lead, '', '', '']));
    for (const key of keys) {
      const unit = activity?.fields.find((field) => field.key === key)?.unit ?? '';
      lines.push(csvLine([...lead, key, csvValue(entry.structured[key]), unit]));
    }
  }
  return lines.join('');
}
