/*
 * Pins down the conversions between an entry's stored JSON values and the text on the screen. A
 * value goes out through displayValue for a chip or editorText for the input, and readBack turns
 * the typed text into a value again, guided by the field's type and the yes/no words. The other
 * tests cover which keys get a chip, in which order, and how a timestamp becomes a date. The
 * functions are called directly with plain data, so nothing is rendered.
 */
import type { Domain, DomainField, Entry, JsonValue } from '../../../api/log';
import { dictionaries } from '../../../i18n/messages';
import { displayValue, editorText, entryDate, readBack, visibleKeys } from '../values';

const { yes, no } = dictionaries.en.entries;

describe('displayValue and editorText', () => {
  // Each row gives the value, its chip text and its editor text. The two texts differ only for
  // booleans, and 0.1 + 0.2 keeps all its digits, so opening the editor doesn't round a number.
  it.each<[JsonValue, string, string]>([
    [true, 'Yes', 'true'],
    [false, 'No', 'false'],
    [7, '7', '7'],
    [6.5, '6.5', '6.5'],
    [0, '0', '0'],
    [0.1 + 0.2, '0.30000000000000004', '0.30000000000000004'],
    ['V60', 'V60', 'V60'],
    [[1, 'a', null], '[1,"a",null]', '[1,"a",null]'],
    [{ in: 18, out: { g: 36 } }, '{"in":18,"out":{"g":36}}', '{"in":18,"out":{"g":36}}'],
  ])('%j shows %j and edits as %j', (value, shown, edited) => {
    expect(displayValue(value, yes, no)).toBe(shown);
    expect(editorText(value)).toBe(edited);
  });

  it('uses the yes/no words of the interface language', () => {
    const fr = dictionaries.fr.entries;
    expect(displayValue(true, fr.yes, fr.no)).toBe('Oui');
    expect(displayValue(false, fr.yes, fr.no)).toBe('Non');
  });
});

describe('readBack', () => {
  // f() gives a field without a type, which is not the same as no field: '8' reads as the number 8
  // for the first and stays text for undefined.
  const f = (type?: string): DomainField => (type === undefined ? { key: 'k' } : { key: 'k', type });
  // Text is trimmed first, and blank text gives null whatever the field. Numbers need digits on
  // both sides of a point, so '.5' and '5.' stay text, while '-7.25e+2' gives -725. '1e999' looks
  // like a number but overflows to Infinity, so it stays text too. Input that doesn't fit the type
  // is kept as trimmed text, not refused.
  it.each<[string, DomainField | undefined, JsonValue]>([
    ['', f('number'), null],
    ['   ', f('boolean'), null],
    ['  ', undefined, null],
    ['true', f('boolean'), true],
    ['YES', f('boolean'), true],
    [' no ', f('boolean'), false],
    ['NO', f('boolean'), false],
    ['False', f('boolean'), false],
    ['0', f('boolean'), '0'],
    ['maybe', f('boolean'), 'maybe'],
    [' 8.5 ', f('number'), 8.5],
    ['-3', f('number'), -3],
    ['1e3', f('duration'), 1000],
    ['2.5E-1', f('number'), 0.25],
    ['.5', f('number'), '.5'],
    ['5.', f('number'), '5.'],
    ['-.5', f(), '-.5'],
    ['+0.5', f('number'), 0.5],
    ['-7.25e+2', f(), -725],
    ['2e', f('number'), '2e'],
    ['2e1.5', f('duration'), '2e1.5'],
    ['true', f('number'), true],
    ['yes', f('number'), 'yes'],
    ['8', f('rating'), '8'],
    ['TRUE', f('rating'), true],
    ['8', undefined, '8'],
    ['false', undefined, false],
    ['yes', undefined, 'yes'],
    ['8', f(), 8],
    ['0x10', f('number'), '0x10'],
    ['Infinity', f('number'), 'Infinity'],
    ['1e999', f('number'), '1e999'],
    ['12 min', f('duration'), '12 min'],
    ['1,5', f('number'), '1,5'],
    ['  Flower dripper ', f('text'), 'Flower dripper'],
  ])('%j for %j reads as %j', (text, field, value) => {
    expect(readBack(text, field, yes, no)).toEqual(value);
  });

  it('accepts the words of the current language only', () => {
    const fr = dictionaries.fr.entries;
    expect(readBack('oui', f('boolean'), fr.yes, fr.no)).toBe(true);
    expect(readBack('NON', f('boolean'), fr.yes, fr.no)).toBe(false);
    // An English yes is plain text under French words, but true still works, because editorText
    // writes it in every language.
    expect(readBack('yes', f('boolean'), fr.yes, fr.no)).toBe('yes');
    expect(readBack('true', f('boolean'), fr.yes, fr.no)).toBe(true);
  });
});

describe('visibleKeys', () => {
  const coffee: Pick<Domain, 'fields'> = { fields: [{ key: 'grind' }, { key: 'dose' }, { key: 'bitter' }, { key: 'notes' }] };

  it('follows the activity fields, skipping absent, null and empty values and unlisted keys', () => {
    // The zero dose and the false bitter must survive, so a plain truthiness test would be wrong
    // here.
    const entry = { structured: { extra: 1, notes: '', dose: 0, grind: 'fine', bitter: false } };
    expect(visibleKeys(entry, coffee)).toEqual(['grind', 'dose', 'bitter']);
    expect(visibleKeys({ structured: { grind: null } }, coffee)).toEqual([]);
  });

  it.each([
    ['no activity', undefined],
    ['an activity without fields', { id: 'c', fields: [] }],
  ])('with %s uses the stored keys, whole numbers first', (_label, domain) => {
    // JavaScript lists whole-number keys first, in ascending order, and the others as inserted: b,
    // 10, a, 2 comes out as 2, 10, b, a. Empty text and null are skipped here as well.
    const entry = { structured: { b: 1, 10: 'x', a: true, 2: 'y', empty: '', gone: null } };
    expect(visibleKeys(entry, domain)).toEqual(['2', '10', 'b', 'a']);
  });

  it('copes with an entry without structured values', () => {
    expect(visibleKeys({} as Pick<Entry, 'structured'>, coffee)).toEqual([]);
  });
});

describe('entryDate', () => {
  // The last value has the shape of a timestamp, but month 13 makes the date invalid; it must give
  // empty text, not the words Invalid Date.
  it.each([undefined, '', 'yesterday', '2026-13-45T00:00:00Z'])('is empty for %j', (value) => {
    expect(entryDate(value)).toBe('');
  });

  // The same instant on either side of midnight, and in three regional formats.
  it.each([
    ['2026-03-04T10:00:00.000Z', 'en-US', 'UTC', '3/4/2026'],
    ['2026-03-04T10:00:00.000Z', 'de-DE', 'UTC', '4.3.2026'],
    ['2026-03-04T10:00:00.000Z', 'en-GB', 'UTC', '04/03/2026'],
    ['2026-03-04T23:30:00.000Z', 'en-US', 'Pacific/Auckland', '3/5/2026'],
    ['2026-03-04T02:00:00.000Z', 'en-US', 'America/Los_Angeles', '3/3/2026'],
  ])('writes %s in %s at %s as %s', (at, locale, timeZone, text) => {
    // The zone decides the day: 23:30 UTC is already 12:30 on 5 March in Auckland, and 02:00 UTC
    // is still 18:00 on 3 March in Los Angeles.
    expect(entryDate(at, { locale, timeZone })).toBe(text);
  });

  it('writes a date in the phone format when no place is named', () => {
    // Only the year is checked, since the order and separators depend on the machine's own locale.
    expect(entryDate('2026-03-04T12:00:00.000Z')).toMatch(/2026/);
  });
});
