import type { SchedulerOptions, TaskResult } from './scheduler';

// Browsers have no background tasks: nothing is defined and nothing is scheduled.

export function defineTask(_name: string, _body: () => Promise<TaskResult>): void {}

export async function registerTask(_name: string, _options: SchedulerOptions): Promise<void> {}
