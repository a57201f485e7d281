import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

export type ModalFocusScopeProps = {
  /** The id of the dialog's title, which names it. */
  labelledBy: string;
  /**
   * While set, focus is kept inside, starting at the first control; while not (the dialog is
   * busy, its controls disabled), the scope itself holds focus.
   */
  isTrapping: boolean;
  /** Esc; left out when the dialog must not be dismissed. */
  onEscape?: () => void;
  /** The dialog hands its first child a top margin. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * The content of an open dialog, as one modal region. On devices the toolkit's modal already
 * confines the screen reader and the back button dismisses it, and there is no Tab order to keep;
 * the web has its own version. Render it inside the dialog, and the dialog only while it is open.
 */
export function ModalFocusScope({ labelledBy, style, children }: ModalFocusScopeProps) {
  return (
    <View role="dialog" aria-labelledby={labelledBy} accessibilityViewIsModal style={[styles.scope, style]}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ scope: { alignSelf: 'stretch' } });
