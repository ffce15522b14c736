import type { TextInput } from 'react-native';

/**
 * Keeps a multiline text box tall enough for its text or placeholder. On the phone the box grows by
 * itself; nothing to do. Returns what stops it.
 */
export function growWithText(_node: TextInput | null): () => void {
  return () => {};
}
