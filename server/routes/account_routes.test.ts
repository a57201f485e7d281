/*
 * Drives registration, address confirmation, sign-in and session handling through HTTP requests
 * against a server that `withServer` sets up for each case, so one case can register an address
 * that another has used. Time is moved with `server.clock.advance`, which lets the expected waits
 * and expiry limits be exact to the second or millisecond. Mail is read back with `server.mail`,
 * which waits for work left until after the answer. The steps inside a case build on each other:
 * allowances used, links pressed and sessions ended earlier decide what later requests get.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import argon2 from 'argon2';
import { createPasswordHasher } from '../passwords';
import { DEFAULT_LIMITS } from '../rate_limits';
import { PASSWORD, confirmEmail, newestLinkToken, verifiedAccount, withServer } from '../test_helpers';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;
/**
 * Shown both when the button is pressed and when a used link is opened again, so it tells a
 * confirmed address apart from the error page.
 */
const CONFIRMED = 'Your email address is confirmed. You can return to the Tirvane app.';

describe('registration', () => {
  it(
    'answers a session token for an unverified, incomplete account and sends no mail by itself',
    withServer(async (server) => {
      const answer = await server.post('/api/register', { email: 'ada@example.com', password: PASSWORD });
      assert.equal(answer.status, 200);
      assert.equal(answer.json.ok, true);
      // 32 random bytes are 256 bits; at 6 bits a character base64url needs 43 characters, with no
      // padding.
      assert.match(answer.json.token as string, /^[A-Za-z0-9_-]{43}$/, '256 bits, URL-safe');

      const status = await server.get('/api/profile/status', answer.json.token as string);
      assert.equal(status.status, 200);
      assert.equal(status.json.emailVerified, false);
      assert.equal(status.json.profileComplete, false);
      // Registering leaves the mailbox empty because the link is sent on `/api/verify/send` or on
      // a refused sign-in; the other cases count mails from this zero.
      assert.deepEqual(await server.mail('ada@example.com'), []);
    }),
  );

  it(
    'refuses taken addresses and broken input',
    withServer(async (server) => {
      // The account the 409 cases collide with. Its address comes back in other case and in
      // full-width letters, and both must count as the same address.
      await server.post('/api/register', { email: 'ada@example.com', password: PASSWORD });
      const taken = 'An account with this email already exists';
      // The refusals about one field carry the code the app places them by.
      const cases: [unknown, number, string, string][] = [
        [{ email: 'ada@example.com', password: PASSWORD }, 409, taken, 'email_taken'],
        [{ email: 'ADA@Example.com', password: PASSWORD }, 409, taken, 'email_taken'],
        [
          { email: 'ada.example.com', password: PASSWORD },
          400,
          'Please enter a valid email',
          'email_invalid',
        ],
        [{ email: 'ＡＤＡ@example.com', password: PASSWORD }, 409, taken, 'email_taken'],
        [
          { email: 'bob@example.com', password: '1234567' },
          400,
          'Password must be at least 8 characters',
          'password_invalid',
        ],
        [
          { email: 'bob@example.com', password: 'x'.repeat(129) },
          400,
          'Password must be at most 128 characters',
          'password_invalid',
        ],
        [
          { email: 'bob@example.com', password: 'Password1' },
          400,
          'This password is too common. Please choose another.',
          'password_too_common',
        ],
        [{ email: 'bob@example.com' }, 400, 'Missing "password"', 'field_missing'],
        [
          { email: 'bob@example.com', password: 12345678 },
          400,
          '"password" must be a string',
          'field_not_string',
        ],
      ];
      for (const [body, status, error, code] of cases) {
        // The two cases with a missing or non-string password fail while the body is read, before
        // the per-source limit is taken. The other seven and the first registration use it up, so
        // the default limit has to allow eight or a 429 would appear here.
        const answer = await server.post('/api/register', body);
        assert.deepEqual(
          [answer.status, answer.json],
          [status, { ok: false, error, code }],
          JSON.stringify(body),
        );
      }
    }),
  );
});

describe('e-mail verification', () => {
  it(
    'answers the same for every address but mails only unverified accounts',
    withServer(async (server) => {
      await server.post('/api/register', { email: 'new@example.com', password: PASSWORD });
      await verifiedAccount(server, 'done@example.com');
      // Setting up a confirmed account may itself have sent mail, so the check below compares with
      // this count instead of expecting none.
      const before = (await server.mail('done@example.com')).length;
      // Steps past the one-minute gap between mails, so that mail sent during the setup can't turn
      // one of the answers into a 429.
      server.clock.advance(60_000);

      for (const email of ['new@example.com', 'done@example.com', 'nobody@example.com']) {
        // Only the unconfirmed account can use the allowance for automatic mail. The confirmed and
        // the unknown address both go through the resend allowance, yet all three must answer
        // alike.
        const answer = await server.post('/api/verify/send', { email });
        assert.deepEqual([answer.status, answer.json], [200, { ok: true }], email);
      }
      const [mail] = await server.mail('new@example.com');
      assert.equal(mail.subject, 'Confirm your Tirvane email address');
      assert.equal(mail.links.length, 1);
      assert.ok(
        mail.links[0].startsWith(`${server.url}/verify-email?token=`),
        'the link points at the backend',
      );
      assert.ok(mail.text.includes(mail.links[0]));
      assert.equal((await server.mail('done@example.com')).length, before);
      assert.deepEqual(await server.mail('nobody@example.com'), []);

      // A malformed address is refused before any lookup or allowance, so this 400 says nothing
      // about which accounts exist.
      const bad = await server.post('/api/verify/send', { email: 'not-an-address' });
      assert.deepEqual([bad.status, bad.json.error], [400, 'Please enter a valid email']);
    }),
  );

  it(
    'sends at most one mail a minute and five an hour to an address, the first mail after registration aside',
    withServer(async (server) => {
      const email = 'ada@example.com';
      await server.post('/api/register', { email, password: PASSWORD });
      const send = () => server.post('/api/verify/send', { email });
      // No confirmation link exists yet for this account, so this send takes the automatic
      // allowance and leaves the resend allowance untouched.
      assert.equal((await send()).status, 200, "the app's own send after registration");
      // Its mail is out (the mailbox waits for the work after the answer) before the person asks again.
      assert.equal((await server.mail(email)).length, 1);
      // The first to take the resend allowance, which is why it passes although a mail went out at
      // the same moment on the clock.
      assert.equal((await send()).status, 200, 'the first resend, at once');
      // Second resend with the clock unmoved, so the full 60 seconds remain; the header and the
      // body must give the same number.
      const soon = await send();
      assert.deepEqual(
        [soon.status, soon.headers.get('retry-after'), soon.json],
        [
          429,
          '60',
          {
            ok: false,
            error: 'Please wait 60 seconds before requesting another email.',
            code: 'too_many_requests',
            retryAfter: 60,
          },
        ],
      );
      // Four more resends, at minutes 1 to 4, join the one at minute 0 and fill the hourly five.
      for (let i = 1; i < 5; i++) {
        server.clock.advance(60_000);
        assert.equal((await send()).status, 200);
      }
      // At minute 5 the one-minute gap has passed, so only the hourly limit can refuse. The oldest
      // resend, from minute 0, leaves the window at minute 60, hence a wait of 55 minutes or 3300
      // seconds.
      server.clock.advance(60_000);
      const sixth = await send();
      assert.deepEqual([sixth.status, sixth.headers.get('retry-after')], [429, String(55 * 60)]);
      // One automatic mail and five resends; the two refused requests added none.
      assert.equal((await server.mail(email)).length, 6);

      // An address without an account gets no free first mail, or the answers would tell.
      const nobody = () => server.post('/api/verify/send', { email: 'nobody@example.com' });
      // With no account the automatic allowance isn't tried, so the first request already uses the
      // resend allowance and the second is refused within the minute.
      assert.equal((await nobody()).status, 200);
      assert.equal((await nobody()).status, 429);
    }),
  );

  it(
    'shows a confirm button at the link and confirms only when it is pressed, once and within 24 hours',
    withServer(async (server) => {
      const email = 'ada@example.com';
      const session = (await server.post('/api/register', { email, password: PASSWORD })).json
        .token as string;
      await server.post('/api/verify/send', { email });
      const first = await newestLinkToken(server, email, '/verify-email');
      // Asks through the session rather than the pages, so a page that merely claims success
      // wouldn't pass.
      const verified = async () => (await server.get('/api/profile/status', session)).json.emailVerified;

      // HEAD and GET both come before the check that nothing is confirmed, so neither way of
      // fetching the link may use up the token.
      await server.request('HEAD', `/verify-email?token=${first}`);
      const page = await server.get(`/verify-email?token=${first}`);
      assert.equal(page.status, 200);
      assert.match(page.headers.get('content-type')!, /^text\/html/);
      assert.ok(page.text.includes('<form method="post" action="/verify-email">'));
      // The form carries the token in its body, so the press works without the query string of the
      // link.
      assert.ok(page.text.includes(`<input type="hidden" name="token" value="${first}">`));
      assert.ok(page.text.includes('<button type="submit">Confirm my email address</button>'));
      assert.ok(page.text.includes('<strong>ada@example.com</strong>'));
      assert.equal(await verified(), false, 'opening the link confirms nothing');

      const confirmed = await confirmEmail(server, first);
      assert.equal(confirmed.status, 200);
      assert.ok(confirmed.text.includes(CONFIRMED));
      assert.ok(!confirmed.text.includes('tirvane://'), 'a computer has no app to open');
      assert.equal(await verified(), true);
      // A second press, or the link opened again, says so rather than calling the link broken.
      assert.equal((await confirmEmail(server, first)).status, 200);
      // A used token has to stay recognisable: if it were simply deleted on use, this would get
      // the 400 page for unknown links.
      const again = await server.get(`/verify-email?token=${first}`);
      assert.equal(again.status, 200);
      assert.ok(again.text.includes(CONFIRMED));
      assert.ok(!again.text.includes('<form'));
      // On a phone the page opens the app, which then goes on by itself.
      const onPhone = await server.request('GET', `/verify-email?token=${first}`, {
        headers: { 'user-agent': 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Mobile Safari/537.36' },
      });
      assert.ok(onPhone.text.includes(CONFIRMED));
      assert.ok(
        onPhone.text.includes('<a class="button" href="tirvane://verify-email">Open the Tirvane app</a>'),
      );

      // A second account whose link is used a moment too late.
      await server.post('/api/register', { email: 'late@example.com', password: PASSWORD });
      await server.post('/api/verify/send', { email: 'late@example.com' });
      const late = await newestLinkToken(server, 'late@example.com', '/verify-email');
      // Moves exactly 24 hours on, so the limit is exclusive: a link aged precisely one day no
      // longer works.
      server.clock.advance(DAY);
      // The requests run in order while the array is built. Expired, invented, empty and absent
      // tokens must all end in the same page, for opening as well as for pressing.
      for (const answer of [
        await server.get(`/verify-email?token=${late}`),
        await confirmEmail(server, late),
        await confirmEmail(server, 'made-up'),
        await confirmEmail(server, ''),
        await server.get('/verify-email?token='),
        await server.get('/verify-email'),
      ]) {
        assert.equal(answer.status, 400);
        assert.ok(answer.text.includes('This link is invalid or has expired'));
      }
      // The right password is given, so 403 rather than 401 shows that the account exists and is
      // still unconfirmed after the late presses.
      const lateLogin = await server.post('/api/login', { email: 'late@example.com', password: PASSWORD });
      assert.equal(lateLogin.status, 403);
    }),
  );
});

describe('sign-in', () => {
  it(
    'answers the same 401 for an unknown address, a wrong password and a Google-only account',
    withServer(async (server) => {
      await verifiedAccount(server, 'ada@example.com');
      const { idToken } = (await server.post('/dev/google/id-token', { email: 'g@example.com' })).json;
      // Creates an account without a password; sign-in then passes null as its hash and has to
      // fail like a wrong password.
      await server.post('/api/auth/google/register', { credential: idToken });

      const answers = [];
      for (const body of [
        { email: 'nobody@example.com', password: PASSWORD },
        { email: 'ada@example.com', password: 'wrong password' },
        { email: 'g@example.com', password: PASSWORD },
      ]) {
        const answer = await server.post('/api/login', body);
        answers.push([answer.status, answer.json]);
      }
      const expected = [401, { ok: false, error: 'Invalid email or password', code: 'invalid_credentials' }];
      // Status and whole body are compared, so an extra field or different wording in one of the
      // three would fail.
      assert.deepEqual(answers, [expected, expected, expected]);
    }),
  );

  it(
    'refuses an unverified address with 403 and mails a new link, within the mail limits',
    withServer(async (server) => {
      const email = 'ada@example.com';
      await server.post('/api/register', { email, password: PASSWORD });
      const refusal = {
        ok: false,
        error: "Please verify your email first. We've sent you a new link.",
        code: 'email_not_verified',
      };
      // Registration used no mail allowance, so this refused sign-in can take the automatic one
      // and send the link.
      const first = await server.post('/api/login', { email, password: PASSWORD });
      assert.deepEqual([first.status, first.json], [403, refusal]);
      assert.equal((await server.mail(email)).length, 1);

      const second = await server.post('/api/login', { email, password: PASSWORD });
      // The allowance is now refused, but the sign-in answer doesn't change: it still mentions a
      // new link although none went out.
      assert.deepEqual([second.status, second.json], [403, refusal]);
      assert.equal((await server.mail(email)).length, 1, 'no second mail within a minute');
    }),
  );

  it(
    'answers token, stored address and profile flag on success',
    withServer(async (server) => {
      await verifiedAccount(server, 'Ada@Example.com');
      // Spaces around the address and different capitals must still find the account, while the
      // answer below gives the spelling stored at registration.
      const answer = await server.post('/api/login', { email: '  ada@example.COM ', password: PASSWORD });
      assert.equal(answer.status, 200);
      // Compares the key list in order, so a field added to the answer or moved within it fails
      // here.
      assert.deepEqual(Object.keys(answer.json), ['ok', 'token', 'email', 'needsProfileSetup']);
      assert.equal(answer.json.ok, true);
      assert.equal(answer.json.email, 'Ada@Example.com');
      assert.equal(answer.json.needsProfileSetup, true);
      assert.equal((await server.get('/api/profile/status', answer.json.token as string)).status, 200);
    }),
  );

  // Twenty-two sign-ins come from one source before the clock moves, so the per-source limit is
  // raised to 1000; otherwise it could give the 429 in place of the lock under test.
  it(
    'locks an address for a while after ten failures from one source, whether or not it has an account',
    withServer(
      async (server) => {
        await verifiedAccount(server, 'ada@example.com');
        for (const email of ['ada@example.com', 'nobody@example.com']) {
          for (let i = 0; i < 10; i++) {
            assert.equal(
              (await server.post('/api/login', { email, password: 'wrong password' })).status,
              401,
            );
          }
          // The eleventh try has the right password and is still refused, because the lock is
          // checked before the password.
          const locked = await server.post('/api/login', { email, password: PASSWORD });
          assert.equal(locked.status, 429, email);
          // The clock has stood still since the failures, so the whole 15 minutes, 900 seconds,
          // remain.
          assert.equal(locked.headers.get('retry-after'), String(15 * 60));
          assert.equal(locked.json.error, `Too many attempts. Please try again in ${15 * 60} seconds.`);
        }
        // The lock belongs to address and source together, so the owner can still sign in from
        // another source meanwhile.
        const elsewhere = { body: { email: 'ada@example.com', password: PASSWORD }, from: '127.0.0.2' };
        assert.equal((await server.request('POST', '/api/login', elsewhere)).status, 200);
        server.clock.advance(15 * 60 * 1000);
        assert.equal(
          (await server.post('/api/login', { email: 'ada@example.com', password: PASSWORD })).status,
          200,
        );
      },
      // The limit across sources would slow the address down as well; it has tests of its own.
      {
        limits: {
          loginPerIp: [{ limit: 1000, windowMs: 60_000 }],
          accountFailures: { ...DEFAULT_LIMITS.accountFailures, slowAfter: 1000 },
        },
      },
    ),
  );

  it('checks an unknown address against a hash as a wrong password is checked, so both take as long', async () => {
    const verified: string[] = [];
    // Wraps the real argon2 functions, so the hashes stay genuine and only the calls to verify are
    // recorded.
    const counting = createPasswordHasher({
      hash: (password, options) => argon2.hash(password, options),
      verify: (hash, password) => {
        verified.push(hash);
        return argon2.verify(hash, password);
      },
    });
    // `withServer` returns a function for the test runner; the hasher is built inside the test, so
    // that function is called here directly.
    await withServer(
      async (server) => {
        await verifiedAccount(server, 'ada@example.com');
        for (const email of ['ada@example.com', 'nobody@example.com']) {
          // Drops checks recorded during setup or for the previous address, so the count covers
          // this one sign-in.
          verified.length = 0;
          const answer = await server.post('/api/login', { email, password: 'wrong password' });
          assert.equal(answer.status, 401, email);
          assert.equal(verified.length, 1, `one argon2 check for ${email}`);
          // The parameters set the cost: 19456 KiB (19 MiB) of memory, 2 passes, 1 lane. The dummy
          // hash must carry the same ones, or unknown addresses would answer in a different time.
          assert.match(verified[0], /^\$argon2id\$v=19\$m=19456,t=2,p=1\$/, email);
        }
      },
      { passwordHasher: counting },
    )();
  });

  it(
    'limits attempts per IP',
    withServer(
      async (server) => {
        const attempt = () => server.post('/api/login', { email: 'x@example.com', password: PASSWORD });
        // Nobody registers this address, so 401 means the request got past the per-source limit
        // and 429 means it didn't.
        assert.equal((await attempt()).status, 401);
        assert.equal((await attempt()).status, 401);
        const limited = await attempt();
        assert.equal(limited.status, 429);
        assert.ok(Number(limited.headers.get('retry-after')) > 0);
        // One full window later there is room again.
        server.clock.advance(60_000);
        assert.equal((await attempt()).status, 401);
      },
      { limits: { loginPerIp: [{ limit: 2, windowMs: 60_000 }] } },
    ),
  );
});

describe('sessions', () => {
  it(
    'end at sign-out; sign-out always answers ok',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      // A second session for the same account, to show that signing out ends one session and not
      // the account's others.
      const other = (await server.post('/api/login', { email: 'ada@example.com', password: PASSWORD })).json
        .token as string;

      // The app signs out with the JSON content type and no body at all.
      const out = await server.request('POST', '/api/logout', {
        token,
        headers: { 'content-type': 'application/json' },
      });
      assert.deepEqual([out.status, out.json], [200, { ok: true }]);
      assert.equal((await server.get('/api/profile/status', token)).status, 401);
      assert.equal((await server.get('/api/profile/status', other)).status, 200, 'other sessions stay');

      // No token, one already signed out and one that never existed: a client can repeat a
      // sign-out without handling an error.
      for (const tokenOrNone of [undefined, token, 'made-up']) {
        const answer = await server.request('POST', '/api/logout', { token: tokenOrNone });
        assert.deepEqual([answer.status, answer.json], [200, { ok: true }]);
      }
    }),
  );

  it(
    'expire after 30 days',
    withServer(async (server) => {
      const token = await verifiedAccount(server, 'ada@example.com');
      // One millisecond before the end the session still works, and this request doesn't extend
      // it: the next one, a millisecond later, is refused.
      server.clock.advance(30 * DAY - 1);
      assert.equal((await server.get('/api/profile/status', token)).status, 200);
      server.clock.advance(1);
      const expired = await server.get('/api/profile/status', token);
      assert.deepEqual(
        [expired.status, expired.json],
        [401, { ok: false, error: 'Unauthorized', code: 'session_invalid' }],
      );
    }),
  );

  it(
    'refuse missing, unknown and malformed bearer tokens',
    withServer(async (server) => {
      // A working token, so the refusals of headers that contain it come from their shape alone.
      const token = await verifiedAccount(server, 'ada@example.com');
      const headerCases: (Record<string, string> | undefined)[] = [
        undefined,
        { authorization: 'Bearer unknown-token' },
        { authorization: `Basic ${token}` },
        { authorization: 'Bearer ' },
        { authorization: token },
        // The whole header is the scheme and the token, nothing before or after.
        { authorization: `XBearer ${token}` },
        { authorization: `Basic x, Bearer ${token}` },
        { authorization: `Bearer ${token} extra` },
        { authorization: `Bearer ${token}x` },
      ];
      for (const headers of headerCases) {
        const answer = await server.request('GET', '/api/profile/status', { headers });
        assert.deepEqual(
          [answer.status, answer.json],
          [401, { ok: false, error: 'Unauthorized', code: 'session_invalid' }],
          JSON.stringify(headers),
        );
      }
      // The scheme may be in lower case, and additional spaces around the token are tolerated.
      for (const authorization of [`Bearer ${token}`, `bearer  ${token} `]) {
        const answer = await server.request('GET', '/api/profile/status', { headers: { authorization } });
        assert.equal(answer.status, 200, authorization);
      }
    }),
  );
});
