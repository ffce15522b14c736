import type { ConfirmOptions } from './alert';

export type { ConfirmOptions };

const text = (title: string, message?: string): string => (message ? `${title}\n\n${message}` : title);

/** react-native-web's Alert does nothing; the browser's own dialogs stand in. */
export function showAlert(title: string, message?: string): void {
  window.alert(text(title, message));
}

export function confirm(options: ConfirmOptions): Promise<boolean> {
  return Promise.resolve(window.confirm(text(options.title, options.message)));
}
