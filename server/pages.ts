import { createHash } from 'node:crypto';
import { textDirection } from '../src/texts/languages';
import { escapeHtml } from './html';
import type { MailboxMessage } from './mail';

const STYLE = `
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f6f5fb; color: #1c1b1f; }
  main { max-width: 720px; margin: 0 auto; }
  .card { background: #fff; border-radius: 12px; padding: 20px 24px; margin: 16px 0; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  h1 { font-size: 1.5rem; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; }
  .meta { color: #5f5c66; font-size: .9rem; }
  a { color: #4b3aa8; word-break: break-all; }
  strong { overflow-wrap: anywhere; }
  button { font: inherit; font-weight: 600; color: #fff; background: #4b3aa8; border: 0; border-radius: 20px; padding: 10px 24px; cursor: pointer; }
  button:focus-visible, a:focus-visible { outline: 3px solid #1c1b1f; outline-offset: 2px; }
  a.button { display: inline-block; font-weight: 600; color: #fff; background: #4b3aa8; border-radius: 20px; padding: 10px 24px; text-decoration: none; word-break: normal; }
`;

/**
 * Headers of every HTML page: no script, no other origin, the one style sheet above, forms only
 * to this backend, never inside a frame, and no address of the page (its link carries a token)
 * handed to another site.
 */
export const PAGE_HEADERS: Record<string, string> = {
  'Content-Security-Policy': [
    "default-src 'none'",
    `style-src 'sha256-${createHash('sha256').update(STYLE).digest('base64')}'`,
    "form-action 'self'",
    "frame-ancestors 'none'",
    "base-uri 'none'",
  ].join('; '),
  'X-Frame-Options': 'DENY',
  'Referrer-Policy': 'no-referrer',
};

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>${STYLE}</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

/**
 * What a verification link opens: a button that confirms, so that a mail scanner or a link
 * preview that only fetches the link confirms nothing.
 */
export function verificationConfirmPage(email: string, token: string): string {
  return page(
    'Confirm your email',
    `<div class="card"><h1>Confirm your email address</h1>
<p>Confirm that <strong>${escapeHtml(email)}</strong> is your address for Tirvane.</p>
<form method="post" action="/verify-email">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Confirm my email address</button>
</form>
<p class="meta">If you didn't create a Tirvane account, close this page.</p></div>`,
  );
}

/** Where the app's own link opens it on a phone: start-up, which lands past the verify screen. */
const APP_LINK = 'tirvane://verify-email';

const PHONE_AGENT = /\b(Android|iPhone|iPad|iPod|Mobile)\b/;

/** Whether the page is shown on a phone or tablet, where the app can be opened from a link. */
export function isPhoneAgent(userAgent: string | undefined): boolean {
  return PHONE_AGENT.test(userAgent ?? '');
}

export function verificationPage(confirmed: boolean, onPhone = false): string {
  if (confirmed) {
    const openApp = onPhone ? `\n<p><a class="button" href="${APP_LINK}">Open the Tirvane app</a></p>` : '';
    return page(
      'Email confirmed',
      `<div class="card"><h1>Email confirmed</h1>
<p>Your email address is confirmed. You can return to the Tirvane app.</p>${openApp}</div>`,
    );
  }
  return page(
    'Link not valid',
    `<div class="card"><h1>This link is invalid or has expired</h1>
<p>Verification links work once and for 24 hours. Go back to the Tirvane app to request a new one.</p></div>`,
  );
}

/** What a "Not you? Secure your account" link opens: a button, never an action on the link alone. */
export function secureAccountConfirmPage(email: string, token: string): string {
  return page(
    'Secure your account',
    `<div class="card"><h1>Secure your Tirvane account</h1>
<p>This signs every device out of <strong>${escapeHtml(email)}</strong> and sends a password reset link to that address.</p>
<form method="post" action="/secure-account">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Sign out everywhere and reset my password</button>
</form>
<p class="meta">If you made the change yourself, close this page.</p></div>`,
  );
}

export function secureAccountPage(secured: boolean): string {
  if (secured) {
    return page(
      'Account secured',
      `<div class="card"><h1>Your account is secured</h1>
<p>Every device has been signed out. Check your email for a link to choose a new password.</p></div>`,
    );
  }
  return page(
    'Link not valid',
    `<div class="card"><h1>This link is invalid or has expired</h1>
<p>Links to secure your account work once and for 7 days. To secure your account now, reset your password from the Tirvane app's sign-in page.</p></div>`,
  );
}

/** What the new address's link opens: a button, so that a scanner that fetches the link confirms nothing. */
export function emailChangeConfirmPage(newEmail: string, token: string): string {
  return page(
    'Confirm your new email',
    `<div class="card"><h1>Confirm your new email address</h1>
<p>Confirm <strong>${escapeHtml(newEmail)}</strong> as the new address of your Tirvane account.</p>
<form method="post" action="/confirm-email-change">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Confirm my new email address</button>
</form>
<p class="meta">If you didn't ask for this, close this page; nothing changes.</p></div>`,
  );
}

export function emailChangePage(outcome: 'changed' | 'taken' | 'invalid'): string {
  if (outcome === 'changed') {
    return page(
      'Email changed',
      `<div class="card"><h1>Your email address has been changed.</h1>
<p>Go back to the Tirvane app: your account now uses this address.</p></div>`,
    );
  }
  if (outcome === 'taken') {
    return page(
      'Address in use',
      `<div class="card"><h1>This address already has a Tirvane account</h1>
<p>Nothing changed. Choose another address in the Tirvane app.</p></div>`,
    );
  }
  return page(
    'Link not valid',
    `<div class="card"><h1>This link is invalid or has expired</h1>
<p>Links to confirm a new address work once and for 10 minutes. Ask for a new one in the Tirvane app.</p></div>`,
  );
}

/** What the old address's undo link opens. */
export function emailUndoConfirmPage(oldEmail: string, token: string): string {
  return page(
    'Secure your account',
    `<div class="card"><h1>Put your old email address back</h1>
<p>This puts <strong>${escapeHtml(oldEmail)}</strong> back as the address of your Tirvane account, signs every device out and sends a password reset link there.</p>
<form method="post" action="/undo-email-change">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">Put my old address back and sign out everywhere</button>
</form>
<p class="meta">If you changed the address yourself, close this page.</p></div>`,
  );
}

export function emailUndoPage(undone: boolean): string {
  if (undone) {
    return page(
      'Account secured',
      `<div class="card"><h1>Your account is secured</h1>
<p>Every device has been signed out. Check your old address for a link to choose a new password.</p></div>`,
    );
  }
  return page(
    'Link not valid',
    `<div class="card"><h1>This link is invalid or has expired</h1>
<p>Links to undo an email change work once and for 7 days. To secure your account now, reset your password from the Tirvane app's sign-in page.</p></div>`,
  );
}

export function mailboxPage(messages: MailboxMessage[]): string {
  const items = messages.map((message) => {
    const links = message.links
      .map((link) => `<li><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></li>`)
      .join('\n');
    return `<article class="card">
<div class="meta">To ${escapeHtml(message.to)} · ${escapeHtml(message.sentAt)}</div>
<div lang="${message.language}" dir="${textDirection(message.language)}">
<h2>${escapeHtml(message.subject)}</h2>
<pre>${escapeHtml(message.text)}</pre>
</div>
${links === '' ? '' : `<ul>${links}</ul>`}
</article>`;
  });
  const body = items.length === 0 ? '<p>No messages yet.</p>' : items.join('\n');
  return page(
    'Development mailbox',
    `<h1>Development mailbox</h1>\n<p class="meta">Newest first.</p>\n${body}`,
  );
}
