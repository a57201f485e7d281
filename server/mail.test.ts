/*
 * Sends one Arabic mail through a Mailer whose nodemailer transport stores messages in an array
 * instead of delivering them, then checks the headers, text and HTML it was handed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import nodemailer from 'nodemailer';
import type Mail from 'nodemailer/lib/mailer';
import { parseAddress } from './addresses';
import { Mailer, emailChangedMail } from './mail';

describe('a mail handed to SMTP', () => {
  it('carries its text, its HTML in the reading direction of its language, and that language', async () => {
    const sent: Mail.Options[] = [];
    const transport = nodemailer.createTransport({
      name: 'capture',
      version: '1',
      // `done` has to be called, or the promise behind sendMail would stay pending.
      send(mail, done) {
        sent.push(mail.data);
        done(null, { envelope: mail.message.getEnvelope(), messageId: 'captured' });
      },
    });
    const mailer = new Mailer({
      transport,
      from: 'no-reply@tirvane.test',
      keepMailbox: false,
      now: () => 0,
      onError: () => {},
    });
    // The apostrophe and ampersand are changed by escapeHtml, so the raw address may appear in the
    // text but not in the HTML.
    const odd = "o'brien&co@example.com";
    const undo = 'https://tirvane.test/undo-email-change?token=a&b';
    mailer.send(
      emailChangedMail(
        parseAddress('ada@example.com')!,
        'ar',
        { newEmail: odd },
        { at: 0, userAgent: undefined },
        undo,
      ),
    );
    // Mailer.send returns before delivery, so this polls for about a second at most.
    for (let tries = 0; sent.length === 0 && tries < 100; tries++)
      await new Promise((done) => setTimeout(done, 10));
    mailer.close();

    const [mail] = sent;
    assert.deepEqual(mail.headers, { 'Content-Language': 'ar' });
    assert.ok(String(mail.text).includes(odd));
    const html = String(mail.html);
    assert.ok(html.startsWith('<!doctype html>\n<html lang="ar" dir="rtl">'), html);
    assert.ok(
      html.includes('o&#39;brien&amp;co@example.com') && !html.includes(odd),
      'the address is escaped',
    );
    assert.ok(
      html.includes('<a href="https://tirvane.test/undo-email-change?token=a&amp;b" dir="ltr">'),
      html,
    );
    // The mail's two empty lines separate three blocks, hence three paragraphs.
    assert.equal(html.match(/<p>/g)?.length, String(mail.text).split('\n\n').length, 'a paragraph each');
  });
});
