import { useLayoutEffect, useRef } from 'react';
import type { View } from 'react-native';

/**
 * In the browser a busy button stays focusable: a disabled button element would drop the focus
 * to the page the moment it was pressed, and the keyboard user would start again from the top
 * (and a dialog it opens would give the focus back to nothing). It is marked busy and disabled,
 * so that a screen reader says it does nothing now, and its owner ignores presses while it is.
 */
export function useBusyButton(busy: boolean) {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    // Written on the element itself: the view library turns a disabled button into a disabled
    // element, which gives up the focus, and writes `aria-disabled` only from that.
    const element = ref.current as unknown as HTMLElement | null;
    if (busy) element?.setAttribute('aria-disabled', 'true');
    else element?.removeAttribute('aria-disabled');
  }, [busy]);
  return { disabled: false, 'aria-busy': busy, ref };
}
