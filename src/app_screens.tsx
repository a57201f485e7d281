import type { ComponentType } from 'react';
import { prefetchGoogleSignIn } from './platform/google_sign_in';
import { loadOnce } from './platform/load_once';
import { evaluateInTurn, inTurn, lazyPart, lazyScreen, type LazyScreen } from './shell/lazy_screens';
import { signedOutOnly } from './shell/signed_out_only';

// The first bundle holds the splash and the sign-in page (on the web the page itself draws the
// splash while it loads); everything else comes in one more bundle, prefetched once the first page
// is up. On the web the navigation library is a bundle of its own: the first page is drawn without it.
const loadLaterBundle = loadOnce(() => import('./later_bundle'));
const loadLater = () => loadLaterBundle.get().then((bundle) => bundle.laterParts);
type LaterParts = Awaited<ReturnType<typeof loadLater>>;

// The sign-in page is in the first bundle but evaluated in a task of its own, during the splash's
// wait, so that start-up runs in shorter tasks.
export const LoginScreen = lazyScreen(async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const page: typeof import('./screens/login_screen') = require('./screens/login_screen');
  return page.LoginScreen;
});
// The sign-in pages follow a sign-in made in another tab.
export const LoginPage = signedOutOnly(LoginScreen);

// Every page of the later bundle, so that the prefetch can make each of them ready to draw.
const laterPreloads: (() => Promise<void>)[] = [];
export function laterScreen<P extends object>(
  pick: (parts: LaterParts) => ComponentType<P>,
  Waiting?: ComponentType,
): LazyScreen<P> {
  const screen = lazyScreen(() => loadLater().then((parts) => parts.paper().withPaper(pick(parts))), Waiting);
  laterPreloads.push(screen.preload);
  return screen;
}

export const MessageBarView = lazyPart(() => loadLater().then((m) => m.messageBar().MessageBarView));
export const DevAccountChooserDialog = lazyPart(() =>
  loadLater().then((m) => m.paper().withPaperOverlay(m.accountChooser().DevAccountChooserDialog)),
);

// Long enough for the first page to settle before the rest of the app's code is fetched.
const PREFETCH_DELAY_MS = 1000;

let prefetched = false;

/**
 * Once the first page after the splash is up, fetches the rest of the app's code in the background:
 * the bundle's parts are evaluated a step at a time, and the pages are then made ready in turn.
 * When the fetch fails, each page loads its code when it is opened.
 */
export function prefetchLaterCode(): void {
  if (prefetched) return;
  prefetched = true;
  setTimeout(() => {
    loadLaterBundle
      .get()
      .then((bundle) => evaluateInTurn(bundle.warmUpSteps))
      .then(() => inTurn([...laterPreloads, async () => void (await prefetchGoogleSignIn())]))
      .catch(() => undefined);
  }, PREFETCH_DELAY_MS);
}
