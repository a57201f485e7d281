import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import { Path, Svg } from './svg';
import { iconPath, type IconName } from './icon_paths';

export type AppIconProps = {
  name: IconName | string;
  size?: number;
  color?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

/** One icon of the app's set, drawn as a path; decorative, so screen readers skip it. */
export function AppIcon({ name, size = 24, color = '#000000', style, testID }: AppIconProps) {
  // A name outside the set draws an empty box of the right size rather than failing the screen.
  const path = iconPath(name);
  return (
    <Svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      style={[styles.icon, style]}
      testID={testID}
      aria-hidden
      pointerEvents="none"
    >
      {path !== undefined && <Path d={path} fill={color} />}
    </Svg>
  );
}

const styles = StyleSheet.create({
  icon: { flexShrink: 0 },
});
