/*
 * Holds the Arabic texts for choosing the language and for the restart that turns the direction of
 * the pages.
 */
import type { EN_LANGUAGE } from './en_language';
import type { Text } from './catalog';

/**
 * The mapped type asks for exactly the English keys: a missing or misspelt one fails type
 * checking.
 */
export const AR_LANGUAGE: { readonly [K in keyof typeof EN_LANGUAGE]: Text } = {
  'language.system': 'لغة النظام',
  'language.restartTitle': 'إعادة تشغيل التطبيق؟',
  'language.restartBody': 'يُعاد تشغيل التطبيق لتغيير اتجاه صفحاته.',
  'language.restart': 'إعادة التشغيل',
  'language.notNow': 'ليس الآن',
};
