import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { AppIcon } from './app_icon';

type IconFontProps = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle | ViewStyle>;
  testID?: string;
};

/**
 * Stands in for the icon-font component that the toolkit looks for, so that its icons come
 * from the app's path set too and no icon font is bundled (see metro.config.js).
 */
export default function MaterialCommunityIcons({ name, size, color, testID }: IconFontProps) {
  return <AppIcon name={name} size={size} color={color} testID={testID} />;
}
