import { useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Icon, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';
import { useTexts } from '../texts/use_texts';

export type AvatarCircleProps = {
  /** The picture's address; the person icon shows without one. */
  uri: string | undefined;
  imageTestID: string;
  diameter?: number;
  /** Makes the circle a button, with a camera badge over its edge. */
  onPress?: () => void;
  accessibilityHint?: string;
};

/** The person's picture in a circle, or the person icon while there is none to show. */
export function AvatarCircle({
  uri,
  imageTestID,
  diameter = 120,
  onPress,
  accessibilityHint,
}: AvatarCircleProps) {
  const theme = useTheme<AppTheme>();
  const { t } = useTexts();
  // A picture that fails to load falls back to the person icon, like no picture at all.
  const [failedUri, setFailedUri] = useState<string | undefined>(undefined);
  const shown = uri !== undefined && uri !== failedUri ? uri : undefined;
  const size = { width: diameter, height: diameter };
  const circleStyle = [
    styles.circle,
    size,
    { borderRadius: diameter / 2, backgroundColor: theme.colors.primaryContainer },
  ];
  const content =
    shown !== undefined ? (
      <Image source={{ uri: shown }} style={size} onError={() => setFailedUri(shown)} testID={imageTestID} />
    ) : (
      <Icon
        source="account"
        size={diameter / 2}
        color={theme.colors.onPrimaryContainer}
        testID="avatar-person-icon"
      />
    );

  if (onPress === undefined) {
    return (
      <View
        style={circleStyle}
        accessible
        accessibilityRole="image"
        accessibilityLabel={t('common.profilePicture')}
      >
        {content}
      </View>
    );
  }
  return (
    // A plain pressable: a ripple would clip the badge that sits over the circle's edge.
    <Pressable
      onPress={onPress}
      style={({ pressed }) => [{ borderRadius: diameter / 2 }, pressed && styles.pressed]}
      accessibilityRole="button"
      accessibilityLabel={t('common.profilePicture')}
      accessibilityHint={accessibilityHint}
    >
      <View style={circleStyle}>{content}</View>
      <View
        style={[
          styles.cameraBadge,
          { backgroundColor: theme.colors.primary, borderColor: theme.colors.background },
        ]}
      >
        <Icon source="camera" size={18} color="#FFFFFF" />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  circle: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  pressed: { opacity: 0.8 },
  cameraBadge: {
    position: 'absolute',
    end: -2,
    bottom: -2,
    width: 36,
    height: 36,
    borderRadius: 18,
    borderWidth: 3,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
