/*
 * Runs the real factory with a scripted fetch in place of the network. One test checks that making
 * the service leaves it idle, with no request and no storage read; the other drives Google sign-in
 * through the rendered chooser and compares the requests in order. The default backend is kept
 * between tests, but its transport looks up globalThis.fetch on each call, so a swap made inside a
 * test still takes effect.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import * as SecureStore from 'expo-secure-store';
import { PaperProvider } from 'react-native-paper';
import { DevAccountChooserHost } from '../platform/dev_account_chooser';
import { DevAccountChooserDialog } from '../widgets/dev_account_chooser_dialog';
import type { GoogleSignInOutcome } from './auth_service_api';
import { createAuthService } from './create_auth_service';

/**
 * Offers just the three members the protocol's send uses. The content type matters: a bare
 * application/json is decoded as UTF-8, while null would fall back to Latin-1.
 */
function jsonResponse(body: unknown, status = 200) {
  const bytes = new TextEncoder().encode(JSON.stringify(body));
  return {
    status,
    headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
    arrayBuffer: async () => bytes.buffer,
  };
}

describe('createAuthService', () => {
  const realFetch = globalThis.fetch;
  afterEach(() => {
    globalThis.fetch = realFetch;
  });

  it('makes the service without touching storage or the network', () => {
    const fetch = jest.fn();
    globalThis.fetch = fetch;
    const read = jest.spyOn(SecureStore, 'getItemAsync');
    const service = createAuthService();
    expect([service.user, service.isLoading, service.error]).toEqual([undefined, false, undefined]);
    expect(fetch).not.toHaveBeenCalled();
    expect(read).not.toHaveBeenCalled();
  });

  it('with the "dev" client id, Google sign-in goes through the chooser and the development token', async () => {
    const requests: { url: string; body?: string }[] = [];
    globalThis.fetch = jest.fn(async (url: string, init: { body?: string }) => {
      requests.push({ url, body: init.body });
      if (url.endsWith('/dev/google/id-token')) return jsonResponse({ ok: true, idToken: 'dev-id-token' });
      return jsonResponse({ ok: false }, 403);
    }) as unknown as typeof fetch;
    await render(
      <PaperProvider>
        <DevAccountChooserHost Dialog={DevAccountChooserDialog} />
      </PaperProvider>,
    );
    const service = createAuthService();
    let result!: Promise<GoogleSignInOutcome>;
    // The promise is kept rather than awaited, because it settles only after the chooser is
    // answered below; awaiting it here would hang the test.
    await act(async () => {
      result = service.signInWithGoogle();
    });
    await fireEvent.changeText(screen.getByLabelText('Google account email'), 'dev@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // toEqual ignores keys whose value is undefined, so an outcome carrying an undefined error
    // would match too.
    await expect(result).resolves.toEqual({ ok: false });
    expect(requests.map(({ url, body }) => [url, JSON.parse(body ?? '')])).toEqual([
      ['http://127.0.0.1:8787/dev/google/id-token', { email: 'dev@example.com' }],
      // On a device the sign-in names it (here as the test double of expo-device tells).
      [
        'http://127.0.0.1:8787/api/auth/google/login',
        { credential: 'dev-id-token', deviceLabel: expect.stringMatching(/\S · \S/) },
      ],
    ]);
  });
});
