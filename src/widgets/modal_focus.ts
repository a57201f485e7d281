import type { RefObject } from 'react';
import type { View } from 'react-native';

export type ModalFocusOptions = {
  /** While set, focus is kept inside the container; off while the dialog is busy. */
  isTrapping: boolean;
  /** Esc while trapping; left out when the dialog must not be dismissed. */
  onEscape?: () => void;
};

/**
 * Keeps keyboard focus inside an open dialog. On devices the toolkit's modal already confines the
 * screen reader and the back button dismisses it, and there is no Tab order to keep, so nothing is
 * needed here; the web has its own version.
 */
export function useModalFocus(_container: RefObject<View | null>, _options: ModalFocusOptions): void {}
