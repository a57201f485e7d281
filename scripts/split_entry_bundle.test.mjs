/*
 * Checks the bundle splitter by behaviour as well as by text: a small generated bundle is cut, and
 * its pieces are run in a sandbox whose log must equal that of the whole bundle. The first test
 * calls the cutter directly, while the others build a temporary export folder and let the splitter
 * change it on disk. They cover the rewritten page, the untouched build with a source map and the
 * layouts that must throw.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';
import { test } from 'node:test';
import { splitAtModules, splitEntryBundle } from './split_entry_bundle.mjs';

// A miniature of Metro's output: modules are defined first and run by the last lines.
const modules = Array.from({ length: 12 }, (_, id) => {
  // Module 0 requires module 1 and logs its export. The others grow with their id, from 7 to 77
  // x's, so equal piece sizes do not mean equal module counts.
  const body = id === 0 ? `log.push('entry', r(${1}))` : `m.exports = ${id} + '${'x'.repeat(id * 7)}'`;
  return `__d(function(g, r, m) { ${body} }, ${id});`;
});
const bundle = [...modules, '__r(0);'].join('\n');

function run(scripts) {
  const log = [];
  const defined = new Map();
  const context = {
    log,
    __d: (factory, id) => defined.set(id, factory),
    // Nothing is cached, so requiring an id twice would run its factory twice.
    __r: function require(id) {
      const m = { exports: undefined };
      defined.get(id)(null, require, m);
      return m.exports;
    },
  };
  // All scripts share one context object, so a module defined by an early piece is still there
  // when the last piece calls `__r(0)`.
  for (const script of scripts) runInNewContext(script, context);
  return log;
}

test('pieces cut only at module starts, keep every line in order and run as the whole did', () => {
  for (const parts of [1, 2, 3, 5]) {
    const pieces = splitAtModules(bundle, parts);
    assert.equal(pieces.length, parts);
    assert.equal(pieces.join('\n'), bundle);
    for (const piece of pieces) assert.ok(piece.startsWith('__d('));
    assert.ok(pieces.at(-1).endsWith('__r(0);'));
    assert.deepEqual(run(pieces), run([bundle]));
  }
  // Pins the actual log, since the comparison above would also hold if both runs logged nothing.
  assert.deepEqual(run([bundle]), ['entry', '1xxxxxxx']);
});

/** An export folder holding the given bundle files and an index.html that loads `scripts`. */
function exportFolder(files, scripts) {
  const out = mkdtempSync(join(tmpdir(), 'split-'));
  const dir = join(out, '_expo/static/js/web');
  mkdirSync(dir, { recursive: true });
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  const tags = scripts.map((name) => `<script src="/_expo/static/js/web/${name}" defer></script>`);
  writeFileSync(join(out, 'index.html'), `<body>${tags.join('')}</body>`);
  return { out, dir };
}

test('the export loads the pieces in order in place of the one bundle', () => {
  const { out, dir } = exportFolder({ 'main-abc123.js': bundle, 'later-def456.js': 'later' }, [
    'runtime-1.js',
    'main-abc123.js',
  ]);

  const names = splitEntryBundle(out, 3);

  assert.deepEqual(names, ['main-abc123-0.js', 'main-abc123-1.js', 'main-abc123-2.js']);
  assert.deepEqual(readdirSync(dir).sort(), ['later-def456.js', ...names].sort());
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  // The pattern demands `defer`, so a piece whose tag lost the entry's attributes would be missing
  // from `sources`.
  const sources = [...html.matchAll(/<script src="([^"]+)" defer><\/script>/g)].map((m) =>
    m[1].split('/').pop(),
  );
  assert.deepEqual(sources, ['runtime-1.js', ...names]);
  assert.deepEqual(run(names.map((name) => readFileSync(join(dir, name), 'utf8'))), run([bundle]));
});

test('a build with a source map stays whole', () => {
  const { out, dir } = exportFolder({ 'main-abc123.js': bundle, 'main-abc123.js.map': '{}' }, [
    'main-abc123.js',
  ]);
  assert.deepEqual(splitEntryBundle(out, 3), []);
  assert.equal(readFileSync(join(dir, 'main-abc123.js'), 'utf8'), bundle);
});

// In the last case the modules are joined by spaces into one line, which gives one piece instead
// of three.
test('an export laid out otherwise fails the build, naming what moved', () => {
  const cases = [
    [
      'no entry bundle',
      exportFolder({ 'later-def456.js': 'later' }, []),
      /no _expo\/static\/js\/web\/main-<hash>\.js/,
    ],
    [
      'the page loads it otherwise',
      exportFolder({ 'main-abc123.js': bundle }, ['other.js']),
      /index\.html does not load/,
    ],
    [
      'modules no longer start their lines',
      exportFolder({ 'main-abc123.js': modules.join(' ') }, ['main-abc123.js']),
      /too few lines starting with "__d\("/,
    ],
  ];
  for (const [name, { out }, message] of cases) assert.throws(() => splitEntryBundle(out, 3), message, name);
});
