import { setLanguage } from '../texts/texts';
import { getDefaultBackend, readErrorText, type Answer } from './backend_protocol';

afterEach(() => setLanguage('en'));

const refusal = (body: Record<string, unknown>): Answer => ({ status: 400, body: { ok: false, ...body } });

describe("the backend's refusals in the person's language", () => {
  it.each([
    ['en', { error: 'Incorrect password', code: 'wrong_password' }, 'Incorrect password'],
    ['de', { error: 'Incorrect password', code: 'wrong_password' }, 'Falsches Passwort'],
    ['ar', { error: 'Incorrect password', code: 'wrong_password' }, 'كلمة المرور غير صحيحة'],
    // A code whose text carries the backend's own numbers keeps the backend's text.
    ['de', { error: 'Please wait 30 seconds.', code: 'too_many_requests' }, 'Please wait 30 seconds.'],
    ['de', { error: 'Incorrect password' }, 'Incorrect password'],
    // No text, no refusal to tell: the caller's own fallback stands.
    ['de', { code: 'wrong_password' }, undefined],
  ] as const)('%s: %j → %s', async (language, body, expected) => {
    await setLanguage(language);
    expect(readErrorText(refusal(body))).toBe(expected);
  });

  it('still fails on an error text that is not a string', async () => {
    await setLanguage('de');
    expect(() => readErrorText(refusal({ error: 42, code: 'wrong_password' }))).toThrow(TypeError);
  });
});

it("every request of the app's own backend names the current language", async () => {
  const fetch = jest.fn(
    async (_url: string, _init: RequestInit) =>
      new Response('{"ok":true}', { headers: { 'Content-Type': 'application/json' } }),
  );
  const original = globalThis.fetch;
  globalThis.fetch = fetch as typeof globalThis.fetch;
  try {
    await getDefaultBackend().login('a@example.com', 'pw');
    await setLanguage('ar');
    await getDefaultBackend().forgotPassword('a@example.com');
  } finally {
    globalThis.fetch = original;
  }
  const sent = fetch.mock.calls.map(([, init]) => init.headers as Record<string, string>);
  expect(sent.map((headers) => headers['Accept-Language'])).toEqual(['en', 'ar']);
  expect(sent[0]['Content-Type']).toBe('application/json');
});
