import { useAuth } from '../../api/auth';
import { outbox } from '../../api/outbox';
import { useAction } from '../../api/useAction';
import { confirm, showAlert } from '../../platform/alert';

/** The warning before signing out with captures that still wait on the phone. */
export const unsentWarning = (count: number): string =>
  count === 1
    ? '1 capture has not been sent yet and will be deleted from this phone.'
    : `${count} captures have not been sent yet and will be deleted from this phone.`;

/**
 * Signs out, asking first while captures wait to be sent: they go with the rest of the account's
 * data. One sign-out at a time; a failure is told and leaves the account signed in.
 */
export function useSignOut(): () => void {
  const { signOut } = useAuth();
  const action = useAction(async () => {
    const waiting = await outbox.count();
    if (waiting > 0) {
      const sure = await confirm({
        title: 'Sign out',
        message: unsentWarning(waiting),
        confirmLabel: 'Sign out',
        cancelLabel: 'Cancel',
        destructive: true,
      });
      if (!sure) return;
    }
    await signOut();
  });
  return () =>
    void action.run().then((outcome) => {
      if (outcome !== null && !outcome.ok) showAlert('Error', 'Could not sign out.');
    });
}
