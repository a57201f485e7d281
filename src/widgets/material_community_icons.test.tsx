/*
 * Draws icons by name under different languages and looks for a flip in the resulting style. The
 * language is shared between renders, so it is set before drawing and put back after the test.
 */
import { render } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { setLanguage } from '../texts/texts';
import MaterialCommunityIcons from './material_community_icons';

async function isMirrored(name: string): Promise<boolean> {
  const { getByTestId, unmount } = await render(<MaterialCommunityIcons name={name} testID="icon" />);
  const style = StyleSheet.flatten(getByTestId('icon', { includeHiddenElements: true }).props.style) as
    { transform?: unknown } | undefined;
  await unmount();
  // A flip of scaleX -1 serialises to text containing "-1"; no transform becomes "[]".
  return JSON.stringify(style?.transform ?? []).includes('-1');
}

describe('icons that point', () => {
  afterEach(() => setLanguage('en'));

  it('mirror in Arabic only, and only those that point', async () => {
    expect([await isMirrored('chevron-right'), await isMirrored('arrow-left')]).toEqual([false, false]);
    await setLanguage('ar');
    expect([
      await isMirrored('chevron-right'),
      await isMirrored('arrow-left'),
      await isMirrored('logout'),
    ]).toEqual([true, true, true]);
    expect(await isMirrored('content-copy')).toBe(false);
    // Leaving Arabic must also undo the mirroring.
    await setLanguage('de');
    expect(await isMirrored('chevron-right')).toBe(false);
  });
});
