import type { CatalogPart } from './catalog';

/** The English texts of the Language page; registered with the later bundle, where the page is. */
export const EN_LANGUAGE = {
  'language.system': 'System',
  'language.restartTitle': 'Restart the app?',
  'language.restartBody': 'The app restarts to change the direction of its pages.',
  'language.restart': 'Restart',
  'language.notNow': 'Not now',
} as const satisfies CatalogPart;
