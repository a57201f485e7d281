/*
 * Tests the HTTP behaviour that the routes share, seen from outside through real requests: how
 * bodies are read and refused, the connection cap, the CORS headers and the development mailbox.
 * Each test is wrapped in withServer, which hands it a server and takes the options that a case
 * needs to change, such as the cap or the allowed origins. Accounts and mails made in a test are
 * its own setup, so the order of requests within a test matters, above all where the mailbox is
 * read.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import type { Socket } from 'node:net';
import { describe, it } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { PASSWORD, verifiedAccount, withServer } from './test_helpers';

/**
 * The charset may be absent, but nothing other than UTF-8 may be named.
 */
const JSON_TYPE = /^application\/json(; charset=utf-8)?$/;

/**
 * Pairs each error text with its code, so that the table of cases below need only give the text.
 */
const BODY_CODES: Record<string, string> = {
  'Request body must be a JSON object': 'body_not_object',
  'Request body is not valid JSON': 'body_invalid_json',
  'Request body must be JSON': 'body_not_json',
  '"email" must be a string': 'field_not_string',
};

describe('request bodies', () => {
  it(
    'answers 400 with a plain error for anything but a JSON object of the right members',
    withServer(async (server) => {
      // Raw body, content type and expected error; undefined leaves the content type to the
      // request helper. The "__proto__" row is refused as invalid JSON although JSON.parse alone
      // would accept it.
      const cases: [string, string | undefined, string][] = [
        ['[1, 2]', undefined, 'Request body must be a JSON object'],
        ['"text"', undefined, 'Request body must be a JSON object'],
        ['null', undefined, 'Request body must be a JSON object'],
        ['{"email": ', undefined, 'Request body is not valid JSON'],
        ['{"__proto__": {"x": 1}}', undefined, 'Request body is not valid JSON'],
        ['email=a@b', 'application/x-www-form-urlencoded', 'Request body must be JSON'],
        ['{"email": "a@b.c"}', 'text/plain', 'Request body must be JSON'],
        ['{"email": ["a@b.c"]}', undefined, '"email" must be a string'],
        ['', undefined, 'Request body must be a JSON object'],
      ];
      for (const [rawBody, contentType, error] of cases) {
        const headers = contentType === undefined ? undefined : { 'content-type': contentType };
        const answer = await server.request('POST', '/api/password/forgot', { rawBody, headers });
        assert.equal(answer.status, 400, rawBody);
        assert.match(answer.headers.get('content-type')!, JSON_TYPE);
        assert.deepEqual(answer.json, { ok: false, error, code: BODY_CODES[error] }, rawBody);
      }
    }),
  );

  it(
    'answers 413 beyond 16 KB, and on the profile save beyond 2 MB',
    withServer(async (server) => {
      const tooLarge = [413, { ok: false, error: 'Request body is too large', code: 'body_too_large' }];
      // The JSON around the padding adds 30 bytes. 16 * 1024 of padding therefore makes 16,414
      // bytes, just over the limit of 16,384, while 15 * 1024 makes 15,390 and passes.
      const padded = (bytes: number) => JSON.stringify({ email: 'a@b.c', padding: 'x'.repeat(bytes) });
      const small = await server.request('POST', '/api/password/forgot', { rawBody: padded(16 * 1024) });
      assert.deepEqual([small.status, small.json], tooLarge);
      assert.equal(
        (await server.request('POST', '/api/password/forgot', { rawBody: padded(15 * 1024) })).status,
        200,
      );

      // The profile save needs a session, so the larger limit is tried with a signed-in account.
      const token = await verifiedAccount(server, 'ada@example.com');
      const save = (bytes: number) =>
        server.request('POST', '/api/profile/setup', { rawBody: padded(bytes), token });
      const big = await save(2 * 1024 * 1024);
      assert.deepEqual([big.status, big.json], tooLarge);
      // A megabyte is far beyond the general limit. The complaint about a missing member, instead
      // of a 413, shows that the body was read in full and parsed.
      const picture = await save(1024 * 1024);
      assert.deepEqual(
        [picture.status, picture.json.error],
        [400, 'Missing "firstName"'],
        'read, then checked',
      );
    }),
  );

  it(
    'reads UTF-8 and answers JSON on every /api route, unknown ones included',
    withServer(async (server) => {
      // Letters outside ASCII on both sides of the @ would come back garbled if the body were read
      // in any other encoding.
      const email = 'zoë@exämple.com';
      const register = await server.request('POST', '/api/register', {
        rawBody: JSON.stringify({ email, password: PASSWORD }),
        headers: { 'content-type': 'application/json; charset=utf-8' },
      });
      assert.equal(register.status, 200);
      // One answer of each sort: success, a wrong password, a missing session, an unknown route,
      // and a logout without a token, which still succeeds.
      const answers = [
        register,
        await server.post('/api/login', { email, password: 'wrong password' }),
        await server.get('/api/profile/status'),
        await server.get('/api/nothing-here'),
        await server.post('/api/logout'),
      ];
      assert.deepEqual(
        answers.map((a) => a.status),
        [200, 401, 401, 404, 200],
      );
      for (const answer of answers) assert.match(answer.headers.get('content-type')!, JSON_TYPE);
      assert.deepEqual(answers[3].json, { ok: false, error: 'Not found', code: 'not_found' });
      // Neither registering nor the failed sign-in has sent a mail, so the one read below comes
      // from the explicit request and shows the address unharmed.
      assert.equal((await server.mail(email)).length, 0);
      await server.post('/api/verify/send', { email });
      assert.equal((await server.mail(email))[0].to, email);
    }),
  );
});

describe('connections', () => {
  it(
    'are closed past the cap, and served again once others end',
    withServer(
      async (server) => {
        const { hostname, port } = new URL(server.url);
        // Resolves when the TCP connection is made. That happens for the connection past the cap
        // too, since the server closes it only after accepting it.
        const open = () =>
          new Promise<Socket>((resolve) => {
            const socket = connect(Number(port), hostname, () => resolve(socket));
          });
        // Opened one after the other, so that these two fill the cap before the third arrives.
        const held = [await open(), await open()];
        const extra = await open();
        try {
          await new Promise<void>((resolve, reject) => {
            const bound = setTimeout(() => reject(new Error('the third connection is still open')), 20_000);
            extra.on('close', () => {
              clearTimeout(bound);
              resolve();
            });
            // A socket that nobody reads from stays paused and would not get as far as 'close';
            // resuming it lets the end of the stream through.
            extra.resume();
          });
        } finally {
          // All three are destroyed even when the wait fails, since open sockets could keep the
          // server from stopping.
          extra.destroy();
          for (const socket of held) socket.destroy();
        }
        // The server counts a connection gone only once it has seen it close.
        let status = 0;
        // Tries up to 500 times, 20 ms apart, so about ten seconds plus the requests themselves. A
        // refused connection counts as status 0 and is tried again; 401 is the route's normal
        // answer without a token.
        for (let attempt = 0; attempt < 500 && status !== 401; attempt++) {
          if (attempt > 0) await delay(20);
          status = await server.get('/api/profile/status').then(
            (answer) => answer.status,
            () => 0,
          );
        }
        assert.equal(status, 401, 'served again');
      },
      { connectionLimits: { maxConnections: 2 } },
    ),
  );
});

describe('CORS', () => {
  it(
    'admits only the configured app origins, with Content-Type and Authorization',
    withServer(async (server) => {
      // Sends what a browser sends before a cross-origin request that carries these headers. The
      // verdict is read from the answer's headers, since those are what the browser goes by.
      const preflight = (origin: string) =>
        server.request('OPTIONS', '/api/profile/status', {
          headers: {
            origin,
            'access-control-request-method': 'GET',
            'access-control-request-headers': 'authorization,content-type,accept-language',
          },
        });
      for (const origin of ['http://app.test:8081', 'http://localhost:8081', 'http://127.0.0.1:8081']) {
        const answer = await preflight(origin);
        assert.equal(answer.headers.get('access-control-allow-origin'), origin, origin);
        assert.match(
          answer.headers.get('access-control-allow-headers')!,
          /Content-Type, Authorization, Accept-Language/,
        );
      }
      assert.equal(
        (await preflight('https://evil.example.com')).headers.get('access-control-allow-origin'),
        null,
      );

      // A POST without a JSON body can go out with no preflight, so the real answer must leave out
      // the header for a foreign origin as well.
      const simple = await server.request('POST', '/api/logout', {
        headers: { origin: 'https://evil.example.com' },
      });
      assert.equal(simple.headers.get('access-control-allow-origin'), null);
    }),
  );

  it(
    'takes the configured list as it stands',
    withServer(
      async (server) => {
        const ask = (origin: string) => server.request('GET', '/api/profile/status', { headers: { origin } });
        assert.equal(
          (await ask('https://app.example.com')).headers.get('access-control-allow-origin'),
          'https://app.example.com',
        );
        // The local origin admitted in the test above is refused here: a configured list replaces
        // the defaults and is not added to them.
        assert.equal((await ask('http://localhost:8081')).headers.get('access-control-allow-origin'), null);
      },
      { corsOrigins: ['https://app.example.com'] },
    ),
  );
});

describe('development mailbox', () => {
  it(
    'lists messages newest first with clickable links and escaped text',
    withServer(async (server) => {
      // The one text a stranger puts in the mailbox; markup is no longer a valid address.
      const odd = "o'brien&co@example.com";
      await server.post('/api/register', { email: odd, password: PASSWORD });
      await server.post('/api/verify/send', { email: odd });
      await verifiedAccount(server, 'ada@example.com');
      await server.post('/api/password/forgot', { email: 'ada@example.com' });

      // Read without a filter, so this holds the mails of both accounts. The middle one of the
      // three expected below was sent while verifiedAccount confirmed its address.
      const all = (await server.request('GET', '/dev/mail.json')).json.messages as {
        to: string;
        subject: string;
      }[];
      assert.deepEqual(
        all.map((m) => [m.to, m.subject]),
        [
          ['ada@example.com', 'Reset your Tirvane password'],
          ['ada@example.com', 'Confirm your Tirvane email address'],
          [odd, 'Confirm your Tirvane email address'],
        ],
      );
      // The capitals show that the mailbox is searched by address without regard to case. The
      // first entry is the newest, here the reset mail.
      const [newest] = await server.mail('ADA@example.com');
      // Compares the order of the members as well as their names, so adding a field to the mailbox
      // entry means changing this list.
      assert.deepEqual(Object.keys(newest), ['to', 'language', 'subject', 'text', 'html', 'links', 'sentAt']);

      const page = await server.get('/dev/mail');
      assert.match(page.headers.get('content-type')!, /^text\/html; charset=utf-8/);
      // The apostrophe and the ampersand in this address both have to be escaped, so its raw form
      // must not appear anywhere on the page.
      assert.ok(!page.text.includes(odd), 'addresses are escaped');
      assert.ok(page.text.includes('o&#39;brien&amp;co@example.com'));
      assert.ok(page.text.includes(`<a href="${newest.links[0]}">`));
    }),
  );

  it(
    'exists only in development mode',
    withServer(
      async (server) => {
        // Both the page and its JSON form must be gone, since either would show the links in other
        // people's mails.
        for (const path of ['/dev/mail', '/dev/mail.json'])
          assert.equal((await server.get(path)).status, 404, path);
      },
      { devMode: false },
    ),
  );
});
