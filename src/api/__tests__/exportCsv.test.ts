/*
 * Checks the CSV text that logCsv makes from a log export by parsing it back with a small strict
 * reader and comparing the cells, so a quoting error shows up as a wrong record or a thrown error.
 * The doc and entry helpers build a small export around one coffee activity, and rows drops the
 * byte-order mark and the header before cells are compared. The test on quoting compares raw text
 * instead, because a round trip cannot tell needless quotes from needed ones.
 */
import { logCsv } from '../exportCsv';
import { exportFileName, type ExportActivity, type ExportEntry, type LogExport } from '../exportLog';
import type { JsonValue } from '../records';

/**
 * A plain RFC 4180 reader, written apart from the writer: records end at CRLF (or LF) outside
 * quotes; a quoted field runs to the quote not followed by another, "" standing for one quote.
 */
function readCsv(text: string): string[][] {
  const records: string[][] = [];
  let record: string[] = [];
  let field = '';
  let quoted = false;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (quoted) {
      // The doubled quote has to be tried before the single one, or the first of the two would
      // close the field. In "say ""hi""" each inner pair adds one quote and the last quote closes.
      if (c === '"' && text[i + 1] === '"') {
        field += '"';
        i += 2;
      } else if (c === '"') {
        quoted = false;
        i += 1;
      } else {
        field += c;
        i += 1;
      }
    } else if (c === '"' && field === '') {
      // A quote opens a quoted field only before any character of the field has been read; in a"b
      // it falls through to the error below.
      quoted = true;
      i += 1;
    } else if (c === ',') {
      record.push(field);
      field = '';
      i += 1;
    } else if (c === '\r' && text[i + 1] === '\n') {
      record.push(field);
      records.push(record);
      record = [];
      field = '';
      i += 2;
    } else if (c === '"' || c === '\r' || c === '\n') {
      // A CR or LF standing alone outside quotes ends the test, so a writer that ended its records
      // with LF only would not pass.
      throw new Error(`bare ${JSON.stringify(c)} at ${i}`);
    } else {
      field += c;
      i += 1;
    }
  }
  if (quoted) throw new Error('unterminated quote');
  // After the final CRLF both the field and the record are empty, so anything left over belongs to
  // a line that was not ended.
  if (field !== '' || record.length > 0) throw new Error('last record not ended by CRLF');
  return records;
}

const HEADER = ['entry_id', 'occurred_at', 'activity_id', 'activity', 'field', 'value', 'unit'];

/**
 * One field has a unit and no role, the other a role and no unit, so the tests see both a filled
 * and an empty unit cell.
 */
const coffee: ExportActivity = {
  id: 'coffee',
  label: 'Coffee',
  icon: '☕',
  builtin: true,
  fields: [
    { key: 'dose', type: 'number', role: null, unit: 'g', hint: '18' },
    { key: 'taste', type: 'rating', role: 'outcome', unit: null, hint: null },
  ],
};

const doc = (entries: ExportEntry[], activities: ExportActivity[] = [coffee]): LogExport => ({
  format: 'mirelo-log-export',
  version: 1,
  exportedAt: '2025-03-14T09:30:00.000Z',
  appVersion: '1.0.0',
  activities,
  entries,
});

/**
 * The default applies only when domainId is left out. An explicit null stays null, which the test
 * for missing ids relies on.
 */
const entry = (id: string | null, structured: { [key: string]: JsonValue }, domainId: string | null = 'coffee'): ExportEntry => ({
  id,
  domainId,
  occurredAt: '2025-03-14T07:45:00.000Z',
  structured,
  media: [],
});

/** The records after the byte-order mark and the header. */
const rows = (text: string) => readCsv(text.slice(1)).slice(1);

describe('the CSV export', () => {
  it('starts with the byte-order mark and the header, and names the file by the export day', () => {
    const text = logCsv(doc([]));
    // The mark is one UTF-16 unit, which is why slice(1) elsewhere removes exactly the mark and
    // nothing of the header.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    expect(text).toBe('\uFEFFentry_id,occurred_at,activity_id,activity,field,value,unit\r\n');
    expect(exportFileName(doc([]), 'csv')).toBe('mirelo-log-2025-03-14.csv');
  });

  it.each<[string, JsonValue, string]>([
    ['a plain text', 'AeroPress', 'AeroPress'],
    ['a comma', '18g in, 36g out', '18g in, 36g out'],
    ['quotes', 'a "good" cup', 'a "good" cup'],
    ['only a quote', '"', '"'],
    ['a line break', 'first\nsecond', 'first\nsecond'],
    ['a CRLF', 'first\r\nsecond', 'first\r\nsecond'],
    ['all of them', '"x",\r\n"y"', '"x",\r\n"y"'],
    ['spaces kept', '  both sides  ', '  both sides  '],
    ['an empty text', '', ''],
    ['emoji and non-Latin text', '☕ 👩‍🔬 カフェ قهوة', '☕ 👩‍🔬 カフェ قهوة'],
    ['an integer', 18, '18'],
    ['a negative fraction', -0.5, '-0.5'],
    ['a fraction JS writes long', 0.1 + 0.2, '0.30000000000000004'],
    ['a large number', 1e21, '1e+21'],
    ['true', true, 'true'],
    ['false', false, 'false'],
    ['null', null, ''],
    ['a list', [1, 'a,b', null], '[1,"a,b",null]'],
    ['a nested object', { grind: { size: 12, burr: "conical \"C40\"" }, ok: [true] }, '{"grind":{"size":12,"burr":"conical \\"C40\\""},"ok":[true]}'],
  ])('writes %s so that it reads back as it was', (_label, value, cell) => {
    // The coffee activity does not define the key "method", so the unit cell is expected empty in
    // each case. Null and an empty text both come back as an empty cell and cannot be told apart
    // in the CSV.
    const text = logCsv(doc([entry('e1', { method: value })]));
    expect(rows(text)).toEqual([['e1', '2025-03-14T07:45:00.000Z', 'coffee', 'Coffee', 'method', cell, '']]);
  });

  it('quotes only where RFC 4180 needs it', () => {
    const text = logCsv(doc([entry('e1', { a: 'x,y', b: 'say "hi"', c: 'two\nlines', d: 'plain', e: 7 })]));
    // The slice leaves out the header and the empty string after the last CRLF. Splitting at CRLF
    // keeps the "two\nlines" record whole, because its inner break is a lone LF.
    expect(text.split('\r\n').slice(1, 6)).toEqual([
      'e1,2025-03-14T07:45:00.000Z,coffee,Coffee,a,"x,y",',
      'e1,2025-03-14T07:45:00.000Z,coffee,Coffee,b,"say ""hi""",',
      'e1,2025-03-14T07:45:00.000Z,coffee,Coffee,c,"two\nlines",',
      'e1,2025-03-14T07:45:00.000Z,coffee,Coffee,d,plain,',
      'e1,2025-03-14T07:45:00.000Z,coffee,Coffee,e,7,',
    ]);
  });

  it("writes one row per value: the activity's fields in order with their units, then keys it does not define", () => {
    // The keys of e2 are given in the reverse of the expected order, so the rows cannot come out
    // right by object order. A key present with null still gets a row with its unit, while the
    // taste that e1 lacks gets none.
    const text = logCsv(
      doc([
        entry('e2', { note: 'fine', taste: 8, dose: 18 }),
        entry('e1', { dose: null }),
      ]),
    );
    expect(readCsv(text.slice(1))).toEqual([
      HEADER,
      ['e2', '2025-03-14T07:45:00.000Z', 'coffee', 'Coffee', 'dose', '18', 'g'],
      ['e2', '2025-03-14T07:45:00.000Z', 'coffee', 'Coffee', 'taste', '8', ''],
      ['e2', '2025-03-14T07:45:00.000Z', 'coffee', 'Coffee', 'note', 'fine', ''],
      ['e1', '2025-03-14T07:45:00.000Z', 'coffee', 'Coffee', 'dose', '', 'g'],
    ]);
  });

  it('names the activity by its label alone; an unknown activity, missing ids and an empty entry leave cells empty', () => {
    // The third entry has no values at all but still gives one row, so an entry holding only media
    // is not lost. The id "gone" is kept although no activity supplies a label for it.
    const text = logCsv(
      doc([
        entry('e3', { steps: 4200 }, 'gone'),
        entry(null, { dose: 17 }, null),
        { ...entry('e1', {}), occurredAt: null, media: [{ id: 'm1', kind: 'image' }] },
      ]),
    );
    expect(rows(text)).toEqual([
      ['e3', '2025-03-14T07:45:00.000Z', 'gone', '', 'steps', '4200', ''],
      ['', '2025-03-14T07:45:00.000Z', '', '', 'dose', '17', ''],
      ['e1', '', 'coffee', 'Coffee', '', '', ''],
    ]);
    // The last entry does belong to the coffee activity, so its icon would show here if it were
    // written with the label.
    expect(text).not.toContain('☕');
  });

  it('reads a label with a comma or quotes back whole', () => {
    const odd: ExportActivity = { ...coffee, id: 'odd', label: 'Tea, "green"', fields: [] };
    expect(rows(logCsv(doc([entry('e1', { cups: 2 }, 'odd')], [odd])))).toEqual([
      ['e1', '2025-03-14T07:45:00.000Z', 'odd', 'Tea, "green"', 'cups', '2', ''],
    ]);
  });
});
