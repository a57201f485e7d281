import type { EN_MAIL } from './en_mail';

export type MailKey = keyof typeof EN_MAIL;

/** One language's mail texts: every key of the English ones, none left over. */
export type MailCatalog = { readonly [K in MailKey]: string };
