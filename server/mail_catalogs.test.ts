// The mail catalogs against the English one and against the code: a key missing in a language, a
// text left in English, a place lost in translation, or a key that no code of the backend uses.
import assert from 'node:assert/strict';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { AR_MAIL } from '../src/texts/ar_mail';
import { DE_MAIL } from '../src/texts/de_mail';
import { EN_MAIL } from '../src/texts/en_mail';

const places = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((match) => match[1]).sort();

describe('the mail catalogs', () => {
  const english: Record<string, string> = EN_MAIL;
  for (const [language, catalog] of Object.entries({ de: DE_MAIL, ar: AR_MAIL })) {
    it(`${language}: every English key, translated, with the same places`, () => {
      const texts: Record<string, string> = catalog;
      assert.deepEqual(Object.keys(texts).sort(), Object.keys(english).sort());
      for (const [key, text] of Object.entries(english)) {
        assert.deepEqual(places(texts[key]), places(text), key);
        assert.notEqual(texts[key], text, `${key} is still English`);
        if (language === 'ar') assert.match(texts[key], /[\u0600-\u06FF]/, key);
      }
    });
  }

  it('holds no key that the backend does not use', () => {
    const folder = __dirname;
    const code = readdirSync(folder, { recursive: true, encoding: 'utf8' })
      .filter((path) => path.endsWith('.ts') && !path.endsWith('.test.ts'))
      .map((path) => readFileSync(join(folder, path), 'utf8'))
      .join('\n');
    const unused = Object.keys(english).filter((key) => !code.includes(`'${key}'`));
    assert.deepEqual(unused, []);
  });
});
