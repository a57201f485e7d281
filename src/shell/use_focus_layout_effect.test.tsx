/*
 * Checks when the focus effect starts and stops, by the order of entries in a log. A probe screen
 * writes to the log from an ordinary effect and from the hook under test, and the test then moves
 * focus away and back and unmounts the app. Each check slices off the entries already seen, so an
 * extra start or stop fails it as well.
 */
import { act } from '@testing-library/react-native';
import { useCallback, useEffect } from 'react';
import { renderInApp } from '../../test/render_in_app';
import { useFocusLayoutEffect } from './use_focus_layout_effect';

describe('useFocusLayoutEffect', () => {
  it('starts in the commit that shows the screen, and again each time it regains focus', async () => {
    const log: string[] = [];
    function Probe() {
      // Declared first, so a focus effect that waited for the passive phase would run after it.
      useEffect(() => {
        log.push('after paint');
      }, []);
      // The callback is memoised because the hook starts over whenever it gets a new function,
      // which would add stop and start entries on a mere redraw.
      useFocusLayoutEffect(
        useCallback(() => {
          log.push('start');
          return () => {
            log.push('stop');
          };
        }, []),
      );
      return null;
    }
    const app = await renderInApp({
      screens: { '/login': Probe },
      initialRoutes: [{ name: '/login' }],
    });
    // Layout effects run before passive ones in the same commit, so start comes first although the
    // hook is called second.
    expect(log).toEqual(['start', 'after paint']);

    await act(async () => app.navigation.navigate('/home'));
    // The screen is covered but stays mounted, so the blur listener is what stops the effect.
    expect(log.slice(2)).toEqual(['stop']);
    await act(async () => app.navigation.goBack());
    // No second "after paint" appears, which shows that the screen was not mounted anew.
    expect(log.slice(3)).toEqual(['start']);
    await app.unmount();
    // Unmounting a focused screen runs the cleanup exactly once, even if a blur arrives as well.
    expect(log.slice(4)).toEqual(['stop']);
  });
});
