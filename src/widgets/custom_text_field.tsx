import {
  useId,
  useImperativeHandle,
  useRef,
  useState,
  type ComponentRef,
  type ReactNode,
  type Ref,
} from 'react';
import {
  StyleSheet,
  Text,
  TextInput,
  View,
  type KeyboardTypeOptions,
  type TextInputProps,
} from 'react-native';
import { useShellTheme } from '../shell/shell_theme_context';
import { textDirection } from '../texts/languages';
import { useTexts } from '../texts/use_texts';
import { AppIcon } from './app_icon';
import { ERROR_TEXT_PROPS, invalidInputProps } from './field_accessibility';
import { fieldAlignment } from './field_alignment';
import { useFormField, type Validator } from './form';
import type { IconName } from './icon_paths';
import { textInputKind } from './input_kind';

/** The colours of a field's texts and icon; each defaults to the theme's. */
export type FieldColors = { label: string; text: string; placeholder: string; icon: string };

/** What a page may do with a field: move the focus to it. */
export type FieldHandle = { focus(): void };

export type CustomTextFieldProps = {
  /** The page's text holder (`useTextController`); the field only reads and updates it. */
  value: string;
  onChangeText: (text: string) => void;
  /** The field's caption, and the input's accessible name. */
  label: string;
  /** Placeholder inside the empty box. */
  hint: string;
  obscureText?: boolean;
  /** Omitted: the ordinary text keyboard. */
  keyboardType?: KeyboardTypeOptions;
  /** An icon of the app's set, shown at the leading edge inside the box; decoration only. */
  prefixIcon: IconName;
  /** Run by the enclosing `Form` on `validate()`, on the raw text; the message shows under the box. */
  validator?: Validator;
  enabled?: boolean;
  /** 'above' (default): a caption above the box. 'inside': a small label inside the box, above the text. */
  labelPlacement?: 'above' | 'inside';
  /** The focus outline; the theme's primary colour unless given. */
  focusColor?: string;
  colors?: Partial<FieldColors>;
  /** A control at the end of the box, such as a password's eye button. */
  trailing?: ReactNode;
  /** A message from outside the rules (a refusal by the backend), shown under the box like a rule's. */
  errorText?: string;
  /** The field is invalid, and the message is shown elsewhere on the page: the id of the element. */
  invalidDescribedBy?: string;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** Off by itself for addresses and passwords. */
  autoCorrect?: boolean;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** The most characters the field takes, typed or pasted. */
  maxLength?: number;
  ref?: Ref<FieldHandle>;
};

/**
 * The app's text field: its label, the rounded filled box with a leading icon, the text and an
 * optional trailing control, then the message of the last failed check. The screen holds the
 * text (`value`, `onChangeText`); the field keeps only whether it has the focus.
 */
export function CustomTextField({
  value,
  onChangeText,
  label,
  hint,
  obscureText = false,
  keyboardType,
  prefixIcon,
  validator,
  enabled = true,
  labelPlacement = 'above',
  focusColor,
  colors,
  trailing,
  errorText,
  invalidDescribedBy,
  autoComplete,
  textContentType,
  autoCapitalize,
  autoCorrect,
  returnKeyType,
  onSubmitEditing,
  maxLength,
  ref,
}: CustomTextFieldProps) {
  const theme = useShellTheme();
  const look = theme.inputLook;
  const input = useRef<ComponentRef<typeof TextInput>>(null);
  const focus = () => input.current?.focus();
  useImperativeHandle(ref, () => ({ focus }));
  const ruleMessage = useFormField(value, validator, focus);
  const [focused, setFocused] = useState(false);
  const errorId = useId();
  const alignment = fieldAlignment(textDirection(useTexts().language) === 'rtl');

  const message = errorText ?? ruleMessage;
  const invalid = message !== undefined || invalidDescribedBy !== undefined;
  const palette: FieldColors = {
    label: theme.colors.onSurface,
    text: theme.colors.onSurface,
    placeholder: theme.colors.onSurfaceVariant,
    icon: theme.colors.onSurfaceVariant,
    ...colors,
  };
  const ring = focusColor ?? theme.colors.primary;
  // Addresses and passwords are taken letter for letter: no capitals or corrections added.
  const plain =
    keyboardType === 'email-address' ||
    obscureText ||
    textContentType === 'password' ||
    textContentType === 'newPassword';
  const inside = labelPlacement === 'inside';
  // The hint is drawn as text of its own, which wraps where a placeholder would be cut off on a
  // narrow screen; the input keeps it as its placeholder, unseen, for assistive technology.
  const showsHint = value === '' && hint !== '';
  const textPadding = inside ? 2 : look.contentPadding - BORDER - 2;
  // The ordinary keyboard is named, so that a shown password is a plain text input in a browser.
  const {
    ref: markKind,
    ...kind
  }: ReturnType<typeof textInputKind> & { ref?: (node: ComponentRef<typeof TextInput> | null) => void } =
    textInputKind(keyboardType ?? 'default');

  return (
    <View style={styles.field}>
      {inside ? null : <Text style={[styles.caption, { color: palette.label }]}>{label}</Text>}
      <View
        style={[
          styles.box,
          {
            backgroundColor: look.fillColor,
            borderRadius: look.borderRadius,
            paddingStart: look.contentPadding - BORDER,
            // Room for the trailing control's focus ring inside the border, which may be red.
            paddingEnd: trailing === undefined ? look.contentPadding - BORDER : 6,
            borderColor: invalid ? theme.colors.error : focused ? ring : 'transparent',
          },
          // A refused field keeps its red edge while focused; the ring then goes around it, where
          // it stands out against the card rather than only changing the border's hue.
          focused && invalid && { boxShadow: `0 0 0 ${BORDER}px ${ring}` },
          !enabled && styles.disabled,
        ]}
      >
        <AppIcon name={prefixIcon} size={22} color={focused ? ring : palette.icon} />
        <View style={styles.textColumn}>
          {inside ? (
            <Text style={[styles.insideLabel, { color: focused ? ring : palette.placeholder }]}>{label}</Text>
          ) : null}
          <View>
            {showsHint ? (
              <Text
                style={[
                  styles.input,
                  styles.hint,
                  { color: palette.placeholder, paddingVertical: textPadding },
                  alignment,
                ]}
                aria-hidden
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
                pointerEvents="none"
              >
                {hint}
              </Text>
            ) : null}
            <TextInput
              ref={(node) => {
                input.current = node;
                markKind?.(node);
              }}
              style={[
                styles.input,
                { color: palette.text, paddingVertical: textPadding },
                alignment,
                showsHint && StyleSheet.absoluteFill,
              ]}
              value={value}
              onChangeText={onChangeText}
              placeholder={hint}
              placeholderTextColor="transparent"
              secureTextEntry={obscureText}
              {...kind}
              editable={enabled}
              autoComplete={autoComplete}
              textContentType={textContentType}
              autoCapitalize={autoCapitalize ?? (plain ? 'none' : undefined)}
              autoCorrect={autoCorrect ?? (plain ? false : undefined)}
              accessibilityLabel={label}
              returnKeyType={returnKeyType}
              onSubmitEditing={onSubmitEditing}
              maxLength={maxLength}
              // The focus stays: a failed check moves it to the field it is about, and must not lose it.
              submitBehavior="submit"
              blurOnSubmit={false}
              selectionColor={ring}
              cursorColor={ring}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              {...invalidInputProps(invalid, message !== undefined ? errorId : invalidDescribedBy, message)}
            />
          </View>
        </View>
        {trailing}
      </View>
      {message !== undefined ? (
        <Text nativeID={errorId} style={[styles.error, { color: theme.colors.error }]} {...ERROR_TEXT_PROPS}>
          {message}
        </Text>
      ) : null}
    </View>
  );
}

// The box's border is its focus ring, drawn inside the box so that focus does not move the layout
// (the page's style sheet takes the browser's own ring off the input inside it).
const BORDER = 2;

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  caption: { fontSize: 14, fontWeight: '600', marginBottom: 8 },
  box: { flexDirection: 'row', alignItems: 'center', borderWidth: BORDER, minHeight: 56 },
  disabled: { opacity: 0.6 },
  textColumn: { flex: 1, minWidth: 0, marginStart: 12, justifyContent: 'center', paddingVertical: 4 },
  insideLabel: { fontSize: 12, fontWeight: '500', marginTop: 4 },
  input: {
    // A web input has an intrinsic width; without this it pushes the trailing control out of the box.
    minWidth: 0,
    fontSize: 16,
    // Android pads its inputs on the sides; the typed text must start where the hint's text does.
    paddingHorizontal: 0,
  },
  hint: { lineHeight: 20 },
  error: { fontSize: 13, lineHeight: 18, marginTop: 6, paddingHorizontal: 4 },
});
