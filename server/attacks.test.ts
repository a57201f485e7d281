// One row per known attack on the backend: what is sent, what it must answer, and what must never
// follow from it.
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import nodemailer from 'nodemailer';
import type { ServerOptions } from './app';
import type { TestServer } from './test_helpers';
import {
  JPEG_DATA_URL,
  PASSWORD,
  confirmEmail,
  newestLinkToken,
  pngHeader,
  verifiedAccount,
  withServer,
} from './test_helpers';

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const INVALID_EMAIL = { ok: false, error: 'Please enter a valid email' };
const PROFILE = { firstName: 'Ada', lastName: 'Lovelace', birthdate: '1990-12-10', username: 'ada_l' };

const devToken = async (server: TestServer, email: string) =>
  (await server.post('/dev/google/id-token', { email })).json.idToken as string;

const everyMail = async (server: TestServer) =>
  (await server.request('GET', '/dev/mail.json')).json.messages as { to: string }[];

/** Envelopes of the mail handed to SMTP, caught by a transport of the test's own. */
function capturingTransport() {
  const envelopes: { from: string; to: string[] }[] = [];
  const transport = nodemailer.createTransport({
    name: 'capture',
    version: '1',
    send(mail, done) {
      envelopes.push(mail.message.getEnvelope() as { from: string; to: string[] });
      done(null, { envelope: mail.message.getEnvelope(), messageId: 'captured' });
    },
  });
  return { transport, envelopes };
}
const smtp = capturingTransport();

type Attack = {
  fault: string;
  attack: string;
  answer: string;
  never: string;
  options?: Partial<ServerOptions>;
  run: (server: TestServer) => Promise<void>;
};

const ATTACKS: Attack[] = [
  {
    fault: 'memory exhaustion',
    attack: 'sign-ins with 40 different addresses of 1.9 MB each',
    answer: '400 "Please enter a valid email" to each',
    never: 'a heap that keeps what was sent',
    options: { limits: { loginPerIp: [{ limit: 1000, windowMs: 60_000 }] } },
    async run(server) {
      const size = 1.9 * 1024 * 1024;
      const attack = async (from: number, to: number) => {
        for (let i = from; i < to; i++) {
          const email = `${String(i).padStart(4, '0')}${'x'.repeat(size)}@example.com`;
          const answer = await server.post('/api/login', { email, password: PASSWORD });
          assert.deepEqual([answer.status, answer.json], [400, INVALID_EMAIL]);
        }
      };
      // The first requests also compile and cache what every request needs; they are not counted.
      await attack(0, 5);
      collectGarbage();
      const before = process.memoryUsage().heapUsed;
      await attack(5, 45);
      collectGarbage();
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
      const crafted = [
        'ada@example.com,eve@evil.example',
        'ada@example.com <eve@evil.example>',
        'ada@example.com\r\nBcc: eve@evil.example',
        'ada@example.com;eve@evil.example',
      ];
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
      assert.deepEqual(await everyMail(server), []);
      assert.equal(smtp.envelopes.length, 0);

      await server.post('/api/register', { email: 'ada@example.com', password: PASSWORD });
      await server.post('/api/verify/send', { email: 'ada@example.com' });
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
      const email = 'owner@example.com';
      const stranger = (await server.post('/api/register', { email, password: PASSWORD })).json
        .token as string;
      await server.post('/api/verify/send', { email });
      const link = await newestLinkToken(server, email, '/verify-email');
      await server.request('HEAD', `/verify-email?token=${link}`);
      assert.equal((await server.get(`/verify-email?token=${link}`)).status, 200);
      assert.equal((await server.get('/api/profile/status', stranger)).json.emailVerified, false);

      const owner = await server.post('/api/auth/google/login', {
        credential: await devToken(server, email),
      });
      assert.deepEqual([owner.status, owner.json.email], [200, email]);
      assert.equal((await server.get('/api/profile/status', stranger)).status, 401);
      assert.equal((await server.post('/api/login', { email, password: PASSWORD })).status, 401);
      assert.equal((await confirmEmail(server, link)).status, 200, 'the address is confirmed, by Google');
      assert.equal((await server.post('/api/login', { email, password: PASSWORD })).status, 401);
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
      const squatter = (await server.post('/api/register', { email: 'eve@example.com', password: PASSWORD }))
        .json.token as string;
      const refused = await server.post('/api/profile/setup', PROFILE, squatter);
      assert.deepEqual(
        [refused.status, refused.json],
        [403, { ok: false, error: 'Please verify your email first' }],
      );
      assert.equal((await server.get('/api/profile/status', squatter)).json.username, null);

      const google = await server.post('/api/auth/google/register', {
        credential: await devToken(server, 'ada@example.com'),
      });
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
      const token = await verifiedAccount(server, 'ada@example.com');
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
    attack: "ten wrong passwords for the owner's address from another network",
    answer: '429 there; the owner elsewhere signs in, and after a reset the locked source does too',
    never: 'the owner refused',
    options: { limits: { loginPerIp: [{ limit: 1000, windowMs: 60_000 }] } },
    async run(server) {
      const email = 'ada@example.com';
      await verifiedAccount(server, email);
      const login = (password: string, from: string) =>
        server.request('POST', '/api/login', { body: { email, password }, from });
      for (let i = 0; i < 10; i++) assert.equal((await login('wrong password', '127.0.0.2')).status, 401);
      assert.equal((await login(PASSWORD, '127.0.0.2')).status, 429);
      assert.equal((await login(PASSWORD, '127.0.0.1')).status, 200, 'the owner, elsewhere');

      await server.post('/api/password/forgot', { email });
      const token = await newestLinkToken(server, email, '/reset-password');
      const reset = { token, email, password: 'a new password', confirmPassword: 'a new password' };
      assert.equal((await server.post('/api/password/reset', reset)).status, 200);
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
      for (const email of [
        'ÉLOÏSE@example.com',
        'ÉLOÏSE@EXAMPLE.COM',
        'e\u0301loi\u0308se@example.com',
        'éloïse@ｅｘａｍｐｌｅ.com',
      ]) {
        const answer = await server.post('/api/register', { email, password: 'another password' });
        assert.equal(answer.status, 409, email);
        const login = await server.post('/api/login', { email, password: PASSWORD });
        assert.deepEqual([login.status, login.json.email], [200, 'éloïse@example.com'], email);
      }
      for (const email of [
        'éloïse\u200b@example.com',
        '\u2060éloïse@example.com',
        'éloïse\u00ad@example.com',
      ]) {
        const answer = await server.post('/api/register', { email, password: 'another password' });
        assert.deepEqual([answer.status, answer.json], [400, INVALID_EMAIL], JSON.stringify(email));
      }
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
      const pages = [
        await server.get(`/verify-email?token=${token}`),
        await confirmEmail(server, token),
        await server.get('/verify-email?token=made-up'),
        await server.get('/dev/mail'),
      ];
      for (const page of pages) {
        assert.match(page.headers.get('content-type')!, /^text\/html/);
        const policy = page.headers.get('content-security-policy') ?? '';
        for (const rule of [
          "default-src 'none'",
          "frame-ancestors 'none'",
          "form-action 'self'",
          "base-uri 'none'",
        ]) {
          assert.ok(policy.includes(rule), `${rule} in ${policy}`);
        }
        assert.match(policy, /style-src 'sha256-[A-Za-z0-9+/]+=*'/);
        assert.equal(page.headers.get('x-content-type-options'), 'nosniff');
        assert.equal(page.headers.get('x-frame-options'), 'DENY');
        assert.equal(page.headers.get('referrer-policy'), 'no-referrer');
      }

      const port = new URL(server.url).port;
      for (const host of [
        `rebound.evil.example:${port}`,
        'rebound.evil.example',
        `localhost.evil.example:${port}`,
      ]) {
        for (const path of ['/dev/mail.json', '/dev/mail']) {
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
      assert.equal((await server.post('/api/verify/send', { email })).status, 200);
      assert.equal((await server.post('/api/verify/send', { email })).status, 200);
      assert.equal((await server.mail(email)).length, 2);
      assert.equal((await server.post('/api/verify/send', { email })).status, 429);

      // An unverified sign-in mails a link by itself, and the resend after it still goes.
      server.clock.advance(60 * 60 * 1000);
      assert.equal((await server.post('/api/login', { email, password: PASSWORD })).status, 403);
      assert.equal((await server.post('/api/verify/send', { email })).status, 200);
      assert.equal((await server.mail(email)).length, 4);
    },
  },
];

describe('attacks', () => {
  for (const attack of ATTACKS) {
    it(
      `${attack.fault}: ${attack.attack}. Answer: ${attack.answer}. Never: ${attack.never}`,
      withServer(attack.run, attack.options),
    );
  }
});
