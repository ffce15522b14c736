import type { SchedulerOptions } from './scheduler';
import type { SyncResult } from './sync';

// Browsers have no background tasks: nothing is defined and nothing is scheduled.

export function defineTask(_name: string, _body: () => Promise<SyncResult>): void {}

export async function registerTask(_name: string, _options: SchedulerOptions): Promise<void> {}
