import { createDevGoogleClient } from './dev_google_client';

describe('development Google client', () => {
  it('asks for an account once, keeps it until sign-out, and fetches a token for it', async () => {
    const choose = jest.fn<Promise<string | null>, []>().mockResolvedValue('dev@example.com');
    const fetchIdToken = jest.fn(async (email: string) => `id-for-${email}`);
    const client = createDevGoogleClient(fetchIdToken, choose);

    const account = await client.signIn();
    expect(account?.email).toBe('dev@example.com');
    await expect(account?.getTokens()).resolves.toEqual({ idToken: 'id-for-dev@example.com' });
    await client.signIn();
    expect(choose).toHaveBeenCalledTimes(1);

    await client.disconnect();
    choose.mockResolvedValue(null);
    await expect(client.signIn()).resolves.toBeNull();
    expect(choose).toHaveBeenCalledTimes(2);
  });
});
