import { outbox } from '../../api/outbox';
import { useOutbox } from '../../api/outbox/useOutbox';
import { useKeyedAction } from '../../api/useAction';
import { useM } from '../../i18n/I18nProvider';
import { showAlert } from '../../platform/alert';
import type { OutboxListProps } from './OutboxList';

type RowAction = 'send' | 'delete';

/**
 * The waiting captures for the list under Capture's button: Send now tries one at once (in turn
 * with a run under way) and tells when it got no answer again or was refused; Delete drops it
 * with its files. A row takes one action at a time.
 */
export function useKeptCaptures(): OutboxListProps {
  const m = useM();
  const { captures, sending } = useOutbox();
  const rows = useKeyedAction((id: string, action: RowAction) =>
    action === 'send' ? outbox.sendNow(id) : outbox.remove(id).then(() => null),
  );

  const onSendNow = (id: string) =>
    void rows.run(id, 'send').then((outcome) => {
      if (outcome === null) return;
      if (!outcome.ok || outcome.value === 'kept') showAlert(m.capture.title, m.capture.errorNetwork);
      else if (outcome.value === 'refused') showAlert(m.capture.title, m.capture.errorSave);
    });
  const onDelete = (id: string) => void rows.run(id, 'delete');

  return { captures, sending, isBusy: rows.isBusy, onSendNow, onDelete };
}
