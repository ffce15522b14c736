import { localStore } from '../platform/localStore';

/** The user's choice of look, kept on the phone (not account data: sign-out keeps it). */
export type Appearance = 'system' | 'light' | 'dark';

export const APPEARANCE_KEY = 'mirelo.appearance';
export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark'];

const isAppearance = (value: unknown): value is Appearance => APPEARANCES.includes(value as Appearance);

let stored: Appearance | undefined;
let reading: Promise<Appearance> | undefined;

/** The stored choice; 'system' when none is stored or the store cannot be read. Read once. */
export function readAppearance(): Promise<Appearance> {
  reading ??= localStore.getItem(APPEARANCE_KEY).then(
    (value) => (stored = isAppearance(value) ? value : 'system'),
    () => (stored = 'system'),
  );
  return reading;
}

/**
 * The stored choice when it can be had without waiting (read already, or from a store that answers at
 * once, as the browser's does), so a first render can use it.
 */
export function appearanceRead(): Appearance | undefined {
  if (stored === undefined && reading === undefined) {
    const now = localStore.getItemNow(APPEARANCE_KEY);
    if (now !== undefined) {
      stored = isAppearance(now) ? now : 'system';
      reading = Promise.resolve(stored);
    }
  }
  return stored;
}

export async function saveAppearance(choice: Appearance): Promise<void> {
  stored = choice;
  reading = Promise.resolve(choice);
  await localStore.setItem(APPEARANCE_KEY, choice);
}

/** Forgets what was read, for tests that start over. */
export function resetAppearanceForTests(): void {
  stored = undefined;
  reading = undefined;
}
