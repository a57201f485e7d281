import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { textDirection } from '../texts/languages';
import { useTexts } from '../texts/use_texts';
import { AppIcon } from './app_icon';

type IconFontProps = {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle | ViewStyle>;
  /** A pointing icon in a right-to-left layout is drawn mirrored. */
  direction?: 'ltr' | 'rtl';
  testID?: string;
};

/**
 * The icons that point along the line of text, which the toolkit draws without asking for a
 * direction (a row's chevron, the calendar's arrows, sign-out): mirrored where text runs right to left.
 */
const POINTING_ICONS = new Set(['arrow-left', 'chevron-left', 'chevron-right', 'logout']);

const MIRRORED: ViewStyle = { transform: [{ scaleX: -1 }] };

/**
 * Stands in for the icon-font component that the toolkit looks for, so that its icons come
 * from the app's path set too and no icon font is bundled (see metro.config.js).
 */
export default function MaterialCommunityIcons({
  name,
  size,
  color,
  style,
  direction,
  testID,
}: IconFontProps) {
  const { language } = useTexts();
  // The toolkit says it by `direction`, or by a mirroring transform in the style it gives a font icon.
  const transform = StyleSheet.flatten(style)?.transform;
  const mirrored =
    direction === 'rtl' ||
    (Array.isArray(transform) && transform.some((step) => 'scaleX' in step && step.scaleX === -1)) ||
    (POINTING_ICONS.has(name) && textDirection(language) === 'rtl');
  return (
    <AppIcon name={name} size={size} color={color} style={mirrored ? MIRRORED : undefined} testID={testID} />
  );
}
