/** The languages the app and its mails are written in; English is the fallback for any other. */
export type Language = 'en' | 'de' | 'ar';

export const LANGUAGES: readonly Language[] = ['en', 'de', 'ar'];

/** Each language's name in itself, as the language setting lists them. */
export const LANGUAGE_NAMES: Record<Language, string> = { en: 'English', de: 'Deutsch', ar: 'العربية' };

export function textDirection(language: Language): 'ltr' | 'rtl' {
  return language === 'ar' ? 'rtl' : 'ltr';
}

function isLanguage(value: string): value is Language {
  return (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The first supported language among preferred language tags (best first, e.g. `de-AT`, `ar`),
 * matched by primary subtag; English when none is supported.
 */
export function pickLanguage(preferredTags: readonly string[]): Language {
  for (const tag of preferredTags) {
    const primary = tag.trim().split(/[-_]/)[0].toLowerCase();
    if (isLanguage(primary)) return primary;
  }
  return 'en';
}
