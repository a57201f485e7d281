/*
 * Tests when lazily loaded screens appear and how their loads are ordered. The probe records
 * whether the page was already drawn in the first commit, which separates an instant screen from
 * one that showed a waiting view first. The ordering test replaces the idle moments with promises
 * it resolves by hand.
 */
import { render, screen } from '@testing-library/react-native';
import { useLayoutEffect, type ReactNode } from 'react';
import { Text } from 'react-native';
import { inTurn, lazyScreen } from './lazy_screens';

/**
 * Builds a fresh page, host and record for each test, so that one test's drawing cannot count in
 * another. The record's second flag stays undefined until the host has committed.
 */
function probe() {
  const seen = { pageDrawn: false, drawnInFirstCommit: undefined as boolean | undefined };
  function Page() {
    useLayoutEffect(() => {
      seen.pageDrawn = true;
    }, []);
    return <Text>page</Text>;
  }
  // A parent's layout effect runs after its children's in the same commit.
  function Host({ children }: { children: ReactNode }) {
    useLayoutEffect(() => {
      seen.drawnInFirstCommit = seen.pageDrawn;
    }, []);
    return children;
  }
  return { seen, Page, Host };
}

describe('lazyScreen', () => {
  it('draws a preloaded screen in the commit that puts it up', async () => {
    const { seen, Page, Host } = probe();
    const Screen = lazyScreen(async () => Page);
    // Must finish before the render: the screen decides on mount whether its code is there, and
    // otherwise goes through Suspense.
    await Screen.preload();
    await render(
      <Host>
        <Screen />
      </Host>,
    );
    expect(seen.drawnInFirstCommit).toBe(true);
    expect(screen.getByText('page')).toBeOnTheScreen();
  });

  it('shows the waiting page first when the code has not arrived, then the screen', async () => {
    const { seen, Page, Host } = probe();
    const Screen = lazyScreen(async () => Page);
    await render(
      <Host>
        <Screen />
      </Host>,
    );
    // The host committed with the waiting view in place, so the page's layout effect had not yet
    // run.
    expect(seen.drawnInFirstCommit).toBe(false);
    expect(await screen.findByText('page')).toBeOnTheScreen();
  });

  it("shows the screen's own first view while its code loads, when given one", async () => {
    const { Page } = probe();
    // Holds the load's resolver, so the test decides when the code arrives and can look at the
    // waiting view before that.
    let arrive: (page: typeof Page) => void = () => {};
    const Screen = lazyScreen(
      () => new Promise<typeof Page>((resolve) => (arrive = resolve)),
      () => <Text>checking</Text>,
    );
    await render(<Screen />);
    expect(screen.getByText('checking')).toBeOnTheScreen();
    arrive(Page);
    expect(await screen.findByText('page')).toBeOnTheScreen();
    expect(screen.queryByText('checking')).toBeNull();
  });

  it('loads once, and tries again after a failed load', async () => {
    const { Page } = probe();
    // Fails once and then succeeds. Of the three preloads the first rejects, the second loads
    // again and the third reuses that result, which makes two calls.
    const load = jest.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Page);
    const Screen = lazyScreen(load);
    await expect(Screen.preload()).rejects.toThrow('offline');
    await Screen.preload();
    await Screen.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('inTurn', () => {
  it('starts each load from an idle moment of its own, in order, past failures', async () => {
    const events: string[] = [];
    const idles: (() => void)[] = [];
    // Each request for an idle moment queues its resolver, and nothing goes on until the test
    // releases it.
    const nextIdle = () => new Promise<void>((resolve) => idles.push(resolve));
    const load =
      (name: string, fails = false) =>
      async () => {
        events.push(name);
        if (fails) throw new Error(name);
      };
    const done = inTurn([load('a'), load('b', true), load('c')], nextIdle);
    // A zero timeout lets the pending promise callbacks run before the events are read.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    // Nothing runs before the first idle moment is released, then one load per release; the
    // failure of b does not stop c.
    for (const expected of [[], ['a'], ['a', 'b'], ['a', 'b', 'c']]) {
      await settle();
      expect(events).toEqual(expected);
      // In the last round the queue is already empty, so there is nothing to call.
      idles.shift()?.();
    }
    await done;
  });
});

describe('import() under Jest', () => {
  // Jest runs CommonJS, which has no import(): babel.config.js turns it into a require for tests
  // (see docs/architecture.md#test-import-plugin).
  it('loads the module itself, from the same registry as a static import', async () => {
    const loaded = await import('./lazy_screens');
    expect(loaded.lazyScreen).toBe(lazyScreen);
  });
});
