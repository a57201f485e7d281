import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { it } from 'node:test';
import { iconPathsModule, mdiExportName } from './generate_icon_paths.mjs';

it('names the @mdi/js export of an icon', () => {
  assert.equal(mdiExportName('eye-off-outline'), 'mdiEyeOffOutline');
  assert.equal(mdiExportName('at'), 'mdiAt');
});

it('the committed icon module is what the generator writes (run node scripts/generate_icon_paths.mjs)', () => {
  const committed = readFileSync(new URL('../src/widgets/icon_paths.generated.ts', import.meta.url), 'utf8');
  assert.equal(committed, iconPathsModule());
});
