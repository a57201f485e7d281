import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import { textDirection } from '../src/texts/languages';
import type { Language } from '../src/texts/languages';
import type { MailKey } from '../src/texts/mail_catalog';
import { addressKey } from './addresses';
import type { MailAddress } from './addresses';
import { describeDevice } from './devices';
import { escapeHtml } from './html';
import { mailTexts } from './mail_texts';
import type { Say } from './mail_texts';

/** A mail as plain text and as HTML of the same lines, in the language of its recipient. */
export type OutgoingMail = {
  to: MailAddress;
  language: Language;
  subject: string;
  text: string;
  html: string;
  links: string[];
};
export type MailboxMessage = {
  to: string;
  language: Language;
  subject: string;
  text: string;
  html: string;
  links: string[];
  sentAt: string;
};

const MAILBOX_CAPACITY = 500;

export type MailerOptions = {
  smtpUrl?: string;
  /** In place of smtpUrl, a transport of one's own (tests use nodemailer's JSON transport). */
  transport?: Transporter;
  from: string;
  /** Keep a copy of every message for the development mailbox. */
  keepMailbox: boolean;
  now: () => number;
  /** Told about SMTP failures; never given a message's text, which carries tokens. */
  onError: (error: unknown) => void;
};

export class Mailer {
  private readonly messages: MailboxMessage[] = [];
  private readonly transport: Transporter | undefined;

  constructor(private readonly options: MailerOptions) {
    this.transport =
      options.transport ?? (options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined);
  }

  /** Returns at once; SMTP delivery goes on in the background so answers do not wait on it. */
  send(mail: OutgoingMail): void {
    if (this.options.keepMailbox) {
      this.messages.push({
        to: mail.to.address,
        language: mail.language,
        subject: mail.subject,
        text: mail.text,
        html: mail.html,
        links: [...mail.links],
        sentAt: new Date(this.options.now()).toISOString(),
      });
      if (this.messages.length > MAILBOX_CAPACITY) this.messages.shift();
    }
    if (this.transport !== undefined) {
      this.transport
        // An address object is taken as one address; a text would be parsed as a list of them.
        .sendMail({
          from: this.options.from,
          to: { name: '', address: mail.to.address },
          subject: mail.subject,
          text: mail.text,
          html: mail.html,
          headers: { 'Content-Language': mail.language },
        })
        .catch((error: unknown) => this.options.onError(error));
    }
  }

  /** Newest first; only the messages to `to` (compared as addresses are) when given. */
  mailbox(to?: string): MailboxMessage[] {
    const wanted = to === undefined ? undefined : addressKey(to);
    return this.messages
      .filter((message) => wanted === undefined || addressKey(message.to) === wanted)
      .reverse();
  }

  close(): void {
    this.transport?.close();
  }
}

/**
 * The HTML form of a mail's lines: a paragraph per blank-line-separated block, its links as links,
 * which read left to right in a right-to-left mail too.
 */
function mailHtml(language: Language, subject: string, lines: string[], links: string[]): string {
  const paragraphs = lines
    .join('\n')
    .split('\n\n')
    .map((block) => {
      const parts = block
        .split('\n')
        .map((line) =>
          links.includes(line)
            ? `<a href="${escapeHtml(line)}" dir="ltr">${escapeHtml(line)}</a>`
            : escapeHtml(line),
        );
      return `<p>${parts.join('<br>\n')}</p>`;
    });
  return `<!doctype html>
<html lang="${language}" dir="${textDirection(language)}">
<head>
<meta charset="utf-8">
<title>${escapeHtml(subject)}</title>
</head>
<body>
${paragraphs.join('\n')}
</body>
</html>
`;
}

/** A mail written in `language`: `write` gives its subject and its lines, an empty one between paragraphs. */
function mailIn(
  to: MailAddress,
  language: Language,
  links: string[],
  write: (say: Say) => { subject: string; lines: string[] },
): OutgoingMail {
  const { subject, lines } = write(mailTexts(language));
  return {
    to,
    language,
    subject,
    text: lines.join('\n'),
    html: mailHtml(language, subject, lines, links),
    links,
  };
}

export function verificationMail(to: MailAddress, language: Language, link: string): OutgoingMail {
  return mailIn(to, language, [link], (say) => ({
    subject: say('mail.verify.subject'),
    lines: [
      say('mail.verify.welcome'),
      '',
      say('mail.verify.open'),
      link,
      '',
      say('mail.verify.expiry'),
      say('mail.verify.notYou'),
    ],
  }));
}

export function resetMail(to: MailAddress, language: Language, link: string): OutgoingMail {
  return mailIn(to, language, [link], (say) => ({
    subject: say('mail.reset.subject'),
    lines: [
      say('mail.reset.asked'),
      '',
      say('mail.reset.open'),
      link,
      '',
      say('mail.reset.expiry'),
      say('mail.reset.notYou'),
    ],
  }));
}

export function passwordChangedMail(to: MailAddress, language: Language): OutgoingMail {
  return mailIn(to, language, [], (say) => ({
    subject: say('mail.notice.passwordChanged.subject'),
    lines: [say('mail.passwordReset.happened'), '', say('mail.passwordReset.notYou')],
  }));
}

export function accountDeletedMail(to: MailAddress, language: Language, origin: ChangeOrigin): OutgoingMail {
  return mailIn(to, language, [], (say) => ({
    subject: say('mail.deleted.subject'),
    lines: [
      say('mail.deleted.happened'),
      '',
      ...originLines(say, language, origin),
      '',
      say('mail.deleted.again'),
      say('mail.deleted.notYou'),
    ],
  }));
}

export function googleSignInMail(to: MailAddress, language: Language): OutgoingMail {
  return mailIn(to, language, [], (say) => ({
    subject: say('mail.googleSignIn.subject'),
    lines: [say('mail.reset.asked'), '', say('mail.googleSignIn.how'), '', say('mail.googleSignIn.notYou')],
  }));
}

/** Sent to both addresses when the Google account that signs in to an account takes another address. */
export function googleAddressChangedMail(
  to: MailAddress,
  language: Language,
  change: { accountAddress: string; googleAddress: string },
  origin: ChangeOrigin,
): OutgoingMail {
  return mailIn(to, language, [], (say) => ({
    subject: say('mail.googleAddress.subject'),
    lines: [
      say('mail.googleAddress.moved', { googleAddress: change.googleAddress }),
      say('mail.googleAddress.kept', { accountAddress: change.accountAddress }),
      '',
      say('mail.googleAddress.seen'),
      ...originLines(say, language, origin),
      '',
      say('mail.googleAddress.notYou'),
    ],
  }));
}

export type SecurityNoticeKind =
  | 'passwordChanged'
  | 'passwordSet'
  | 'googleLinked'
  | 'googleUnlinked'
  | 'totpEnabled'
  | 'totpDisabled'
  | 'recoveryCodeUsed'
  | 'passkeyAdded';

const NOTICES: Record<SecurityNoticeKind, { subject: MailKey; happened: MailKey }> = {
  passwordChanged: {
    subject: 'mail.notice.passwordChanged.subject',
    happened: 'mail.notice.passwordChanged.happened',
  },
  passwordSet: { subject: 'mail.notice.passwordSet.subject', happened: 'mail.notice.passwordSet.happened' },
  googleLinked: {
    subject: 'mail.notice.googleLinked.subject',
    happened: 'mail.notice.googleLinked.happened',
  },
  googleUnlinked: {
    subject: 'mail.notice.googleUnlinked.subject',
    happened: 'mail.notice.googleUnlinked.happened',
  },
  totpEnabled: { subject: 'mail.notice.totpEnabled.subject', happened: 'mail.notice.totpEnabled.happened' },
  totpDisabled: {
    subject: 'mail.notice.totpDisabled.subject',
    happened: 'mail.notice.totpDisabled.happened',
  },
  recoveryCodeUsed: {
    subject: 'mail.notice.recoveryCodeUsed.subject',
    happened: 'mail.notice.recoveryCodeUsed.happened',
  },
  passkeyAdded: {
    subject: 'mail.notice.passkeyAdded.subject',
    happened: 'mail.notice.passkeyAdded.happened',
  },
};

/** When and from where a change was made; the notice names the device in its own language. */
export type ChangeOrigin = { at: number; userAgent: string | undefined };

// The long date of each language, as its readers write it.
const DATE_LOCALES: Record<Language, string> = { en: 'en-GB', de: 'de-DE', ar: 'ar' };

const noticeTime = (at: number, language: Language) =>
  new Date(at).toLocaleString(DATE_LOCALES[language], {
    timeZone: 'UTC',
    dateStyle: 'long',
    timeStyle: 'short',
  });

const originLines = (say: Say, language: Language, { at, userAgent }: ChangeOrigin) => [
  say('mail.origin.when', { time: noticeTime(at, language) }),
  say('mail.origin.device', { device: describeDevice(userAgent, language) }),
];

/** A change to how the account signs in, told to its address with a way out for someone it wasn't. */
export function securityNoticeMail(
  to: MailAddress,
  language: Language,
  kind: SecurityNoticeKind,
  origin: ChangeOrigin,
  secureLink: string,
): OutgoingMail {
  const notice = NOTICES[kind];
  return mailIn(to, language, [secureLink], (say) => ({
    subject: say(notice.subject),
    lines: [
      say(notice.happened),
      '',
      ...originLines(say, language, origin),
      '',
      say('mail.secure.wasYou'),
      say('mail.secure.notYou'),
      secureLink,
      say('mail.secure.what'),
    ],
  }));
}

export function emailChangeCodeMail(
  to: MailAddress,
  language: Language,
  code: string,
  link: string,
): OutgoingMail {
  return mailIn(to, language, [link], (say) => ({
    subject: say('mail.changeCode.subject'),
    lines: [
      say('mail.changeCode.asked'),
      '',
      say('mail.changeCode.code', { code }),
      say('mail.changeCode.orLink'),
      link,
      '',
      say('mail.changeCode.expiry'),
      say('mail.changeCode.notYou'),
    ],
  }));
}

/** Sent in place of a code when the address already has an account, so that the answer reveals nothing. */
export function emailInUseMail(to: MailAddress, language: Language): OutgoingMail {
  return mailIn(to, language, [], (say) => ({
    subject: say('mail.inUse.subject'),
    lines: [say('mail.inUse.happened'), '', say('mail.inUse.advice')],
  }));
}

/** To the old address, with the undo link: the one way back for an owner whose account was taken. */
export function emailChangedMail(
  to: MailAddress,
  language: Language,
  change: { newEmail: string },
  origin: ChangeOrigin,
  undoLink: string,
): OutgoingMail {
  return mailIn(to, language, [undoLink], (say) => ({
    subject: say('mail.emailChanged.subject'),
    lines: [
      say('mail.emailChanged.happened', { newEmail: change.newEmail }),
      '',
      ...originLines(say, language, origin),
      '',
      say('mail.secure.wasYou'),
      say('mail.secure.notYou'),
      undoLink,
      say('mail.emailChanged.undo'),
    ],
  }));
}
