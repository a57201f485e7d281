// Loaded on its own when the language is chosen, so that English alone is in the first bundle.
import type { Catalog } from './catalog';
import { AR_FIRST } from './ar_first';
import { AR_LATER } from './ar_later';
import { AR_REFUSALS } from './ar_refusals';

export const CATALOG: Catalog = { ...AR_FIRST, ...AR_LATER, ...AR_REFUSALS };
