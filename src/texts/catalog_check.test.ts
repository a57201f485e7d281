// Every catalog against the English one and against the code: a key missing in a language, a text
// left in English, a place or plural form lost in translation, or a key that no code uses.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { CATALOG as AR } from './ar';
import type { Text } from './catalog';
import { CATALOG as DE } from './de';
import { EN_FIRST } from './en_first';
import { EN_LATER } from './en_later';
import { EN_REFUSALS } from './en_refusals';

const ENGLISH: Record<string, Text> = { ...EN_FIRST, ...EN_LATER, ...EN_REFUSALS };
const OTHERS = { de: DE as Record<string, Text>, ar: AR as Record<string, Text> };
// Names and samples that read the same in every language.
const SAME_EVERYWHERE = new Set(['app.name', 'signIn.headerTitle', 'home.title']);
const SAME_IN_GERMAN = new Set([
  'join.pill1',
  'signInCode.codeLabel',
  'title.passkeys',
  'passkeys.nameLabel',
  'passkeys.nameHint',
]);
// An example address stays in Latin letters.
const LATIN_IN_ARABIC = new Set(['auth.emailHint']);

const forms = (text: Text): string[] => (typeof text === 'string' ? [text] : Object.values(text));
const places = (text: string): string[] => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

describe.each(Object.entries(OTHERS))('the %s catalog', (language, catalog) => {
  const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;

  it('has exactly the English keys', () => {
    expect(Object.keys(catalog).sort()).toEqual(Object.keys(ENGLISH).sort());
  });

  it.each(Object.keys(ENGLISH))('%s: translated, with the same places and every plural form', (key) => {
    const english = ENGLISH[key];
    const text = catalog[key];
    for (const form of forms(text)) expect(form.trim()).not.toBe('');
    if (typeof english === 'string') {
      expect(typeof text).toBe('string');
      expect(places(text as string)).toEqual(places(english));
    } else {
      expect(typeof text).toBe('object');
      // A form may say its number in words ("two characters"); it may add no place of its own.
      for (const category of categories) expect(text).toHaveProperty(category);
      for (const form of forms(text)) {
        for (const place of places(form)) expect(places(english.other)).toContain(place);
      }
    }
    if (!SAME_EVERYWHERE.has(key) && !(language === 'de' && SAME_IN_GERMAN.has(key))) {
      expect(forms(text)).not.toEqual(forms(english));
    }
    if (language === 'ar' && !SAME_EVERYWHERE.has(key) && !LATIN_IN_ARABIC.has(key)) {
      for (const form of forms(text)) expect(form.replace(/\{\w+\}/g, '')).toMatch(/[\u0600-\u06FF]/);
    }
  });
});

describe('the English catalog', () => {
  const root = join(__dirname, '..', '..');
  const code = [...sourceFiles(join(root, 'src')), ...sourceFiles(join(root, 'server'))]
    .filter((path) => !path.includes(`${join('src', 'texts')}`))
    .map((path) => readFileSync(path, 'utf8'))
    .join('\n');

  it.each(Object.keys(ENGLISH).filter((key) => !key.startsWith('refusal.')))(
    '%s is used by the code',
    (key) => {
      expect(code).toMatch(new RegExp(`['"\`]${key.replace(/\./g, '\\.')}['"\`]`));
    },
  );

  it.each(Object.keys(EN_REFUSALS))('%s is a code the backend refuses with', (key) => {
    expect(code).toMatch(new RegExp(`['"]${key.slice('refusal.'.length)}['"]`));
  });
});
