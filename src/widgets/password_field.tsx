import { useState } from 'react';
import { useTheme } from 'react-native-paper';
import type { AppTheme } from '../shell/theme';
import { CustomTextField, type CustomTextFieldProps } from './custom_text_field';
import { PasswordToggle } from './password_toggle';

export type PasswordFieldProps = Omit<
  CustomTextFieldProps,
  'obscureText' | 'trailing' | 'prefixIcon' | 'hint'
> & {
  /** What the eye button shows or hides, for its accessible name ("password", "new password"). */
  subject: string;
  hint?: string;
};

/** The app's text field for a password, hidden until its eye button is pressed. */
export function PasswordField({ subject, hint = '', ...field }: PasswordFieldProps) {
  const theme = useTheme<AppTheme>();
  const [hidden, setHidden] = useState(true);
  return (
    <CustomTextField
      hint={hint}
      prefixIcon="lock-outline"
      obscureText={hidden}
      trailing={
        <PasswordToggle
          shown={!hidden}
          onToggle={() => setHidden((was) => !was)}
          subject={subject}
          color={theme.colors.onSurfaceVariant}
        />
      }
      {...field}
    />
  );
}
