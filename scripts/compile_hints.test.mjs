/*
 * Runs hintEagerCompile twice over a made-up export in a temporary folder, then reads the files
 * back to see which were changed.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { EAGER_COMPILE_HINT, hintEagerCompile } from './compile_hints.mjs';

test('every script gets the hint once, and a mapped build stays as it is', () => {
  const out = mkdtempSync(join(tmpdir(), 'hints-'));
  const dir = join(out, '_expo/static/js/web');
  mkdirSync(dir, { recursive: true });
  const files = {
    'later_bundle-abc.js': '__d(function(){},1);',
    'main-def.js': '__d(function(){},2);',
    'later_bundle-mapped.js': '__d(function(){},3);',
    'later_bundle-mapped.js.map': '{}',
  };
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);

  // The names come back sorted, without the script that has a .map beside it.
  assert.deepEqual(hintEagerCompile(out), ['later_bundle-abc.js', 'main-def.js']);
  // A second run finds the hint already at the top and changes nothing, so the reads below also
  // prove it was not added twice.
  assert.deepEqual(hintEagerCompile(out), []);
  const read = (name) => readFileSync(join(dir, name), 'utf8');
  assert.equal(read('later_bundle-abc.js'), `${EAGER_COMPILE_HINT}\n__d(function(){},1);`);
  assert.equal(read('main-def.js'), `${EAGER_COMPILE_HINT}\n__d(function(){},2);`);
  assert.equal(read('later_bundle-mapped.js'), files['later_bundle-mapped.js']);
});
