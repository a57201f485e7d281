import { Pressable, StyleSheet } from 'react-native';
import { useTexts } from '../texts/use_texts';
import { AppIcon } from './app_icon';

/**
 * The eye button at the end of a password field, named by what it shows or hides ("password",
 * "password confirmation"). A crossed-out eye while the text is hidden, an open one while shown.
 */
export function PasswordToggle({
  shown,
  onToggle,
  subject,
  color,
}: {
  shown: boolean;
  onToggle: () => void;
  subject: string;
  color: string;
}) {
  const { t } = useTexts();
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="button"
      accessibilityLabel={t(shown ? 'password.hide' : 'password.show', { subject })}
      hitSlop={6}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <AppIcon name={shown ? 'eye-outline' : 'eye-off-outline'} size={20} color={color} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { width: 44, height: 44, borderRadius: 22, alignItems: 'center', justifyContent: 'center' },
  pressed: { backgroundColor: 'rgba(127,127,127,0.16)' },
});
