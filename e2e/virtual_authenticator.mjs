// Chromium's virtual authenticator, through the DevTools protocol's WebAuthn domain: a platform
// authenticator that keeps discoverable passkeys and verifies the person without asking.

/** Adds one to the page; answers how to read the passkeys it holds. */
export async function addVirtualAuthenticator(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    credentials: async () => (await cdp.send('WebAuthn.getCredentials', { authenticatorId })).credentials,
  };
}

/** Browsers take no IP address as a relying party: the app's loopback address as localhost. */
export const asLocalhost = (url) => url.replace('127.0.0.1', 'localhost');
