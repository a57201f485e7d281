/*
 * Gives a function for one language that looks up a mail text by its key and fills in its places.
 */
import { AR_MAIL } from '../src/texts/ar_mail';
import { DE_MAIL } from '../src/texts/de_mail';
import { EN_MAIL } from '../src/texts/en_mail';
import type { Language } from '../src/texts/languages';
import type { MailCatalog, MailKey } from '../src/texts/mail_catalog';

const CATALOGS: Record<Language, MailCatalog> = { en: EN_MAIL, de: DE_MAIL, ar: AR_MAIL };

type MailPlaces = { readonly [name: string]: string };

/** A mail text in one language, its `{name}` places filled. */
export type Say = (key: MailKey, places?: MailPlaces) => string;

export function mailTexts(language: Language): Say {
  const catalog = CATALOGS[language];
  // A place with no value given stays as written, which lets the pages put their own HTML in for
  // `{email}`.
  return (key, places = {}) =>
    catalog[key].replace(/\{(\w+)\}/g, (place, name: string) => places[name] ?? place);
}
