import { useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';

/**
 * The browser's tooltip: shown while the pointer is over the control or the control has the focus.
 * The toolkit's own wraps the control in a second Tab stop without a name; this wrapper is no stop.
 */
export function Tooltip({ title, children }: { title: string; children: ReactElement }) {
  const theme = useTheme<AppTheme>();
  const [shown, setShown] = useState(false);
  const show = () => setShown(true);
  const hide = () => setShown(false);
  return (
    <View onPointerEnter={show} onPointerLeave={hide} {...({ onFocus: show, onBlur: hide } as object)}>
      {children}
      {shown ? (
        <View
          style={[styles.tip, { backgroundColor: theme.colors.inverseSurface }]}
          pointerEvents="none"
          aria-hidden
        >
          <Text variant="labelLarge" style={{ color: theme.colors.inverseOnSurface }} numberOfLines={1}>
            {title}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  tip: {
    position: 'absolute',
    top: '100%',
    end: 4,
    marginTop: 2,
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
    zIndex: 10,
  },
});
