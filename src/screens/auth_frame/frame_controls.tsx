import type { ReactNode, Ref } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View, type TextInputProps } from 'react-native';
import { Defs, LinearGradient, Rect, Stop, Svg } from '../../widgets/svg';
import { useShellTheme } from '../../shell/shell_theme_context';
import { CustomTextField, type FieldColors, type FieldHandle } from '../../widgets/custom_text_field';
import { busyButtonProps } from '../../widgets/busy_state';
import { PasswordToggle } from '../../widgets/password_toggle';
import {
  CARD_BACKGROUND,
  CARD_INK,
  CARD_MUTED,
  CARD_OUTLINE,
  CARD_PLACEHOLDER,
  CARD_TEXT,
} from './frame_colors';
import { EMAIL_HINT } from './auth_variants';
import type { IconName } from './frame_marks';
import { useSvgId } from './svg_id';
import { withOpacity } from '../../widgets/color_alpha';

const BUTTON_HEIGHT = 54;

// The card stays white in both themes, so its fields keep the card's own neutrals.
const CARD_FIELD_COLORS: FieldColors = {
  label: CARD_TEXT,
  text: CARD_INK,
  placeholder: CARD_PLACEHOLDER,
  icon: CARD_MUTED,
};

type FieldProps = {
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
  /** Set while the card's banner reports a problem with this field: the banner text's id. */
  invalidDescribedBy?: string;
  /** The Enter key (the keyboard's action key) of the form's last field sends the form. */
  onSubmitEditing?: () => void;
  ref?: Ref<FieldHandle>;
};

/** A label above a single-line input; errors are reported by the card's banner, not here. */
function Field({ value, onChangeText, onChange, icon, obscure, ...props }: FieldProps) {
  return (
    <View style={styles.field}>
      <CustomTextField
        value={value}
        onChangeText={(text) => {
          onChangeText(text);
          onChange();
        }}
        prefixIcon={icon}
        obscureText={obscure ?? false}
        autoCapitalize={obscure !== undefined ? 'none' : undefined}
        colors={CARD_FIELD_COLORS}
        returnKeyType={props.onSubmitEditing === undefined ? undefined : 'go'}
        {...props}
      />
    </View>
  );
}

/** The e-mail field both pages open with: the same label, hint, icon, keyboard and autofill. */
function EmailField(
  props: Pick<
    FieldProps,
    'value' | 'onChangeText' | 'onChange' | 'focusColor' | 'invalidDescribedBy' | 'ref'
  >,
) {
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
  | 'label'
  | 'value'
  | 'onChangeText'
  | 'hint'
  | 'icon'
  | 'onChange'
  | 'focusColor'
  | 'invalidDescribedBy'
  | 'onSubmitEditing'
  | 'ref'
> & {
  /** The text is shown in clear rather than as bullets. */
  shown: boolean;
  onToggleShown: () => void;
  /** A new password (registration) rather than the current one (sign-in), for autofill. */
  isNew: boolean;
  /** What the eye button names: "password", or "password confirmation" for the second field. */
  toggleSubject?: string;
};

/** A password field with its own eye button. */
function PasswordField({
  shown,
  onToggleShown,
  isNew,
  toggleSubject = 'password',
  ...props
}: PasswordFieldProps) {
  return (
    <Field
      obscure={!shown}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      trailing={
        <PasswordToggle shown={shown} onToggle={onToggleShown} subject={toggleSubject} color={CARD_MUTED} />
      }
      {...props}
    />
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
  return useShellTheme().buttonLook.borderRadius;
}

/** The page's main action on a left-to-right gradient; busy, it is disabled and spins. */
function PrimaryButton({
  label,
  busyLabel,
  busy,
  onPress,
  colors,
}: {
  label: string;
  /** The spinner's name: what the page waits for. */
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  colors: readonly [string, string];
}) {
  const borderRadius = useButtonRadius();
  return (
    <Pressable
      onPress={() => {
        if (!busy) onPress();
      }}
      {...busyButtonProps(busy)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.button,
        { borderRadius, boxShadow: `0px 8px 20px ${withOpacity(colors[0], 0.28)}` },
        pressed && styles.pressed,
      ]}
    >
      <HorizontalGradient colors={colors} radius={borderRadius} />
      {busy ? (
        <ActivityIndicator color="#FFFFFF" testID="primary-spinner" accessibilityLabel={busyLabel} />
      ) : (
        <Text style={styles.primaryLabel}>{label}</Text>
      )}
    </Pressable>
  );
}

/** A secondary action with a leading mark; busy, it is disabled and shows only a spinner. */
function OutlineButton({
  label,
  busyLabel,
  busy,
  onPress,
  mark,
}: {
  label: string;
  /** The spinner's name: what the page waits for. */
  busyLabel: string;
  busy: boolean;
  onPress: () => void;
  mark: ReactNode;
}) {
  const borderRadius = useButtonRadius();
  return (
    <Pressable
      onPress={() => {
        if (!busy) onPress();
      }}
      {...busyButtonProps(busy)}
      accessibilityRole="button"
      accessibilityLabel={label}
      style={({ pressed }) => [
        styles.button,
        styles.outline,
        { borderRadius },
        pressed && styles.outlinePressed,
      ]}
    >
      {busy ? (
        <ActivityIndicator color={CARD_INK} testID="outline-spinner" accessibilityLabel={busyLabel} />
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
export function AuthFooter({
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
  PasswordField as _PasswordField,
  OutlineButton as _OutlineButton,
  PrimaryButton as _PrimaryButton,
  TextButton as _TextButton,
};
