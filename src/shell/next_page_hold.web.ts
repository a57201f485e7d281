// The page that follows the splash is drawn during the last moments of the splash's wait, unseen,
// and shown as the wait ends: its first draw (the page's script, style and layout) no longer comes
// after the wait. The page's own style sheet (public/index.html) hides it while the class is set.
const HOLDING = 'holding-next-page';

/** How long before the end of the splash's wait the next page starts to draw. */
export const NEXT_PAGE_LEAD_MS = 100;

let shown: Promise<void> = Promise.resolve();

/** Keeps what the app draws unseen, the splash's colour in its place, for `ms` from now. */
export function holdNextPage(ms: number): void {
  if (!(ms > 0)) return;
  const page = document.documentElement;
  page.classList.add(HOLDING);
  shown = new Promise((resolve) =>
    setTimeout(() => {
      page.classList.remove(HOLDING);
      resolve();
    }, ms),
  );
}

/** Resolves once what the app draws can be seen: at once, or when a hold ends. */
export function nextPageShown(): Promise<void> {
  return shown;
}
