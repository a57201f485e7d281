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
 * The toolkit's icon component (its `settings.icon`, and the icon-font module in Jest), so that
 * its icons come from the app's path set too and no icon font is needed.
 */
export default function MaterialCommunityIcons({ name, size, color, testID }: IconFontProps) {
  return <AppIcon name={name} size={size} color={color} testID={testID} />;
}
