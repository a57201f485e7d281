// Runs the screenshot tours in another language: the page starts with that language chosen, and
// the tours' English names of labels, buttons and texts are looked up in the app's catalogs.
import { tsImport } from 'tsx/esm/api';

const load = (file) => tsImport(`../src/texts/${file}.ts`, import.meta.url);

/** A function from an English text to its text in `language`; a text no catalog holds stays as given. */
export async function translatorTo(language) {
  if (language === 'en') return (text) => text;
  const [{ EN_FIRST }, { EN_LATER }, { EN_LANGUAGE }, { EN_REFUSALS }, { CATALOG }] = await Promise.all([
    load('en_first'),
    load('en_later'),
    load('en_language'),
    load('en_refusals'),
    load(language),
  ]);
  const keyOf = new Map();
  for (const [key, text] of Object.entries({ ...EN_FIRST, ...EN_LATER, ...EN_LANGUAGE, ...EN_REFUSALS })) {
    if (typeof text === 'string' && !keyOf.has(text)) keyOf.set(text, key);
  }
  return (text) => {
    const translated = CATALOG[keyOf.get(text)];
    return typeof translated === 'string' ? translated : text;
  };
}

const escape = (text) => text.replace(/[\\^$.*+?()[\]{}|]/g, '\\$&');

// Either name matches: a page whose texts are not all in the catalog yet still shows English ones.
function translateName(name, translate) {
  if (typeof name === 'string') {
    const translated = translate(name);
    return translated === name ? name : new RegExp(`^(?:${escape(translated)}|${escape(name)})$`);
  }
  if (!(name instanceof RegExp)) return name;
  // A name matched by its plain start or middle, such as /^Settings/.
  const plain = /^(\^?)((?:[^\\^$.*+?()[\]{}|]|\\.)+)$/.exec(name.source);
  if (plain === null) return name;
  const english = plain[2].replace(/\\(.)/g, '$1');
  return new RegExp(`${plain[1]}(?:${escape(translate(english))}|${escape(english)})`, name.flags);
}

/** The page, its getBy… lookups translated. */
export function translatedPage(page, translate) {
  return new Proxy(page, {
    get(target, property) {
      const value = Reflect.get(target, property, target);
      if (property === 'getByLabel' || property === 'getByText') {
        return (text, options) => value.call(target, translateName(text, translate), options);
      }
      if (property === 'getByRole') {
        return (role, options) =>
          value.call(
            target,
            role,
            options?.name === undefined
              ? options
              : { ...options, name: translateName(options.name, translate) },
          );
      }
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
}
