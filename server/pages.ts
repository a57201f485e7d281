import type { MailboxMessage } from './mail';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; background: #f6f5fb; color: #1c1b1f; }
  main { max-width: 720px; margin: 0 auto; }
  .card { background: #fff; border-radius: 12px; padding: 20px 24px; margin: 16px 0; box-shadow: 0 1px 3px rgba(0,0,0,.12); }
  h1 { font-size: 1.5rem; }
  pre { white-space: pre-wrap; word-break: break-word; font: inherit; }
  .meta { color: #5f5c66; font-size: .9rem; }
  a { color: #4b3aa8; word-break: break-all; }
</style>
</head>
<body><main>
${body}
</main></body>
</html>
`;
}

export function verificationPage(confirmed: boolean): string {
  if (confirmed) {
    return page(
      'Email confirmed',
      `<div class="card"><h1>Your email address is confirmed</h1>
<p>Go back to the Tirvane app and tap “I've Verified My Email”.</p></div>`,
    );
  }
  return page(
    'Link not valid',
    `<div class="card"><h1>This link is invalid or has expired</h1>
<p>Verification links work once and for 24 hours. Go back to the Tirvane app to request a new one.</p></div>`,
  );
}

export function mailboxPage(messages: MailboxMessage[]): string {
  const items = messages.map((message) => {
    const links = message.links
      .map((link) => `<li><a href="${escapeHtml(link)}">${escapeHtml(link)}</a></li>`)
      .join('\n');
    return `<article class="card">
<div class="meta">To ${escapeHtml(message.to)} · ${escapeHtml(message.sentAt)}</div>
<h2>${escapeHtml(message.subject)}</h2>
<pre>${escapeHtml(message.text)}</pre>
${links === '' ? '' : `<ul>${links}</ul>`}
</article>`;
  });
  const body = items.length === 0 ? '<p>No messages yet.</p>' : items.join('\n');
  return page(
    'Development mailbox',
    `<h1>Development mailbox</h1>\n<p class="meta">Newest first.</p>\n${body}`,
  );
}
