/*
 * Drives the development client with fake choose and fetchIdToken functions, following the address
 * it keeps from the choice to the sign-out. Call counts on the fakes tell a kept address from a
 * new question. A DevTokenRefusal leads back to the chooser, while another error ends signIn.
 */
import { createDevGoogleClient, DevTokenRefusal, type RefusedChoice } from './dev_google_client';

describe('development Google client', () => {
  it('asks for an account once, keeps it until sign-out, and fetches a token for it', async () => {
    const choose = jest.fn<Promise<string | null>, []>().mockResolvedValue('dev@example.com');
    const fetchIdToken = jest.fn(async (email: string) => `id-for-${email}`);
    const client = createDevGoogleClient(fetchIdToken, choose);

    const account = await client.signIn();
    expect(account?.email).toBe('dev@example.com');
    await expect(account?.getTokens()).resolves.toEqual({ idToken: 'id-for-dev@example.com' });
    // The address is already kept, so this call neither asks again nor fetches a token.
    await client.signIn();
    expect(choose).toHaveBeenCalledTimes(1);

    await client.disconnect();
    // Null stands for a cancelled choice. The second call to choose shows that disconnect cleared
    // the address; otherwise signIn would still return the old account.
    choose.mockResolvedValue(null);
    await expect(client.signIn()).resolves.toBeNull();
    expect(choose).toHaveBeenCalledTimes(2);
  });

  it('keeps no refused address: it asks again with the address and the refusal, until one is taken', async () => {
    const asked: (RefusedChoice | undefined)[] = [];
    // Handed out in order. Once they run out choose answers null, so an unexpected third question
    // would end the client's loop instead of repeating it forever.
    const answers = ['not-an-address', 'dev@example.com'];
    const choose = async (refused?: RefusedChoice) => {
      asked.push(refused);
      return answers.shift() ?? null;
    };
    const fetchIdToken = jest.fn(async (email: string) => {
      // The class matters: only a DevTokenRefusal is caught, and its message becomes the error
      // passed to the next choose call.
      if (!email.includes('@')) throw new DevTokenRefusal('Please enter a valid email');
      return `id-for-${email}`;
    });
    const client = createDevGoogleClient(fetchIdToken, choose);

    const account = await client.signIn();
    expect(asked).toEqual([undefined, { email: 'not-an-address', error: 'Please enter a valid email' }]);
    expect(account?.email).toBe('dev@example.com');
    // The token fetched while choosing is the first one handed out; later ones are fresh.
    await expect(account?.getTokens()).resolves.toEqual({ idToken: 'id-for-dev@example.com' });
    await account?.getTokens();
    // Three fetches: the refused address, the accepted one, and the second getTokens. The first
    // getTokens adds none.
    expect(fetchIdToken.mock.calls).toEqual([['not-an-address'], ['dev@example.com'], ['dev@example.com']]);
  });

  it('a failure that is not a refusal ends the sign-in, and the address is not kept', async () => {
    const choose = jest.fn(async () => 'dev@example.com');
    const fetchIdToken = jest
      .fn<Promise<string>, [string]>()
      .mockRejectedValueOnce(new Error('Network request failed'))
      .mockResolvedValue('id');
    const client = createDevGoogleClient(fetchIdToken, choose);
    await expect(client.signIn()).rejects.toThrow('Network request failed');
    await client.signIn();
    // The address is stored only after its token arrives, so the failed attempt left nothing
    // behind and the second sign-in had to ask.
    expect(choose).toHaveBeenCalledTimes(2);
  });
});
