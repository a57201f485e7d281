import { Icon, useTheme } from 'react-native-paper';

/** What a profile circle shows while there is no picture to show. */
export function PersonIcon() {
  const theme = useTheme();
  return (
    <Icon source="account" size={60} color={theme.colors.onPrimaryContainer} testID="avatar-person-icon" />
  );
}
