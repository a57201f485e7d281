/*
 * Drives `watchVerification` with fake timers and a scripted `check`, and judges it by how many
 * checks have started and whether the front listener is still attached. Times are counted from the
 * start of each watch, with an interval of 10 seconds.
 */
import { deferred } from '../../test/deferred';
import { watchVerification } from './verification_watch';

/** A watch whose checks answer from a list and whose return-to-front the test fires. */
function startWatch(answers: (boolean | Error | Promise<boolean>)[]) {
  let front: (() => void) | undefined;
  let checks = 0;
  const stop = watchVerification({
    intervalMs: 10_000,
    check: async () => {
      // Past the end of the list the answer is false, so a watch with an empty list goes on until
      // it is stopped.
      const answer = answers[checks] ?? false;
      checks += 1;
      if (answer instanceof Error) throw answer;
      return answer;
    },
    onReturnToFront: (listener) => {
      front = listener;
      return () => (front = undefined);
    },
  });
  // `front` does nothing once the watch has removed its listener.
  return { stop, checks: () => checks, front: () => front?.(), listening: () => front !== undefined };
}

const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('watching for a confirmed address', () => {
  it('checks every interval, and right away when the app returns to the front', async () => {
    const watch = startWatch([]);
    await advance(9_999);
    expect(watch.checks()).toBe(0);
    await advance(1);
    expect(watch.checks()).toBe(1);
    // The first check ran at 10 s and this return to the front comes at 14 s, so the next timed
    // check is due at 24 s, not 20 s.
    await advance(4_000);
    watch.front();
    await advance(0);
    expect(watch.checks()).toBe(2);
    // The interval counts again from the last check.
    await advance(9_999);
    expect(watch.checks()).toBe(2);
    await advance(1);
    expect(watch.checks()).toBe(3);
    watch.stop();
  });

  it('ends at the first check that answers true, and when stopped', async () => {
    const done = startWatch([false, true]);
    // Checks fall at 10 s and 20 s; the remaining 40 s would have room for four more.
    await advance(60_000);
    expect(done.checks()).toBe(2);
    expect(done.listening()).toBe(false);

    const stopped = startWatch([]);
    await advance(10_000);
    stopped.stop();
    stopped.front();
    await advance(60_000);
    expect(stopped.checks()).toBe(1);
    expect(stopped.listening()).toBe(false);
  });

  it('runs one check at a time, and goes on after one that fails', async () => {
    const slow = deferred<boolean>();
    // The held check spans 10 s to 40 s, the failing one runs at 50 s and the true one at 60 s.
    const watch = startWatch([slow.promise, new Error('offline'), true]);
    await advance(10_000);
    watch.front();
    await advance(30_000);
    expect(watch.checks()).toBe(1);
    slow.resolve(false);
    await advance(10_000);
    expect(watch.checks()).toBe(2);
    await advance(10_000);
    expect(watch.checks()).toBe(3);
    expect(watch.listening()).toBe(false);
  });

  it('a check that ends after the stop starts no other', async () => {
    const slow = deferred<boolean>();
    const watch = startWatch([slow.promise]);
    await advance(10_000);
    watch.stop();
    // The stop came while this check was out, so its false answer must not schedule another.
    slow.resolve(false);
    await advance(60_000);
    expect(watch.checks()).toBe(1);
  });
});
