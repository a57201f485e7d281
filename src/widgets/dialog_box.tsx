import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';
import { ModalLayer, type ModalLayerProps } from './modal_layer';

export type DialogBoxProps = Omit<ModalLayerProps, 'label' | 'placement' | 'contentStyle'> & {
  /** The heading, which also names the dialog. */
  title: string;
  /** The buttons, in a row at the bottom right. */
  actions: ReactNode;
};

/** A centred dialog: its box, its heading, what it says or asks, and its row of buttons. */
export function DialogBox({ title, actions, children, ...layer }: DialogBoxProps) {
  const theme = useTheme<AppTheme>();
  return (
    <ModalLayer
      {...layer}
      label={title}
      placement="centre"
      contentStyle={[styles.dialog, { backgroundColor: theme.colors.elevation.level3 }]}
    >
      <Text variant="headlineSmall" style={[styles.title, { color: theme.colors.onSurface }]} role="heading">
        {title}
      </Text>
      {children}
      <View style={styles.actions}>{actions}</View>
    </ModalLayer>
  );
}

// Phone-sized on wide screens too.
const styles = StyleSheet.create({
  dialog: { width: '100%', maxWidth: 420, borderRadius: 28, padding: 24 },
  title: { marginBottom: 16 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, marginTop: 24, marginEnd: -12 },
});
