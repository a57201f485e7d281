import type { EN_FIRST } from './en_first';
import type { EN_LATER } from './en_later';
import type { EN_REFUSALS } from './en_refusals';

/** A text with one form per plural category of its language; `other` is always there. */
export type PluralText = { readonly other: string } & Partial<Readonly<Record<Intl.LDMLPluralRule, string>>>;

export type Text = string | PluralText;

/** Every key of the app's texts: the first bundle's part, the later bundle's parts and the refusals. */
export type TextKey = keyof typeof EN_FIRST | keyof typeof EN_LATER | keyof typeof EN_REFUSALS;

/** A whole catalog of one language: a text for every key, none left over. */
export type Catalog = { readonly [K in TextKey]: Text };

export type CatalogPart = { readonly [key: string]: Text };
