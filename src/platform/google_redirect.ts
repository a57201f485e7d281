/** On a device Google's sign-in comes back through the native library, never to the app's page. */
export function startUnlessGoogleRedirect(start: () => void): void {
  start();
}
