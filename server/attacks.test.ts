// One row per known attack on the backend: what is sent, what it must answer, and what must never
// follow from it.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import nodemailer from 'nodemailer';
import type { ServerOptions } from './app';
import type { GoogleKeys, TestServer } from './test_helpers';
import {
  GOOGLE_CLIENT_ID,
  JPEG_DATA_URL,
  PASSWORD,
  confirmEmail,
  newestLinkToken,
  pngHeader,
  startGoogleKeys,
  verifiedAccount,
  withServer,
} from './test_helpers';

// V8 puts the gc function only into contexts created after this flag is set, so the flag comes
// first and the function is then fetched from a new context. The context this file runs in was
// made earlier and has no gc of its own.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/**
 * The expected refusals are compared with deepEqual, so a changed wording or code, or an extra
 * field in the body, fails the rows that use them.
 */
const INVALID_EMAIL = { ok: false, error: 'Please enter a valid email', code: 'email_invalid' };
const TOO_LARGE = { ok: false, error: 'Request body is too large', code: 'body_too_large' };
const PROFILE = { firstName: 'Ada', lastName: 'Lovelace', birthdate: '1990-12-10', username: 'ada_l' };

const devToken = async (server: TestServer, email: string) =>
  (await server.post('/dev/google/id-token', { email })).json.idToken as string;

/**
 * Lists the mail to every address, where server.mail() takes one. A message to somebody nobody
 * thought of shows up here too.
 */
const everyMail = async (server: TestServer) =>
  (await server.request('GET', '/dev/mail.json')).json.messages as { to: string }[];

/** Envelopes of the mail handed to SMTP, caught by a transport of the test's own. */
function capturingTransport() {
  // The array is shared by everything sent through this transport and is not emptied between rows,
  // so the row that expects it empty relies on being the only one that uses it.
  const envelopes: { from: string; to: string[] }[] = [];
  const transport = nodemailer.createTransport({
    name: 'capture',
    version: '1',
    // The envelope holds the recipients that SMTP would be given, which header text alone does not
    // show. done() has to be called, or the mailer's send would never settle.
    send(mail, done) {
      envelopes.push(mail.message.getEnvelope() as { from: string; to: string[] });
      done(null, { envelope: mail.message.getEnvelope(), messageId: 'captured' });
    },
  });
  return { transport, envelopes };
}
/**
 * Created while the module loads, because the options of the recipients row read smtp.transport as
 * soon as ATTACKS is built.
 */
const smtp = capturingTransport();

/**
 * Sends `head` on a connection of its own, then `drip` (if any) every `dripMs`, and resolves once
 * the server closes the connection; rejects if it is still open after `boundMs`.
 */
function heldConnection(
  server: TestServer,
  head: string,
  drip?: { text: string; everyMs: number },
  boundMs = 20_000,
): Promise<void> {
  // A raw socket is used because an HTTP client would not stop half way through a body or leave
  // its headers unfinished.
  const { hostname, port } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname, () => socket.write(head));
    const dripping =
      drip === undefined ? undefined : setInterval(() => socket.write(drip.text), drip.everyMs);
    // On expiry, reject() runs before the close event that destroy() causes, so the resolve() in
    // the close handler comes too late to change the outcome.
    const bound = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${boundMs} ms`));
    }, boundMs);
    // Without a data listener the socket stays paused, an answer from the server would lie unread,
    // and the close event would not follow.
    socket.on('data', () => {});
    // A reset connection emits an error, which would end the process if nobody listened. The close
    // event still follows, so a reset counts as closed by the server.
    socket.on('error', () => {});
    socket.on('close', () => {
      // Without a drip there is no timer, and clearInterval(undefined) does nothing.
      clearInterval(dripping);
      clearTimeout(bound);
      resolve();
    });
  });
}

/**
 * Builds the request head up to the blank line that ends it. The length is whatever the caller
 * announces, so the server goes on waiting for a body that may never be completed.
 */
const postHead = (server: TestServer, path: string, length: number) =>
  `POST ${path} HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n` +
  `Content-Type: application/json\r\nContent-Length: ${length}\r\n\r\n`;

/** A JPEG with a marker in a comment segment, which can be looked for in the database's bytes. */
function markedPicture(marker: string): string {
  const jpeg = Buffer.from(JPEG_DATA_URL.split(',')[1], 'base64');
  // Repeating the marker makes the comment long enough for a slice of the picture to fall wholly
  // inside it: the 15 characters of "PICTURE-OF-ADA-" give 600 bytes.
  const comment = Buffer.from(marker.repeat(40));
  const length = Buffer.alloc(2);
  // A JPEG segment's length counts its own two bytes but not the marker before them, so a comment
  // of 600 bytes is written as 602.
  length.writeUInt16BE(comment.length + 2);
  // The comment segment (FF FE, length, text) goes right after the two bytes that open a JPEG. The
  // rest of the picture follows unchanged, so it should still pass as a real image.
  const bytes = Buffer.concat([
    jpeg.subarray(0, 2),
    Buffer.from([0xff, 0xfe]),
    length,
    comment,
    jpeg.subarray(2),
  ]);
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

// Started before the rows run; the rows that sign tokens as Google does take their options late.
let googleKeys: GoogleKeys;
/**
 * A function, since googleKeys is still undefined while ATTACKS is being built; the address of the
 * keys is known once the before hook has run.
 */
const withGoogleKeys = (): Partial<ServerOptions> => ({
  googleJwksUrl: googleKeys.jwksUrl,
  googleClientIds: [GOOGLE_CLIENT_ID],
});
// Work queued for after an answer, held back while `holding` says so.
const HELD: (() => void)[] = [];
/**
 * Starts as false so that a row can set up its accounts with mail flowing as usual, and switches
 * holding on just for the requests it examines.
 */
let holding = false;
/**
 * splice(0) empties the list before the first job runs, so a job that queues another adds it to
 * the emptied list and nothing is run twice.
 */
const releaseHeld = () => HELD.splice(0).forEach((run) => run());
/**
 * Made once for the whole file and removed in the after hook, when the servers that keep a
 * database in it have finished.
 */
const deletionFolder = mkdtempSync(join(tmpdir(), 'tirvane-attack-'));

/**
 * The four texts only make up the test's title; what is checked is in run(). A change to one
 * therefore needs the same change made by hand in the other. Options given as a function are
 * worked out when the test starts, not when the table is built.
 */
type Attack = {
  fault: string;
  attack: string;
  answer: string;
  never: string;
  options?: Partial<ServerOptions> | (() => Partial<ServerOptions>);
  run: (server: TestServer) => Promise<void>;
};

const ATTACKS: Attack[] = [
  {
    fault: 'memory exhaustion',
    attack: 'sign-ins with 40 different addresses of 1.9 MB each',
    answer: '413 "Request body is too large" to each',
    never: 'a heap that keeps what was sent',
    options: { limits: { loginPerIp: [{ limit: 1000, windowMs: 60_000 }] } },
    async run(server) {
      // Far above the 16 KB that a sign-in may send, yet under the 2 MB announced for profile
      // saves elsewhere in this table, so the refusal shows that the smaller limit applies here.
      const size = 1.9 * 1024 * 1024;
      const attack = async (from: number, to: number) => {
        for (let i = from; i < to; i++) {
          // The padded number makes each address different, so anything that remembered addresses
          // would gain a new entry of 1.9 MB per request rather than find an old one.
          const email = `${String(i).padStart(4, '0')}${'x'.repeat(size)}@example.com`;
          const answer = await server.post('/api/login', { email, password: PASSWORD });
          assert.deepEqual([answer.status, answer.json], [413, TOO_LARGE]);
        }
      };
      // The first requests also compile and cache what every request needs; they are not counted.
      await attack(0, 5);
      // Collected before the first reading as well, because leftovers of the warm-up would raise
      // the baseline and hide real growth. The server runs in this process, so its heap is the one
      // measured.
      collectGarbage();
      const before = process.memoryUsage().heapUsed;
      await attack(5, 45);
      collectGarbage();
      // The bound of 16 MB leaves room for ordinary noise but little for kept addresses: eight of
      // them take 15.2 MB, and a ninth brings it to 17.1 MB.
      const grown = process.memoryUsage().heapUsed - before;
      // The 40 counted ones carry 76 MB; kept, they would all be there.
      assert.ok(grown < 16 * 1024 * 1024, `the heap grew by ${Math.round(grown / 1024 / 1024)} MB`);
    },
  },
  {
    fault: 'one mail to many recipients',
    attack:
      'lists, display names and header breaks as the address at registration, sign-in, reset and resend',
    answer: '400 "Please enter a valid email"; a real address gets mail to itself alone',
    never: 'a mail to anyone else',
    options: { mailTransport: smtp.transport },
    async run(server) {
      // Four ways of putting a second recipient into one string: a comma list, a display name
      // before the real address, a line break that starts a Bcc header, and a semicolon list.
      const crafted = [
        'ada@example.com,eve@evil.example',
        'ada@example.com <eve@evil.example>',
        'ada@example.com\r\nBcc: eve@evil.example',
        'ada@example.com;eve@evil.example',
      ];
      // Each of the four strings goes to each of the four routes that take an address, sixteen
      // requests in all, so a route that skipped the shared check would be named in the failure
      // message.
      for (const email of crafted) {
        for (const [path, body] of [
          ['/api/register', { email, password: PASSWORD }],
          ['/api/login', { email, password: PASSWORD }],
          ['/api/password/forgot', { email }],
          ['/api/verify/send', { email }],
        ] as const) {
          const answer = await server.post(path, body);
          assert.deepEqual(
            [answer.status, answer.json],
            [400, INVALID_EMAIL],
            `${path} ${JSON.stringify(email)}`,
          );
        }
      }
      // The mailbox is asked first because it answers once pending mail has been made; the count
      // of envelopes after it is then final.
      assert.deepEqual(await everyMail(server), []);
      assert.equal(smtp.envelopes.length, 0);

      // A plain address shows that mail does reach the capturing transport. Without this step, the
      // empty list above could just mean that the transport was not connected.
      await server.post('/api/register', { email: 'ada@example.com', password: PASSWORD });
      await server.post('/api/verify/send', { email: 'ada@example.com' });
      // The mail is made after the answer; the mailbox answers once it is.
      await everyMail(server);
      // Exactly one envelope with exactly one recipient: registration mails nothing by itself, and
      // the single request for a link accounts for the one message.
      assert.deepEqual(
        smtp.envelopes.map((envelope) => envelope.to),
        [['ada@example.com']],
      );
    },
  },
  {
    fault: 'account taken before its owner registers',
    attack:
      "a stranger registers the owner's address, a mail scanner fetches the link, the owner signs in with Google",
    answer: 'the link shows a page and confirms nothing; Google signs the owner in',
    never: "the stranger's password or session still opening the account, or a second account",
    async run(server) {
      const email = 'owner@gmail.com';
      // The session from this registration is kept, because the row later checks that it stops
      // working, not just that the password does.
      const stranger = (await server.post('/api/register', { email, password: PASSWORD })).json
        .token as string;
      await server.post('/api/verify/send', { email });
      const link = await newestLinkToken(server, email, '/verify-email');
      // Imitates a scanner that probes the link before anyone opens it. Neither this HEAD nor the
      // GET after it may confirm the address; that takes the separate step in confirmEmail.
      await server.request('HEAD', `/verify-email?token=${link}`);
      assert.equal((await server.get(`/verify-email?token=${link}`)).status, 200);
      // Has to be read before the owner signs in, since the same session is answered with 401
      // afterwards.
      assert.equal((await server.get('/api/profile/status', stranger)).json.emailVerified, false);

      const owner = await server.post('/api/auth/google/login', {
        credential: await devToken(server, email),
      });
      assert.deepEqual([owner.status, owner.json.email], [200, email]);
      assert.equal((await server.get('/api/profile/status', stranger)).status, 401);
      assert.equal((await server.post('/api/login', { email, password: PASSWORD })).status, 401);
      // The link mailed earlier still shows success after Google has confirmed the address. The
      // sign-in that follows makes sure that using it does not bring the first password back.
      assert.equal((await confirmEmail(server, link)).status, 200, 'the address is confirmed, by Google');
      assert.equal((await server.post('/api/login', { email, password: PASSWORD })).status, 401);
      // Uses another new token on purpose: a used one would be refused with 401 before the
      // question of a second account came up.
      const again = await server.post('/api/auth/google/register', {
        credential: await devToken(server, email),
      });
      assert.equal(again.status, 409, 'still the one account');
    },
  },
  {
    fault: 'username squatting',
    attack: 'an account with an unconfirmed address sets up a profile',
    answer: '403 "Please verify your email first"; a Google account may, its address confirmed by Google',
    never: 'the username taken',
    async run(server) {
      // Registration hands out a session although the address is unconfirmed, so the refusal below
      // comes from the profile route and not from a missing sign-in.
      const squatter = (await server.post('/api/register', { email: 'eve@example.com', password: PASSWORD }))
        .json.token as string;
      const refused = await server.post('/api/profile/setup', PROFILE, squatter);
      assert.deepEqual(
        [refused.status, refused.json],
        [403, { ok: false, error: 'Please verify your email first', code: 'email_not_verified' }],
      );
      assert.equal((await server.get('/api/profile/status', squatter)).json.username, null);

      const google = await server.post('/api/auth/google/register', {
        credential: await devToken(server, 'ada@example.com'),
      });
      // Sends the same PROFILE, and so the same username, as the refused attempt. The 200 shows
      // both that a Google account needs no mailed link and that the refusal left the name free.
      const saved = await server.post('/api/profile/setup', PROFILE, google.json.token as string);
      assert.deepEqual([saved.status, saved.json], [200, { ok: true }]);
    },
  },
  {
    fault: 'no name length limit',
    attack: 'a profile whose first name is 1 MB',
    answer: '400 "First name must be at most 100 characters"',
    never: 'the name stored and served back',
    async run(server) {
      // A verified account is needed here, or the save would be refused for the unconfirmed
      // address before the name was looked at.
      const token = await verifiedAccount(server, 'ada@example.com');
      // One megabyte fits within what a profile save may send, so the answer is the 400 of the
      // length check rather than the 413 of the body limit.
      const answer = await server.post(
        '/api/profile/setup',
        { ...PROFILE, firstName: 'A'.repeat(1024 * 1024) },
        token,
      );
      assert.deepEqual(
        [answer.status, answer.json],
        [400, { ok: false, error: 'First name must be at most 100 characters', code: 'first_name_too_long' }],
      );
      const status = await server.get('/api/profile/status', token);
      assert.deepEqual([status.json.firstName, status.json.profileComplete], [null, false]);
    },
  },
  {
    fault: 'anyone can lock a person out',
    attack: "ten wrong passwords for the owner's address from another network, in two spellings",
    answer:
      '429 there for 15 minutes; the owner elsewhere waits a second at most and signs in, and after a reset the locked source does too',
    never: 'the owner refused for longer, or the spellings counted apart',
    options: { limits: { loginPerIp: [{ limit: 1000, windowMs: 60_000 }] } },
    async run(server) {
      const email = 'ada@example.com';
      await verifiedAccount(server, email);
      // The from argument sets the source address of the request, which lets one test play several
      // networks on loopback.
      const login = (password: string, from: string, as = email) =>
        server.request('POST', '/api/login', { body: { email: as, password }, from });
      // The ten failures alternate between two spellings, five each. If the spellings were counted
      // apart, neither would reach ten and the next attempt would not be locked.
      for (let i = 0; i < 10; i++) {
        const spelling = i % 2 === 0 ? 'ADA@example.com' : 'Ada@Example.com';
        assert.equal((await login('wrong password', '127.0.0.2', spelling)).status, 401);
      }
      // The right password is sent, so a 429 can only come from the count. The clock has not moved
      // since the tenth failure, which is why the wait is exactly 900 seconds.
      const there = await login(PASSWORD, '127.0.0.2');
      assert.deepEqual([there.status, there.headers.get('retry-after')], [429, String(15 * 60)]);
      // Ten failures on the account also put a short wait on other sources: one second, against
      // fifteen minutes for the source that failed.
      const elsewhere = await login(PASSWORD, '127.0.0.1');
      assert.deepEqual([elsewhere.status, elsewhere.headers.get('retry-after')], [429, '1']);
      server.clock.advance(1000);
      assert.equal((await login(PASSWORD, '127.0.0.1')).status, 200, 'the owner, elsewhere');

      await server.post('/api/password/forgot', { email });
      const token = await newestLinkToken(server, email, '/reset-password');
      const reset = { token, email, password: 'a new password', confirmPassword: 'a new password' };
      assert.equal((await server.post('/api/password/reset', reset)).status, 200);
      // Only one of the 900 seconds has passed on the test's clock, so it is the reset and not the
      // end of the lock that lets this source in.
      assert.equal((await login('a new password', '127.0.0.2')).status, 200, 'the reset cleared the count');
    },
  },
  {
    fault: 'look-alike addresses',
    attack: 'registering the same address in other case, full width, decomposed or with invisible characters',
    answer:
      '409 for the look-alikes, 400 for invisible characters; sign-in by any spelling finds the account',
    never: 'a second account',
    async run(server) {
      await verifiedAccount(server, 'éloïse@example.com');
      // All four come down to one stored address: upper case in the local part, upper case
      // throughout, letters followed by combining accents, and a domain in full-width letters.
      for (const email of [
        'ÉLOÏSE@example.com',
        'ÉLOÏSE@EXAMPLE.COM',
        'e\u0301loi\u0308se@example.com',
        'éloïse@ｅｘａｍｐｌｅ.com',
      ]) {
        const answer = await server.post('/api/register', { email, password: 'another password' });
        assert.equal(answer.status, 409, email);
        const login = await server.post('/api/login', { email, password: PASSWORD });
        // The answer carries the address as it was first registered, whichever spelling was typed.
        assert.deepEqual([login.status, login.json.email], [200, 'éloïse@example.com'], email);
      }
      // A zero-width space, a word joiner and a soft hyphen. They are refused rather than
      // stripped; stripping them would have led to the 409 of an existing account.
      for (const email of [
        'éloïse\u200b@example.com',
        '\u2060éloïse@example.com',
        'éloïse\u00ad@example.com',
      ]) {
        const answer = await server.post('/api/register', { email, password: 'another password' });
        assert.deepEqual([answer.status, answer.json], [400, INVALID_EMAIL], JSON.stringify(email));
      }
      // The only message is the one from setting up the account: the registrations refused above
      // mailed nobody.
      assert.deepEqual(
        (await everyMail(server)).map((message) => message.to),
        ['éloïse@example.com'],
      );
    },
  },
  {
    fault: 'pages without defences',
    attack: 'the backend pages framed or sniffed, and the mailbox read through a rebound host name',
    answer: 'every page with a CSP, nosniff and frame refusal; 403 for a Host other than a loopback name',
    never: 'a message shown to the rebound name',
    async run(server) {
      const email = 'ada@example.com';
      await server.post('/api/register', { email, password: PASSWORD });
      await server.post('/api/verify/send', { email });
      const token = await newestLinkToken(server, email, '/verify-email');
      // The entries are awaited in order, which matters for the first two: the page is fetched
      // while the token is unused, and then the token is confirmed. The made-up token covers the
      // error page.
      const pages = [
        await server.get(`/verify-email?token=${token}`),
        await confirmEmail(server, token),
        await server.get('/verify-email?token=made-up'),
        await server.get('/dev/mail'),
      ];
      for (const page of pages) {
        assert.match(page.headers.get('content-type')!, /^text\/html/);
        // An absent header becomes an empty string, so the failure names the missing rule instead
        // of stopping at a null value.
        const policy = page.headers.get('content-security-policy') ?? '';
        for (const rule of [
          "default-src 'none'",
          "frame-ancestors 'none'",
          "form-action 'self'",
          "base-uri 'none'",
        ]) {
          assert.ok(policy.includes(rule), `${rule} in ${policy}`);
        }
        // Checks that styles are allowed by hash, but only the shape of the hash, so that the
        // stylesheet can change without touching this test.
        assert.match(policy, /style-src 'sha256-[A-Za-z0-9+/]+=*'/);
        assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(page.headers.get('x-frame-options'), 'DENY');
        assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
      }

      const port = new URL(server.url).port;
      // The last name begins with "localhost" to catch a check that compares only the start of the
      // host. One name comes without a port, because the port must not decide.
      for (const host of [
        `rebound.evil.example:${port}`,
        'rebound.evil.example',
        `localhost.evil.example:${port}`,
      ]) {
        for (const path of ['/dev/mail.json', '/dev/mail']) {
          // The connection still goes to the loopback address and just the Host header differs,
          // which is what a browser sends after a name has been rebound.
          const answer = await server.request('GET', path, { headers: { host } });
          assert.equal(answer.status, 403, `${host} ${path}`);
          assert.ok(!answer.text.includes(email));
        }
      }
      for (const host of [
        `localhost:${port}`,
        `127.0.0.1:${port}`,
        `[::1]:${port}`,
        'LOCALHOST',
        `10.0.2.2:${port}`,
      ]) {
        assert.equal(
          (await server.request('GET', '/dev/mail.json', { headers: { host } })).status,
          200,
          host,
        );
      }
    },
  },
  {
    fault: 'pictures checked by their first bytes',
    attack:
      'JPEG magic then a web page, a PNG header claiming 65535 x 65535, a RIFF/WEBP header with no image after it',
    answer: '400',
    never: 'the picture stored',
    async run(server) {
      const token = await verifiedAccount(server, 'ada@example.com');
      const base64 = (bytes: Buffer) => bytes.toString('base64');
      // Each picture begins as its type should. The PNG claims 65535 x 65535, about 4.3 billion
      // pixels, and the RIFF size of 4 covers just the word WEBP, so that container is consistent
      // but empty.
      const pictures = [
        `data:image/jpeg;base64,${base64(Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('<html><script>alert(1)</script></html>')]))}`,
        `data:image/png;base64,${base64(pngHeader(65535, 65535))}`,
        `data:image/webp;base64,${base64(Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBP')]))}`,
      ];
      for (const avatarDataUrl of pictures) {
        const answer = await server.post('/api/profile/setup', { ...PROFILE, avatarDataUrl }, token);
        assert.equal(answer.status, 400, avatarDataUrl.slice(0, 30));
        assert.match(answer.json.error as string, /^Profile picture must be /);
      }
      assert.equal((await server.get('/api/profile/status', token)).json.avatarDataUrl, null);
      // The same profile with a real picture is accepted, so the refusals above were due to the
      // pictures and not to another field.
      const real = await server.post(
        '/api/profile/setup',
        { ...PROFILE, avatarDataUrl: JPEG_DATA_URL },
        token,
      );
      assert.equal(real.status, 200);
    },
  },
  {
    fault: 'the first resend is refused',
    attack: 'registration, the mail the app asks for at once, then "Resend Verification Email" straight away',
    answer: '200 to both; a further resend within the minute 429',
    never: 'the first resend refused',
    async run(server) {
      const email = 'ada@example.com';
      await server.post('/api/register', { email, password: PASSWORD });
      // Together, so that the resend comes before the first mail's link is written.
      const sends = await Promise.all([0, 1].map(() => server.post('/api/verify/send', { email })));
      assert.deepEqual(
        sends.map((answer) => answer.status),
        [200, 200],
      );
      assert.equal((await server.mail(email)).length, 2);
      // The clock has not moved, so this is the third request within the same minute and the first
      // to be refused.
      assert.equal((await server.post('/api/verify/send', { email })).status, 429);

      // An unverified sign-in mails a link by itself, and the resend after it still goes.
      server.clock.advance(60 * 60 * 1000);
      assert.equal((await server.post('/api/login', { email, password: PASSWORD })).status, 403);
      assert.equal((await server.post('/api/verify/send', { email })).status, 200);
      // Two messages from the start, one from the unverified sign-in and one from the resend after
      // it make four; the refused request added none.
      assert.equal((await server.mail(email)).length, 4);
    },
  },
  {
    fault: 'stalled request bodies held for ever',
    attack:
      'forty profile saves that announce 2 MB, send 100 KB and stop; one that sends a byte at a time; headers that never end',
    answer:
      'each connection closed by the backend: the stalled ones when idle too long, the slow ones when the request takes too long',
    never: 'a connection still open past the limits, or a body above 16 KB read outside the profile save',
    options: {
      connectionLimits: {
        idleTimeoutMs: 1000,
        headersTimeoutMs: 2000,
        requestTimeoutMs: 3000,
        checkIntervalMs: 250,
      },
    },
    async run(server) {
      // Each sends its 100,000 bytes at once and then nothing, so it is the idle limit of one
      // second that should end it.
      const stalled = Array.from({ length: 40 }, () =>
        heldConnection(server, postHead(server, '/api/profile/setup', 2 * 1024 * 1024) + 'x'.repeat(100_000)),
      );
      // A byte every 100 ms keeps the connection from ever being idle for a second. Only the limit
      // of three seconds on the whole request can end this one.
      const dripping = heldConnection(server, postHead(server, '/api/profile/setup', 2 * 1024 * 1024), {
        text: 'x',
        everyMs: 100,
      });
      // The head stops after one line break, without the blank line that would end it, and each
      // drip is another valid header line. The headers therefore never finish, and their own limit
      // of two seconds applies.
      const endlessHeaders = heldConnection(
        server,
        `GET /api/profile/status HTTP/1.1\r\nHost: ${new URL(server.url).host}\r\n`,
        {
          text: 'X-Padding: x\r\n',
          everyMs: 100,
        },
      );
      // A connection that outlives the 20 seconds allowed by heldConnection rejects and fails the
      // row, well beyond the few seconds the limits above should take.
      await Promise.all([...stalled, dripping, endlessHeaders]);
      assert.equal((await server.get('/api/profile/status')).status, 401, 'still serving');

      // 17 KB is just above the 16 KB limit. The password field is only ballast for routes that do
      // not use it, since the size is refused before the fields are read.
      const big = { email: 'ada@example.com', password: 'x'.repeat(17 * 1024) };
      for (const path of ['/api/login', '/api/register', '/api/password/forgot', '/api/auth/google/login']) {
        const answer = await server.post(path, big);
        assert.deepEqual([answer.status, answer.json], [413, TOO_LARGE], path);
      }
    },
  },
  {
    fault: 'password guessing with no limit per account across sources',
    attack: '110 wrong passwords for one account from 11 sources, in three spellings of its address',
    answer:
      'from the 11th failure on, 429 with a wait that doubles from 1 s to 30 s; after the 100th, 429 "Too many attempts. Reset your password or try again later." until a reset or 24 hours',
    never: 'the right password let in after 100 failures, or any source locked out by the others before that',
    options: { limits: { loginPerIp: [{ limit: 10_000, windowMs: 60_000 }] } },
    async run(server) {
      // An address Google runs, so that Google sign-in may join the account by it.
      const email = 'ada@gmail.com';
      await verifiedAccount(server, email);
      const spellings = ['ada@gmail.com', 'ADA@gmail.com', 'Ada@GMail.COM'];
      const attempt = (password: string, from: string, as = email) =>
        server.request('POST', '/api/login', { body: { email: as, password }, from });
      const waits: string[] = [];
      let failures = 0;
      // Moves to the next source after ten failures, because ten are enough to lock a single
      // source for fifteen minutes, and that lock would hide the count kept for the account.
      for (let source = 2; failures < 100; source++) {
        for (let i = 0; i < 10 && failures < 100; i++) {
          const from = `127.0.0.${source}`;
          let answer = await attempt('wrong password', from, spellings[failures % 3]);
          // A delayed attempt does not count as a failure: the clock is moved on by the wait it
          // names, and the same spelling is tried again, now expected to reach the password check.
          if (answer.status === 429) {
            assert.equal(answer.json.code, 'password_attempt_delayed');
            const wait = answer.headers.get('retry-after')!;
            waits.push(wait);
            server.clock.advance(Number(wait) * 1000);
            answer = await attempt('wrong password', from, spellings[failures % 3]);
          }
          assert.equal(answer.status, 401, `failure ${failures + 1}`);
          failures++;
        }
      }
      assert.deepEqual(waits.slice(0, 7), ['1', '2', '4', '8', '16', '30', '30']);
      // The first ten of the hundred failures meet no wait and each later one meets exactly one,
      // hence 90. The waits double from 1 to 16 seconds and then stay at 30.
      assert.equal(waits.length, 90);
      assert.ok(waits.every((wait) => Number(wait) <= 30));

      for (const from of ['127.0.0.1', '127.0.0.99']) {
        // Thirty seconds is the longest wait between attempts, so once it has passed a 429 must
        // come from the lock itself.
        server.clock.advance(30_000);
        const locked = await attempt(PASSWORD, from);
        // The remaining seconds depend on how far the clock has moved, so only their type is
        // compared, while the rest of the body is pinned.
        assert.deepEqual(
          [locked.status, { ...locked.json, retryAfter: typeof locked.json.retryAfter }],
          [
            429,
            {
              ok: false,
              error: 'Too many attempts. Reset your password or try again later.',
              code: 'password_sign_in_locked',
              retryAfter: 'number',
            },
          ],
          from,
        );
      }
      const google = await server.post('/api/auth/google/login', {
        credential: await devToken(server, email),
      });
      assert.equal(google.status, 200, 'Google sign-in is not locked');

      await server.post('/api/password/forgot', { email });
      const token = await newestLinkToken(server, email, '/reset-password');
      const reset = { token, email, password: 'a new password', confirmPassword: 'a new password' };
      assert.equal((await server.post('/api/password/reset', reset)).status, 200);
      // No time has passed since the locked attempts apart from the second 30 seconds, so the 24
      // hours cannot have run out; the reset lifted the lock.
      assert.equal((await attempt('a new password', '127.0.0.1')).status, 200, 'the reset lifts the lock');

      // A sign-in by the owner clears what strangers ran up.
      for (let i = 0; i < 10; i++) assert.equal((await attempt('wrong', `127.0.1.${i}`)).status, 401);
      // The ten failures just made, each from a source of its own, bring back the first wait of
      // one second, and the owner sits it out.
      server.clock.advance(1000);
      assert.equal((await attempt('a new password', '127.0.0.1')).status, 200);
      // A 401 means that the password was checked at once. Had the earlier ten failures still
      // counted, this attempt could have been answered with a 429 and a wait.
      assert.equal((await attempt('wrong', '127.0.2.1')).status, 401, 'no wait after the owner got in');
    },
  },
  {
    fault: "a deleted account's picture left on disk",
    attack: 'a profile with a marked picture, then the deletion; the files read while the backend still runs',
    answer: '200 to the deletion',
    never: "the picture's bytes or the address in the database file or its write-ahead log",
    // A database on disk, because the row reads the files themselves.
    options: () => ({ databasePath: join(deletionFolder, 'accounts.sqlite') }),
    async run(server) {
      const picture = markedPicture('PICTURE-OF-ADA-');
      const token = await verifiedAccount(server, 'ada@example.com');
      const saved = await server.post('/api/profile/setup', { ...PROFILE, avatarDataUrl: picture }, token);
      assert.equal(saved.status, 200, saved.text);
      assert.equal((await server.post('/api/account/delete', { password: PASSWORD }, token)).status, 200);

      const path = join(deletionFolder, 'accounts.sqlite');
      // SQLite in write-ahead mode keeps recent changes in the -wal file until they are moved into
      // the main one, so traces may be in either. Both are read while the server is open, before
      // closing it could tidy them up.
      const files = [path, `${path}-wal`].map((file) => {
        try {
          return readFileSync(file);
        } catch {
          // The log need not exist at every moment; a file that cannot be read is treated as
          // empty.
          return Buffer.alloc(0);
        }
      });
      for (const [i, bytes] of files.entries()) {
        // The slice skips the 23 characters of the data URL's prefix and the image's first bytes.
        // Characters 40 to 100 encode bytes from inside the marked comment, so the text searched
        // for belongs to this picture alone.
        assert.equal(bytes.includes(picture.slice(40, 100)), false, `the picture in file ${i}`);
        assert.equal(bytes.includes('ada@example.com'), false, `the address in file ${i}`);
      }
    },
  },
  {
    fault: 'one Google ID token opens many sessions',
    attack: 'the token that registered, sent again to sign in and to confirm a deletion 50 minutes later',
    answer:
      '401 to each sign-in, 403 "Please confirm with your Google account" to the deletion; a confirmation needs a token at most 5 minutes old',
    never: 'a session opened, or the account deleted, by a token used before or issued long ago',
    async run(server) {
      const email = 'gina@example.com';
      // This one token is used for the registration and again for each replay below, while every
      // step that should succeed asks for another.
      const credential = await devToken(server, email);
      const registered = await server.post('/api/auth/google/register', { credential });
      assert.equal(registered.status, 200);
      const session = registered.json.token as string;
      for (let i = 0; i < 2; i++) {
        const replay = await server.post('/api/auth/google/login', { credential });
        assert.deepEqual(
          [replay.status, replay.json],
          [401, { ok: false, error: 'Your Google account could not be verified', code: 'google_token_used' }],
        );
      }
      const signedIn = await server.post('/api/auth/google/login', {
        credential: await devToken(server, email),
      });
      assert.equal(signedIn.status, 200, 'a new token signs in');

      server.clock.advance(50 * 60 * 1000);
      // The code is left out because the two refusals share their wording but are told apart by
      // it; the stale one adds its own code to the comparison.
      const refusal = { ok: false, error: 'Please confirm with your Google account' };
      const replayed = await server.post('/api/account/delete', { credential }, session);
      assert.deepEqual([replayed.status, replayed.json.error], [403, refusal.error]);

      // This token has never been sent, so its age of five minutes and one second is the only
      // ground for refusing it.
      const unused = await devToken(server, email);
      server.clock.advance(5 * 60 * 1000 + 1000);
      const stale = await server.post('/api/account/delete', { credential: unused }, session);
      assert.deepEqual([stale.status, stale.json], [403, { ...refusal, code: 'google_confirmation_stale' }]);
      assert.equal(
        (await server.get('/api/profile/status', session)).status,
        200,
        'the account is still there',
      );

      const fresh = await devToken(server, email);
      // Four minutes stays within the five allowed, which shows that the limit is on age and that
      // a token need not be used at once.
      server.clock.advance(4 * 60 * 1000);
      assert.equal((await server.post('/api/account/delete', { credential: fresh }, session)).status, 200);
    },
  },
  {
    fault: 'a stale address takes a Google-only account',
    attack: 'an account made with Google as old@, its Google account moved to new@; a reset asked for old@',
    answer:
      'the account keeps old@ and both addresses hear of the change; old@ gets a mail that the account signs in with Google',
    never: 'a reset link mailed, a password set on the account, or the Google session ended',
    options: withGoogleKeys,
    async run(server) {
      const [old, moved] = ['old@example.com', 'new@example.com'];
      const made = await server.post('/api/auth/google/register', {
        credential: await googleKeys.token({ email: old }),
      });
      assert.equal(made.status, 200);
      const session = made.json.token as string;
      // The token now names another address but still signs in to the first account, which keeps
      // its address. The second round checks that a repeated sign-in does not send the notices
      // again.
      for (let i = 0; i < 2; i++) {
        const signedIn = await server.post('/api/auth/google/login', {
          credential: await googleKeys.token({ email: moved }),
        });
        assert.deepEqual([signedIn.status, signedIn.json.email], [200, old]);
      }
      for (const to of [old, moved]) {
        const notices = (await server.mail(to)).filter((m) => m.subject.includes('new address'));
        assert.equal(notices.length, 1, `one notice to ${to}`);
        assert.ok(notices[0].text.includes(moved) && notices[0].text.includes(old), notices[0].text);
        assert.deepEqual(notices[0].links, []);
        // The time is that of the test's clock, which this row does not move, so the line can be
        // compared exactly.
        assert.match(notices[0].text, /^When: 15 January 2026 at 12:00 UTC$/m);
      }

      // The answer is the same as for an account with a password; the difference shows only in the
      // mail, whose newest message comes first in the list.
      assert.deepEqual((await server.post('/api/password/forgot', { email: old })).json, { ok: true });
      const [mail] = await server.mail(old);
      assert.equal(mail.subject, 'Your Tirvane account signs in with Google');
      assert.deepEqual(mail.links, []);
      assert.equal((await server.get('/api/profile/status', session)).json.hasPassword, false);
      assert.equal((await server.post('/api/login', { email: old, password: PASSWORD })).status, 401);
    },
  },
  {
    fault: 'timing tells which addresses have accounts',
    attack: 'reset and resend requests for an address with an account and one without',
    answer: '200 {"ok": true} to both, sent before the account is looked up or any mail made',
    never: 'work for the one address before the answer that the other does not do',
    options: { scheduleAfterAnswer: (run) => void (holding ? HELD.push(run) : setImmediate(run)) },
    async run(server) {
      await verifiedAccount(server, 'ada@example.com');
      await server.post('/api/register', { email: 'bob@example.com', password: PASSWORD });
      // Switched on only after the accounts exist, so that the mail their setup depends on is not
      // held back.
      holding = true;
      const cases: [string, string][] = [
        ['/api/password/forgot', 'ada@example.com'],
        ['/api/password/forgot', 'nobody@example.com'],
        ['/api/verify/send', 'bob@example.com'],
        ['/api/verify/send', 'nobody@example.com'],
      ];
      for (const [path, email] of cases) {
        const answer = await server.post(path, { email });
        assert.deepEqual([answer.status, answer.json], [200, { ok: true }], `${path} ${email}`);
        // The list holds one job whether or not the address has an account, and nothing has run by
        // the time the answer is here. Releasing it then lets the next case start from an empty
        // list.
        assert.equal(HELD.length, 1, `one job queued for ${email}, none run yet`);
        releaseHeld();
      }
      // Switched off before the mail is read, so that work queued from here on runs by itself
      // again.
      holding = false;
      const subjects = async (to: string) => (await server.mail(to)).map((m) => m.subject);
      assert.equal((await subjects('ada@example.com'))[0], 'Reset your Tirvane password');
      assert.equal((await subjects('bob@example.com'))[0], 'Confirm your Tirvane email address');
      assert.deepEqual(await subjects('nobody@example.com'), []);
    },
  },
];

describe('attacks', () => {
  // The key server is started once for all rows, and its address is needed before a row that uses
  // withGoogleKeys builds its options.
  before(async () => {
    googleKeys = await startGoogleKeys();
  });
  after(async () => {
    await googleKeys.close();
    rmSync(deletionFolder, { recursive: true, force: true });
  });
  for (const attack of ATTACKS) {
    it(`${attack.fault}: ${attack.attack}. Answer: ${attack.answer}. Never: ${attack.never}`, () => {
      // Worked out inside the test and not in the loop around it, because the loop runs while
      // tests are being collected, before the before hook has set googleKeys.
      const options = typeof attack.options === 'function' ? attack.options() : attack.options;
      return withServer(attack.run, options)();
    });
  }
});
