// Random and malformed answers against every operation: none may throw, the
// busy flag must end false, and the store must hold a readable session or none.

import { makeHarness, storedSession } from '../../test/auth_harness';
import type { Step } from '../../test/fake_google_client';
import { MemoryStore } from '../../test/memory_store';
import type { ScriptedAnswer } from '../../test/scripted_backend';
import { GoogleClientError } from '../platform/google_sign_in_client';
import { AuthService } from './auth_service';

/**
 * Applies to each of the nine operations and to the two groups at the end, so a full run makes 11
 * × 400 = 4,400 cases.
 */
const CASES_PER_OPERATION = 400;
const SEED = 20240611;

/**
 * The returned functions share one state, so each draw moves the sequence on for all of them. The
 * same seed and the same order of calls give the same values.
 */
function makeRandom(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    // mulberry32
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; ordinary multiplication would round large
    // products and alter the sequence.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to, but never reaching,
    // 1. The helpers below rely on that.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends are included: for int(0, 6) a draw of 0.99 gives floor(6.93) = 6, and 7 cannot
  // occur.
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  // The list must not be empty, or the result is undefined despite the type.
  const pick = <T>(items: readonly T[]): T => items[int(0, items.length - 1)];
  const chance = (p: number) => next() < p;
  return { next, int, pick, chance };
}

/**
 * One generator serves the whole file, so a case depends on the draws made before it. Running a
 * single test by itself gives it other cases than a full run does.
 */
const random = makeRandom(SEED);
/**
 * The counter keeps tokens distinct even if the random part repeats. The log check searches for
 * the "secret-" prefix, so the two must change together.
 */
let secretCounter = 0;
/** Tokens carry a marker so that the test can tell if one ever reaches the log. */
const newSecret = () => `secret-${++secretCounter}-${random.int(0, 1e9)}`;

function randomText(): string {
  return random.pick([
    '',
    ' ',
    'Ann',
    'Zoë Łukasz',
    'a@b.c',
    'data:image/jpeg;base64,AAAA',
    '\u0000',
    '"quoted"',
    '<b>x</b>',
  ]);
}

function randomJsonValue(depth = 0): unknown {
  // Arrays and objects are drawn at depths 0 and 1 only; from depth 2 on the range stops at 4,
  // which leaves scalars and ends the recursion.
  switch (random.int(0, depth > 1 ? 4 : 6)) {
    case 0:
      return null;
    case 1:
      return random.chance(0.5);
    case 2:
      return random.pick([0, 1, -1, 200, 3.5, 1e308]);
    case 3:
      return randomText();
    case 4:
      return random.pick(['true', 'false', 'null', '1']);
    case 5:
      return Array.from({ length: random.int(0, 3) }, () => randomJsonValue(depth + 1));
    default:
      // Drawn keys may repeat, and the last one then wins, so the object can hold fewer entries
      // than were drawn.
      return Object.fromEntries(
        Array.from({ length: random.int(0, 3) }, () => [randomText(), randomJsonValue(depth + 1)]),
      );
  }
}

const KEYS = [
  'ok',
  'token',
  'email',
  'error',
  'needsProfileSetup',
  'profileComplete',
  'emailVerified',
  'firstName',
  'lastName',
  'username',
  'avatarDataUrl',
  'valid',
] as const;

function plausibleValue(key: (typeof KEYS)[number]): unknown {
  switch (key) {
    case 'ok':
    case 'valid':
      // The remaining fifth gives false or near misses such as 'true' and 1, which must not break
      // code expecting a boolean.
      return random.chance(0.8) ? true : random.pick([false, 'true', 1]);
    case 'token':
      return newSecret();
    case 'needsProfileSetup':
    case 'profileComplete':
    case 'emailVerified':
      return random.chance(0.5);
    default:
      return randomText();
  }
}

function randomObject(): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const key of KEYS) {
    // Half of the keys are left out. With three in four of the rest plausible, a given key has a
    // sensible value in 0.5 × 0.75 = 37.5% of objects.
    if (random.chance(0.5)) continue;
    body[key] = random.chance(0.75) ? plausibleValue(key) : randomJsonValue();
  }
  return body;
}

/**
 * One roll is compared with rising limits, so each share is the gap between neighbours: 55%
 * objects, 10% cut-off JSON, 7% arbitrary JSON, 8% fixed texts, 6% raw bytes, 2% oversized and the
 * last 12% successful answers with a token.
 */
function randomBody(): string | Uint8Array {
  const roll = random.next();
  if (roll < 0.55) return JSON.stringify(randomObject());
  if (roll < 0.65) {
    const text = JSON.stringify(randomObject());
    // At least the closing brace is cut off, so this text never parses.
    return text.slice(0, random.int(0, Math.max(0, text.length - 1)));
  }
  if (roll < 0.72) return JSON.stringify(randomJsonValue());
  if (roll < 0.8)
    return random.pick(['', 'OK', '<html><body>502 Bad Gateway</body></html>', 'null', '{', '}{']);
  if (roll < 0.86) return Uint8Array.from({ length: random.int(1, 40) }, () => random.int(0, 255));
  if (roll < 0.88) {
    // Oversized: a picture of about 1.5 MB.
    return JSON.stringify({
      ok: true,
      token: newSecret(),
      avatarDataUrl: `data:image/jpeg;base64,${'A'.repeat(1_500_000)}`,
    });
  }
  // The fixed fields come after the spread and override drawn ones, so success with a token turns
  // up regularly while the other fields stay random.
  return JSON.stringify({ ...randomObject(), ok: true, token: newSecret() });
}

/**
 * Repeats act as weights: 200 fills 5 of the 19 places, and 401 and 409 have two each.
 */
const STATUSES = [
  200, 200, 200, 200, 200, 201, 204, 301, 400, 401, 401, 403, 404, 409, 409, 429, 500, 502, 503,
] as const;
const CONTENT_TYPES = [
  'application/json',
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=iso-8859-1',
  'application/json; charset=x-unknown',
  'text/html',
  'text/plain; charset=utf-8',
  null,
] as const;

function randomAnswer(mayHang: boolean): ScriptedAnswer {
  if (random.chance(0.08))
    return { networkError: random.pick(['Network request failed', 'connection refused', 'TLS']) };
  // A hanging answer is allowed only where the caller says something will end the wait.
  if (mayHang && random.chance(0.05)) return { hang: true };
  const status = random.chance(0.9) ? random.pick(STATUSES) : random.int(100, 599);
  return { status, contentType: random.pick(CONTENT_TYPES), body: randomBody() };
}

/**
 * Gives a value in 80% of draws, an error in 13% and a hang in 7%; without hanging, the error
 * share grows to 20%. The value is passed as a function so that it is drawn only when used.
 */
function randomStep<T>(value: () => T, mayHang = true): Step<T> {
  const roll = random.next();
  if (roll < 0.8) return { value: value() };
  if (roll < 0.93 || !mayHang)
    return {
      error: random.pick([
        new GoogleClientError('timeout', 'TIMEOUT'),
        new GoogleClientError('network', 'NETWORK_ERROR'),
        new Error('connection lost'),
        new Error('DEVELOPER_ERROR'),
      ]),
    };
  return { hang: true };
}

type Operation = (service: AuthService) => Promise<unknown>;

/**
 * The random arguments sit inside the functions, so they are drawn anew for each case rather than
 * once when the table is built.
 */
const OPERATIONS: [string, Operation][] = [
  ['loadSession', (s) => s.loadSession()],
  ['checkProfileStatus', (s) => s.checkProfileStatus()],
  [
    'setupProfile',
    (s) =>
      s.setupProfile({
        firstName: 'Ann',
        lastName: 'Lee',
        middleName: random.pick(['', 'Q']),
        username: 'ann',
        birthdate: '1990-01-02',
        avatarDataUrl: random.pick([undefined, 'data:image/jpeg;base64,AAAA']),
      }),
  ],
  ['login', (s) => s.login('a@b.c', 'pw')],
  ['register', (s) => s.register('a@b.c', 'pw')],
  ['sendVerificationEmail', (s) => s.sendVerificationEmail()],
  ['forgotPassword', (s) => s.forgotPassword('a@b.c')],
  ['logout', (s) => s.logout()],
  ['signInWithGoogle', (s) => s.signInWithGoogle()],
];

/** Drives fake time until the operation settles; the Google limits bound every wait. */
async function settle(
  promise: Promise<unknown>,
): Promise<{ settled: boolean; threw: unknown; value: unknown }> {
  let settled = false;
  let threw: unknown = undefined;
  let value: unknown = undefined;
  // Handling both outcomes here also keeps a rejection from surfacing as unhandled while the clock
  // is being moved.
  promise.then(
    (result) => {
      settled = true;
      value = result;
    },
    (error: unknown) => {
      settled = true;
      // A promise can reject with undefined, which the caller would read as "did not throw", so a
      // text takes its place.
      threw = error ?? 'rejected';
    },
  );
  // Moves at most 40 × 5 s = 200 s of fake time and stops once settled. An operation still pending
  // after that is reported instead of hanging the test.
  for (let i = 0; i < 40 && !settled; i++) await jest.advanceTimersByTimeAsync(5_000);
  return { settled, threw, value };
}

/** An operation's own outcome must say what the shared error says, when nothing else ran meanwhile. */
function outcomeDisagrees(value: unknown, error: string | undefined): boolean {
  // Results without an "ok" field, such as a boolean or nothing, make no statement about the error
  // and are not judged.
  if (typeof value !== 'object' || value === null || !('ok' in value)) return false;
  // Success must go with an undefined shared error. A failure without a text, like a cancelled
  // choice, also expects undefined.
  const told = value.ok === true ? undefined : (value as { error?: string }).error;
  return told !== error;
}

async function storedSessionState(store: MemoryStore): Promise<'readable' | 'none' | 'unreadable'> {
  // Injected failures are switched off first, or a random one could make a good session look
  // unreadable. They stay off for this store, so the check has to follow the operation.
  store.failWhen = null;
  // A second service reads the same store, as after a restart, so nothing in the first one's
  // memory can hide a damaged record.
  const fresh = new AuthService({
    store,
    google: { signIn: async () => null, disconnect: async () => {}, signOut: async () => {} },
  });
  if (await fresh.loadSession()) return fresh.user === undefined ? 'unreadable' : 'readable';
  // With both entries present, a failed load means damage. If either is missing, there is no
  // session to read and that is an accepted state.
  return store.entries.has('user_email') && store.entries.has('user_data') ? 'unreadable' : 'none';
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

let casesRun = 0;
afterAll(() => {
  // The figure the closing note reports.
  console.info(`fuzz: ${casesRun} cases`);
});

describe.each(OPERATIONS)('fuzz: %s', (name, operation) => {
  it(`survives ${CASES_PER_OPERATION} random answers`, async () => {
    // Problems are collected rather than thrown, so one run lists all failing cases of the
    // operation.
    const failures: string[] = [];
    for (let i = 0; i < CASES_PER_OPERATION; i++) {
      const start = random.pick(['empty', 'session', 'session', 'session without token'] as const);
      const initial =
        start === 'empty'
          ? {}
          : storedSession(
              {
                email: 'a@b.c',
                firstName: 'Ann',
                emailVerified: random.chance(0.5),
                profileComplete: random.chance(0.5),
              },
              start === 'session' ? newSecret() : null,
            );
      const { service, backend, store, google, log, seen } = makeHarness(initial);
      // One in five stored sessions is left unloaded, so operations also run with entries in the
      // store but no user in memory. loadSession is exempt because loading is the operation under
      // test.
      if (name !== 'loadSession' && start !== 'empty' && random.chance(0.8)) await service.loadSession();

      // Called per request, so an operation that sends several gets a separate answer for each.
      backend.fallback = (route) => randomAnswer(route.includes('/google/'));
      google.signInStep = randomStep(() => (random.chance(0.85) ? ('account' as const) : null));
      google.tokensStep = randomStep(() => ({
        idToken: random.chance(0.9) ? newSecret() : random.pick([null, '']),
      }));
      // Only the Google sign-in steps run under time limits.
      google.disconnectStep = randomStep(() => undefined, false);
      google.signOutStep = randomStep(() => undefined, false);
      const storeFailureRate = random.pick([0, 0, 0, 0.05, 0.3]);
      // Drawn anew at each store call. A rate of 0, three picks in five, never fails because no
      // draw is below 0.
      store.failWhen = () => random.chance(storeFailureRate);

      // Counted after the optional loadSession, so only notifications from the operation itself
      // mark it as having run.
      const notifiedBefore = seen.length;
      const { settled, threw, value } = await settle(operation(service));
      const problems: string[] = [];
      if (!settled) problems.push('never settled');
      if (threw !== undefined) problems.push(`threw ${String(threw)}`);
      // Without a user an operation fails at once and leaves the shared error as it was.
      // The refresh never touches the shared error: its outcome is only its own.
      const ranBusy = seen.length > notifiedBefore && name !== 'checkProfileStatus';
      if (ranBusy && outcomeDisagrees(value, service.error)) {
        problems.push(`outcome ${JSON.stringify(value)} but error ${JSON.stringify(service.error)}`);
      }
      if (service.isLoading) problems.push('busy flag left on');
      const state = await storedSessionState(store);
      if (state === 'unreadable')
        problems.push(`store left unreadable: ${JSON.stringify(store.snapshot()).slice(0, 200)}`);
      const leaked = log.find((line) => line.includes('secret-'));
      if (leaked !== undefined) problems.push(`log carried a token: ${leaked.slice(0, 200)}`);
      if (problems.length > 0)
        failures.push(`case ${i} (${start}, requests ${backend.paths().join(', ')}): ${problems.join('; ')}`);
      casesRun++;
    }
    expect(failures).toEqual([]);
  });
});

describe('fuzz: stored entries', () => {
  it('loadSession never throws on any stored text, and never reports a session it could not read', async () => {
    let failures = 0;
    for (let i = 0; i < CASES_PER_OPERATION; i++) {
      // A body made of raw bytes becomes comma-separated numbers through String, one more kind of
      // text that is not a session.
      const text = random.chance(0.5) ? JSON.stringify(randomJsonValue()) : String(randomBody());
      const { service } = makeHarness({ user_email: randomText(), user_data: text });
      const result = await service.loadSession();
      // Counts a mismatch either way: true without a user, or false with one. A throw is not
      // caught and fails the test directly.
      if (result !== (service.user !== undefined)) failures++;
      casesRun++;
    }
    expect(failures).toBe(0);
  });
});

describe('fuzz: reset endpoints', () => {
  it('answer with a status and a decoded body, or fail with an Error', async () => {
    const failures: string[] = [];
    for (let i = 0; i < CASES_PER_OPERATION; i++) {
      const { backend } = makeHarness();
      // Hanging is ruled out because the call is awaited directly, with nothing moving the fake
      // clock.
      backend.fallback = () => randomAnswer(false);
      const protocol = backend.protocol();
      const call = random.chance(0.5)
        ? protocol.checkResetToken('r')
        : protocol.resetPassword({ token: 'r', email: 'a@b.c', password: 'p', confirmPassword: 'p' });
      try {
        const answer = await call;
        // A null body passes, as "null" is valid JSON; undefined means nothing was decoded.
        if (typeof answer.status !== 'number' || answer.body === undefined)
          failures.push(`case ${i}: ${JSON.stringify(answer)}`);
      } catch (error) {
        // Failing is allowed here, provided the thrown value is an Error.
        if (!(error instanceof Error)) failures.push(`case ${i}: threw ${String(error)}`);
      }
      casesRun++;
    }
    expect(failures).toEqual([]);
  });
});
