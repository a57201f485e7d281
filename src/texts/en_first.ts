import type { CatalogPart } from './catalog';

/** The English texts of the splash, the sign-in page and what the first bundle shows. */
export const EN_FIRST = {
  'app.name': 'Tirvane',
} as const satisfies CatalogPart;
