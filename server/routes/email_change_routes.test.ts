/*
 * Drives the two address-change endpoints and the confirm and undo link pages over HTTP, checking
 * statuses, error codes and the mails sent. Each test runs inside withServer, creates a verified
 * account at OLD, asks for a change to NEW and then reads the code or link token out of the
 * mailbox to go on. Time passes by moving the server's clock, so the order of sign-ups, requests
 * and clock steps decides which limit applies. The first group follows the typed code, the second
 * the mailed links.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { TestServer } from '../test_helpers';
import { PASSWORD, newestLinkToken, pressPageButton, verifiedAccount, withServer } from '../test_helpers';

const CHANGE = '/api/email/change';
const CONFIRM = '/api/email/confirm';
const OLD = 'ada@example.com';
const NEW = 'ada.new@example.org';
const MINUTE = 60_000;

/** The code in the newest mail to `to`. */
async function mailedCode(server: TestServer, to: string): Promise<string> {
  // Relies on the mailbox listing the newest mail first. An empty mailbox gives undefined here,
  // which falls back to an empty text and ends in the throw below.
  const [mail] = await server.mail(to);
  // With the m flag the dollar sign matches at a line end, so the six digits must close their
  // line. The code stays a string, which keeps leading zeros.
  const match = /enter this code in the app: (\d{6})$/m.exec(mail?.text ?? '');
  if (match === null) throw new Error(`no code mailed to ${to}`);
  return match[1];
}

const form = pressPageButton;

const signIn = (server: TestServer, email: string) =>
  server.post('/api/login', { email, password: PASSWORD });

describe('changing the e-mail address', () => {
  it(
    'changes nothing until the code comes back, then tells the old address with an undo link',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, OLD);
      // The spaces around the address check that it is trimmed: the code is later looked up in the
      // mailbox of NEW, and the confirmation answers NEW without them.
      const asked = await server.post(CHANGE, { newEmail: ` ${NEW} ` }, ada);
      assert.deepEqual([asked.status, asked.json], [202, { ok: true }]);
      const code = await mailedCode(server, NEW);
      assert.equal((await server.mail(NEW)).length, 1, 'one mail to the new address');
      assert.equal((await signIn(server, OLD)).status, 200, 'the old address still signs in');
      // A pending change must not redirect password resets, since the new address has not proved
      // itself yet.
      await server.post('/api/password/forgot', { email: OLD });
      assert.ok(await newestLinkToken(server, OLD, '/reset-password'), 'resets still go to the old address');

      // The wrong code must differ from the mailed one, so 000000 is sent unless that is the real
      // code, and then 000001. One wrong try leaves the right code usable just below.
      const wrong = await server.post(CONFIRM, { code: code === '000000' ? '000001' : '000000' }, ada);
      assert.deepEqual([wrong.status, wrong.json.code], [400, 'email_code_wrong']);
      const confirmed = await server.post(CONFIRM, { code }, ada);
      assert.deepEqual([confirmed.status, confirmed.json], [200, { ok: true, email: NEW }]);
      assert.equal((await signIn(server, NEW)).status, 200);
      assert.equal((await signIn(server, OLD)).status, 401);

      // OLD has received the reset mail too; the notice came later and so stands first.
      const [notice] = await server.mail(OLD);
      assert.equal(notice.subject, 'Your Tirvane email address was changed');
      assert.match(notice.text, /^Not you\? Secure your account:$/m);
      assert.match(notice.text, /^Device: /m);
      assert.match(notice.links[0], /\/undo-email-change\?token=/);
      // After success no change is pending any more, so the same code is answered as expired
      // rather than as wrong.
      assert.equal(
        (await server.post(CONFIRM, { code }, ada)).json.code,
        'email_change_expired',
        'used once',
      );
    }),
  );

  it(
    'answers the same for an address in use, which hears of it instead',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, OLD);
      await verifiedAccount(server, 'bob@example.com');
      const asked = await server.post(CHANGE, { newEmail: 'BOB@example.com' }, ada);
      // The same status and body as for a free address, so the person asking cannot learn that an
      // account exists there.
      assert.deepEqual([asked.status, asked.json], [202, { ok: true }]);
      const [mail] = await server.mail('bob@example.com');
      assert.equal(mail.subject, 'Your email address was offered for another Tirvane account');
      assert.doesNotMatch(mail.text, /\d{6}/);
      // No change was opened for this account, so a code is answered as expired; a wrong-code
      // answer would give away that one was pending.
      assert.equal((await server.post(CONFIRM, { code: '123456' }, ada)).json.code, 'email_change_expired');
    }),
  );

  it(
    'answers each refusal with its own status and code',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, OLD);
      // Ada's proof of identity becomes 11 minutes old, past the limit of 10, while Bea signs up
      // after the step and has a fresh one. Creating Bea before it would turn her rows into 403
      // answers.
      server.clock.advance(11 * MINUTE);
      const bea = await verifiedAccount(server, 'bea@example.com');
      // Each row holds a label, the body, the session token, and the expected status and code. An
      // empty code stands for an answer that carries none.
      const cases: [string, unknown, string | undefined, number, string][] = [
        ['no session', { newEmail: NEW }, undefined, 401, 'session_invalid'],
        ['not an address', { newEmail: 'nope' }, bea, 400, 'email_invalid'],
        ['the same address', { newEmail: 'BEA@example.com' }, bea, 400, 'email_unchanged'],
        ['a proof over 10 minutes old', { newEmail: NEW }, ada, 403, 'reauth_required'],
        ['the first request', { newEmail: NEW }, bea, 202, ''],
        ['another within the minute', { newEmail: NEW }, bea, 429, 'too_many_requests'],
      ];
      // The rows share one server and must run in this order: Bea's accepted request uses up the
      // allowance for the minute, which is why the identical request after it gets 429.
      for (const [why, body, token, status, code] of cases) {
        const answer = await server.post(CHANGE, body, token);
        assert.deepEqual([answer.status, answer.json.code ?? ''], [status, code], why);
      }
      // Ada's request was refused before a change could start, so there is nothing to confirm. The
      // answer is 400 and not 401, because her session outlives the 10 minutes of her proof.
      const noCode = await server.post(CONFIRM, { code: '123456' }, ada);
      assert.deepEqual([noCode.status, noCode.json.code], [400, 'email_change_expired']);
    }),
  );

  it(
    'takes five tries for a code, and a code lives 10 minutes',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, OLD);
      await server.post(CHANGE, { newEmail: NEW }, ada);
      const code = await mailedCode(server, NEW);
      const wrong = code === '000000' ? '000001' : '000000';
      // Five wrong codes are each answered as wrong. The sixth try carries the right code and is
      // still refused, so the tries are counted against the change itself.
      for (let i = 0; i < 5; i++)
        assert.equal((await server.post(CONFIRM, { code: wrong }, ada)).json.code, 'email_code_wrong');
      assert.equal((await server.post(CONFIRM, { code }, ada)).json.code, 'email_change_expired');

      // Without this minute the second request would meet the mail limit and no new code would
      // arrive. Ada's proof is then one minute old, well within its 10.
      server.clock.advance(MINUTE);
      await server.post(CHANGE, { newEmail: NEW }, ada);
      const second = await mailedCode(server, NEW);
      // The second code has now reached its full 10 minutes and is refused, and the sign-in below
      // shows that the address never changed.
      server.clock.advance(10 * MINUTE);
      assert.equal((await server.post(CONFIRM, { code: second }, ada)).json.code, 'email_change_expired');
      assert.equal((await signIn(server, OLD)).status, 200);
    }),
  );
});

describe('the links of an e-mail change', () => {
  it(
    'confirms by the button of the new address’s link, never on GET',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, OLD);
      await server.post(CHANGE, { newEmail: NEW }, ada);
      const token = await newestLinkToken(server, NEW, '/confirm-email-change');
      const page = await server.get(`/confirm-email-change?token=${encodeURIComponent(token)}`);
      assert.equal(page.status, 200);
      assert.match(page.text, /<form method="post" action="\/confirm-email-change">/);
      // Opening the link must not confirm anything, because mail programs may fetch links by
      // themselves for a preview.
      assert.equal((await signIn(server, OLD)).status, 200, 'a GET changes nothing');

      const pressed = await form(server, '/confirm-email-change', token);
      assert.deepEqual(
        [pressed.status, /Your email address has been changed\./.test(pressed.text)],
        [200, true],
      );
      assert.equal((await signIn(server, NEW)).status, 200);
      const again = await form(server, '/confirm-email-change', token);
      assert.equal(again.status, 400, 'used once');
      // Counts the notices to the old address: the refused second press must not send another.
      assert.equal((await server.mail(OLD)).filter((m) => m.subject.includes('was changed')).length, 1);
    }),
  );

  it(
    'undoes the change from the old address: the address back, every session ended, a reset link there; once',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, OLD);
      await server.post(CHANGE, { newEmail: NEW }, ada);
      await server.post(CONFIRM, { code: await mailedCode(server, NEW) }, ada);
      // A second session, opened through the new address, stands for someone who took the account
      // over. The undo has to end this one as well as the first.
      const taker = (await signIn(server, NEW)).json.token as string;
      const token = await newestLinkToken(server, OLD, '/undo-email-change');

      const page = await server.get(`/undo-email-change?token=${encodeURIComponent(token)}`);
      assert.equal(page.status, 200);
      assert.match(page.text, /<form method="post" action="\/undo-email-change">/);
      // The taker's session still works, so loading the undo page has ended nothing yet.
      assert.equal((await server.get('/api/profile/status', taker)).status, 200, 'a GET does nothing');

      const pressed = await form(server, '/undo-email-change', token);
      assert.deepEqual([pressed.status, /Your account is secured/.test(pressed.text)], [200, true]);
      for (const session of [ada, taker])
        assert.equal((await server.get('/api/profile/status', session)).status, 401);
      assert.equal((await signIn(server, OLD)).status, 200, 'the old address is back');
      assert.equal((await signIn(server, NEW)).status, 401);
      // Reads the mailbox afresh on each call, so the count before and after the second press can
      // be compared.
      const resets = async () =>
        (await server.mail(OLD)).filter((m) => m.subject === 'Reset your Tirvane password').length;
      assert.equal(await resets(), 1);

      // Pressing again answers 200 like the first time but sends no further reset mail. That
      // differs from the confirm link, which answers 400 on reuse; a token that was never issued
      // gets 400 here too.
      const again = await form(server, '/undo-email-change', token);
      assert.equal(again.status, 200);
      assert.equal(await resets(), 1, 'no second reset mail');
      assert.equal((await form(server, '/undo-email-change', 'made-up')).status, 400);
    }),
  );

  it(
    'keeps the undo link for 7 days only',
    withServer(async (server) => {
      const ada = await verifiedAccount(server, OLD);
      await server.post(CHANGE, { newEmail: NEW }, ada);
      await server.post(CONFIRM, { code: await mailedCode(server, NEW) }, ada);
      const token = await newestLinkToken(server, OLD, '/undo-email-change');
      // 7 × 24 × 60 minutes of 60,000 ms make 604,800,000 ms. At that age the link is refused and
      // the new address keeps signing in.
      server.clock.advance(7 * 24 * 60 * MINUTE);
      assert.equal((await form(server, '/undo-email-change', token)).status, 400);
      assert.equal((await signIn(server, NEW)).status, 200);
    }),
  );
});
