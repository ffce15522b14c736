import { response } from './render';

export type Answer = Response | (() => Response | Promise<Response>);

/**
 * Stands in for the service at the fetch level, so the real calls and record readers run.
 * Routes are "METHOD /path" (query left out); a route missing from the table answers 404.
 */
export function stubService(routes: Record<string, Answer>): jest.Mock {
  const mock = jest.fn(async (url: string, init?: RequestInit) => {
    const { pathname } = new URL(url);
    const answer = routes[`${init?.method ?? 'GET'} ${pathname}`];
    if (answer === undefined) return response(404, { error: 'not_found' });
    return typeof answer === 'function' ? answer() : answer;
  });
  global.fetch = mock as unknown as typeof fetch;
  return mock;
}

/** Fails the test on anything React or the app writes to the console. */
export function silentConsole(): { spies: jest.SpyInstance[] } {
  const spies = (['error', 'warn', 'log'] as const).map((level) => jest.spyOn(console, level).mockImplementation(() => {}));
  return { spies };
}

export function expectNothingLogged({ spies }: { spies: jest.SpyInstance[] }): void {
  for (const spy of spies) expect(spy.mock.calls).toEqual([]);
}
