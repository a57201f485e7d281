import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { HelperText, Text, TextInput, useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';
import { useFormField, type Validator } from './form';
import { paperInputKind } from './input_kind';
import type { TextController } from './text_controller';

export type { IconName } from './icon_paths';
import type { IconName } from './icon_paths';

export type CustomTextFieldProps = {
  /** The screen's text holder (`useTextController`); the field only reads and updates it. */
  controller: TextController;
  /** Caption above the box; also the input's accessible name unless `accessibilityLabel` says otherwise. */
  label: string;
  /** Placeholder inside the empty box. */
  hint: string;
  obscureText?: boolean;
  /** Omitted: the ordinary text keyboard. */
  keyboardType?: KeyboardTypeOptions;
  /** An icon of the app's set, shown at the leading edge inside the box. */
  prefixIcon: IconName;
  /** Run by the enclosing `Form` on `validate()`, on the raw text; the message shows under the box. */
  validator?: Validator;
  enabled?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  accessibilityLabel?: string;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
};

/**
 * A labelled single-line input: caption, then the box with hint and leading icon, then the
 * message of the last failed form validation. Keeps no state; the text lives in `controller`.
 */
export function CustomTextField({
  controller,
  label,
  hint,
  obscureText = false,
  keyboardType,
  prefixIcon,
  validator,
  enabled = true,
  autoComplete,
  textContentType,
  autoCapitalize,
  accessibilityLabel,
  returnKeyType,
  onSubmitEditing,
}: CustomTextFieldProps) {
  const theme = useTheme<AppTheme>();
  const errorText = useFormField(controller.text, validator);
  const look = theme.inputLook;

  return (
    <View style={styles.field}>
      <Text variant="bodyLarge" style={styles.caption}>
        {label}
      </Text>
      <TextInput
        value={controller.text}
        onChangeText={controller.setText}
        placeholder={hint}
        secureTextEntry={obscureText}
        {...paperInputKind(keyboardType)}
        editable={enabled}
        disabled={!enabled}
        autoComplete={autoComplete}
        textContentType={textContentType}
        autoCapitalize={autoCapitalize ?? (keyboardType === 'email-address' ? 'none' : undefined)}
        autoCorrect={keyboardType === 'email-address' ? false : undefined}
        accessibilityLabel={accessibilityLabel ?? label}
        returnKeyType={returnKeyType}
        onSubmitEditing={onSubmitEditing}
        left={<TextInput.Icon icon={prefixIcon} {...DECORATIVE_ICON} />}
        {...(look !== undefined
          ? {
              mode: 'outlined' as const,
              outlineColor: 'transparent',
              activeOutlineColor: 'transparent',
              outlineStyle: { borderRadius: look.borderRadius, borderWidth: 0 },
              style: { backgroundColor: look.fillColor },
              contentStyle: { paddingVertical: look.contentPadding },
            }
          : { mode: 'flat' as const, error: errorText !== undefined })}
      />
      {errorText !== undefined ? (
        <HelperText type="error" visible accessibilityLiveRegion="polite" style={styles.error}>
          {errorText}
        </HelperText>
      ) : null}
    </View>
  );
}

// The toolkit draws adornments as icon buttons; the leading icon is decoration only.
export const DECORATIVE_ICON = {
  accessible: false,
  focusable: false,
  accessibilityRole: 'none',
  importantForAccessibility: 'no-hide-descendants',
} as const;

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  caption: { fontWeight: '600', marginBottom: 8 },
  error: { paddingHorizontal: 12 },
});
