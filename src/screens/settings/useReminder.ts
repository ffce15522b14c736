import { useEffect, useRef, useState } from 'react';

import { applyReminder, checkReminder, DEFAULT_REMINDER, loadReminder, type ReminderSetting } from '../../api/reminder';

/** Why the last change did not hold: the permission was refused, or the phone failed to schedule. */
export type ReminderNotice = 'refused' | 'failed';

export interface ReminderState {
  setting: ReminderSetting;
  /** False until the stored choice has been read. */
  ready: boolean;
  notice?: ReminderNotice;
  change: (next: ReminderSetting) => void;
}

/**
 * The reminder choice as the card shows it. A change shows at once and is put in force in
 * the order made, one after the other; the last one made decides what is shown.
 */
export function useReminder(): ReminderState {
  const [setting, setSetting] = useState<ReminderSetting>(DEFAULT_REMINDER);
  const [ready, setReady] = useState(false);
  const [notice, setNotice] = useState<ReminderNotice>();
  const open = useRef(true);
  const changes = useRef(0);
  const queue = useRef<Promise<void>>(Promise.resolve());

  useEffect(() => {
    open.current = true;
    void checkReminder()
      .then((stored) => {
        if (!open.current || changes.current !== 0) return;
        setSetting(stored.setting);
        if (stored.refused) setNotice('refused');
      })
      .catch(() => {})
      .finally(() => {
        if (open.current) setReady(true);
      });
    return () => {
      open.current = false;
    };
  }, []);

  const change = (next: ReminderSetting) => {
    const made = ++changes.current;
    setSetting(next);
    setNotice(undefined);
    queue.current = queue.current.then(async () => {
      const latest = () => open.current && made === changes.current;
      try {
        const outcome = await applyReminder(next);
        if (!latest()) return;
        setSetting(outcome.setting);
        if (outcome.refused) setNotice('refused');
      } catch {
        if (!latest()) return;
        setNotice('failed');
        // What is stored is what the last change that held put in force.
        const stored = await loadReminder().catch(() => DEFAULT_REMINDER);
        if (latest()) setSetting(stored);
      }
    });
  };

  return { setting, ready, notice, change };
}
