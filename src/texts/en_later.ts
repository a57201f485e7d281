import type { CatalogPart } from './catalog';

/** The English texts of the pages in the later bundle; registered when that bundle arrives. */
export const EN_LATER = {} as const satisfies CatalogPart;
