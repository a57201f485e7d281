import { useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  type TextInputProps,
  type TextStyle,
} from 'react-native';
// The frame's _Field is the one place these pages use a raw input.
// eslint-disable-next-line no-restricted-imports
import { TextInput } from 'react-native';
import { textInputKind } from '../../widgets/input_kind';
import { Defs, LinearGradient, Rect, Stop, Svg } from '../../widgets/svg';
import { useShellTheme } from '../../shell/shell_theme_context';
import {
  CARD_BACKGROUND,
  CARD_INK,
  CARD_MUTED,
  CARD_OUTLINE,
  CARD_PLACEHOLDER,
  CARD_TEXT,
} from './frame_colors';
import { EMAIL_HINT } from './auth_variants';
import { _Icon, type IconName } from './frame_marks';
import { useSvgId } from './svg_id';
import { withAlpha } from './color_alpha';

const FALLBACK_INPUT = { fillColor: '#F1F5F9', borderRadius: 12, contentPadding: 16 };
const BUTTON_HEIGHT = 54;

export type FieldProps = {
  label: string;
  /** The page-owned text. */
  value: string;
  onChangeText: (text: string) => void;
  hint: string;
  icon: IconName;
  obscure?: boolean;
  keyboardType?: TextInputProps['keyboardType'];
  /** For example the show/hide toggle of a password. */
  trailing?: ReactNode;
  /** Runs, without arguments, after every change of the text. */
  onChange: () => void;
  focusColor: string;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
};

/** A label above a single-line input; errors are reported by the card's banner, not here. */
function Field(props: FieldProps) {
  const theme = useShellTheme();
  const look = theme.inputLook ?? FALLBACK_INPUT;
  // Focus is the input's own business; everything the page cares about comes in through props.
  const [focused, setFocused] = useState(false);
  const isEmail = props.keyboardType === 'email-address';

  return (
    <View style={styles.field}>
      <Text style={styles.label}>{props.label}</Text>
      <View
        style={[
          styles.inputBox,
          {
            backgroundColor: look.fillColor,
            borderRadius: look.borderRadius,
            paddingLeft: look.contentPadding,
            paddingRight: props.trailing ? 4 : look.contentPadding,
            borderColor: focused ? props.focusColor : 'transparent',
          },
        ]}
      >
        <_Icon name={props.icon} color={focused ? props.focusColor : CARD_MUTED} />
        <TextInput
          style={[styles.input, { paddingVertical: look.contentPadding - 2 }]}
          value={props.value}
          onChangeText={(text) => {
            props.onChangeText(text);
            props.onChange();
          }}
          placeholder={props.hint}
          placeholderTextColor={CARD_PLACEHOLDER}
          secureTextEntry={props.obscure ?? false}
          {...textInputKind(props.keyboardType ?? 'default')}
          autoCapitalize={isEmail || props.obscure !== undefined ? 'none' : 'sentences'}
          autoCorrect={!(isEmail || props.obscure !== undefined)}
          autoComplete={props.autoComplete}
          textContentType={props.textContentType}
          accessibilityLabel={props.label}
          selectionColor={props.focusColor}
          cursorColor={props.focusColor}
          onFocus={() => setFocused(true)}
          onBlur={() => setFocused(false)}
        />
        {props.trailing}
      </View>
    </View>
  );
}

/** The e-mail field both pages open with: the same label, hint, icon, keyboard and autofill. */
function EmailField(props: Pick<FieldProps, 'value' | 'onChangeText' | 'onChange' | 'focusColor'>) {
  return (
    <Field
      label="Email"
      hint={EMAIL_HINT}
      icon="at"
      keyboardType="email-address"
      autoComplete="email"
      textContentType="emailAddress"
      {...props}
    />
  );
}

type PasswordFieldProps = Pick<
  FieldProps,
  'label' | 'value' | 'onChangeText' | 'hint' | 'icon' | 'onChange' | 'focusColor'
> & {
  /** The text is shown in clear rather than as bullets. */
  shown: boolean;
  onToggleShown: () => void;
  /** A new password (registration) rather than the current one (sign-in), for autofill. */
  isNew: boolean;
};

/** A password field with its own eye button. */
function PasswordField({ shown, onToggleShown, isNew, ...props }: PasswordFieldProps) {
  return (
    <Field
      obscure={!shown}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      trailing={<PasswordToggle shown={shown} onToggle={onToggleShown} />}
      {...props}
    />
  );
}

/** The eye button at the end of a password field. */
function PasswordToggle({ shown, onToggle }: { shown: boolean; onToggle: () => void }) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Hide password' : 'Show password'}
      hitSlop={6}
      style={({ pressed }) => [styles.iconButton, pressed && styles.iconButtonPressed]}
    >
      <_Icon name={shown ? 'eye-outline' : 'eye-off-outline'} color={CARD_MUTED} />
    </Pressable>
  );
}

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

function useButtonRadius(): number {
  return useShellTheme().buttonLook?.borderRadius ?? 12;
}

/** The page's main action on a left-to-right gradient; busy, it is disabled and spins. */
function PrimaryButton({
  label,
  busy,
  onPress,
  colors,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  colors: readonly [string, string];
}) {
  const borderRadius = useButtonRadius();
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [
        styles.button,
        { borderRadius, boxShadow: `0px 8px 20px ${withAlpha(colors[0], 0.28)}` },
        pressed && styles.pressed,
      ]}
    >
      <HorizontalGradient colors={colors} radius={borderRadius} />
      {busy ? (
        <ActivityIndicator color="#FFFFFF" testID="primary-spinner" />
      ) : (
        <Text style={styles.primaryLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A secondary action with a leading mark; busy, it is disabled and shows only a spinner. */
function OutlineButton({
  label,
  busy,
  onPress,
  mark,
}: {
  label: string;
  busy: boolean;
  onPress: () => void;
  mark: ReactNode;
}) {
  const borderRadius = useButtonRadius();
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: busy, busy }}
      style={({ pressed }) => [
        styles.button,
        styles.outline,
        { borderRadius },
        pressed && styles.outlinePressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={CARD_INK} testID="outline-spinner" />
      ) : (
        <View style={styles.outlineRow}>
          {mark}
          <Text style={styles.outlineLabel}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/** A plain text button in the theme's primary colour, like "Forgot password?". */
function TextButton({ label, onPress }: { label: string; onPress: () => void }) {
  const theme = useShellTheme();
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      hitSlop={8}
      style={({ pressed }) => [styles.textButton, pressed && styles.textButtonPressed]}
    >
      <Text style={[styles.textButtonLabel, { color: theme.colors.primary }]}>{label}</Text>
    </Pressable>
  );
}

/** The prompt and, in the accent colour, the link to the other page. */
export function _AuthFooter({
  prompt,
  link,
  onTap,
  linkColor,
}: {
  prompt: string;
  link: string;
  onTap: () => void;
  linkColor: string;
}) {
  return (
    <View style={styles.footer}>
      <Text style={styles.footerPrompt}>{prompt} </Text>
      <Text
        onPress={onTap}
        accessibilityRole="link"
        suppressHighlighting
        style={[styles.footerLink, { color: linkColor }]}
      >
        {link}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  textButton: { borderRadius: 20, paddingHorizontal: 8, paddingVertical: 6 },
  textButtonPressed: { backgroundColor: 'rgba(15,23,42,0.06)' },
  textButtonLabel: { fontSize: 14, fontWeight: '600' },
  field: { marginBottom: 16 },
  label: { color: CARD_TEXT, fontSize: 14, fontWeight: '600', marginBottom: 8 },
  inputBox: { flexDirection: 'row', alignItems: 'center', borderWidth: 1.5, minHeight: 54 },
  input: {
    flex: 1,
    // A web input has an intrinsic width; without this it pushes the eye button out of the box.
    minWidth: 0,
    marginLeft: 12,
    fontSize: 16,
    color: CARD_INK,
    // The border of the box is the focus mark; the browser's own ring would double it.
    // ("none" is a web-only value, hence the cast.)
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  iconButton: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  iconButtonPressed: { backgroundColor: 'rgba(15,23,42,0.06)' },
  button: {
    height: BUTTON_HEIGHT,
    width: '100%',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.9 },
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
  footer: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'center',
    alignItems: 'center',
    marginTop: 24,
  },
  footerPrompt: { color: CARD_MUTED, fontSize: 14 },
  footerLink: { fontSize: 14, fontWeight: '700', paddingVertical: 4 },
});

// Screen-local names; the hooks lint needs the functions themselves to read as components.
export {
  EmailField as _EmailField,
  Field as _Field,
  PasswordField as _PasswordField,
  OutlineButton as _OutlineButton,
  PrimaryButton as _PrimaryButton,
  TextButton as _TextButton,
};
