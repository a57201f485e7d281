// Loaded on its own when the language is chosen, so that English alone is in the first bundle.
import type { Catalog } from './catalog';
import { DE_FIRST } from './de_first';
import { DE_LATER } from './de_later';
import { DE_REFUSALS } from './de_refusals';

export const CATALOG: Catalog = { ...DE_FIRST, ...DE_LATER, ...DE_REFUSALS };
