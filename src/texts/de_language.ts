/*
 * German texts for the language choice and the question before a restart; the type makes each key
 * of EN_LANGUAGE required here.
 */
import type { EN_LANGUAGE } from './en_language';
import type { Text } from './catalog';

export const DE_LANGUAGE: { readonly [K in keyof typeof EN_LANGUAGE]: Text } = {
  'language.system': 'Systemsprache',
  'language.restartTitle': 'App neu starten?',
  'language.restartBody': 'Die App startet neu, um die Leserichtung ihrer Seiten zu ändern.',
  'language.restart': 'Neu starten',
  'language.notNow': 'Später',
};
