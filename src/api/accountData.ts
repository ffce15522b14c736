import { clearSharedFiles } from '../platform/shareFile';
import { clearLastSync, clearToken } from './credentials';
import { clearDraft } from './draft';
import { clearOutbox } from './outbox';
import { clearProfile } from './profile';
import { clearReminder } from './reminder';

/**
 * What the phone keeps for the signed-in account besides its token, one deletion each.
 * Anything stored for an account joins this list, so that signing out leaves none of it behind.
 * The interface language is the phone's, not the account's, and stays.
 */
const ACCOUNT_DATA: readonly (() => Promise<void>)[] = [
  clearLastSync,
  clearDraft,
  clearReminder,
  clearProfile,
  clearSharedFiles,
  clearOutbox,
];

/**
 * Deletes everything stored for the account. The token goes last: when a deletion fails, the
 * failure reaches the caller with the token still stored, so the account is still signed in.
 */
export async function clearAccountData(): Promise<void> {
  for (const clear of ACCOUNT_DATA) await clear();
  await clearToken();
}

/**
 * The same for a token the service refused: the account is gone from this phone whatever fails, so
 * every deletion is tried and the token goes in any case.
 */
export async function dropAccountData(): Promise<void> {
  for (const clear of [...ACCOUNT_DATA, clearToken]) await clear().catch(() => {});
}
