import nodemailer from 'nodemailer';
import type { Transporter } from 'nodemailer';
import { addressKey } from './addresses';
import type { MailAddress } from './addresses';

export type OutgoingMail = { to: MailAddress; subject: string; text: string; links: string[] };
export type MailboxMessage = { to: string; subject: string; text: string; links: string[]; sentAt: string };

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
        subject: mail.subject,
        text: mail.text,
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

export function verificationMail(to: MailAddress, link: string): OutgoingMail {
  return {
    to,
    subject: 'Confirm your Tirvane email address',
    text: [
      'Welcome to Tirvane!',
      '',
      'Please confirm your email address by opening this link:',
      link,
      '',
      'The link works once and expires in 24 hours.',
      "If you didn't create a Tirvane account, you can ignore this email.",
    ].join('\n'),
    links: [link],
  };
}

export function resetMail(to: MailAddress, link: string): OutgoingMail {
  return {
    to,
    subject: 'Reset your Tirvane password',
    text: [
      'Someone asked to reset the password of your Tirvane account.',
      '',
      'To choose a new password, open this link:',
      link,
      '',
      'The link works once and expires in 30 minutes.',
      "If you didn't ask for this, you can ignore this email; your password stays as it is.",
    ].join('\n'),
    links: [link],
  };
}

export function passwordChangedMail(to: MailAddress): OutgoingMail {
  return {
    to,
    subject: 'Your Tirvane password was changed',
    text: [
      'The password of your Tirvane account was just changed, and every device was signed out.',
      '',
      "If this wasn't you, reset your password right away from the app's sign-in page.",
    ].join('\n'),
    links: [],
  };
}

export function accountDeletedMail(to: MailAddress, origin: ChangeOrigin): OutgoingMail {
  return {
    to,
    subject: 'Your Tirvane account was deleted',
    text: [
      'Your Tirvane account has been deleted for good, with its profile, its picture and its sign-in.',
      '',
      ...originLines(origin),
      '',
      'You can create a new account with this address whenever you like.',
      "If you didn't delete it yourself, someone else could sign in to it: change that password wherever else you use it.",
    ].join('\n'),
    links: [],
  };
}

export function googleSignInMail(to: MailAddress): OutgoingMail {
  return {
    to,
    subject: 'Your Tirvane account signs in with Google',
    text: [
      'Someone asked to reset the password of your Tirvane account.',
      '',
      'Your account has no password: it signs in with Google. To sign in, choose "Continue with Google" on the sign-in page and pick the Google account you made it with.',
      '',
      "If you didn't ask for this, you can ignore this email.",
    ].join('\n'),
    links: [],
  };
}

/** Sent to both addresses when the Google account that signs in to an account takes another address. */
export function googleAddressChangedMail(
  to: MailAddress,
  change: { accountAddress: string; googleAddress: string },
  origin: ChangeOrigin,
): OutgoingMail {
  return {
    to,
    subject: 'The Google account of your Tirvane account has a new address',
    text: [
      `The Google account that signs in to your Tirvane account now has the address ${change.googleAddress}.`,
      `Your Tirvane account keeps its address, ${change.accountAddress}: its mail still goes there, and only Google sign-in opens it.`,
      '',
      'Seen at a sign-in with Google:',
      ...originLines(origin),
      '',
      "If you didn't change your Google account's address, check that Google account's security settings.",
    ].join('\n'),
    links: [],
  };
}

export type SecurityNoticeKind =
  | 'passwordChanged'
  | 'passwordSet'
  | 'googleLinked'
  | 'googleUnlinked'
  | 'totpEnabled'
  | 'totpDisabled'
  | 'recoveryCodeUsed';

const NOTICES: Record<SecurityNoticeKind, { subject: string; happened: string }> = {
  passwordChanged: {
    subject: 'Your Tirvane password was changed',
    happened: 'The password of your Tirvane account was changed.',
  },
  passwordSet: {
    subject: 'A password was set for your Tirvane account',
    happened:
      'A password was set for your Tirvane account: it can now also sign in with its email and password.',
  },
  googleLinked: {
    subject: 'A Google account was linked to your Tirvane account',
    happened: 'A Google account was linked to your Tirvane account: it can now sign in with Google.',
  },
  googleUnlinked: {
    subject: 'Google was unlinked from your Tirvane account',
    happened:
      'Google was unlinked from your Tirvane account: it now signs in with its email and password only.',
  },
  totpEnabled: {
    subject: 'Two-step verification was turned on for your Tirvane account',
    happened:
      'Two-step verification was turned on for your Tirvane account: signing in now also asks for a code from an authenticator app.',
  },
  totpDisabled: {
    subject: 'Two-step verification was turned off for your Tirvane account',
    happened:
      'Two-step verification was turned off for your Tirvane account: signing in no longer asks for a code from an authenticator app.',
  },
  recoveryCodeUsed: {
    subject: 'A recovery code was used to sign in to your Tirvane account',
    happened:
      'A recovery code was used in place of an authenticator code to sign in to your Tirvane account. That code no longer works.',
  },
};

/** When and from where a change was made, as a notice tells it. */
export type ChangeOrigin = { at: number; device: string };

const noticeTime = (at: number) =>
  `${new Date(at).toLocaleString('en-GB', { timeZone: 'UTC', dateStyle: 'long', timeStyle: 'short' })} UTC`;

const originLines = ({ at, device }: ChangeOrigin) => [`When: ${noticeTime(at)}`, `Device: ${device}`];

/** A change to how the account signs in, told to its address with a way out for someone it wasn't. */
export function securityNoticeMail(
  to: MailAddress,
  kind: SecurityNoticeKind,
  origin: ChangeOrigin,
  secureLink: string,
): OutgoingMail {
  const notice = NOTICES[kind];
  return {
    to,
    subject: notice.subject,
    text: [
      notice.happened,
      '',
      ...originLines(origin),
      '',
      'If this was you, there is nothing more to do.',
      'Not you? Secure your account:',
      secureLink,
      'That page signs every device out and sends a password reset link to this address.',
    ].join('\n'),
    links: [secureLink],
  };
}

export function emailChangeCodeMail(to: MailAddress, code: string, link: string): OutgoingMail {
  return {
    to,
    subject: 'Confirm your new Tirvane email address',
    text: [
      'Someone asked to move a Tirvane account to this address.',
      '',
      `To confirm it, enter this code in the app: ${code}`,
      'Or open this link:',
      link,
      '',
      'The code and the link work once and expire in 10 minutes.',
      "If you didn't ask for this, you can ignore this email; nothing changes.",
    ].join('\n'),
    links: [link],
  };
}

/** Sent in place of a code when the address already has an account, so that the answer reveals nothing. */
export function emailInUseMail(to: MailAddress): OutgoingMail {
  return {
    to,
    subject: 'Your email address was offered for another Tirvane account',
    text: [
      'Someone asked to move a Tirvane account to this address, but this address already has a Tirvane account, so nothing changed.',
      '',
      "If this was you, sign in to that account instead. If it wasn't, you can ignore this email.",
    ].join('\n'),
    links: [],
  };
}

/** To the old address, with the undo link: the one way back for an owner whose account was taken. */
export function emailChangedMail(
  to: MailAddress,
  change: { newEmail: string },
  origin: ChangeOrigin,
  undoLink: string,
): OutgoingMail {
  return {
    to,
    subject: 'Your Tirvane email address was changed',
    text: [
      `The email address of your Tirvane account was changed to ${change.newEmail}.`,
      '',
      ...originLines(origin),
      '',
      'If this was you, there is nothing more to do.',
      'Not you? Secure your account:',
      undoLink,
      'That page puts this address back, signs every device out and sends a password reset link here. It works for 7 days.',
    ].join('\n'),
    links: [undoLink],
  };
}
