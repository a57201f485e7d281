import * as SecureStore from 'expo-secure-store';
import { getLocales } from 'expo-localization';
import { reloadAppAsync } from 'expo';
import { I18nManager } from 'react-native';

const CHOICE_KEY = 'tirvane_language';

/** The device's preferred language tags, best first. */
export function preferredLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}

export const readLanguageChoice = (): Promise<string | null> => SecureStore.getItemAsync(CHOICE_KEY);

export const storeLanguageChoice = (choice: string): Promise<void> =>
  SecureStore.setItemAsync(CHOICE_KEY, choice);

/**
 * Lays the app out right to left or not. Android and iOS fix the direction when the app starts:
 * answers true when the new one waits for a restart.
 */
export function applyTextDirection(_language: string, rtl: boolean): boolean {
  if (I18nManager.isRTL === rtl) return false;
  I18nManager.allowRTL(rtl);
  I18nManager.forceRTL(rtl);
  return true;
}

export function restartApp(): void {
  void reloadAppAsync('The language changed its direction');
}
