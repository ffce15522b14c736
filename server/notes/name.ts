// Guessing an activity's name from notes that match no activity.

const FILLER = new Set([
  'today', 'tonight', 'yesterday', 'this', 'morning', 'evening', 'afternoon', 'i', "i've", 'ive', 'did', 'had', 'went',
  'some', 'a', 'an', 'the', 'my', 'quick', 'short', 'long', 'little', 'bit', 'of', 'just', 'finally', 'again', 'first',
  'min', 'mins', 'minutes', 'hours', 'hour', 'h', 'g', 'ml', 'km', 'tried', 'new', 'more', 'got', 'to',
]);
const STOP = new Set([
  'for', 'at', 'in', 'with', 'and', 'then', 'was', 'felt', 'feel', 'about', 'around', 'after', 'before', 'on', 'it', 'is',
  'but', 'so', 'very', 'really', 'session', 'today', 'tonight', 'this', 'that',
]);

/**
 * The first run of up to three words, skipping fillers and numbers:
 *   "Cold plunge 3 min at 8°C, felt great" -> "Cold plunge"
 *   "Did 30 min guitar practice, 7/10"     -> "Guitar practice"
 *   "7/10 !!"                               -> "Notes"
 */
export function guessActivityName(text: string): string {
  const tokens = text.split(/[\s,.;:!?()/]+/).filter(Boolean);
  const picked: string[] = [];
  for (const token of tokens) {
    const word = token.toLowerCase();
    const isWord = /^[\p{L}][\p{L}'’-]*$/u.test(token);
    if (picked.length === 0) {
      if (!isWord || FILLER.has(word) || STOP.has(word)) continue;
      picked.push(token);
      continue;
    }
    if (!isWord || STOP.has(word) || FILLER.has(word)) break;
    picked.push(token);
    if (picked.length === 3) break;
  }
  if (picked.length === 0) return 'Notes';
  const name = picked.join(' ').toLowerCase();
  return name.charAt(0).toUpperCase() + name.slice(1);
}
