import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';

import { outbox } from './index';
import type { OutboxState } from './sender';

/** The waiting captures and the one being sent, read from the phone as the screen opens. */
export function useOutbox(): OutboxState {
  useEffect(() => {
    outbox.load().catch(() => {});
  }, []);
  return useSyncExternalStore(outbox.watch, outbox.getState);
}

/** Calls `onSent` each time the outbox has sent a capture. */
export function useOutboxSent(onSent: () => void): void {
  const latest = useRef(onSent);
  useLayoutEffect(() => {
    latest.current = onSent;
  });
  useEffect(
    () =>
      outbox.listen((event) => {
        if (event.kind === 'sent') latest.current();
      }),
    [],
  );
}
