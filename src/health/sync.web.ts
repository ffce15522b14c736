// Browsers have no background tasks: nothing is scheduled, and the health reader stays out of the start bundle.

/** Asks the scheduler for periodic health syncs; in the browser there is none to ask. */
export async function registerBackgroundSync(): Promise<void> {}
