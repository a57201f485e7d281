import type { ComponentRef, RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

/**
 * On a device the platform's modal already keeps the screen reader inside, a disabled control
 * keeps its focus, and there is no Tab order to hold; the browser has its own version.
 */
export function useBusyFocus(_content: RefObject<ComponentRef<typeof View> | null>, _busy: boolean): void {}

/** What the layer's content needs to hold the focus itself while busy. */
export function focusHolderProps(_busy: boolean): ViewProps {
  return {};
}
