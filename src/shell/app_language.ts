import {
  applyTextDirection,
  preferredLanguageTags,
  readLanguageChoice,
  storeLanguageChoice,
} from '../platform/language_device';
import { debugLog, errorText } from '../platform/debug_log';
import { LANGUAGES, pickLanguage, textDirection, type Language } from '../texts/languages';
import { setLanguage } from '../texts/texts';

/** The person's choice in Settings: the device's languages, or one language whatever they are. */
export type LanguageChoice = 'system' | Language;

let choice: LanguageChoice = 'system';

export const currentLanguageChoice = (): LanguageChoice => choice;

function isChoice(value: string | null): value is LanguageChoice {
  return value === 'system' || (LANGUAGES as readonly (string | null)[]).includes(value);
}

function languageOf(chosen: LanguageChoice): Language {
  if (chosen !== 'system') return chosen;
  try {
    return pickLanguage(preferredLanguageTags());
  } catch {
    return 'en';
  }
}

const applyDirection = (language: Language): boolean =>
  applyTextDirection(language, textDirection(language) === 'rtl');

/** Switches the texts and the direction; true when the direction waits for a restart. */
async function switchTo(language: Language): Promise<boolean> {
  // The direction first: what draws with the new texts reads it.
  const restart = applyDirection(language);
  try {
    await setLanguage(language);
    return restart;
  } catch (error) {
    // Without its catalog the language cannot show: English stays.
    debugLog(`Language ${language} not loaded: ${errorText(error)}`);
    return applyDirection('en');
  }
}

let started: Promise<void> | undefined;

/** At start-up, once: the stored choice, else the device's languages, else English. */
export const startLanguage = (): Promise<void> => (started ??= startOnce());

async function startOnce(): Promise<void> {
  try {
    const stored = await readLanguageChoice();
    if (isChoice(stored)) choice = stored;
  } catch (error) {
    debugLog(`Language choice unreadable: ${errorText(error)}`);
  }
  // A direction that changed outside the app (the device's language) applies at the next start.
  await switchTo(languageOf(choice));
}

/** The person's choice in Settings, kept on the device; true when a restart must apply its direction. */
export async function chooseLanguage(next: LanguageChoice): Promise<boolean> {
  choice = next;
  try {
    await storeLanguageChoice(next);
  } catch (error) {
    debugLog(`Language choice not stored: ${errorText(error)}`);
  }
  return switchTo(languageOf(next));
}
