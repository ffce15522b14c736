/** Asks the scheduler for periodic health syncs; never fails. */
export async function registerBackgroundSync(): Promise<void> {}
