/*
 * Draws one radio row per language choice inside a settings page, with a restart question that
 * stays hidden until it is needed. A press marks its row from local state, then hands the choice
 * on and waits; the answer decides whether the question opens. The labels come from the texts
 * hook, so the open page changes language along with the rest.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Icon, Portal, Text, TouchableRipple, useTheme } from 'react-native-paper';
import { restartApp } from '../platform/language_device';
import { chooseLanguage, currentLanguageChoice, type LanguageChoice } from '../shell/app_language';
import type { AppTheme } from '../shell/theme';
import { rowDivider } from '../widgets/row_divider';
import { RowList } from '../widgets/row_list';
import { LANGUAGE_NAMES, LANGUAGES } from '../texts/languages';
import { useTexts } from '../texts/use_texts';
import { SettingsPage } from './settings_page';

/**
 * The order here is the order of the rows. 'system' is a choice but not a language, so its label
 * is a translated text, while the others take theirs from LANGUAGE_NAMES.
 */
const CHOICES: readonly LanguageChoice[] = ['system', ...LANGUAGES];

/**
 * The app's language: the device's, or one of the app's own whatever the device says. The choice is
 * kept on the device; a change of direction on Android and iOS asks to restart the app.
 */
export function LanguageScreen() {
  const { t } = useTexts();
  const theme = useTheme<AppTheme>();
  // The function is passed rather than called, so React runs it for the first draw only; after
  // that the presses below change this state.
  const [chosen, setChosen] = useState(currentLanguageChoice);
  const [askRestart, setAskRestart] = useState(false);

  const choose = async (next: LanguageChoice) => {
    // Set before the await, so the check mark moves at once and does not wait for chooseLanguage
    // to finish.
    setChosen(next);
    // A true answer means the new direction needs a restart. Closing the question with "not now"
    // only hides it: the choice has already been made by then.
    if (await chooseLanguage(next)) setAskRestart(true);
  };

  return (
    <SettingsPage
      title={t('title.language')}
      dialogs={
        <Portal>
          <Dialog visible={askRestart} onDismiss={() => setAskRestart(false)}>
            <Dialog.Title>{t('language.restartTitle')}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{t('language.restartBody')}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => setAskRestart(false)}>{t('language.notNow')}</Button>
              <Button onPress={restartApp}>{t('language.restart')}</Button>
            </Dialog.Actions>
          </Dialog>
        </Portal>
      }
    >
      <RowList role="radiogroup">
        {CHOICES.map((choice, index) => {
          // Compared with the choice, not the language in use: with System chosen on a German
          // device, the System row is checked and the German one is not.
          const selected = choice === chosen;
          return (
            <TouchableRipple
              key={choice}
              onPress={() => void choose(choice)}
              role="radio"
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              testID={`language-${choice}`}
              style={[styles.row, rowDivider(index, theme.colors.outlineVariant)]}
            >
              <View style={styles.rowInner}>
                <Text variant="titleMedium" style={styles.name}>
                  {choice === 'system' ? t('language.system') : LANGUAGE_NAMES[choice]}
                </Text>
                {selected ? <Icon source="check" size={24} color={theme.colors.primary} /> : null}
              </View>
            </TouchableRipple>
          );
        })}
      </RowList>
    </SettingsPage>
  );
}

/**
 * The name takes all the free width, which pushes the check icon to the end of the row.
 */
const styles = StyleSheet.create({
  row: { paddingHorizontal: 16, paddingVertical: 14, minHeight: 56, justifyContent: 'center' },
  rowInner: { flexDirection: 'row', alignItems: 'center', gap: 16 },
  name: { flex: 1 },
});
