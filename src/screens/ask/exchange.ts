import type { AskAnswer } from '../../api/review';

/** One question and its answer in the Ask thread. At most one of the three flags is set. */
export interface AskExchange {
  /** The question as sent, trimmed. */
  q: string;
  /** The answer text; null while waiting, after a failure and when there was nothing to answer from. */
  a: string | null;
  /** Entries the answer rests on, when the service gave a number. */
  basedOn: number | null;
  pending: boolean;
  empty: boolean;
  error: boolean;
}

export const asked = (q: string): AskExchange => ({ q, a: null, basedOn: null, pending: true, empty: false, error: false });

/** The exchange once its answer has come. */
export function answered(exchange: AskExchange, answer: AskAnswer | undefined): AskExchange {
  if (answer?.empty === true) return { ...exchange, pending: false, empty: true, error: false, a: null, basedOn: null };
  const a = typeof answer?.answer === 'string' ? answer.answer : '';
  const basedOn = typeof answer?.basedOn === 'number' && Number.isFinite(answer.basedOn) ? answer.basedOn : null;
  return { ...exchange, pending: false, empty: false, error: false, a, basedOn };
}

/** The exchange once its call has failed. */
export const failed = (exchange: AskExchange): AskExchange => ({ ...exchange, pending: false, error: true, empty: false, a: null });

/** What the answer card shows, first match wins. */
export type AnswerView = 'pending' | 'error' | 'empty' | 'answer';

export function answerView(exchange: AskExchange): AnswerView {
  if (exchange.pending) return 'pending';
  if (exchange.error) return 'error';
  if (exchange.empty) return 'empty';
  return 'answer';
}

/** The count for the based-on line, or null when no line shows. */
export const basedOnCount = (exchange: AskExchange): number | null =>
  exchange.basedOn !== null && exchange.basedOn > 0 ? exchange.basedOn : null;

/** Replaces the exchange at `slot`; a slot past the end leaves the thread as it is. */
export function settle(thread: AskExchange[], slot: number, update: (exchange: AskExchange) => AskExchange): AskExchange[] {
  if (slot < 0 || slot >= thread.length) return thread;
  return thread.map((exchange, index) => (index === slot ? update(exchange) : exchange));
}
