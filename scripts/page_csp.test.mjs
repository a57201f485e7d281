/*
 * Tests the policy text first and then its place in index.html. Both tests use one small page with
 * an inline style, an inline script and a script loaded by src. The expected hashes are computed
 * here from the block texts, apart from the code under test.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { addContentSecurityPolicy, contentSecurityPolicy } from './page_csp.mjs';

/**
 * The line breaks and spaces around the statement belong to the hashed text: a browser hashes the
 * block's exact content, so a trimmed hash would not match.
 */
const INLINE = '\n      window.x = performance.now();\n    ';
const PAGE = [
  '<!doctype html><html><head><meta charset="utf-8" />',
  '<style>#root { color: red; }</style></head><body><div id="root"></div>',
  `<script>${INLINE}</script>`,
  '<script src="/_expo/static/js/web/main-1.js" defer></script></body></html>',
].join('');

/**
 * Splits a policy into a map from directive name to its list of sources, so "object-src 'none'"
 * becomes object-src with one entry.
 */
const directives = (policy) =>
  new Map(policy.split('; ').map((directive) => [directive.split(' ')[0], directive.split(' ').slice(1)]));
const sha = (text) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;

test('scripts from the page itself and its inline block by hash, never unsafe-inline or eval', () => {
  const policy = directives(contentSecurityPolicy(PAGE, 'https://api.example.com/base'));
  // One hash for two script tags: the one with src is covered by 'self'.
  assert.deepEqual(policy.get('script-src'), ["'self'", sha(INLINE)]);
  assert.deepEqual(policy.get('style-src'), ["'self'", sha('#root { color: red; }')]);
  // The backend's path /base is dropped, as the policy names origins.
  assert.deepEqual(policy.get('connect-src'), [
    "'self'",
    'https://api.example.com',
    'https://accounts.google.com',
  ]);
  assert.deepEqual(policy.get('img-src'), ["'self'", 'data:', 'blob:']);
  assert.deepEqual(policy.get('default-src'), ["'self'"]);
  assert.deepEqual(policy.get('object-src'), ["'none'"]);
  assert.ok(!/unsafe/.test([...policy.values()].flat().join(' ')));
});

test('the export gets the policy as the first tag of its head, once', () => {
  const out = mkdtempSync(join(tmpdir(), 'csp-'));
  writeFileSync(join(out, 'index.html'), PAGE);
  const policy = addContentSecurityPolicy(out, 'http://127.0.0.1:8787');
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  assert.ok(
    html.startsWith(
      `<!doctype html><html><head>\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
    ),
  );
  assert.match(policy, /connect-src 'self' http:\/\/127\.0\.0\.1:8787 /);
  // The first call left its meta tag in the file, so a second one is refused instead of adding
  // another policy.
  assert.throws(() => addContentSecurityPolicy(out, 'http://127.0.0.1:8787'), /already/);
});
