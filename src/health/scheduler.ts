import * as BackgroundTask from 'expo-background-task';
import * as TaskManager from 'expo-task-manager';


/**
 * Outcome of one run of a task: `NewData` when it sent something, `NoData` when there was
 * nothing new, `Failed` when a step of the run failed.
 */
export type TaskResult = 'NewData' | 'NoData' | 'Failed';

/** What the scheduler takes for a periodic task: the shortest time between runs, in minutes. */
export interface SchedulerOptions {
  minimumInterval: number;
}

// A run that sent something and one that found nothing new both succeeded as far as the scheduler goes.
const SCHEDULER_RESULT: Record<TaskResult, BackgroundTask.BackgroundTaskResult> = {
  NewData: BackgroundTask.BackgroundTaskResult.Success,
  NoData: BackgroundTask.BackgroundTaskResult.Success,
  Failed: BackgroundTask.BackgroundTaskResult.Failed,
};

/** Installs the body of a named background task; must run when the bundle loads. */
export function defineTask(name: string, body: () => Promise<TaskResult>): void {
  TaskManager.defineTask(name, async () => SCHEDULER_RESULT[await body()]);
}

/**
 * Asks for periodic runs of a defined task. The runs go on after the app is
 * terminated and resume after a restart of the phone.
 */
export function registerTask(name: string, options: SchedulerOptions): Promise<void> {
  return BackgroundTask.registerTaskAsync(name, { minimumInterval: options.minimumInterval });
}
