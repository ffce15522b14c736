/*
 * Sends sign-in requests to a test service and counts how many are checked and how many are
 * refused. Status 401 means a password was checked and found wrong, 429 that the limit turned the
 * request away. The first two tests share one service and its counters, so they use different
 * e-mails and addresses; the other two start their own. Time comes from the service's settable
 * clock, which lets a window end without waiting.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createUser, hashing } from '../account';
import { startService, type TestService } from './helpers';

/**
 * Injection needs no socket, so a test can claim any remote address and choose which limit it runs
 * into.
 */
const login = (s: TestService, email: string, password: string, remoteAddress = '127.0.0.1') =>
  s.app.inject({ method: 'POST', url: '/api/ingest/login', remoteAddress, payload: { email, password } });

describe('sign-in under a burst', () => {
  let s: TestService;
  before(async () => {
    s = await startService();
    await createUser(s.app.mirelo.db, 'target@example.com', 'the-right-password');
  });
  after(() => s.close());

  it('checks no more passwords than the limit when 100 wrong ones arrive at once, and keeps the right one out too', async () => {
    // The right password sits at place 50, behind far more than 8 wrong ones, so the limit is
    // spent when its turn comes.
    const burst = Array.from({ length: 100 }, (_, i) => login(s, 'target@example.com', i === 50 ? 'the-right-password' : `wrong-${i}`, '10.1.0.1'));
    const answers = await Promise.all(burst);
    const statuses = answers.map((r) => r.statusCode);
    // The default limit per e-mail is 8.
    assert.equal(statuses.filter((c) => c === 401).length, 8);
    assert.equal(statuses.filter((c) => c === 429).length, 92);
    assert.equal(answers[50].statusCode, 429);
    for (const r of answers.filter((a) => a.statusCode === 429)) {
      assert.deepEqual(r.json(), { error: 'rate_limited', message: 'Too many sign-in attempts. Try again later.' });
      assert.ok(Number(r.headers['retry-after']) > 0);
    }
    // From another address the e-mail stays refused until its window ends.
    assert.equal((await login(s, 'target@example.com', 'the-right-password', '10.1.0.2')).statusCode, 429);
    // One second past 15 minutes takes the clock over the end of the window, and the same request
    // now gets 200.
    s.clock.now = new Date(s.clock.now.getTime() + 15 * 60_000 + 1000);
    assert.equal((await login(s, 'target@example.com', 'the-right-password', '10.1.0.2')).statusCode, 200);
  });

  it('checks no more passwords from one address than its limit when a burst spreads over many e-mails', async () => {
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => login(s, `guess-${i}@example.com`, 'guess', '10.2.0.1')));
    const statuses = answers.map((r) => r.statusCode);
    // The default limit per address is 20.
    assert.deepEqual([statuses.filter((c) => c === 401).length, statuses.filter((c) => c === 429).length], [20, 30]);
  });

  it('gives a successful sign-in its count back', async () => {
    const own = await startService({ loginLimits: { perEmail: 3, perAddress: 100 } });
    try {
      await createUser(own.app.mirelo.db, 'often@example.com', 'pw-often');
      // Six successes under a limit of 3 can pass only if a success does not use up the count.
      for (let i = 0; i < 6; i += 1) assert.equal((await login(own, 'often@example.com', 'pw-often')).statusCode, 200);
      // Two failures and a success leave two counted: one more failure is checked, the next is refused.
      assert.equal((await login(own, 'often@example.com', 'nope')).statusCode, 401);
      assert.equal((await login(own, 'often@example.com', 'nope')).statusCode, 401);
      assert.equal((await login(own, 'often@example.com', 'pw-often')).statusCode, 200);
      assert.equal((await login(own, 'often@example.com', 'nope')).statusCode, 401);
      // The count stands at 3 after the third failure, so even the right password is refused.
      assert.equal((await login(own, 'often@example.com', 'pw-often')).statusCode, 429);
    } finally {
      await own.close();
    }
  });

  it('hashes at most two passwords at a time, the rest waiting in turn', async () => {
    const own = await startService();
    try {
      const seen = { running: 0, waiting: 0 };
      let pending = true;
      const watch = (async () => {
        while (pending) {
          const { running, waiting } = hashing.load;
          seen.running = Math.max(seen.running, running);
          seen.waiting = Math.max(seen.waiting, waiting);
          // Yielding to the event loop lets the sign-ins progress between two samples.
          await new Promise((r) => setImmediate(r));
        }
      })();
      // Each request has its own e-mail and address, which keeps both limits out of play.
      const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => login(own, `nobody-${i}@example.com`, 'pw', `10.3.0.${i + 1}`)));
      // The watcher ends only when this turns false, so it must come before the await.
      pending = false;
      await watch;
      assert.ok(answers.every((r) => r.statusCode === 401));
      assert.equal(seen.running, 2);
      assert.ok(seen.waiting >= 5, `at most ${seen.waiting} waited`);
    } finally {
      await own.close();
    }
  });
});
