// Checks on the web export for what its bundle layout relies on: each page bundle loaded by name
// is a file of its own, the first bundle holds none of the toolkit (its provider wraps only the
// later bundle's pages) nor the navigation library (the first page is drawn without it), and
// Preact's React layer draws in place of React and react-dom. A failure names the trick and where
// the export moved.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const BUNDLE_DIR = '_expo/static/js/web';
// A property name of the toolkit's theming library, kept as it is by the minifier.
export const TOOLKIT_MARKER = '_reactThemeProviderForwardedRef';
// An error text of the navigation library's core, kept as it is by the minifier.
export const NAVIGATION_MARKER = "Couldn't find a navigation object";
// Strings of React's and react-dom's production builds (an error text, the key react-dom marks a
// root's element with), and of Preact's React layer (its spelling of onDoubleClick), that the
// minifier keeps.
export const REACT_MARKERS = ['Minified React error', '__reactContainer$'];
export const PREACT_MARKER = 'ondoubleclick';
const SEE = 'see docs/architecture.md';

/** The modules the app's code loads with `import('./…')`, by file name without its extension. */
export function namedBundles(srcDir) {
  const names = new Set();
  for (const entry of readdirSync(srcDir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const text = readFileSync(join(entry.parentPath, entry.name), 'utf8');
    for (const match of text.matchAll(/(?<!typeof )\bimport\(\s*'\.{1,2}\/(?:[\w.-]+\/)*([\w.-]+)'\s*\)/g))
      names.add(match[1]);
  }
  return [...names].sort();
}

// Libraries that only the later bundle may hold, each found by a marker of its own.
const LATER_ONLY = [
  {
    marker: TOOLKIT_MARKER,
    name: 'the toolkit',
    trick: 'per-page toolkit provider',
    cause: 'a module of the splash or sign-in page imports react-native-paper',
    anchor: 'toolkit-provider',
  },
  {
    marker: NAVIGATION_MARKER,
    name: 'the navigation library',
    trick: 'first page without the navigator',
    cause: 'a module of the splash or sign-in page imports @react-navigation (use shell/screen_navigation)',
    anchor: 'first-page-without-navigator',
  },
];

/** Throws when the export in `outputDir` lacks a named bundle or its first bundle holds the toolkit. */
export function checkExport(outputDir, bundles) {
  const dir = join(outputDir, BUNDLE_DIR);
  if (!existsSync(dir))
    throw new Error(
      `named bundles: the export in ${outputDir} has no ${BUNDLE_DIR}; the bundler moved its scripts; ${SEE}#named-bundles`,
    );
  const files = readdirSync(dir).filter((name) => name.endsWith('.js'));
  const named = (prefix) => files.filter((name) => new RegExp(`^${prefix}-[0-9a-f]+\\.js$`).test(name));
  const where = relative(process.cwd(), dir) || dir;
  for (const bundle of bundles) {
    if (named(bundle).length !== 1)
      throw new Error(
        `named bundles: ${where} holds no ${bundle}-<hash>.js of its own; the bundler no longer splits at import('./${bundle}'); ${SEE}#named-bundles`,
      );
  }
  // The first bundle, whole or cut into pieces.
  const first = files.filter((name) => /^main-[0-9a-f]+(-\d+)?\.js$/.test(name));
  if (first.length === 0)
    throw new Error(`named bundles: ${where} holds no main-<hash>.js; ${SEE}#named-bundles`);
  const texts = new Map(files.map((name) => [name, readFileSync(join(dir, name), 'utf8')]));
  for (const library of LATER_ONLY) {
    const holding = files.filter((name) => texts.get(name).includes(library.marker));
    const inFirst = first.filter((name) => holding.includes(name));
    if (inFirst.length > 0)
      throw new Error(
        `${library.trick}: the first bundle (${inFirst.join(', ')}) holds ${library.name}; ${library.cause}; ${SEE}#${library.anchor}`,
      );
    if (holding.length === 0)
      throw new Error(
        `${library.trick}: no bundle holds "${library.marker}", by which this check finds ${library.name}; it moved, so pick another marker; ${SEE}#${library.anchor}`,
      );
  }
  const withReact = files.filter((name) => REACT_MARKERS.some((marker) => texts.get(name).includes(marker)));
  if (withReact.length > 0)
    throw new Error(
      `web renderer: ${withReact.join(', ')} holds React or react-dom; a module imports a React entry that metro.config.js does not point at Preact; ${SEE}#web-renderer`,
    );
  if (!first.some((name) => texts.get(name).includes(PREACT_MARKER)))
    throw new Error(
      `web renderer: the first bundle holds no "${PREACT_MARKER}", by which this check finds Preact's React layer; the renderer moved, so pick another marker; ${SEE}#web-renderer`,
    );
}
