// The build tricks lean on the internals of a few libraries (see docs/architecture.md). Each test
// here checks one of those internals, so that an upgrade that moves it fails here, naming the
// trick, rather than quietly undoing the trick.
import assert from 'node:assert/strict';
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { test } from 'node:test';
import { root } from './ensure_deps.mjs';
import { EXPERIMENTAL_EXPORT_FLAGS } from './build_web.mjs';

/**
 * Lets this ES module resolve packages and load the CommonJS config files as code at the project
 * root would, wherever the tests are started from.
 */
const require = createRequire(join(root, 'package.json'));
const see = (anchor) => `; see docs/architecture.md#${anchor}`;

/** The icon-font modules the toolkit's icon component tries, in order, in one of its builds. */
function iconFontModules(build) {
  // Only the path is resolved. The file is read as text and not run, so the names come out in
  // source order whether or not the modules are installed.
  const file = require.resolve(`react-native-paper/lib/${build}/components/MaterialCommunityIcon.js`);
  const names = [
    ...readFileSync(file, 'utf8').matchAll(/require\(['"]([^'"]*vector-icons[^'"]*)['"]\)/g),
  ].map((match) => match[1]);
  // An empty list would let the loop over the web names pass without checking anything.
  assert.ok(
    names.length > 0,
    `icon-font alias: ${file} no longer requires an icon-font module${see('icon-font-alias')}`,
  );
  return names;
}

test("icon-font alias: every icon-font module the toolkit tries draws the app's icons", () => {
  const standIn = join(root, 'src/widgets/material_community_icons.tsx');
  const metro = require(join(root, 'metro.config.js'));
  // The web bundle reads the toolkit's ES modules and holds every module it names.
  for (const name of iconFontModules('module')) {
    // Stands for Metro's own resolver. A name that the config passes on instead of aliasing comes
    // back as 'empty' and fails the comparison below.
    const context = { resolveRequest: () => ({ type: 'empty' }) };
    assert.deepEqual(
      metro.resolver.resolveRequest(context, name, 'web'),
      { type: 'sourceFile', filePath: standIn },
      `icon-font alias: the toolkit now loads its icon font as "${name}", which metro.config.js does not point at the app's icons${see('icon-font-alias')}`,
    );
  }
  // Jest runs its CommonJS build and takes the first module that resolves.
  const [first] = iconFontModules('commonjs');
  // The keys of moduleNameMapper are regular expressions written as strings. With no mapper at
  // all, the empty object makes the assertion below fail with its message instead of a TypeError
  // here.
  const jestMappings = Object.keys(require(join(root, 'jest.config.js')).moduleNameMapper ?? {});
  assert.ok(
    jestMappings.some((pattern) => new RegExp(pattern).test(first)),
    `icon-font alias: the toolkit now loads "${first}" first, which jest.config.js does not map to the app's icons${see('icon-font-alias')}`,
  );
});

test("unstable_createElement: react-native-web still draws an SVG element with a view's props", () => {
  const web = require('react-native-web');
  // Checked before the call below, so that a missing export fails with a message that names it.
  assert.equal(
    typeof web.unstable_createElement,
    'function',
    `unstable_createElement: react-native-web no longer exports it (src/widgets/svg.web.tsx draws with it)${see('svg-elements')}`,
  );
  const { createElement } = require('react');
  const { renderToStaticMarkup } = require('react-dom/server');
  // Each prop covers one translation: width 3 becomes 3px, testID becomes data-testid, and
  // pointerEvents becomes a class. The path child is made by React's own createElement, so
  // fillOpacity must come out as fill-opacity.
  const markup = renderToStaticMarkup(
    web.unstable_createElement('svg', {
      viewBox: '0 0 2 2',
      style: { width: 3 },
      testID: 'drawing',
      pointerEvents: 'none',
      'aria-hidden': true,
      children: createElement('path', { d: 'M0 0', fillOpacity: 0.5 }),
    }),
  );
  const expected = [
    /^<svg /,
    /viewBox="0 0 2 2"/,
    /data-testid="drawing"/,
    /style="width:3px"/,
    /aria-hidden="true"/,
  ];
  // Each pattern is matched by itself, so the order of the attributes does not matter; only the
  // opening tag is tied to the start of the markup.
  for (const pattern of [
    ...expected,
    /class="[^"]*pointerEvents/,
    /<path d="M0 0" fill-opacity="0.5"><\/path>/,
  ]) {
    assert.match(
      markup,
      pattern,
      `unstable_createElement: react-native-web no longer turns a view's props into the element's attributes${see('svg-elements')}`,
    );
  }
});

test('EXPO_UNSTABLE_* flags: the Expo CLI the project runs still reads each flag by that name', () => {
  // The CLI is looked up from expo's own folder, because a copy nested under expo is the one expo
  // runs, even when another version sits at the root.
  const expoDir = dirname(require.resolve('expo/package.json'));
  const cliDir = dirname(require.resolve('@expo/cli/package.json', { paths: [expoDir] }));
  const envFile = join(cliDir, 'build/src/utils/env.js');
  assert.ok(
    existsSync(envFile),
    `EXPO_UNSTABLE_* flags: the Expo CLI keeps no ${envFile}${see('export-flags')}`,
  );
  const { env } = require(envFile);
  // The committed .env names both, so that a plain `npx expo export` shakes the trees too.
  assert.deepEqual(
    EXPERIMENTAL_EXPORT_FLAGS,
    { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' },
    `EXPO_UNSTABLE_* flags: .env no longer turns both on${see('export-flags')}`,
  );
  // The env module is already loaded here, so the flags must be read from process.env at each
  // access. If the CLI dropped or renamed one, both reads would give undefined instead of true and
  // false.
  for (const name of Object.keys(EXPERIMENTAL_EXPORT_FLAGS)) {
    const before = process.env[name];
    try {
      process.env[name] = '1';
      const on = env[name];
      process.env[name] = '0';
      const off = env[name];
      assert.deepEqual(
        [on, off],
        [true, false],
        `EXPO_UNSTABLE_* flags: the Expo CLI (${cliDir}) no longer reads ${name}${see('export-flags')}`,
      );
    } finally {
      // Assigning undefined to a process.env member stores the text "undefined", so a flag that
      // was not set before has to be deleted.
      if (before === undefined) delete process.env[name];
      else process.env[name] = before;
    }
  }
});

test('web renderer: metro draws with Preact in the browser only', () => {
  const metro = require(join(root, 'metro.config.js'));
  const asked = [];
  const context = {
    // Records what the config hands on to Metro's resolver: the names after its own rewriting,
    // with the platform.
    resolveRequest: (_context, name, platform) => (asked.push([name, platform]), { type: 'empty' }),
  };
  const entries = ['react', 'react-dom', 'react/jsx-runtime', 'react/jsx-dev-runtime'];
  for (const name of entries) metro.resolver.resolveRequest(context, name, 'web');
  // 'react' and 'react-dom' both become 'preact/compat', so four requests give only three
  // different names.
  assert.deepEqual(
    asked.map(([name]) => name),
    ['preact/compat', 'preact/compat', 'preact/compat/jsx-runtime', 'preact/compat/jsx-dev-runtime'],
    `web renderer: metro.config.js no longer points React's entries at Preact's${see('web-renderer')}`,
  );
  // This entry goes straight to a source file of the app and never reaches the recording resolver,
  // which is why it is asked for apart from the others.
  assert.deepEqual(metro.resolver.resolveRequest(context, 'react-dom/client', 'web'), {
    type: 'sourceFile',
    filePath: join(root, 'src/platform/web_renderer_root.web.ts'),
  });
  // Drops the web names recorded above, so that the positions counted below start at zero.
  asked.length = 0;
  for (const platform of ['ios', 'android'])
    for (const name of [...entries, 'react-dom/client'])
      metro.resolver.resolveRequest(context, name, platform);
  // Five names are asked for on each platform, so index % 5 gives the expected name: index 7, the
  // third Android request, must be 'react/jsx-runtime' unchanged.
  assert.ok(
    asked.every(([name], index) => name === [...entries, 'react-dom/client'][index % 5]),
    'web renderer: the devices must keep React',
  );
  // The recording resolver never looks at the disk, so this checks that the targets exist:
  // 'react-dom' turns into 'preact/compat' and 'react/jsx-runtime' into
  // 'preact/compat/jsx-runtime'.
  for (const name of entries) {
    assert.doesNotThrow(
      () => require.resolve(name.replace(/^react(-dom)?/, 'preact/compat')),
      `web renderer: preact has no ${name} of its own${see('web-renderer')}`,
    );
  }
});

test("web renderer: the root draws in a task of its own and runs an update's effects before the task ends", async () => {
  const { JSDOM } = require('jsdom');
  const { window } = new JSDOM('<!doctype html><div id="root"></div>');
  // Set before the dynamic imports below, so that the renderer finds a document both while its
  // modules load and when it draws. Static imports would run too early.
  globalThis.document = window.document;
  try {
    const { h } = await import('preact');
    const { useEffect, useLayoutEffect, useState } = await import('preact/hooks');
    const { createRoot } = await import(join(root, 'src/platform/web_renderer_root.web.ts'));
    const seen = [];
    function Page() {
      const [step, setStep] = useState('first');
      // As a redirect from a layout effect does: the next draw's effect must follow within the task.
      useLayoutEffect(() => {
        if (step === 'first') setStep('second');
      }, [step]);
      // Notes the step together with the text on the page at that moment, so an entry shows both
      // that the effect ran and which draw it saw.
      useEffect(() => void seen.push(`${step}: ${window.document.body.textContent}`), [step]);
      return h('p', null, step);
    }
    const container = window.document.getElementById('root');
    createRoot(container).render(h(Page));
    // Read with no await after render, so any text here would mean that the draw was synchronous.
    assert.equal(container.innerHTML, '', 'web renderer: the root drew inside the script that asked it to');
    // Gives up the thread one event-loop turn at a time and stops at the first text it sees. After
    // 1000 turns it gives up, and the next assertion fails instead of the test hanging.
    for (let turns = 0; container.textContent === '' && turns < 1000; turns += 1)
      await new Promise((resolve) => setImmediate(resolve));
    // Nothing waits between the first sight of text and this check. Finding 'first' would mean
    // that the layout effect's update was drawn in a later task.
    assert.equal(container.textContent, 'second');
    // Only the last entry counts, so it does not matter whether the first draw's effect ran as
    // well.
    assert.deepEqual(
      seen.slice(-1),
      ['second: second'],
      `web renderer: Preact no longer runs effects when options.requestAnimationFrame says${see('web-renderer')}`,
    );
  } finally {
    // Runs after a failure too, so that no later test in this process finds a document left over.
    delete globalThis.document;
  }
});

test("bundles in parts: the library modules the warm-ups name are those the libraries' web entries import", () => {
  const paths = ['src/later_bundle.ts', 'src/navigation_bundle.ts'].flatMap((file) => {
    const source = readFileSync(join(root, file), 'utf8');
    const named = [...source.matchAll(/require\('((?:@[\w.-]+\/)?\w[\w.-]*)\/([^']+)'\)/g)];
    // Asked of each file by itself, so that one whose requires stop matching cannot hide behind
    // the other.
    assert.ok(named.length > 0, `later bundle in parts: ${file} names no library module${see('idle-parts')}`);
    return named;
  });
  for (const [, name, path] of paths) {
    const packageDir = dirname(require.resolve(`${name}/package.json`));
    const manifest = JSON.parse(readFileSync(join(packageDir, 'package.json'), 'utf8'));
    // Metro's main fields for the browser, in its order.
    const entry = [manifest.browser, manifest.module, manifest.main].find(
      (field) => typeof field === 'string',
    );
    // An entry of './lib/module/index.js' gives 'lib/module'. The slash added in the check below
    // keeps a sibling folder such as 'lib/module-old' from passing as the same one.
    const entryDir = dirname(entry.replace(/^\.\//, ''));
    assert.ok(
      path.startsWith(`${entryDir}/`),
      `later bundle in parts: ${name}'s web entry is now ${entry}, so ${name}/${path} would be a second copy of its module${see('idle-parts')}`,
    );
    // The required paths may leave out the extension, so the file is looked for under each of
    // these endings, the last for a folder with an index.
    assert.ok(
      ['.js', '.ts', '.tsx', '/index.js'].some((ending) => existsSync(join(packageDir, `${path}${ending}`))),
      `later bundle in parts: ${name} no longer has ${path}${see('idle-parts')}`,
    );
  }
});
