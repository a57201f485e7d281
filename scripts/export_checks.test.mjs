/*
 * Runs the export checks on small folders written under the temporary directory, so no real export
 * is built. One sound set of bundles has to pass; each later case lays a change over that set and
 * has to fail with its own message. The markers come from the module under test, so the fixtures
 * follow when a marker is changed there.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import {
  checkExport,
  namedBundles,
  NAVIGATION_MARKER,
  PREACT_MARKER,
  REACT_MARKERS,
  TOOLKIT_MARKER,
} from './export_checks.mjs';

/**
 * Writes a map of relative paths to texts into a new temporary folder and returns the folder's
 * path.
 */
function folder(files) {
  const out = mkdtempSync(join(tmpdir(), 'export-'));
  for (const [name, text] of Object.entries(files)) {
    // Joining '..' to the file's path gives its parent, so shell/app.tsx creates shell. For a file
    // at the top, such as index.html, the parent already exists, which recursive tolerates.
    mkdirSync(join(out, name, '..'), { recursive: true });
    writeFileSync(join(out, name), text);
  }
  return out;
}

test('the bundles loaded by name are the import() targets of the app code, not of types or tests', () => {
  const src = folder({
    'shell/app.tsx': "const later = () => import('./later_bundle');\ntype T = typeof import('./typed_only');",
    'platform/sign_in.web.ts': "import('../platform/popup').then(() => undefined);",
    'shell/app.test.tsx': "await import('./test_only');",
  });
  // '../platform/popup' counts by its last segment, popup. typed_only follows typeof and test_only
  // sits in a .test.tsx file, so both are left out.
  assert.deepEqual(namedBundles(src), ['later_bundle', 'popup']);
});

test('the export check finds each moved bundle, the toolkit or the navigator in the first bundle and React in any', () => {
  const web = '_expo/static/js/web';
  // The first bundle is cut into two pieces here, and Preact's marker in one of them is enough.
  const sound = {
    [`${web}/main-ab12-0.js`]: `__d(function(){"${PREACT_MARKER}"==_&&(c="ondblclick")},0);`,
    [`${web}/main-ab12-1.js`]: '__d(function(){},1);',
    [`${web}/later_bundle-cd34.js`]: `__d(function(){x.${TOOLKIT_MARKER}=1;e="${NAVIGATION_MARKER}"},2);`,
    [`${web}/popup-ef56.js`]: '__d(function(){},3);',
  };
  assert.doesNotThrow(() => checkExport(folder(sound), ['later_bundle', 'popup']));
  // A case is its title, the files laid over the sound set and the expected message; undefined
  // removes a file. The toolkit is checked before the navigation library, so the case for the
  // navigator's missing marker keeps the toolkit's.
  const cases = [
    [
      'a bundle folded into the first',
      { [`${web}/popup-ef56.js`]: undefined },
      /named bundles: .* no popup-<hash>\.js/,
    ],
    [
      'no first bundle',
      { [`${web}/main-ab12-0.js`]: undefined, [`${web}/main-ab12-1.js`]: undefined },
      /no main-<hash>\.js/,
    ],
    [
      'the toolkit in the first bundle',
      { [`${web}/main-ab12-1.js`]: TOOLKIT_MARKER },
      /toolkit provider: the first bundle \(main-ab12-1\.js\)/,
    ],
    [
      'the navigator in the first bundle',
      { [`${web}/main-ab12-0.js`]: `${PREACT_MARKER} ${NAVIGATION_MARKER}` },
      /first page without the navigator: the first bundle \(main-ab12-0\.js\)/,
    ],
    ['the markers gone', { [`${web}/later_bundle-cd34.js`]: '' }, /toolkit provider: .* pick another marker/],
    [
      "the navigator's marker gone",
      { [`${web}/later_bundle-cd34.js`]: TOOLKIT_MARKER },
      /without the navigator: .* pick another marker/,
    ],
    ...REACT_MARKERS.map((marker) => [
      `React in the later bundle (${marker})`,
      { [`${web}/later_bundle-cd34.js`]: `${TOOLKIT_MARKER} ${NAVIGATION_MARKER} ${marker}` },
      /web renderer: later_bundle-cd34\.js holds React/,
    ]),
    [
      "Preact's marker gone",
      { [`${web}/main-ab12-0.js`]: '__d(function(){},0);' },
      /web renderer: .* pick another marker/,
    ],
  ];
  assert.throws(() => checkExport(folder({ 'index.html': '' }), []), /has no _expo\/static\/js\/web/);
  for (const [name, change, message] of cases) {
    // The spread replaces files by path, then the removed ones are dropped, because writeFileSync
    // refuses undefined as a text.
    const files = Object.fromEntries(
      Object.entries({ ...sound, ...change }).filter(([, text]) => text !== undefined),
    );
    assert.throws(() => checkExport(folder(files), ['later_bundle', 'popup']), message, name);
  }
});
