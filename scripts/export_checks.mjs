// Checks on the web export for what its bundle layout relies on: each page bundle loaded by name
// is a file of its own, and the first bundle holds none of the toolkit (its provider wraps only the
// later bundle's pages), and Preact's React layer draws in place of React and react-dom. A failure
// names the trick and where the export moved.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

const BUNDLE_DIR = '_expo/static/js/web';
// A property name of the toolkit's theming library, kept as it is by the minifier.
export const TOOLKIT_MARKER = '_reactThemeProviderForwardedRef';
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
  // Each script is read once.
  const toolkitFiles = files.filter((name) => readFileSync(join(dir, name), 'utf8').includes(TOOLKIT_MARKER));
  const withToolkit = first.filter((name) => toolkitFiles.includes(name));
  if (withToolkit.length > 0)
    throw new Error(
      `per-page toolkit provider: the first bundle (${withToolkit.join(', ')}) holds the toolkit; a module of the splash or sign-in page imports react-native-paper; ${SEE}#toolkit-provider`,
    );
  const withReact = files.filter((name) => {
    const text = readFileSync(join(dir, name), 'utf8');
    return REACT_MARKERS.some((marker) => text.includes(marker));
  });
  if (withReact.length > 0)
    throw new Error(
      `web renderer: ${withReact.join(', ')} holds React or react-dom; a module imports a React entry that metro.config.js does not point at Preact; ${SEE}#web-renderer`,
    );
  if (!first.some((name) => readFileSync(join(dir, name), 'utf8').includes(PREACT_MARKER)))
    throw new Error(
      `web renderer: the first bundle holds no "${PREACT_MARKER}", by which this check finds Preact's React layer; the renderer moved, so pick another marker; ${SEE}#web-renderer`,
    );
  if (toolkitFiles.length === 0)
    throw new Error(
      `per-page toolkit provider: no bundle holds "${TOOLKIT_MARKER}", by which this check finds the toolkit; its theming moved, so pick another marker; ${SEE}#toolkit-provider`,
    );
}
