/*
 * Checks the pure functions behind the Ask thread without rendering anything. Exchanges are built
 * with asked and moved on with answered or failed, then compared whole or read through answerView
 * and basedOnCount. The settle tests also check object identity, which the memoized views depend
 * on.
 */
import type { AskAnswer } from '../../../api/review';
import { answered, answerView, asked, basedOnCount, failed, settle, type AskExchange } from '../exchange';

/**
 * Shared by the tables below, which works because answered and failed return copies and leave it
 * pending.
 */
const waiting = asked('What grind?');

describe('answered', () => {
  it.each<[string, AskAnswer | undefined, Partial<AskExchange>]>([
    ['an answer with its count', { answer: 'Grind 18.', basedOn: 4 }, { a: 'Grind 18.', basedOn: 4, empty: false }],
    ['empty wins over an answer text', { empty: true, answer: 'Grind 18.', basedOn: 4 }, { a: null, basedOn: null, empty: true }],
    ['no answer text', { basedOn: 2 }, { a: '', basedOn: 2, empty: false }],
    ['an empty answer text', { answer: '' }, { a: '', basedOn: null }],
    ['no answer at all', undefined, { a: '', basedOn: null, empty: false }],
  ])('%s', (_name, answer, expected) => {
    // The row's fields are spread last and override the settled defaults, so a row may leave out
    // what it doesn't change. The last row's undefined answer must give empty text rather than
    // throw.
    expect(answered(waiting, answer)).toEqual({ ...waiting, pending: false, error: false, empty: false, ...expected });
  });
});

describe('the answer card', () => {
  it.each<[string, AskExchange, ReturnType<typeof answerView>, number | null]>([
    ['waiting', waiting, 'pending', null],
    ['failed', failed(waiting), 'error', null],
    ['nothing to answer from', answered(waiting, { empty: true }), 'empty', null],
    ['based on one entry', answered(waiting, { answer: 'x', basedOn: 1 }), 'answer', 1],
    ['based on 0', answered(waiting, { answer: 'x', basedOn: 0 }), 'answer', null],
    ['based on a negative count', answered(waiting, { answer: 'x', basedOn: -2 }), 'answer', null],
    ['without a count', answered(waiting, { answer: 'x' }), 'answer', null],
  ])('%s', (_name, exchange, view, count) => {
    expect(answerView(exchange)).toBe(view);
    // Counts of 0 and -2 are numbers, so answered stores them; it is basedOnCount that turns them
    // into null.
    expect(basedOnCount(exchange)).toBe(count);
  });
});

describe('settle', () => {
  // Two exchanges in different states, so a change at the wrong slot would show.
  const thread = [failed(asked('one')), asked('two')];

  it('changes only the exchange at the slot', () => {
    const next = settle(thread, 1, (e) => answered(e, { answer: 'yes' }));
    // Identity, not equality: a copy with the same content would still make its view draw again.
    expect(next[0]).toBe(thread[0]);
    expect(next[1]).toMatchObject({ q: 'two', a: 'yes', pending: false });
  });

  // With two exchanges, 2 is the first slot past the end and -1 lies before the start. Both return
  // the very same array.
  it.each([2, -1])('leaves the thread alone for slot %d', (slot) => {
    expect(settle(thread, slot, failed)).toBe(thread);
  });
});
