/*
 * Checks which language mails and mailed-link pages are written in, from the parsing of an
 * Accept-Language header up to whole journeys through a test server. appIn makes a client that
 * sends a fixed header, or none, and mailsAskedFrom uses it to walk one account through its mails
 * and collect them by kind. The results are compared with the catalogs themselves, so rewording a
 * text seldom needs a change here; a few literal English and German expectations are the
 * exception.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { AR_MAIL } from '../src/texts/ar_mail';
import { DE_MAIL } from '../src/texts/de_mail';
import { EN_MAIL } from '../src/texts/en_mail';
import type { Language } from '../src/texts/languages';
import type { MailCatalog, MailKey } from '../src/texts/mail_catalog';
import type { MailboxMessage } from './mail';
import { acceptedLanguage } from './mail_language';
import type { TestServer } from './test_helpers';
import {
  PASSWORD,
  confirmEmail,
  devGoogleToken,
  newestLinkToken,
  pressPageButton,
  withServer,
} from './test_helpers';

const CATALOGS: Record<Language, MailCatalog> = { en: EN_MAIL, de: DE_MAIL, ar: AR_MAIL };
const NEW_PASSWORD = 'battery staple';

// The rows fix these rules: the highest weight wins, a tie goes to the one named first, and an
// entry with weight 0 or a malformed weight is dropped. In "fr-FR, ar;q=0.8, de;q=0.9" French is
// not written here, so German at 0.9 beats Arabic at 0.8. Naming only unsupported languages gives
// English, but a wildcard that comes before any supported language gives undefined, meaning no
// preference: in "fr-CH, *;q=0.5, de;q=0.1" the wildcard outranks German.
describe('the language an Accept-Language header asks for', () => {
  const cases: [string | undefined, Language | undefined][] = [
    [undefined, undefined],
    ['  ', undefined],
    ['de-AT', 'de'],
    ['fr-FR, ar;q=0.8, de;q=0.9', 'de'],
    ['en;q=0.2, ar', 'ar'],
    ['ar;q=0.5, de;q=0.5', 'ar'],
    ['de;q=0, ar;q=0.1', 'ar'],
    ['de;q=abc, ar;q=0.4', 'ar'],
    ['de;q=, ar;q=0.4', 'ar'],
    ['de;q=2, ar;q=0.4', 'ar'],
    ['fr-CH, fr;q=0.9', 'en'],
    ['*', undefined],
    ['fr-CH, *;q=0.5, de;q=0.1', undefined],
    ['fr-CH, en-US;q=0.6, *;q=0.5', 'en'],
    ['*;q=0.5, ar', 'ar'],
    ['DE;Q=0.7, en;q=0.6', 'de'],
  ];
  for (const [header, expected] of cases) {
    it(`${JSON.stringify(header)} → ${expected}`, () => assert.equal(acceptedLanguage(header), expected));
  }
});

/** The newest mail to `to`, which must be there. */
async function newest(server: TestServer, to: string): Promise<MailboxMessage> {
  // Relies on the mailbox listing the newest message first, as Mailer.mailbox does.
  const [mail] = await server.mail(to);
  assert.ok(mail, `a mail to ${to}`);
  return mail;
}

/** A client whose requests carry `header` as their Accept-Language, as the app sends it. */
function appIn(server: TestServer, header: string | undefined) {
  // With no header given, the member is left out altogether rather than sent empty, which lets a
  // test see the language the account itself keeps.
  return (path: string, body: unknown, token?: string) =>
    server.request('POST', path, {
      body,
      token,
      headers: header === undefined ? {} : { 'accept-language': header },
    });
}

/**
 * Ada's account moves from the first address to the second during the journey, so the address a
 * mail is looked up under depends on the step.
 */
const ADA = 'ada@example.com';
const ADA_NEW = 'ada.new@example.org';
const GINA = 'gina@gmail.com';

/** Each mail the journey below collects: to whom, its subject's key and one of its lines' key. */
const KINDS: [string, string, MailKey, MailKey][] = [
  ['verification', ADA, 'mail.verify.subject', 'mail.verify.open'],
  ['reset', ADA, 'mail.reset.subject', 'mail.reset.expiry'],
  ['changed by the reset', ADA, 'mail.notice.passwordChanged.subject', 'mail.passwordReset.happened'],
  ['security notice', ADA, 'mail.notice.passwordChanged.subject', 'mail.secure.notYou'],
  ['change code', ADA_NEW, 'mail.changeCode.subject', 'mail.changeCode.orLink'],
  ['address changed', ADA, 'mail.emailChanged.subject', 'mail.emailChanged.undo'],
  ['account deleted', ADA_NEW, 'mail.deleted.subject', 'mail.deleted.again'],
  ['Google sign-in', GINA, 'mail.googleSignIn.subject', 'mail.googleSignIn.how'],
];

/**
 * Every mail a person can ask for, asked for from an app in one language; gives them by kind.
 * Each step checks its answer, so that a refusal does not pass for a mail in the wrong language.
 */
async function mailsAskedFrom(server: TestServer, header: string): Promise<Map<string, MailboxMessage>> {
  const post = appIn(server, header);
  // Takes the unawaited request, so that each step reads as one line and a failure names the step
  // with its status and text.
  const ok = async (answer: Promise<{ status: number; text: string }>, step: string) => {
    const { status, text } = await answer;
    assert.ok(status >= 200 && status < 300, `${step}: ${status} ${text}`);
  };
  const mails = new Map<string, MailboxMessage>();
  // Takes whatever is newest for the address, so it has to run straight after the step that sends
  // the mail, before another goes to the same address.
  const collect = async (kind: string, to: string) => mails.set(kind, await newest(server, to));

  await ok(post('/api/register', { email: ADA, password: PASSWORD }), 'register');
  await ok(post('/api/verify/send', { email: ADA }), 'verify');
  await collect('verification', ADA);
  // The token comes out of the mail just collected. Confirming the address here lets the rest of
  // the journey go on with a verified account.
  await confirmEmail(server, await newestLinkToken(server, ADA, '/verify-email'));

  await ok(post('/api/password/forgot', { email: ADA }), 'forgot');
  await collect('reset', ADA);
  const resetToken = await newestLinkToken(server, ADA, '/reset-password');
  const reset = { token: resetToken, email: ADA, password: NEW_PASSWORD, confirmPassword: NEW_PASSWORD };
  await ok(post('/api/password/reset', reset), 'reset');
  await collect('changed by the reset', ADA);

  // The login also carries the language header. Its token serves the signed-in steps that follow,
  // up to the deletion.
  const login = await post('/api/login', { email: ADA, password: NEW_PASSWORD });
  const token = login.json.token as string;
  // Changes the password back to PASSWORD, which is the one the deletion step has to give.
  await ok(
    post('/api/password/change', { currentPassword: NEW_PASSWORD, newPassword: PASSWORD }, token),
    'change',
  );
  await collect('security notice', ADA);

  await ok(post('/api/email/change', { newEmail: ADA_NEW }, token), 'email change');
  // Read directly instead of through collect because the code in its text is needed for the next
  // request.
  const codeMail = await newest(server, ADA_NEW);
  mails.set('change code', codeMail);
  // The first run of six digits is the code: emailChangeCodeMail puts the code's line before the
  // link, so digits in the link's token cannot be matched first.
  const code = /\d{6}/.exec(codeMail.text)![0];
  await ok(post('/api/email/confirm', { code }, token), 'email confirm');
  // The notice goes to the old address, though the account has the new one by now. The deletion
  // mail below is therefore looked for under ADA_NEW.
  await collect('address changed', ADA);
  await ok(post('/api/account/delete', { password: PASSWORD }, token), 'delete');
  await collect('account deleted', ADA_NEW);

  // Gina registers with a Google credential and never sets a password, so asking for a reset
  // brings her the mail about signing in with Google in place of a reset link.
  await ok(post('/api/auth/google/register', { credential: await devGoogleToken(server, GINA) }), 'Google');
  await ok(post('/api/password/forgot', { email: GINA }), 'forgot with Google');
  await collect('Google sign-in', GINA);
  return mails;
}

describe('mails in the language of the app that asked for them', () => {
  const apps: [Language, string][] = [
    ['en', 'en-GB,en;q=0.9'],
    ['de', 'de-DE,de;q=0.9,en;q=0.8'],
    ['ar', 'ar'],
  ];
  // Each language runs on a server of its own, so the journey can register the same addresses
  // every time.
  for (const [language, header] of apps) {
    it(
      `writes each mail in ${language} for "${header}"`,
      withServer(async (server) => {
        const mails = await mailsAskedFrom(server, header);
        const catalog = CATALOGS[language];
        const direction = language === 'ar' ? 'rtl' : 'ltr';
        for (const [kind, to, subject, line] of KINDS) {
          const mail = mails.get(kind)!;
          assert.equal(mail.to, to, kind);
          assert.equal(mail.language, language, kind);
          assert.equal(mail.subject, catalog[subject], kind);
          // Compares whole lines, so a key listed in KINDS must name a text without placeholders;
          // one with {code} or {time} would never equal the finished line.
          assert.ok(
            mail.text.split('\n').includes(catalog[line]),
            `${kind}: ${catalog[line]} in\n${mail.text}`,
          );
          assert.ok(mail.html.includes(`<html lang="${language}" dir="${direction}">`), kind);
          // The link is looked for unescaped, which matches only while it holds no character that
          // escapeHtml changes, such as an ampersand.
          for (const link of mail.links) assert.ok(mail.html.includes(`<a href="${link}" dir="ltr">`), kind);
        }
        const changed = mails.get('address changed')!.text;
        // The device line is built from two catalog texts, so this also shows that the device's
        // name is translated and not just the sentence around it.
        const device = catalog['mail.origin.device'].replace('{device}', catalog['mail.device.unknown']);
        assert.ok(changed.split('\n').includes(device), changed);
        // Emptying the placeholder leaves the fixed wording, which can be found whatever code was
        // drawn. This works while {code} stands at one end of its text.
        assert.ok(
          mails.get('change code')!.text.includes(catalog['mail.changeCode.code'].replace('{code}', '')),
          'the code line',
        );
      }),
    );
  }

  it(
    'keeps the English mails as they were',
    withServer(async (server) => {
      const mails = await mailsAskedFrom(server, 'en');
      const verification = mails.get('verification')!;
      // Written out instead of read from the catalog, so that a change to the English wording
      // fails here. The link is taken from the mail because its token differs on every run.
      assert.equal(
        verification.text,
        [
          'Welcome to Tirvane!',
          '',
          'Please confirm your email address by opening this link:',
          verification.links[0],
          '',
          'The link works once and expires in 24 hours.',
          "If you didn't create a Tirvane account, you can ignore this email.",
        ].join('\n'),
      );
      // The m flag makes ^ and $ match at line ends, so the whole line is checked while the date
      // and time may vary.
      assert.match(mails.get('address changed')!.text, /^When: \d{1,2} [A-Z][a-z]+ \d{4} at \d\d:\d\d UTC$/m);
      assert.match(mails.get('address changed')!.text, /^Device: an unknown device$/m);
    }),
  );
});

describe('the language an account keeps', () => {
  it(
    'is the one it registered or last signed in with, for mail asked for without one and for notices',
    withServer(async (server) => {
      // Sends no Accept-Language, so the language of mail asked for through it has to come from
      // the account.
      const plain = appIn(server, undefined);
      await appIn(server, 'ar')('/api/register', { email: ADA, password: PASSWORD });
      await plain('/api/verify/send', { email: ADA });
      assert.equal((await newest(server, ADA)).subject, AR_MAIL['mail.verify.subject']);
      await confirmEmail(server, await newestLinkToken(server, ADA, '/verify-email'));

      // A sign-in tells the account the app's language now.
      const login = await appIn(server, 'de-CH')('/api/login', { email: ADA, password: PASSWORD });
      assert.equal(login.status, 200, login.text);
      // The account registered in Arabic; a German subject here shows that the sign-in from de-CH
      // replaced that.
      await plain('/api/password/forgot', { email: ADA });
      assert.equal((await newest(server, ADA)).subject, DE_MAIL['mail.reset.subject']);

      // A stranger's request names a language without changing the account's.
      server.clock.advance(2 * 60_000);
      // The header of the request decides over the German that the account holds at this point.
      await appIn(server, 'ar')('/api/password/forgot', { email: ADA });
      assert.equal((await newest(server, ADA)).subject, AR_MAIL['mail.reset.subject'], 'asked in Arabic');

      // Bob's account already has the address Ada asks for: Bob hears of it in his own language.
      await appIn(server, 'ar-EG')('/api/register', { email: 'bob@example.com', password: PASSWORD });
      const token = login.json.token as string;
      // Ada's request and account are both German, so Arabic in the mail can come only from the
      // language kept for Bob's account. The change is not carried out, and Ada keeps her address.
      await appIn(server, 'de')('/api/email/change', { newEmail: 'bob@example.com' }, token);
      const inUse = await newest(server, 'bob@example.com');
      assert.deepEqual([inUse.subject, inUse.language], [AR_MAIL['mail.inUse.subject'], 'ar']);

      // A link opened on another device: the old address hears in the account's language.
      server.clock.advance(2 * 60_000);
      // The same session asks again, this time for a free address, so a confirmation link is sent
      // there.
      await appIn(server, 'de')('/api/email/change', { newEmail: ADA_NEW }, token);
      await pressPageButton(
        server,
        '/confirm-email-change',
        await newestLinkToken(server, ADA_NEW, '/confirm-email-change'),
      );
      // Looked up under the old address, which is where emailChangedMail goes.
      const changed = await newest(server, ADA);
      assert.equal(changed.subject, DE_MAIL['mail.emailChanged.subject']);
      // The ä in the character class is there for März, the one German month name that needs it.
      assert.match(changed.text, /^Zeitpunkt: \d{1,2}\. [A-Z][a-zä]+ \d{4} um \d\d:\d\d UTC$/m);

      // A signed-in request in another language moves the account there for what comes later.
      await appIn(server, 'ar')(
        '/api/password/change',
        { currentPassword: PASSWORD, newPassword: NEW_PASSWORD },
        token,
      );
      server.clock.advance(2 * 60_000);
      // Uses the new address, since the account has moved. The request names no language, so the
      // Arabic subject comes from the password change made just before.
      await plain('/api/password/forgot', { email: ADA_NEW });
      assert.equal((await newest(server, ADA_NEW)).subject, AR_MAIL['mail.reset.subject']);
    }),
  );

  it(
    'is English for a language the backend does not write',
    withServer(async (server) => {
      // Both requests name only French, so English is the fallback and not a second choice from
      // the header.
      const french = appIn(server, 'fr-FR,fr;q=0.9');
      await french('/api/register', { email: ADA, password: PASSWORD });
      await french('/api/verify/send', { email: ADA });
      const mail = await newest(server, ADA);
      assert.deepEqual([mail.language, mail.subject], ['en', 'Confirm your Tirvane email address']);
      assert.ok(mail.html.includes('<html lang="en" dir="ltr">'));
    }),
  );
});

describe('the pages a mailed link opens', () => {
  it(
    "read in the browser's language, English for any other",
    withServer(async (server) => {
      // The account is German while the page below is opened in Arabic, which shows that the page
      // follows the browser and not the account.
      await appIn(server, 'de')('/api/register', { email: ADA, password: PASSWORD });
      await appIn(server, 'de')('/api/verify/send', { email: ADA });
      const token = await newestLinkToken(server, ADA, '/verify-email');
      const open = (path: string, header: string) =>
        server.request('GET', path, { headers: { 'accept-language': header } });

      // Opening the link shows a page with a submit button. The header lists Arabic twice ahead of
      // English, as a browser would.
      const confirm = await open(`/verify-email?token=${token}`, 'ar-EG,ar;q=0.9,en;q=0.5');
      assert.equal(confirm.status, 200);
      assert.ok(confirm.text.includes('<html lang="ar" dir="rtl">'));
      // The address is put in bold on the page, so the placeholder is filled with the markup and
      // not with the bare address.
      const body = AR_MAIL['page.verify.body'].replace('{email}', `<strong>${ADA}</strong>`);
      assert.ok(confirm.text.includes(`<p>${body}</p>`), confirm.text);
      assert.ok(confirm.text.includes(`<button type="submit">${AR_MAIL['page.verify.button']}</button>`));

      for (const [header, language] of [
        ['de-AT', 'de'],
        ['fr', 'en'],
      ] as const) {
        // A token that was never issued is enough to get the invalid-link page. German is used for
        // de-AT, and French falls back to English, as in the mails.
        const invalid = await open('/secure-account?token=nothing', header);
        assert.equal(invalid.status, 400);
        assert.ok(invalid.text.includes(`<html lang="${language}" dir="ltr">`), header);
        assert.ok(invalid.text.includes(`<h1>${CATALOGS[language]['page.invalid.heading']}</h1>`), header);
      }
    }),
  );
});
