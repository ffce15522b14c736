/*
 * Checks how the scheduler wraps a task body for Expo: the executor it defines runs the body once
 * and translates the sync result, and registration passes the interval through unchanged, in
 * minutes.
 */
import { BackgroundTaskResult, registerTaskAsync } from 'expo-background-task';
import { defineTask as defineTaskManagerTask } from 'expo-task-manager';

import { defineTask, registerTask } from '../scheduler';
import type { SyncResult } from '../sync';

jest.mock('expo-task-manager', () => ({ defineTask: jest.fn() }));
// The real module is kept for its BackgroundTaskResult values; registration alone is replaced.
jest.mock('expo-background-task', () => ({
  ...jest.requireActual('expo-background-task'),
  registerTaskAsync: jest.fn(async () => {}),
}));

type Executor = (body: unknown) => Promise<unknown>;

it.each<[SyncResult, BackgroundTaskResult]>([
  ['NewData', BackgroundTaskResult.Success],
  ['NoData', BackgroundTaskResult.Success],
  ['Failed', BackgroundTaskResult.Failed],
])('hands the scheduler %s as its result %s', async (result, expected) => {
  const body = jest.fn(async () => result);
  defineTask('task', body);
  // Calls pile up over the rows, as nothing clears the mock, so the latest one belongs to this
  // row.
  const [name, executor] = jest.mocked(defineTaskManagerTask).mock.lastCall as [string, Executor];
  expect(name).toBe('task');
  expect(await executor({ data: null, error: null, executionInfo: { eventId: '1', taskName: 'task' } })).toBe(expected);
  expect(body).toHaveBeenCalledTimes(1);
});

it('registers the task with its interval in minutes', async () => {
  await registerTask('task', { minimumInterval: 360 });
  expect(registerTaskAsync).toHaveBeenCalledWith('task', { minimumInterval: 360 });
});
