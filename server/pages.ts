import { createHash } from 'node:crypto';
import { textDirection } from '../src/texts/languages';
import type { Language } from '../src/texts/languages';
import type { MailKey } from '../src/texts/mail_catalog';
import { escapeHtml } from './html';
import type { MailboxMessage } from './mail';
import { mailTexts } from './mail_texts';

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

function page(language: Language, title: string, body: string): string {
  return `<!doctype html>
<html lang="${language}" dir="${textDirection(language)}">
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

/** A page's texts in one language as HTML: `{email}` becomes the address, made safe and in bold. */
function pageTexts(language: Language) {
  const say = mailTexts(language);
  return {
    plain: (key: MailKey) => say(key),
    html: (key: MailKey, email = '') =>
      escapeHtml(say(key)).replace('{email}', `<strong>${escapeHtml(email)}</strong>`),
  };
}

/** A card with a heading and one paragraph, the page of an outcome. */
function outcomePage(language: Language, title: MailKey, heading: MailKey, body: MailKey, more = ''): string {
  const { plain, html } = pageTexts(language);
  return page(
    language,
    plain(title),
    `<div class="card"><h1>${html(heading)}</h1>\n<p>${html(body)}</p>${more}</div>`,
  );
}

type ConfirmTexts = {
  action: string;
  title: MailKey;
  heading: MailKey;
  body: MailKey;
  button: MailKey;
  notYou: MailKey;
};

/** The texts of each page whose button acts on a mailed link, and where the button posts. */
const CONFIRM_PAGES = {
  verify: {
    action: '/verify-email',
    title: 'page.verify.title',
    heading: 'page.verify.heading',
    body: 'page.verify.body',
    button: 'page.verify.button',
    notYou: 'page.verify.notYou',
  },
  secure: {
    action: '/secure-account',
    title: 'page.secure.title',
    heading: 'page.secure.heading',
    body: 'page.secure.body',
    button: 'page.secure.button',
    notYou: 'page.secure.notYou',
  },
  change: {
    action: '/confirm-email-change',
    title: 'page.change.title',
    heading: 'page.change.heading',
    body: 'page.change.body',
    button: 'page.change.button',
    notYou: 'page.change.notYou',
  },
  undo: {
    action: '/undo-email-change',
    title: 'page.secure.title',
    heading: 'page.undo.heading',
    body: 'page.undo.body',
    button: 'page.undo.button',
    notYou: 'page.undo.notYou',
  },
} as const satisfies Record<string, ConfirmTexts>;

/** A card whose button posts the link's token back, so that fetching the link alone does nothing. */
function confirmPage(language: Language, texts: ConfirmTexts, email: string, token: string): string {
  const { plain, html } = pageTexts(language);
  return page(
    language,
    plain(texts.title),
    `<div class="card"><h1>${html(texts.heading)}</h1>
<p>${html(texts.body, email)}</p>
<form method="post" action="${texts.action}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<button type="submit">${html(texts.button)}</button>
</form>
<p class="meta">${html(texts.notYou)}</p></div>`,
  );
}

/**
 * What a verification link opens: a button that confirms, so that a mail scanner or a link
 * preview that only fetches the link confirms nothing.
 */
export function verificationConfirmPage(language: Language, email: string, token: string): string {
  return confirmPage(language, CONFIRM_PAGES.verify, email, token);
}

/** Where the app's own link opens it on a phone: start-up, which lands past the verify screen. */
const APP_LINK = 'tirvane://verify-email';

const PHONE_AGENT = /\b(Android|iPhone|iPad|iPod|Mobile)\b/;

/** Whether the page is shown on a phone or tablet, where the app can be opened from a link. */
export function isPhoneAgent(userAgent: string | undefined): boolean {
  return PHONE_AGENT.test(userAgent ?? '');
}

export function verificationPage(language: Language, confirmed: boolean, onPhone = false): string {
  if (confirmed) {
    const openApp = onPhone
      ? `\n<p><a class="button" href="${APP_LINK}">${pageTexts(language).html('page.verified.openApp')}</a></p>`
      : '';
    return outcomePage(language, 'page.verified.title', 'page.verified.title', 'page.verified.body', openApp);
  }
  return outcomePage(language, 'page.invalid.title', 'page.invalid.heading', 'page.verifyInvalid.body');
}

/** What a "Not you? Secure your account" link opens: a button, never an action on the link alone. */
export function secureAccountConfirmPage(language: Language, email: string, token: string): string {
  return confirmPage(language, CONFIRM_PAGES.secure, email, token);
}

export function secureAccountPage(language: Language, secured: boolean): string {
  if (secured)
    return outcomePage(language, 'page.secured.title', 'page.secured.heading', 'page.secured.body');
  return outcomePage(language, 'page.invalid.title', 'page.invalid.heading', 'page.secureInvalid.body');
}

/** What the new address's link opens: a button, so that a scanner that fetches the link confirms nothing. */
export function emailChangeConfirmPage(language: Language, newEmail: string, token: string): string {
  return confirmPage(language, CONFIRM_PAGES.change, newEmail, token);
}

export function emailChangePage(language: Language, outcome: 'changed' | 'taken' | 'invalid'): string {
  if (outcome === 'changed')
    return outcomePage(language, 'page.changed.title', 'page.changed.heading', 'page.changed.body');
  if (outcome === 'taken')
    return outcomePage(language, 'page.taken.title', 'page.taken.heading', 'page.taken.body');
  return outcomePage(language, 'page.invalid.title', 'page.invalid.heading', 'page.changeInvalid.body');
}

/** What the old address's undo link opens. */
export function emailUndoConfirmPage(language: Language, oldEmail: string, token: string): string {
  return confirmPage(language, CONFIRM_PAGES.undo, oldEmail, token);
}

export function emailUndoPage(language: Language, undone: boolean): string {
  if (undone) return outcomePage(language, 'page.secured.title', 'page.secured.heading', 'page.undone.body');
  return outcomePage(language, 'page.invalid.title', 'page.invalid.heading', 'page.undoInvalid.body');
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
    'en',
    'Development mailbox',
    `<h1>Development mailbox</h1>\n<p class="meta">Newest first.</p>\n${body}`,
  );
}
