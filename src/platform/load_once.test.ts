/*
 * Checks the three states of loadOnce: nothing begun, a load under way or done, and a failed load
 * that was forgotten. Call counts on the load function show when it really ran.
 */
import { loadOnce } from './load_once';

describe('loadOnce', () => {
  it('loads on first use only, and every use shares the one load', async () => {
    const load = jest.fn(async () => 'value');
    const once = loadOnce(load);
    expect([once.current(), load.mock.calls.length]).toEqual([null, 0]);
    await expect(Promise.all([once.get(), once.get()])).resolves.toEqual(['value', 'value']);
    await expect(once.get()).resolves.toBe('value');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('forgets a failed load, so the next use tries again', async () => {
    const load = jest
      .fn<Promise<string>, []>()
      .mockRejectedValueOnce(new Error('not yet'))
      .mockResolvedValueOnce('value');
    const once = loadOnce(load);
    await expect(once.get()).rejects.toThrow('not yet');
    // The holder is emptied before the error is passed on, so a caller who sees the failure can
    // retry at once.
    expect(once.current()).toBeNull();
    await expect(once.get()).resolves.toBe('value');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('takes a value found elsewhere, unless a load has begun', async () => {
    const load = jest.fn(async () => 'loaded');
    const fresh = loadOnce(load);
    fresh.provide('found');
    await expect(fresh.get()).resolves.toBe('found');
    const started = loadOnce(load);
    // Calling get sets the shared promise immediately, even without an await, so the provide that
    // follows changes nothing.
    const first = started.get();
    started.provide('found');
    await expect(first).resolves.toBe('loaded');
    await expect(started.get()).resolves.toBe('loaded');
    // The one call belongs to started; fresh was given its value and never loaded.
    expect(load).toHaveBeenCalledTimes(1);
  });
});
