import { useRef, type ComponentRef, type ReactNode } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';
import { KEEP_MOUNTED_WHILE_CLOSED, MODAL_ANIMATION } from './modal_animation';
import { focusHolderProps, useBusyFocus } from './modal_busy_focus';

export type ModalLayerProps = {
  visible: boolean;
  /** The dialog's accessible name, usually its title. */
  label: string;
  /** A tap on the backdrop, the back action and Esc: the layer's dismiss action. */
  onDismiss: () => void;
  /** 'centre' for a dialog, 'bottom' for a sheet that rises from the bottom edge. */
  placement: 'centre' | 'bottom';
  /** Off while the dialog must stay open: its dismiss action is then ignored. */
  dismissable?: boolean;
  /**
   * The dialog is working and has disabled its controls: the focus stays inside it, and goes to
   * its first control once the work ends.
   */
  busy?: boolean;
  contentStyle?: StyleProp<ViewStyle>;
  children: ReactNode;
};

/**
 * A modal layer over the whole app, for dialogs and sheets. The platform's modal takes the focus
 * when it opens, keeps Tab inside, closes on Esc (in the browser) or the back action (on a device),
 * and gives the focus back to the control that opened it.
 */
export function ModalLayer({
  visible,
  label,
  onDismiss,
  placement,
  dismissable = true,
  busy = false,
  contentStyle,
  children,
}: ModalLayerProps) {
  const theme = useTheme<AppTheme>();
  const content = useRef<ComponentRef<typeof View>>(null);
  useBusyFocus(content, busy);
  const dismiss = () => {
    if (dismissable) onDismiss();
  };
  if (!visible && !KEEP_MOUNTED_WHILE_CLOSED) return null;
  return (
    <Modal
      visible={visible}
      transparent
      animationType={MODAL_ANIMATION}
      onRequestClose={dismiss}
      statusBarTranslucent
      aria-label={label}
      testID="modal-layer"
    >
      <View style={[styles.layer, placement === 'bottom' ? styles.bottom : styles.centre]}>
        {/* A plain view, not a button: the backdrop is no Tab stop, and the focus starts in the content. */}
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={dismiss}
          testID="modal-backdrop"
        />
        <View
          ref={content}
          style={[
            contentStyle,
            theme.modalOutline !== undefined && { borderWidth: 1, borderColor: theme.modalOutline },
          ]}
          {...focusHolderProps(busy)}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, alignItems: 'center' },
  centre: { justifyContent: 'center', padding: 24 },
  bottom: { justifyContent: 'flex-end' },
});
