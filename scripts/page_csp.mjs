// The exported page's Content-Security-Policy, written into index.html as a meta tag. Scripts come
// from the page's own origin only; the page's few inline blocks are allowed by their hashes.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// Google's sign-in on the web runs in a popup that returns to this page; its OpenID discovery
// and token endpoints live on this origin.
const GOOGLE_ORIGIN = 'https://accounts.google.com';

const hashOf = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/** The texts of the page's inline blocks of one kind (`script` without `src`, or `style`). */
export function inlineBlocks(html, tag) {
  const blocks = [];
  for (const match of html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'g'))) {
    if (!/\ssrc=/.test(match[1] ?? '')) blocks.push(match[2]);
  }
  return blocks;
}

/** The policy for the page `html` whose account backend is at `apiBaseUrl`. */
export function contentSecurityPolicy(html, apiBaseUrl) {
  const apiOrigin = new URL(apiBaseUrl).origin;
  const scriptHashes = inlineBlocks(html, 'script').map(hashOf);
  const styleHashes = inlineBlocks(html, 'style').map(hashOf);
  return [
    "default-src 'self'",
    ['script-src', "'self'", ...scriptHashes].join(' '),
    // The view library writes its rules through the CSSOM into one empty <style> element.
    ['style-src', "'self'", ...styleHashes].join(' '),
    "img-src 'self' data: blob:",
    `connect-src 'self' ${apiOrigin} ${GOOGLE_ORIGIN}`,
    "font-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
  ].join('; ');
}

/** Puts the policy into the export's index.html, first thing in its head; answers the policy. */
export function addContentSecurityPolicy(outputDir, apiBaseUrl) {
  const path = join(outputDir, 'index.html');
  const html = readFileSync(path, 'utf8');
  if (html.includes('http-equiv="Content-Security-Policy"')) throw new Error('index.html already has a CSP');
  const policy = contentSecurityPolicy(html, apiBaseUrl);
  const tag = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  const withPolicy = html.replace(/<head>/, `<head>\n    ${tag}`);
  if (withPolicy === html) throw new Error('index.html has no <head>');
  writeFileSync(path, withPolicy);
  return policy;
}
