// The page's own splash is replaced by React in the commit that puts up the first screen.
export function holdLaunchScreen(): void {}

export function hideLaunchScreen(): void {}

let taken = false;

/**
 * The moment, in `performance.now()` time, the page first showed its splash (set by the page's
 * own script); answered once, to the first splash of the run: a splash shown later waits its
 * whole time.
 */
export function takeLaunchScreenShownAt(): number | undefined {
  if (taken) return undefined;
  taken = true;
  if (typeof window === 'undefined') return undefined;
  return (window as { __launchScreenShownAt?: number }).__launchScreenShownAt;
}
