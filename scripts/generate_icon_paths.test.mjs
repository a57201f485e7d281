/*
 * Checks how icon names become export names, then generates the icon path modules in memory and
 * compares each with its committed file in src/widgets, so a stale or hand-edited file fails.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';
import { iconPathModules, mdiExportName } from './generate_icon_paths.mjs';

it('names the @mdi/js export of an icon', () => {
  assert.equal(mdiExportName('eye-off-outline'), 'mdiEyeOffOutline');
  assert.equal(mdiExportName('at'), 'mdiAt');
});

for (const [name, text] of Object.entries(iconPathModules())) {
  it(`the committed ${name} is what the generator writes (run node scripts/generate_icon_paths.mjs)`, () => {
    assert.equal(readFileSync(new URL(`../src/widgets/${name}`, import.meta.url), 'utf8'), text);
  });
}
