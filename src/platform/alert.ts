/*
 * Wraps the phone's native alert for plain notices and for yes-or-no questions, turning the button
 * callbacks of the latter into a promise that a caller can await.
 */
import { Alert } from 'react-native';

export interface ConfirmOptions {
  title: string;
  message?: string;
  confirmLabel: string;
  cancelLabel: string;
  destructive?: boolean;
}

/** A modal alert with one OK button. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message);
}

/** Asks before acting; resolves true when the user confirms. */
export function confirm(options: ConfirmOptions): Promise<boolean> {
  // Cancelling and dismissing both give false, and the promise never rejects; after the first
  // answer, any later callback has no effect.
  return new Promise((resolve) => {
    Alert.alert(
      options.title,
      options.message,
      [
        { text: options.cancelLabel, style: 'cancel', onPress: () => resolve(false) },
        {
          text: options.confirmLabel,
          style: options.destructive ? 'destructive' : 'default',
          onPress: () => resolve(true),
        },
      ],
      { cancelable: true, onDismiss: () => resolve(false) },
    );
  });
}
