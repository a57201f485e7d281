import type { Ref } from 'react';
import { useTexts } from '../../texts/use_texts';
import { CustomTextField, type FieldHandle } from '../../widgets/custom_text_field';
import { codeRule, recoveryCodeRule } from './two_step_rules';

type SecondFactorFieldProps = {
  ref?: Ref<FieldHandle>;
  value: string;
  onChangeText: (text: string) => void;
  /** The authenticator code's label; a recovery code's is always "Recovery code". */
  codeLabel: string;
  isRecoveryCode: boolean;
  errorText: string | undefined;
  onSubmitEditing: () => void;
};

/** The field for a 6-digit authenticator code, or for one of the recovery codes. */
export function SecondFactorField({ codeLabel, isRecoveryCode, ...props }: SecondFactorFieldProps) {
  const { t } = useTexts();
  return (
    <CustomTextField
      {...props}
      label={isRecoveryCode ? t('twoStep.recoveryLabel') : codeLabel}
      hint={isRecoveryCode ? 'xxxxx-xxxxx' : '123456'}
      prefixIcon="shield-key-outline"
      labelPlacement="inside"
      keyboardType={isRecoveryCode ? 'default' : 'number-pad'}
      autoComplete={isRecoveryCode ? 'off' : 'one-time-code'}
      textContentType={isRecoveryCode ? 'none' : 'oneTimeCode'}
      autoCapitalize="none"
      autoCorrect={false}
      // Room for the space some apps show between the halves, and for a recovery code's dash.
      maxLength={isRecoveryCode ? 11 : 7}
      validator={isRecoveryCode ? recoveryCodeRule : codeRule}
    />
  );
}
