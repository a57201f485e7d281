/** Whether this page is Google's sign-in popup back on the app's page with an answer. */
function isGoogleRedirect(): boolean {
  if (!window.opener) return false;
  const query = new URLSearchParams(window.location.search);
  const fragment = new URLSearchParams(window.location.hash.replace(/^#/, ''));
  return query.has('state') || fragment.has('state');
}

/**
 * Starts the app, unless this page is the sign-in popup coming back: that one only hands Google's
 * answer to the app that opened it, which then closes it. Anything else at that address (no
 * sign-in waiting for it, say) starts the app as usual.
 */
export function startUnlessGoogleRedirect(start: () => void): void {
  if (!isGoogleRedirect()) {
    start();
    return;
  }
  import('./google_oidc_popup').then(
    (popup) => {
      if (!popup.completeGoogleRedirect()) start();
    },
    () => start(),
  );
}
