// What the backend takes as an e-mail address, and when two addresses are the same one.

const MAX_EMAIL_LENGTH = 254;
const MAX_LOCAL_PART_LENGTH = 64;

/** One plain address in NFKC: the only form the mailer takes, so that it names one recipient. */
export type MailAddress = { readonly address: string };

// Control, format (zero-width and bidi marks among them), surrogate, private-use and
// unassigned characters, every kind of space, and what Unicode says to show as nothing.
const INVISIBLE = /[\p{Cc}\p{Cf}\p{Cs}\p{Co}\p{Cn}\p{Z}\p{Default_Ignorable_Code_Point}]/u;
// Quoting, comments, groups, lists and routes: whatever would let one text name another recipient.
const SPECIALS = /[\s"(),:;<>[\\\]]/;
const LOCAL_AND_DOMAIN = /^([^@]+)@([^@.]+(?:\.[^@.]+)*)$/;

/** The address as one plain local part and domain, or undefined when the text is anything else. */
export function parseAddress(text: string): MailAddress | undefined {
  // Normalising costs in proportion to the text: a text far beyond any address is not looked at.
  if (text.length > 4 * MAX_EMAIL_LENGTH || INVISIBLE.test(text)) return undefined;
  const address = text.normalize('NFKC');
  if (address.length > MAX_EMAIL_LENGTH || INVISIBLE.test(address) || SPECIALS.test(address)) {
    return undefined;
  }
  const match = LOCAL_AND_DOMAIN.exec(address);
  if (match === null || match[1].length > MAX_LOCAL_PART_LENGTH) return undefined;
  return { address };
}

/**
 * The form in which two addresses compare: NFKC with Unicode case folding, so that "ÉLOÏSE@…",
 * "éloïse@…" and their full-width spellings are one address. Lowering, raising and lowering
 * again folds what a single lowering keeps apart ("ẞ" and "ss", "ς" and "σ"); NFKC comes last
 * again because case mapping can leave a text unnormalised.
 */
export function addressKey(address: string): string {
  return address.normalize('NFKC').toLowerCase().toUpperCase().toLowerCase().normalize('NFKC');
}
