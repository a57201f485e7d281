import type { CatalogPart, PluralText, Text, TextKey } from './catalog';
import { EN_FIRST } from './en_first';
import type { Language } from './languages';

export type TextParams = { readonly [name: string]: string | number };

let language: Language = 'en';
// English grows when the later bundle registers its part; another language arrives whole.
const english: Record<string, Text> = { ...EN_FIRST };
let chosen: CatalogPart | undefined;
const listeners = new Set<() => void>();
const pluralRules = new Map<Language, Intl.PluralRules>();

export function currentLanguage(): Language {
  return language;
}

/** Adds a part of the English catalog (the later bundle's) once its code has arrived. */
export function addEnglishTexts(part: CatalogPart): void {
  Object.assign(english, part);
  notify();
}

const loaders: Record<Exclude<Language, 'en'>, () => Promise<{ CATALOG: CatalogPart }>> = {
  de: () => import('./de'),
  ar: () => import('./ar'),
};

/** Switches every text to `next`, loading its catalog first when it is not English. */
export async function setLanguage(next: Language): Promise<void> {
  const catalog = next === 'en' ? undefined : (await loaders[next]()).CATALOG;
  language = next;
  chosen = catalog;
  notify();
}

/** Calls `listener` whenever the language or the texts change; returns the unsubscribe. */
export function subscribeToTexts(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

function notify(): void {
  for (const listener of listeners) listener();
}

function pluralForm(text: PluralText, count: number): string {
  let rules = pluralRules.get(language);
  if (!rules) {
    rules = new Intl.PluralRules(language);
    pluralRules.set(language, rules);
  }
  return text[rules.select(count)] ?? text.other;
}

/**
 * The current language's text for a refusal of the backend, by its code; undefined in English (the
 * backend's own text is the same) and for a code without a fixed text.
 */
export function refusalText(code: string, seconds?: number): string | undefined {
  const text = chosen?.[`refusal.${code}`];
  if (typeof text === 'string') return text;
  // A text that waits is said only with the number the refusal gave.
  if (text === undefined || seconds === undefined) return undefined;
  return fill(text, { count: seconds });
}

/**
 * The text for `key` in the current language, its `{name}` places filled from `params`; a plural
 * text picks its form by `params.count`.
 */
export function t(key: TextKey, params?: TextParams): string {
  return fill(chosen?.[key] ?? english[key] ?? key, params);
}

/** A text's form for `params.count`, its places filled from `params`. */
function fill(text: Text, params: TextParams | undefined): string {
  const form = typeof text === 'string' ? text : pluralForm(text, Number(params?.count ?? 0));
  if (!params) return form;
  return form.replace(/\{(\w+)\}/g, (place, name: string) => (name in params ? String(params[name]) : place));
}
