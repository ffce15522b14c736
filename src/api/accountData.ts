import { clearLastSync, clearToken } from './credentials';
import { clearDraft } from './draft';
import { clearOutbox } from './outbox';
import { clearReminder } from './reminder';

/**
 * What the phone keeps for the signed-in account besides its token, one deletion each.
 * Anything stored for an account joins this list, so that signing out leaves none of it behind.
 * The interface language is the phone's, not the account's, and stays.
 */
const ACCOUNT_DATA: readonly (() => Promise<void>)[] = [clearLastSync, clearDraft, clearReminder, clearOutbox];

/**
 * Deletes everything stored for the account. The token goes last: when a deletion fails, the
 * failure reaches the caller with the token still stored, so the account is still signed in.
 */
export async function clearAccountData(): Promise<void> {
  for (const clear of ACCOUNT_DATA) await clear();
  await clearToken();
}
