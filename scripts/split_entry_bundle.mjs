// Splits the web export's entry bundle into a few scripts at module boundaries. Chromium parses
// each script on a background thread of its own while it downloads, so the first page starts
// sooner than with one large script; the scripts still run in document order, as the one bundle did.
import { existsSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const BUNDLE_DIR = '_expo/static/js/web';
const MODULE_START = '__d(';
const SEE = 'see docs/architecture.md#bundle-split';

/** Cuts bundle text into `parts` pieces of about equal size, only where a module definition starts. */
export function splitAtModules(text, parts) {
  const lines = text.split('\n');
  const target = text.length / parts;
  const pieces = [[]];
  let size = 0;
  for (const line of lines) {
    if (pieces.length < parts && size >= target * pieces.length && line.startsWith(MODULE_START))
      pieces.push([]);
    pieces[pieces.length - 1].push(line);
    size += line.length + 1;
  }
  return pieces.map((piece) => piece.join('\n'));
}

/** Splits the export's `main-<hash>.js` and points index.html at the pieces; answers their names. */
export function splitEntryBundle(outputDir, parts = 3) {
  const dir = join(outputDir, BUNDLE_DIR);
  const entry = readdirSync(dir).find((name) => /^main-[0-9a-f]+\.js$/.test(name));
  if (entry === undefined)
    throw new Error(`bundle split: the export has no ${BUNDLE_DIR}/main-<hash>.js to cut; ${SEE}`);
  // A build with source maps stays whole, so that its map still matches.
  if (existsSync(join(dir, `${entry}.map`))) return [];
  const htmlPath = join(outputDir, 'index.html');
  const html = readFileSync(htmlPath, 'utf8');
  const tag = new RegExp(`<script src="/${BUNDLE_DIR}/${entry.replace('.', '\\.')}"([^>]*)></script>`);
  const found = html.match(tag);
  if (found === null) throw new Error(`bundle split: index.html does not load ${entry}; ${SEE}`);

  const pieces = splitAtModules(readFileSync(join(dir, entry), 'utf8'), parts);
  if (pieces.length < parts)
    throw new Error(
      `bundle split: ${entry} has too few lines starting with "${MODULE_START}" to cut in ${parts}; the bundler's output moved; ${SEE}`,
    );
  const names = pieces.map((_, index) => entry.replace(/\.js$/, `-${index}.js`));
  pieces.forEach((piece, index) => writeFileSync(join(dir, names[index]), piece));
  rmSync(join(dir, entry));
  const tags = names.map((name) => `<script src="/${BUNDLE_DIR}/${name}"${found[1]}></script>`).join('');
  writeFileSync(htmlPath, html.replace(tag, tags));
  return names;
}
