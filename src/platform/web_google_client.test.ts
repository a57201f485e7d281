/*
 * Checks when the web Google client opens a sign-in prompt and when it reuses an earlier answer.
 * Each test passes in a fake prompt and a clock, so expiry depends on the numbers here and not on
 * real time; the count of prompt calls shows whether a token was reused.
 */
import { deferred } from '../../test/deferred';
import { unsignedIdToken } from '../../test/id_tokens';
import { createWebGoogleClient } from './web_google_client';

const NOW = 1_700_000_000_000;
/**
 * `exp` is in seconds and the clock in milliseconds: the default gives 1,700,003,600, one hour
 * after `NOW`.
 */
const tokenFor = (email: string | undefined, expiresInSeconds = 3600) =>
  unsignedIdToken({ email, exp: NOW / 1000 + expiresInSeconds });

describe("the web's Google client", () => {
  it('takes the account from the token, and keeps it while the token is good', async () => {
    let now = NOW;
    const prompt = jest.fn(async () => tokenFor('gina@gmail.com'));
    const client = createWebGoogleClient(prompt, () => now);

    const account = await client.signIn();
    expect(account?.email).toBe('gina@gmail.com');
    await expect(account?.getTokens()).resolves.toEqual({ idToken: tokenFor('gina@gmail.com') });
    // 50 minutes in, 10 minutes are left, more than the client's 2-minute margin, so the token is
    // reused.
    now += 50 * 60_000;
    await client.signIn();
    expect(prompt).toHaveBeenCalledTimes(1);

    // Too close to its expiry for the backend to still take it once the flow's waits are over.
    now += 9 * 60_000;
    // 59 minutes in, only 1 minute is left, so the held token is dropped and the prompt runs
    // again.
    await client.signIn();
    expect(prompt).toHaveBeenCalledTimes(2);
  });

  // The clock stands still here, so expiry cannot be what causes the second prompt.
  it.each(['disconnect', 'signOut'] as const)('asks Google again after %s', async (leave) => {
    const prompt = jest.fn(async () => tokenFor('gina@gmail.com'));
    const client = createWebGoogleClient(prompt, () => NOW);
    await client.signIn();
    await client[leave]();
    await client.signIn();
    expect(prompt).toHaveBeenCalledTimes(2);
  });

  it('answers no account when the person closes the window, and holds nothing', async () => {
    const prompt = jest.fn<Promise<string | null>, []>().mockResolvedValueOnce(null);
    prompt.mockResolvedValueOnce(tokenFor('gina@gmail.com'));
    const client = createWebGoogleClient(prompt, () => NOW);
    await expect(client.signIn()).resolves.toBeNull();
    await expect(client.signIn()).resolves.toMatchObject({ email: 'gina@gmail.com' });
  });

  it('fails on a token without an address', async () => {
    const client = createWebGoogleClient(
      async () => tokenFor(undefined),
      () => NOW,
    );
    await expect(client.signIn()).rejects.toThrow('e-mail');
  });

  it('waits for the window that is still open rather than opening another, and keeps what it answers', async () => {
    const answer = deferred<string | null>();
    const prompt = jest.fn(() => answer.promise);
    const client = createWebGoogleClient(prompt, () => NOW);
    const first = client.signIn();
    // The first call has already reached the prompt and set the pending promise before it
    // returned, so this one joins it.
    const second = client.signIn();
    answer.resolve(tokenFor('gina@gmail.com'));
    await expect(first).resolves.toMatchObject({ email: 'gina@gmail.com' });
    await expect(second).resolves.toMatchObject({ email: 'gina@gmail.com' });
    // The answer is held by now, so this call needs no prompt.
    await client.signIn();
    expect(prompt).toHaveBeenCalledTimes(1);
  });
});
