/*
 * Checks that backend refusals are read in the current language, falling back to the backend's own
 * text, and that requests announce that language. The table sets a language and reads a made-up
 * refusal; the last test replaces the global `fetch` to see the headers sent.
 */
import { setLanguage } from '../texts/texts';
import { getDefaultBackend, readErrorText, type Answer } from './backend_protocol';

// The language is shared by the whole module, so a case that ends in German or Arabic would
// otherwise leak into the next one.
afterEach(() => setLanguage('en'));

const refusal = (body: Record<string, unknown>): Answer => ({ status: 400, body: { ok: false, ...body } });

describe("the backend's refusals in the person's language", () => {
  it.each([
    ['en', { error: 'Incorrect password', code: 'wrong_password' }, 'Incorrect password'],
    ['de', { error: 'Incorrect password', code: 'wrong_password' }, 'Falsches Passwort'],
    ['ar', { error: 'Incorrect password', code: 'wrong_password' }, 'كلمة المرور غير صحيحة'],
    // A refusal to wait says its seconds in the person's language, with the language's plural form.
    [
      'de',
      { error: 'Please wait 30 seconds.', code: 'too_many_requests', retryAfter: 30 },
      'Zu viele Anfragen. Bitte warten Sie 30 Sekunden.',
    ],
    [
      'ar',
      { error: 'Too many attempts.', code: 'password_attempt_delayed', retryAfter: 2 },
      'محاولات كثيرة جدًا. يُرجى المحاولة مرة أخرى بعد ثانيتين.',
    ],
    [
      'en',
      { error: 'Please wait 30 seconds.', code: 'too_many_requests', retryAfter: 30 },
      'Please wait 30 seconds.',
    ],
    // Without its number, the backend's own text stands.
    ['de', { error: 'Please wait 30 seconds.', code: 'too_many_requests' }, 'Please wait 30 seconds.'],
    // A code whose text carries other numbers of the backend's keeps the backend's text.
    [
      'de',
      { error: 'Password must be at least 8 characters', code: 'password_invalid' },
      'Password must be at least 8 characters',
    ],
    ['de', { error: 'Incorrect password' }, 'Incorrect password'],
    // No text, no refusal to tell: the caller's own fallback stands.
    ['de', { code: 'wrong_password' }, undefined],
  ] as const)('%s: %j → %s', async (language, body, expected) => {
    await setLanguage(language);
    expect(readErrorText(refusal(body))).toBe(expected);
  });

  it('still fails on an error text that is not a string', async () => {
    await setLanguage('de');
    // The code has a German text, yet the malformed `error` still throws: a translation must not
    // hide a broken answer.
    expect(() => readErrorText(refusal({ error: 42, code: 'wrong_password' }))).toThrow(TypeError);
  });
});

it("every request of the app's own backend names the current language", async () => {
  // Builds a new `Response` for each call, since a response body can be read only once.
  const fetch = jest.fn(
    async (_url: string, _init: RequestInit) =>
      new Response('{"ok":true}', { headers: { 'Content-Type': 'application/json' } }),
  );
  const original = globalThis.fetch;
  globalThis.fetch = fetch as typeof globalThis.fetch;
  try {
    await getDefaultBackend().login('a@example.com', 'pw');
    // Switching between two requests shows that the header follows the language at sending time
    // and is not fixed when the backend is first obtained.
    await setLanguage('ar');
    await getDefaultBackend().forgotPassword('a@example.com');
  } finally {
    globalThis.fetch = original;
  }
  const sent = fetch.mock.calls.map(([, init]) => init.headers as Record<string, string>);
  expect(sent.map((headers) => headers['Accept-Language'])).toEqual(['en', 'ar']);
  expect(sent[0]['Content-Type']).toBe('application/json');
});
