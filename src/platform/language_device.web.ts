import { I18nManager } from 'react-native';

const CHOICE_KEY = 'tirvane_language';

let isRTL = false;
// The toolkit sets its texts' direction, and mirrors its pointing icons, by I18nManager's answer,
// which react-native-web gives as left to right whatever the page's direction.
const constants = I18nManager.getConstants.bind(I18nManager);
I18nManager.getConstants = () => ({ ...constants(), isRTL });

/** The browser's preferred language tags, best first. */
export function preferredLanguageTags(): string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? [...navigator.languages] : [navigator.language];
}

export async function readLanguageChoice(): Promise<string | null> {
  return localStorage.getItem(CHOICE_KEY);
}

export async function storeLanguageChoice(choice: string): Promise<void> {
  localStorage.setItem(CHOICE_KEY, choice);
}

/** The page follows the language at once: its `lang` and its direction. */
export function applyTextDirection(language: string, rtl: boolean): boolean {
  const root = document.documentElement;
  root.lang = language;
  root.dir = rtl ? 'rtl' : 'ltr';
  isRTL = rtl;
  return false;
}

export function restartApp(): void {}
