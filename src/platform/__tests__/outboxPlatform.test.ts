/*
 * Tests the reconnect and foreground signals, then the browser's random ids and kept files. The
 * signals are driven by hand through a mocked NetInfo and a spied AppState, so each expectation
 * checks which change of state calls the listener. The browser tests run in sequence on the
 * module's in-memory map, which the last step empties again.
 */
import { AppState, type AppStateStatus } from 'react-native';

import { onOnlineAgain } from '../connectivity';
import { onForeground } from '../foreground';
import { dropAllFiles, dropFiles, keepFiles, keptFileIds, keptUploads } from '../keptFiles.web';
import { randomId } from '../randomId.web';

const netInfo = jest.requireMock('@react-native-community/netinfo') as { __listeners: Set<(state: unknown) => void> };
/**
 * Calls the mock's listeners synchronously, so expectations can follow a report directly.
 */
const report = (isConnected: boolean, isInternetReachable: boolean | null) => {
  for (const listener of netInfo.__listeners) listener({ isConnected, isInternetReachable });
};

describe('onOnlineAgain', () => {
  it('fires on the way back from no network only; the first state only sets the start', () => {
    const listener = jest.fn();
    const off = onOnlineAgain(listener);
    report(true, true);
    report(false, false);
    expect(listener).not.toHaveBeenCalled();
    // Reachability null means not known yet; only false counts as cut off, so this report is a
    // return to online and fires.
    report(true, null);
    expect(listener).toHaveBeenCalledTimes(1);
    report(true, true);
    expect(listener).toHaveBeenCalledTimes(1);
    off();
    report(false, false);
    report(true, true);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('counts a connection that cannot reach the internet as none', () => {
    const listener = jest.fn();
    onOnlineAgain(listener);
    // Connected but unreachable, so the starting point is offline and the next report fires.
    report(true, false);
    report(true, true);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('onForeground', () => {
  it('fires when the app becomes active after it was not, and stops with its remove', () => {
    const remove = jest.fn();
    let handler: ((state: AppStateStatus) => void) | undefined;
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      handler = listener as (state: AppStateStatus) => void;
      return { remove } as unknown as ReturnType<typeof AppState.addEventListener>;
    });
    const listener = jest.fn();
    const off = onForeground(listener);
    handler?.('background');
    handler?.('inactive');
    expect(listener).not.toHaveBeenCalled();
    // The second active in a row is no change of state, so the count stays at one.
    handler?.('active');
    handler?.('active');
    expect(listener).toHaveBeenCalledTimes(1);
    handler?.('background');
    handler?.('active');
    expect(listener).toHaveBeenCalledTimes(2);
    off();
    expect(remove).toHaveBeenCalledTimes(1);
  });
});

describe('browser build', () => {
  it('makes version 4 UUIDs', () => {
    const ids = Array.from({ length: 50 }, randomId);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(new Set(ids).size).toBe(50);
  });

  it('without IndexedDB holds the picked files in memory until they are dropped', async () => {
    const blob = new Blob(['jpeg bytes'], { type: 'image/jpeg' });
    const other = new Blob(['png bytes'], { type: 'image/png' });
    const stored = await keepFiles('c1', [{ uri: 'blob:x', name: 'a.jpg', type: 'image/jpeg', file: blob }]);
    await keepFiles('c2', [{ uri: 'blob:y', name: 'b.png', type: 'image/png', file: other }]);
    expect(stored).toEqual([{ uri: 'outbox:c1/0', name: 'a.jpg', type: 'image/jpeg' }]);
    // The records must survive JSON unchanged, which a Blob would not; that is why they carry an
    // outbox: address in place of the file.
    expect(JSON.parse(JSON.stringify(stored))).toEqual(stored);
    await expect(keptUploads('c1', stored)).resolves.toEqual([{ ...stored[0], file: blob }]);
    // The ids come from the keys c1/0 and c2/0, cut at the last slash.
    expect((await keptFileIds()).sort()).toEqual(['c1', 'c2']);
    await dropFiles('c1');
    // The records outlive their bytes: an entry whose blob is gone is left out of the result, not
    // reported as an error.
    await expect(keptUploads('c1', stored)).resolves.toEqual([]);
    expect(await keptFileIds()).toEqual(['c2']);
    await dropAllFiles();
    expect(await keptFileIds()).toEqual([]);
  });
});
