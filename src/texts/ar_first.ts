/*
 * Holds the Arabic texts of the catalogue's first part, with keys tied to the English ones by a
 * type-only import that loads no English text.
 */
import type { EN_FIRST } from './en_first';
import type { Text } from './catalog';

export const AR_FIRST: { readonly [K in keyof typeof EN_FIRST]: Text } = {
  'app.name': 'Tirvane',
};
