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

/** The supported language a tag (e.g. `de-AT`, `ar`) names by its primary subtag, if any. */
export function languageOfTag(tag: string): Language | undefined {
  const primary = tag.trim().split(/[-_]/)[0].toLowerCase();
  return isLanguage(primary) ? primary : undefined;
}

/**
 * The first supported language among preferred language tags (best first), matched by primary
 * subtag; English when none is supported.
 */
export function pickLanguage(preferredTags: readonly string[]): Language {
  for (const tag of preferredTags) {
    const language = languageOfTag(tag);
    if (language !== undefined) return language;
  }
  return 'en';
}
