/*
 * Pins down the backend protocol from both ends: the exact requests it sends and how it reads what
 * comes back. Most cases run a protocol over a scripted backend that records requests and plays
 * prepared answers, while the decoding cases pass raw bytes straight to the reading functions. The
 * time-limit cases run on fake timers with a backend that hangs, so that waits of up to 45 seconds
 * pass at once.
 */
import { ScriptedBackend, TEST_BASE_URL } from '../../test/scripted_backend';
import {
  authorisedHeaders,
  createBackendProtocol,
  REQUEST_TIME_LIMIT_MS,
  type HttpResponse,
  decodeAnswer,
  decodeBodyText,
  isSuccess,
  readAnswer,
  readErrorText,
  type ReceivedAnswer,
} from './backend_protocol';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);
/**
 * The default content type applies only when the argument is left out; an explicit null stays null
 * and stands for a missing header.
 */
const received = (body: string | Uint8Array, contentType: string | null = 'application/json', status = 200) =>
  ({ status, contentType, bytes: typeof body === 'string' ? utf8(body) : body }) satisfies ReceivedAnswer;

describe('requests', () => {
  const plain = { 'Content-Type': 'application/json' };
  const authorised = { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' };

  it.each([
    [
      'login',
      (p: Proto) => p.login('a@b.c', ' pw '),
      'POST /api/login',
      plain,
      '{"email":"a@b.c","password":" pw "}',
    ],
    [
      'register',
      (p: Proto) => p.register('a@b.c', 'pw'),
      'POST /api/register',
      plain,
      '{"email":"a@b.c","password":"pw"}',
    ],
    [
      'profile status',
      (p: Proto) => p.profileStatus(authorisedHeaders('tok-1')),
      'GET /api/profile/status',
      authorised,
      undefined,
    ],
    [
      'verification mail',
      (p: Proto) => p.sendVerificationEmail('a@b.c'),
      'POST /api/verify/send',
      plain,
      '{"email":"a@b.c"}',
    ],
    [
      'reset link',
      (p: Proto) => p.forgotPassword('a@b.c'),
      'POST /api/password/forgot',
      plain,
      '{"email":"a@b.c"}',
    ],
    [
      'check token',
      (p: Proto) => p.checkResetToken('r-1'),
      'POST /api/password/check-token',
      plain,
      '{"token":"r-1"}',
    ],
    [
      'reset password',
      (p: Proto) => p.resetPassword({ confirmPassword: ' b ', password: ' a ', email: 'e@x', token: 't' }),
      'POST /api/password/reset',
      plain,
      '{"token":"t","email":"e@x","password":" a ","confirmPassword":" b "}',
    ],
    [
      'sign-out',
      (p: Proto) => p.logout(authorisedHeaders('tok-1')),
      'POST /api/logout',
      authorised,
      undefined,
    ],
    [
      'Google sign-in',
      (p: Proto) => p.googleLogin('cred'),
      'POST /api/auth/google/login',
      plain,
      '{"credential":"cred"}',
    ],
    [
      'Google registration',
      (p: Proto) => p.googleRegister('cred'),
      'POST /api/auth/google/register',
      plain,
      '{"credential":"cred"}',
    ],
  ])('%s: method, path, headers and body text', async (_name, call, route, headers, body) => {
    const backend = new ScriptedBackend();
    // Answers whatever route is called, so a wrong path shows up in the comparison below.
    backend.fallback = () => ({ json: { ok: true } });
    await call(backend.protocol());
    expect(backend.paths()).toEqual([route]);
    expect(backend.requests[0].headers).toEqual(headers);
    // Compared as text, so key order and spaces count. The reset case passes its keys in another
    // order and still expects `token` first, and passwords keep their outer spaces. Undefined
    // means that no body was sent.
    expect(backend.requests[0].body).toBe(body);
  });

  it.each([
    [
      'empty middle name, no picture: four keys',
      { middleName: '' },
      ['firstName', 'lastName', 'birthdate', 'username'],
    ],
    [
      'both given: six keys, middle name before picture',
      { middleName: 'Q', avatarDataUrl: 'data:image/jpeg;base64,AA==' },
      ['firstName', 'lastName', 'birthdate', 'username', 'middleName', 'avatarDataUrl'],
    ],
  ])('profile setup, %s', async (_name, extra, keys) => {
    const backend = new ScriptedBackend().on('POST /api/profile/setup', { json: { ok: true } });
    await backend.protocol().setupProfile(authorisedHeaders('t'), {
      firstName: 'A',
      lastName: 'B',
      birthdate: '2000-01-31',
      username: 'ab',
      ...extra,
    });
    // `Object.keys` gives the keys in the order they had in the JSON, so this checks order as well
    // as presence. An empty middle name must leave its key out, not send an empty string.
    expect(Object.keys(backend.requests[0].json as object)).toEqual(keys);
  });

  it('sends non-ASCII text as UTF-8 JSON', async () => {
    const backend = new ScriptedBackend().on('POST /api/login', { json: { ok: true } });
    await backend.protocol().login('zoë@例え.jp', 'pä"ss');
    // Only the quote inside the password is escaped; letters outside ASCII stay as they are.
    expect(backend.requests[0].body).toBe('{"email":"zoë@例え.jp","password":"pä\\"ss"}');
  });
});

/**
 * Used by the tables above as well; a type alias can be used before its declaration.
 */
type Proto = ReturnType<ScriptedBackend['protocol']>;

describe('reading the body', () => {
  // The UTF-8 bytes of "é" are C3 A9, which read as Latin-1 give "Ã©", so the expected text shows
  // which decoding ran. Byte 80 in the Latin-1 case must become U+0080: a `TextDecoder` asked for
  // iso-8859-1 really uses windows-1252 and would give "€".
  it.each([
    ['bare application/json as UTF-8', 'application/json', utf8('{"n":"Zoë"}'), '{"n":"Zoë"}'],
    ['named UTF-8, any case, quoted', 'Application/JSON; Charset="UTF-8"', utf8('"é"'), '"é"'],
    ['named Latin-1', 'application/json; charset=iso-8859-1', bytes(0x22, 0xe9, 0x80, 0x22), '"é\u0080"'],
    ['no content type: Latin-1', null, utf8('é'), 'Ã©'],
    ['other type without charset: Latin-1', 'text/html', bytes(0xe9), 'é'],
    ['a JSON variant is not bare JSON: Latin-1', 'application/problem+json', utf8('é'), 'Ã©'],
    ['unknown charset: Latin-1', 'application/json; charset=x-made-up', bytes(0xe9), 'é'],
  ])('%s', (_name, contentType, body, text) => {
    expect(decodeBodyText(body, contentType)).toBe(text);
  });

  it('fails on malformed UTF-8 rather than guessing', () => {
    // The byte FF never occurs in valid UTF-8. A lenient decoder would put a replacement character
    // there and let altered text through.
    expect(() => decodeBodyText(bytes(0x22, 0xff, 0x22), 'application/json')).toThrow(TypeError);
  });

  it('parses before anything looks at the status', () => {
    // A 503 with a JSON body is an ordinary answer here, not an exception, so its error text can
    // still be shown.
    expect(readAnswer(received('{"error":"Nope"}', 'application/json', 503))).toEqual({
      status: 503,
      body: { error: 'Nope' },
    });
  });

  // Text that is not JSON fails as a `SyntaxError`; valid JSON that is not an object fails as a
  // `TypeError`. The first two bodies hold a token-like text for the check on the message.
  it.each([
    ['HTML', '<html>token tok-secret-1</html>', SyntaxError],
    ['truncated JSON', '{"ok":true,"token":"tok-secr', SyntaxError],
    ['empty body', '', SyntaxError],
    ['an array', '[{"ok":true}]', TypeError],
    ['a bare string', '"ok"', TypeError],
    ['null', 'null', TypeError],
  ])('rejects %s without quoting the body', (_name, body, errorType) => {
    // Run twice below: once to check the error's type, which also proves that it throws, and once
    // to catch the error and look at its message.
    const read = () => readAnswer(received(body));
    expect(read).toThrow(errorType);
    try {
      read();
    } catch (error) {
      // Some engines quote part of the input in their `JSON.parse` errors, which could carry a
      // token into a log. The shortened text matches both the whole token and the cut-off one.
      expect(String(error)).not.toContain('tok-secr');
    }
  });

  it('keeps any JSON value for the reset screen', () => {
    // `decodeAnswer` accepts the bare `true` that `readAnswer` would reject as not being an
    // object.
    expect(decodeAnswer(received('true'))).toEqual({ status: 200, body: true });
    expect(decodeAnswer(received('{"error":42}', 'application/json', 400))).toEqual({
      status: 400,
      body: { error: 42 },
    });
  });
});

describe('the success test', () => {
  // Both halves must hold exactly: status 200, so 201 fails, and `ok` the boolean true, so 1 and
  // "true" fail.
  it.each([
    [200, { ok: true }, true],
    [200, { ok: 'true' }, false],
    [200, { ok: 1 }, false],
    [200, {}, false],
    [200, { ok: null }, false],
    [201, { ok: true }, false],
    [500, { ok: true }, false],
  ])('status %i with %j: %s', (status, body, expected) => {
    expect(isSuccess({ status, body })).toBe(expected);
  });

  it('reads "error" strictly', () => {
    expect(readErrorText({ status: 400, body: { error: 'Taken' } })).toBe('Taken');
    // Null counts as no text, while a value of another type, such as 42 below, is an error.
    expect(readErrorText({ status: 400, body: { error: null } })).toBeUndefined();
    expect(() => readErrorText({ status: 400, body: { error: 42 } })).toThrow(TypeError);
  });
});

describe('the development ID token', () => {
  it('asks for a token for the address and reads "idToken"', async () => {
    const backend = new ScriptedBackend().on('POST /dev/google/id-token', {
      json: { ok: true, idToken: 'id-1' },
    });
    await expect(backend.protocol().devGoogleIdToken('a@b.c')).resolves.toBe('id-1');
    expect(backend.requests[0].body).toBe('{"email":"a@b.c"}');
  });

  it.each([
    [
      'a refusal with its text',
      { status: 400, json: { error: 'Enter a valid email' } },
      'Enter a valid email',
    ],
    ['a success without a token', { json: { ok: true } }, 'idToken'],
  ])('fails on %s', async (_name, answer, message) => {
    // `toThrow` with a string looks for it inside the message, so the second case only requires
    // that the missing field is named.
    const backend = new ScriptedBackend().on('POST /dev/google/id-token', answer);
    await expect(backend.protocol().devGoogleIdToken('a@b.c')).rejects.toThrow(message);
  });
});

describe('time limits', () => {
  // Installed before each test makes its call, so that the protocol's timers are fake ones; real
  // timers return afterwards.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const profile = { firstName: 'A', lastName: 'B', birthdate: '2000-01-31', username: 'ab', middleName: '' };

  /** Settles the call's outcome into a value, so that a pending call can be told from a failed one. */
  function track(call: Promise<unknown>) {
    const outcome: { error?: unknown; settled: boolean } = { settled: false };
    // Handling the rejection here also keeps a timed-out call from being reported as an unhandled
    // rejection.
    call.then(
      () => (outcome.settled = true),
      (error: unknown) => Object.assign(outcome, { settled: true, error }),
    );
    return outcome;
  }

  // The limits as numbers, not the module's constants, so that a changed limit fails here.
  it.each<[string, (p: Proto) => Promise<unknown>, number]>([
    ['sign-in', (p) => p.login('a@b.c', 'pw'), 20_000],
    ['registration', (p) => p.register('a@b.c', 'pw'), 20_000],
    ['profile status', (p) => p.profileStatus(authorisedHeaders('t')), 20_000],
    ['verification mail', (p) => p.sendVerificationEmail('a@b.c'), 20_000],
    ['reset link', (p) => p.forgotPassword('a@b.c'), 20_000],
    ['check token', (p) => p.checkResetToken('r'), 20_000],
    [
      'reset password',
      (p) => p.resetPassword({ token: 't', email: 'e@x', password: 'p', confirmPassword: 'p' }),
      20_000,
    ],
    ['Google sign-in', (p) => p.googleLogin('cred'), 20_000],
    ['profile save', (p) => p.setupProfile(authorisedHeaders('t'), profile), 45_000],
    ['sign-out', (p) => p.logout(authorisedHeaders('t')), 10_000],
  ])(
    '%s against a backend that never answers fails after its limit and aborts the request',
    async (_name, call, limit) => {
      const backend = new ScriptedBackend();
      backend.fallback = () => ({ hang: true });
      const outcome = track(call(backend.protocol()));
      // Stops one millisecond short: at 19,999 ms a sign-in must still be pending and its request
      // not aborted, and the next millisecond must end both. The async form also lets promise
      // callbacks run between timers.
      await jest.advanceTimersByTimeAsync(limit - 1);
      expect(outcome.settled).toBe(false);
      expect(backend.requests[0].signal?.aborted).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(outcome).toEqual({ settled: true, error: expect.objectContaining({ name: 'TimeoutError' }) });
      expect(backend.requests[0].signal?.aborted).toBe(true);
    },
  );

  it('counts the answer body: headers that arrive without the rest still time out', async () => {
    const stalledBody: HttpResponse = {
      status: 200,
      headers: { get: () => 'application/json' },
      // Never settles, so the status and headers are there but the body never comes. A limit that
      // stopped at the headers would leave this call pending for good.
      arrayBuffer: () => new Promise<ArrayBuffer>(() => {}),
    };
    const protocol = createBackendProtocol({ baseUrl: TEST_BASE_URL, transport: async () => stalledBody });
    const outcome = track(protocol.login('a@b.c', 'pw'));
    // The constant is enough here, since the table above already fixes the sign-in limit as a
    // number.
    await jest.advanceTimersByTimeAsync(REQUEST_TIME_LIMIT_MS);
    expect(outcome.error).toEqual(expect.objectContaining({ name: 'TimeoutError' }));
  });

  it("a caller's own signal still aborts the request before the limit", async () => {
    const backend = new ScriptedBackend();
    backend.fallback = () => ({ hang: true });
    const caller = new AbortController();
    const outcome = track(backend.protocol().googleLogin('cred', caller.signal));
    // Gives the request time to reach the backend, so that the abort hits one already under way.
    await jest.advanceTimersByTimeAsync(1);
    caller.abort();
    await jest.advanceTimersByTimeAsync(1);
    expect(backend.requests[0].signal?.aborted).toBe(true);
    // The caller's abort comes through as the transport's own error, not as a `TimeoutError`, so
    // the two endings can be told apart. Only 2 ms have passed, far below the limit.
    expect(outcome.error).toEqual(new Error('aborted'));
  });

  it('an answer in time leaves no timer behind', async () => {
    const backend = new ScriptedBackend().on('POST /api/login', { json: { ok: true } });
    await backend.protocol().login('a@b.c', 'pw');
    // A timer left running after the answer would still be counted here.
    expect(jest.getTimerCount()).toBe(0);
  });
});
