/*
 * Runs the native Google client against a mocked library, from the choice of an account to its
 * tokens. The mock holds a signed-in account by default, so signIn returns early; cases that need
 * the chooser make getCurrentUser answer null once. Each case builds a new client, which
 * configures the library again on its first use.
 */
import { GoogleSignin, statusCodes } from '@react-native-google-signin/google-signin';

jest.mock('@react-native-google-signin/google-signin', () => {
  // The real statusCodes, isErrorWithCode and isSuccessResponse stay in place, because the client
  // sorts answers and errors with them; only the GoogleSignin object is replaced.
  const actual = jest.requireActual('@react-native-google-signin/google-signin');
  const held = { user: { email: 'held@gmail.com' } };
  return {
    ...actual,
    GoogleSignin: {
      configure: jest.fn(),
      hasPlayServices: jest.fn(async () => true),
      getCurrentUser: jest.fn(() => held),
      signIn: jest.fn(async () => ({ type: 'success', data: { user: { email: 'chosen@gmail.com' } } })),
      getTokens: jest.fn(async () => ({ idToken: 'id-token-1', accessToken: 'a' })),
      revokeAccess: jest.fn(async () => null),
      signOut: jest.fn(async () => null),
    },
  };
});

/**
 * Jest moves jest.mock calls above this declaration and lets a factory refer to outside variables
 * only when their names start with "mock". The object is read inside getBuildSettings, at call
 * time, when it already exists.
 */
const mockSettings: { googleIosClientId?: string } = {};
jest.mock('./build_settings', () => ({
  ...jest.requireActual('./build_settings'),
  getBuildSettings: () => ({
    apiBaseUrl: 'https://api.test',
    googleWebClientId: 'web-123.apps.googleusercontent.com',
    ...mockSettings,
  }),
}));

import { createGoogleSignInClient } from './google_sign_in';

/**
 * The options require it, but the mocked web client id is not the development setting, so the
 * native client is built and this is not used.
 */
const fetchDevIdToken = jest.fn();

describe('Google sign-in on a device', () => {
  // Clearing forgets recorded calls but keeps implementations, including queued "Once" answers, so
  // a case must use up those it queues or they reach the next one.
  beforeEach(() => jest.clearAllMocks());

  it('is configured for the backend web client, with e-mail and profile scopes, on first use only', async () => {
    const client = createGoogleSignInClient({ fetchDevIdToken });
    expect(GoogleSignin.configure).not.toHaveBeenCalled();
    jest.mocked(GoogleSignin.getCurrentUser).mockReturnValueOnce(null);
    await client.signIn();
    expect(GoogleSignin.configure).toHaveBeenCalledWith({
      scopes: ['email', 'profile'],
      webClientId: 'web-123.apps.googleusercontent.com',
      offlineAccess: false,
      forceCodeForRefreshToken: false,
    });
  });

  it('gives iOS its own client id when the build has one', async () => {
    // Has to be set before the client is created, since createGoogleSignInClient reads the
    // settings right then. The finally block removes it even if signIn fails, so later cases see
    // no iOS id.
    mockSettings.googleIosClientId = 'ios-456.apps.googleusercontent.com';
    try {
      await createGoogleSignInClient({ fetchDevIdToken }).signIn();
    } finally {
      delete mockSettings.googleIosClientId;
    }
    expect(GoogleSignin.configure).toHaveBeenCalledWith(
      expect.objectContaining({
        webClientId: 'web-123.apps.googleusercontent.com',
        iosClientId: 'ios-456.apps.googleusercontent.com',
      }),
    );
  });

  it('goes on with the account already held, without the chooser', async () => {
    const client = createGoogleSignInClient({ fetchDevIdToken });
    const account = await client.signIn();
    expect(account?.email).toBe('held@gmail.com');
    // The held account makes signIn return before it gets to the library's own signIn.
    expect(GoogleSignin.signIn).not.toHaveBeenCalled();
    await expect(account?.getTokens()).resolves.toEqual({ idToken: 'id-token-1' });
  });

  // The library can report a cancellation in two ways: a response that isSuccessResponse turns
  // down, or a thrown error with the SIGN_IN_CANCELLED code. They take different branches of
  // signIn, and both must give null.
  it.each([
    [
      'a cancelled response',
      () => jest.mocked(GoogleSignin.signIn).mockResolvedValueOnce({ type: 'cancelled', data: null }),
    ],
    [
      'a cancellation error',
      () =>
        jest
          .mocked(GoogleSignin.signIn)
          .mockRejectedValueOnce(
            Object.assign(new Error('cancelled'), { code: statusCodes.SIGN_IN_CANCELLED }),
          ),
    ],
  ])('treats %s as no account', async (_name, arrange) => {
    jest.mocked(GoogleSignin.getCurrentUser).mockReturnValueOnce(null);
    arrange();
    await expect(createGoogleSignInClient({ fetchDevIdToken }).signIn()).resolves.toBeNull();
  });

  it('shows the chooser when no account is held', async () => {
    jest.mocked(GoogleSignin.getCurrentUser).mockReturnValueOnce(null);
    const account = await createGoogleSignInClient({ fetchDevIdToken }).signIn();
    expect(account?.email).toBe('chosen@gmail.com');
  });

  // Codes "7" and "15" become a GoogleClientError with a reason. Code "10" matches neither, so the
  // original error comes through with its own name and message.
  it.each([
    ['a lost connection', '7', { name: 'GoogleClientError', reason: 'network' }],
    ['a time-out', '15', { name: 'GoogleClientError', reason: 'timeout' }],
    ['any other failure', '10', { name: 'Error', message: 'DEVELOPER_ERROR' }],
  ])('names %s by its status code, in the choice and the token step', async (_name, code, expected) => {
    const failure = () => Object.assign(new Error('DEVELOPER_ERROR'), { code });
    jest.mocked(GoogleSignin.getCurrentUser).mockReturnValueOnce(null);
    jest.mocked(GoogleSignin.signIn).mockRejectedValueOnce(failure());
    await expect(createGoogleSignInClient({ fetchDevIdToken }).signIn()).rejects.toMatchObject(expected);

    // The null queued above is used up, so the next client finds the held account and its signIn
    // succeeds. This failure therefore surfaces only in getTokens, which names errors in a catch
    // of its own.
    jest.mocked(GoogleSignin.getTokens).mockRejectedValueOnce(failure());
    const account = await createGoogleSignInClient({ fetchDevIdToken }).signIn();
    await expect(account?.getTokens()).rejects.toMatchObject(expected);
  });

  it('disconnects by revoking access', async () => {
    // No sign-in comes first: disconnect configures the library itself before it revokes access.
    await createGoogleSignInClient({ fetchDevIdToken }).disconnect();
    expect(GoogleSignin.revokeAccess).toHaveBeenCalled();
  });
});
