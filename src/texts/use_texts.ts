import { useSyncExternalStore } from 'react';

import { currentLanguage, subscribeToTexts, t } from './texts';

/**
 * `t`, for a component that must draw again when the language changes; the language is returned
 * too, for dates and directions.
 */
export function useTexts(): { t: typeof t; language: ReturnType<typeof currentLanguage> } {
  const language = useSyncExternalStore(subscribeToTexts, currentLanguage, currentLanguage);
  return { t, language };
}
