/*
 * Draws a full-width button in one of two looks: filled with a gradient, or outlined with a mark
 * beside its label. The chosen look is first resolved into one set of parts, and a single
 * `Pressable` then renders those parts the same way for both. While busy, a spinner takes the
 * place of the face and presses are ignored.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from '../../widgets/svg';
import { useShellTheme } from '../../shell/shell_theme_context';
import { useBusyButton } from '../../widgets/busy_state';
import { withOpacity } from '../../widgets/color_alpha';
import { CARD_BACKGROUND, CARD_INK, CARD_OUTLINE } from './frame_colors';
import { useSvgId } from './svg_id';

/**
 * Fixed, so swapping the label for the spinner does not change the button's size.
 */
const BUTTON_HEIGHT = 54;

/** The page's main action, on a left-to-right gradient; or a secondary one with a leading mark. */
type AuthButtonLook =
  { look: 'primary'; colors: readonly [string, string] } | { look: 'outline'; mark: ReactNode };

type AuthButtonProps = AuthButtonLook & {
  label: string;
  /** The spinner's name: what the page waits for. */
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
};

/**
 * The fill finds its gradient by id, so two buttons on one page need different ids or one could
 * take the other's colours. The rectangle rounds its own corners because the button does not clip
 * its children, and it ignores pointer events so that presses reach the button.
 */
function HorizontalGradient({ colors, radius }: { colors: readonly [string, string]; radius: number }) {
  const id = useSvgId('btn');
  return (
    <Svg width="100%" height="100%" style={StyleSheet.absoluteFill} pointerEvents="none" aria-hidden>
      <Defs>
        <LinearGradient id={id} x1="0" y1="0" x2="1" y2="0">
          <Stop offset={0} stopColor={colors[0]} />
          <Stop offset={1} stopColor={colors[1]} />
        </LinearGradient>
      </Defs>
      <Rect x={0} y={0} width="100%" height="100%" rx={radius} ry={radius} fill={`url(#${id})`} />
    </Svg>
  );
}

/** One of the card's two full-width buttons; busy, it is disabled and shows only a spinner. */
export function AuthButton(props: AuthButtonProps) {
  const { label, busyLabel, busy, onPress } = props;
  const borderRadius = useShellTheme().buttonLook.borderRadius;
  const busyButton = useBusyButton(busy);
  // Testing `props.look` itself lets TypeScript narrow the union: `colors` exists only in the
  // first branch and `mark` only in the second.
  const look =
    props.look === 'primary'
      ? {
          // Faint where the focus ring falls just below the button, so that the ring keeps 3:1 over it.
          box: { boxShadow: `0px 4px 14px ${withOpacity(props.colors[0], 0.22)}` },
          pressed: styles.primaryPressed,
          background: <HorizontalGradient colors={props.colors} radius={borderRadius} />,
          spinnerColor: '#FFFFFF',
          face: <Text style={styles.primaryLabel}>{label}</Text>,
        }
      : {
          box: styles.outline,
          pressed: styles.outlinePressed,
          background: null,
          spinnerColor: CARD_INK,
          face: (
            <View style={styles.outlineRow}>
              {props.mark}
              <Text style={styles.outlineLabel}>{label}</Text>
            </View>
          ),
        };
  // Later props and styles win. The role and label follow the busy props, so they hold whatever
  // those contain, and the label still names the button while its text is replaced by the spinner.
  // The pressed style comes last so that its background can replace the outline's.
  return (
    <Pressable
      onPress={() => {
        // Checked here as well, so a press that arrives while busy does not start the action
        // twice.
        if (!busy) onPress();
      }}
      {...busyButton}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [styles.button, look.box, { borderRadius }, pressed && look.pressed]}
    >
      {look.background}
      {busy ? (
        <ActivityIndicator
          color={look.spinnerColor}
          testID={`${props.look}-spinner`}
          accessibilityLabel={busyLabel}
        />
      ) : (
        look.face
      )}
    </Pressable>
  );
}

/**
 * Defined below the components that use it, which works because they read it only when rendering,
 * after the module has finished loading.
 */
const styles = StyleSheet.create({
  button: {
    height: BUTTON_HEIGHT,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  primaryPressed: { opacity: 0.9 },
  primaryLabel: {
    color: '#FFFFFF',
    fontSize: 16,
    fontWeight: '700',
    letterSpacing: 0.3,
    textShadowColor: 'rgba(15,23,42,0.25)',
    textShadowOffset: { width: 0, height: 1 },
    textShadowRadius: 2,
  },
  outline: { backgroundColor: CARD_BACKGROUND, borderWidth: 1, borderColor: CARD_OUTLINE },
  outlinePressed: { backgroundColor: '#F8FAFC' },
  outlineRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  outlineLabel: { color: CARD_INK, fontSize: 16, fontWeight: '600' },
});
