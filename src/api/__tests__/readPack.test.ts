/*
 * Checks the draft that readPack makes of any value: a label from the first of label, name and
 * slug that is neither absent nor null, the number of fields, and the value itself. Fields are
 * counted whatever they hold, so [1, 2, 3] counts as 3.
 */
import { readPack } from '../records';

describe('readPack', () => {
  it.each<[string, unknown, string, number]>([
    ['a label', { label: 'Cold plunge', name: 'n', slug: 's' }, 'Cold plunge', 0],
    ['the name without a label', { name: 'Guitar', slug: 'guitar' }, 'Guitar', 0],
    ['the slug without label or name', { slug: 'guitar-practice' }, 'guitar-practice', 0],
    ['a null label as absent', { label: null, name: 'Guitar' }, 'Guitar', 0],
    ['null label and name as absent', { label: null, name: null, slug: 'g' }, 'g', 0],
    ['none of the three', { fields: [{}] }, 'Untitled activity', 1],
    ['an empty label, which stops the search', { label: '', name: 'Guitar' }, 'Untitled activity', 0],
    ['a numeric label, which stops the search', { label: 7, name: 'Guitar' }, 'Untitled activity', 0],
    ['a label of white space only', { label: ' \t\n ', name: 'Guitar' }, 'Untitled activity', 0],
    ['surrounding spaces, kept', { label: '  Yoga  ' }, '  Yoga  ', 0],
    ['fields not a list', { label: 'Yoga', fields: { a: 1 } }, 'Yoga', 0],
    ['three fields', { label: 'Yoga', fields: [1, 2, 3] }, 'Yoga', 3],
    ['null', null, 'Untitled activity', 0],
    ['a list', [{ label: 'x' }], 'Untitled activity', 0],
    ['a text', 'Yoga', 'Untitled activity', 0],
  ])('reads %s', (_case, pack, label, fieldCount) => {
    const draft = readPack(pack);
    expect(draft).toEqual({ raw: pack, label, fieldCount });
    // The equality above would accept a copy. This asks for the very same object, so members the
    // draft does not read are still there in raw.
    expect(draft.raw).toBe(pack);
  });
});
