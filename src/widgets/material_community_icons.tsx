import type { StyleProp, TextStyle, ViewStyle } from 'react-native';
import { textDirection } from '../texts/languages';
import { useTexts } from '../texts/use_texts';
import { AppIcon } from './app_icon';

type IconFontProps = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle | ViewStyle>;
  testID?: string;
};

/** The icons that point along the line of text: drawn mirrored where text runs right to left. */
const POINTING_ICONS = new Set(['arrow-left', 'chevron-left', 'chevron-right', 'logout']);

const MIRRORED = { transform: [{ scaleX: -1 }] };

/**
 * Stands in for the icon-font component that the toolkit looks for, so that its icons come
 * from the app's path set too and no icon font is bundled (see metro.config.js). The toolkit's own
 * mirroring asks the platform's direction, which the browser's layer never reports; the language's
 * direction decides here instead.
 */
export default function MaterialCommunityIcons({ name, size, color, testID }: IconFontProps) {
  const { language } = useTexts();
  const mirrored = POINTING_ICONS.has(name) && textDirection(language) === 'rtl';
  return (
    <AppIcon name={name} size={size} color={color} testID={testID} style={mirrored ? MIRRORED : undefined} />
  );
}
