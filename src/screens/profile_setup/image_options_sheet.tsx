/*
 * Presents the picture choices as a modal panel at the bottom and slides it up a short way on
 * opening. The parent owns the open state through the sheet prop, and each press is only reported
 * through a callback. The effect restarts the slide whenever the sheet goes from closed to open.
 */
import { useEffect, useRef } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { List, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { AppTheme } from '../../shell/theme';
import { useTexts } from '../../texts/use_texts';
import { ModalLayer } from '../../widgets/modal_layer';

type SheetProps = {
  /**
   * Undefined means closed. An object opens the sheet, and its canRemove decides whether the
   * removal entry is listed.
   */
  sheet: { canRemove: boolean } | undefined;
  /**
   * Called on dismissal only. Choosing an entry doesn't close the sheet by itself, so the handlers
   * for the entries must clear the sheet prop as well.
   */
  onClose: () => void;
  onGallery: () => void;
  onCamera: () => void;
  onRemove: () => void;
};

/** The picture's options, in a sheet that rises from the bottom edge. */
export function ImageOptionsSheet({ sheet, onClose, onGallery, onCamera, onRemove }: SheetProps) {
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  const insets = useSafeAreaInsets();
  // Progress of the slide: 1 is the lowered start and 0 the resting place. The ref keeps one value
  // across renders, so a rerender doesn't restart the movement.
  const rise = useRef(new Animated.Value(1)).current;
  const isOpen = sheet !== undefined;
  useEffect(() => {
    if (!isOpen) return;
    // The value is still 0 from the previous opening; without this reset, a second opening would
    // have no distance to travel.
    rise.setValue(1);
    Animated.timing(rise, { toValue: 0, duration: 200, useNativeDriver: false }).start();
  }, [isOpen, rise]);

  // The interpolation turns progress into an offset: 1 gives 48 down, 0.5 gives 24 and 0 gives
  // none. The bottom padding adds the safe area inset to 16, keeping the last entry above the
  // system's bottom edge.
  return (
    <ModalLayer
      visible={isOpen}
      label={t('common.profilePicture')}
      onDismiss={onClose}
      placement="bottom"
      contentStyle={[styles.sheet, { backgroundColor: theme.colors.elevation.level1 }]}
    >
      <Animated.View
        style={{
          paddingBottom: insets.bottom + 16,
          transform: [{ translateY: rise.interpolate({ inputRange: [0, 1], outputRange: [0, 48] }) }],
        }}
      >
        <View style={[styles.sheetHandle, { backgroundColor: theme.colors.outlineVariant }]} />
        <List.Item
          title={t('profile.gallery')}
          left={(props) => <List.Icon {...props} icon="image-multiple" />}
          onPress={onGallery}
          style={styles.option}
          accessibilityRole="button"
          accessibilityLabel={t('profile.gallery')}
        />
        <List.Item
          title={t('profile.camera')}
          left={(props) => <List.Icon {...props} icon="camera" />}
          onPress={onCamera}
          style={styles.option}
          accessibilityRole="button"
          accessibilityLabel={t('profile.camera')}
        />
        {sheet?.canRemove === true ? (
          <List.Item
            title={t('profile.removePhoto')}
            titleStyle={{ color: theme.colors.error }}
            left={(props) => <List.Icon {...props} icon="delete" color={theme.colors.error} />}
            onPress={onRemove}
            style={styles.option}
            accessibilityRole="button"
            accessibilityLabel={t('profile.removePhoto')}
          />
        ) : null}
      </Animated.View>
    </ModalLayer>
  );
}

/**
 * The sheet fills the width up to 640 and is centred beyond that; only its top corners are
 * rounded, as it rests on the bottom edge.
 */
const styles = StyleSheet.create({
  sheet: {
    alignSelf: 'center',
    width: '100%',
    maxWidth: 640,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    overflow: 'hidden',
  },
  sheetHandle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, marginBottom: 8 },
  // Clear of the sheet's clipped edges, so that a focus ring shows all round.
  option: { marginHorizontal: 8, borderRadius: 12 },
});
