import { useLayoutEffect, type EffectCallback } from 'react';
import { useScreenNavigation } from './screen_navigation';

/**
 * Runs `effect` while the screen is focused, like react-navigation's focus effect, but starts it in
 * the commit that puts the screen on screen rather than after the browser's next paint, so that a
 * timer it starts counts from the moment the screen appears.
 */
export function useFocusLayoutEffect(effect: EffectCallback): void {
  const navigation = useScreenNavigation();
  useLayoutEffect(() => {
    let focused = false;
    let cleanup: ReturnType<EffectCallback>;
    const start = () => {
      if (focused) return;
      focused = true;
      cleanup = effect();
    };
    const stop = () => {
      if (!focused) return;
      focused = false;
      cleanup?.();
      cleanup = undefined;
    };
    if (navigation.isFocused()) start();
    const stopListeningToFocus = navigation.addListener('focus', start);
    const stopListeningToBlur = navigation.addListener('blur', stop);
    return () => {
      stop();
      stopListeningToFocus();
      stopListeningToBlur();
    };
  }, [effect, navigation]);
}
