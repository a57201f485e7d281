/*
 * Empty because EN_LATER has no keys; a key added there becomes required here.
 */
import type { EN_LATER } from './en_later';
import type { Text } from './catalog';

export const DE_LATER: { readonly [K in keyof typeof EN_LATER]: Text } = {};
