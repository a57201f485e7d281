import type { FastifyRequest } from 'fastify';
import { languageOfTag, pickLanguage } from '../src/texts/languages';
import type { Language } from '../src/texts/languages';
import type { AppContext } from './context';
import type { UserRecord } from './db';

const WEIGHT = /^\s*q\s*=\s*(\S*)\s*$/i;

/** Whether a tag names a language this backend writes. */
const written = (tag: string) => languageOfTag(tag) !== undefined;

/**
 * The language an `Accept-Language` header asks for: the first supported one of its tags by
 * falling weight (ties in the header's order), English when it names none. Undefined without the
 * header, or when `*` (any language) comes before every language it names that this backend
 * writes: the account's own is as good then. Tags weighted 0, or with a weight that is no number
 * from 0 to 1, are left out.
 */
export function acceptedLanguage(header: string | string[] | undefined): Language | undefined {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  if (text.trim() === '') return undefined;
  const ranges = text.split(',').flatMap((part, index) => {
    const [tag, ...params] = part.split(';');
    const weight = params.map((param) => WEIGHT.exec(param)?.[1]).find((value) => value !== undefined);
    const q = weight === undefined ? 1 : Number(weight);
    return tag.trim() !== '' && weight !== '' && q > 0 && q <= 1 ? [{ tag, q, index }] : [];
  });
  ranges.sort((a, b) => b.q - a.q || a.index - b.index);
  const tags = ranges.map((range) => range.tag.trim());
  const any = tags.indexOf('*');
  const named = any === -1 ? tags : tags.slice(0, any);
  if (any !== -1 && !named.some(written)) return undefined;
  return pickLanguage(named);
}

/** The language of the app that sent the request, else the account's own. */
export function requestLanguage(request: FastifyRequest, user: UserRecord): Language {
  return acceptedLanguage(request.headers['accept-language']) ?? user.language;
}

/**
 * At a sign-in, or a signed-in request that mails: the account keeps the app's language for the
 * notices it is sent later. Gives the language to write to it in now.
 */
export async function keepLanguage(
  ctx: AppContext,
  request: FastifyRequest,
  user: UserRecord,
): Promise<Language> {
  const language = requestLanguage(request, user);
  if (language !== user.language) {
    await ctx.storage.setLanguage(user.id, language);
    user.language = language;
  }
  return language;
}
