/*
 * Runs the two pure helpers behind Capture's arrivals through tables of cases, with no rendering
 * or navigator. The first table merges a text into existing notes, where the result depends on how
 * the notes end. The second turns raw route parameters into an arrival, or into null when they
 * bring nothing usable.
 */
import { readIncoming, withIncomingText } from '../useIncoming';

describe('an arriving text', () => {
  it.each([
    ['empty notes take the text', '', 'espresso', 'espresso'],
    ['blank notes are replaced', '  \n', 'espresso', 'espresso'],
    ['it goes on a line after the notes', 'first cup', 'second cup', 'first cup\nsecond cup'],
    ["the notes' trailing blanks go", 'first cup \n\n', 'second cup', 'first cup\nsecond cup'],
    ['notes ending with it stay as they are', 'first cup\nsecond cup', 'second cup', 'first cup\nsecond cup'],
    ['it only inside the notes is still added', 'second cup, then a walk', 'second cup', 'second cup, then a walk\nsecond cup'],
    ['an empty text changes nothing', 'first cup ', '', 'first cup '],
  ])('%s', (_label, notes, text, expected) => {
    // The comparison is exact, blanks included: with an empty text the notes come back untrimmed,
    // so 'first cup ' keeps its last space.
    expect(withIncomingText(notes, text)).toBe(expected);
  });
});

describe('the route parameters', () => {
  it.each([
    ['none', undefined, null],
    ['all cleared', { text: undefined, focus: undefined, images: undefined }, null],
    ['a blank text', { text: '  ' }, null],
    ['another focus', { focus: 'search' }, null],
    ['a text, trimmed', { text: ' hi\n' }, { text: 'hi', images: [], focus: false }],
    ['the shortcut', { focus: 'notes' }, { text: '', images: [], focus: true }],
    [
      'images, without what is not one',
      { images: [{ uri: 'file:///a.jpg' }, { name: 'x' }, null] as never },
      { text: '', images: [{ uri: 'file:///a.jpg' }], focus: false },
    ],
  ])('%s', (_label, params, expected) => {
    // Each arrival is a new object, so it is compared by content; toBe would fail on identity.
    expect(readIncoming(params)).toEqual(expected);
  });
});
