// Marks the app's scripts for eager compilation. The browser compiles a script on a background
// thread while it downloads, but only the functions it expects to run at once; every module
// factory would otherwise be compiled on the main thread when it first runs: at start-up on a
// slow phone, and while a person types on the sign-in page when the later bundle's pages are
// evaluated.
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const BUNDLE_DIR = '_expo/static/js/web';
// V8's explicit compile hint: every function in the file is compiled with the script.
export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Adds the hint to the top of every script of the export; answers their names. */
export function hintEagerCompile(outputDir) {
  const dir = join(outputDir, BUNDLE_DIR);
  const hinted = [];
  for (const name of readdirSync(dir).sort()) {
    // A build with source maps is left as it is, so that its maps still match line for line.
    if (!name.endsWith('.js') || existsSync(join(dir, `${name}.map`))) continue;
    const text = readFileSync(join(dir, name), 'utf8');
    if (text.startsWith(EAGER_COMPILE_HINT)) continue;
    writeFileSync(join(dir, name), `${EAGER_COMPILE_HINT}\n${text}`);
    hinted.push(name);
  }
  return hinted;
}
