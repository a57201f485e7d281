const CHOICE_KEY = 'tirvane_language';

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
  return false;
}

export function restartApp(): void {}
