// Runs the screenshot tours in another language: the page starts with that language chosen, and
// the tours' English names of labels, buttons and texts are looked up in the app's catalogs.
import { tsImport } from 'tsx/esm/api';

const load = (file) => tsImport(`../src/texts/${file}.ts`, import.meta.url);

/** A function from an English text to its text in `language`; a text no catalog holds stays as given. */
export async function translatorTo(language) {
  if (language === 'en') return (text) => text;
  const [{ EN_FIRST }, { EN_LATER }, { EN_REFUSALS }, { CATALOG }] = await Promise.all([
    load('en_first'),
    load('en_later'),
    load('en_refusals'),
    load(language),
  ]);
  const keyOf = new Map();
  for (const [key, text] of Object.entries({ ...EN_FIRST, ...EN_LATER, ...EN_REFUSALS })) {
    if (typeof text === 'string' && !keyOf.has(text)) keyOf.set(text, key);
  }
  // A text with places, such as "Rename {name}", is found by its fixed words and filled in again.
  const fixedWords = (english) => english.replace(/\{\w+\}/g, '').trim().length;
  const withPlaces = [...keyOf]
    .filter(([english]) => english.includes('{') && fixedWords(english) > 0)
    .sort(([a], [b]) => fixedWords(b) - fixedWords(a));
  return (text) => {
    const translated = CATALOG[keyOf.get(text)];
    if (typeof translated === 'string') return translated;
    for (const [english, key] of withPlaces) {
      const places = [...english.matchAll(/\{(\w+)\}/g)].map((match) => match[1]);
      const pattern = new RegExp(`^${escape(english).replace(/\\\{\w+\\\}/g, '(.+)')}$`);
      const found = pattern.exec(text);
      const template = CATALOG[key];
      if (found === null || typeof template !== 'string') continue;
      return template.replace(/\{(\w+)\}/g, (_, name) => found[places.indexOf(name) + 1]);
    }
    return text;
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
