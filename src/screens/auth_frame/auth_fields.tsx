import type { ReactNode, Ref } from 'react';
import { StyleSheet, View, type TextInputProps } from 'react-native';
import { CustomTextField, type FieldColors, type FieldHandle } from '../../widgets/custom_text_field';
import { PasswordToggle } from '../../widgets/password_toggle';
import { CARD_INK, CARD_MUTED, CARD_PLACEHOLDER, CARD_TEXT } from './frame_colors';
import type { IconName } from './frame_marks';
import { useTexts } from '../../texts/use_texts';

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
  /** The Enter key of an earlier field moves the focus on to the next one. */
  onNext?: () => void;
  ref?: Ref<FieldHandle>;
};

/** A label above a single-line input; errors are reported by the card's banner, not here. */
function Field({ value, onChangeText, onChange, icon, obscure, onNext, ...props }: FieldProps) {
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
        returnKeyType={onNext !== undefined ? 'next' : props.onSubmitEditing === undefined ? undefined : 'go'}
        {...props}
        onSubmitEditing={onNext ?? props.onSubmitEditing}
      />
    </View>
  );
}

/** The e-mail field both pages open with: the same label, hint, icon, keyboard and autofill. */
export function EmailField(
  props: Pick<
    FieldProps,
    'value' | 'onChangeText' | 'onChange' | 'focusColor' | 'invalidDescribedBy' | 'onNext' | 'ref'
  >,
) {
  const { t } = useTexts();
  return (
    <Field
      label={t('auth.emailLabel')}
      hint={t('auth.emailHint')}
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
  | 'onNext'
  | 'ref'
> & {
  /** The text is shown in clear rather than as bullets. */
  shown: boolean;
  onToggleShown: () => void;
  /** A new password (registration) rather than the current one (sign-in), for autofill. */
  isNew: boolean;
  /** What the eye button names: the password by default, or the confirmation for the second field. */
  toggleSubject?: string;
};

/** A password field with its own eye button. */
export function PasswordField({ shown, onToggleShown, isNew, toggleSubject, ...props }: PasswordFieldProps) {
  const { t } = useTexts();
  return (
    <Field
      obscure={!shown}
      autoComplete={isNew ? 'new-password' : 'current-password'}
      textContentType={isNew ? 'newPassword' : 'password'}
      trailing={
        <PasswordToggle
          shown={shown}
          onToggle={onToggleShown}
          subject={toggleSubject ?? t('password.subject')}
          color={CARD_MUTED}
        />
      }
      {...props}
    />
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 16 },
});
