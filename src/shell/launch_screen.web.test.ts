/*
 * Checks that the splash's start time is given out once and then withheld.
 */
import { takeLaunchScreenShownAt } from './launch_screen.web';

describe("the page's own splash in the browser", () => {
  it('hands its start to the first splash only; a splash shown later waits its whole time', () => {
    // Without a window the function returns undefined even on its first call.
    (globalThis as { window?: unknown }).window ??= globalThis;
    (window as { __launchScreenShownAt?: number }).__launchScreenShownAt = 42.5;
    expect(takeLaunchScreenShownAt()).toBe(42.5);
    expect(takeLaunchScreenShownAt()).toBeUndefined();
  });
});
