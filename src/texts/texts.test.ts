/*
 * Checks language choice, text direction and text lookup against the real catalogs. The `t` tests
 * share the module state of `./texts`, so each must leave English behind for the next.
 */
import { act, renderHook } from '@testing-library/react-native';

import { LANGUAGE_NAMES, LANGUAGES, pickLanguage, textDirection } from './languages';
import { addEnglishTexts, currentLanguage, setLanguage, t } from './texts';
import { useTexts } from './use_texts';

describe('pickLanguage', () => {
  // `pt_BR` splits at the underscore into `pt`, which is not supported, so it ends in English just
  // as the empty list does.
  it.each([
    [['de-AT', 'en'], 'de'],
    [['fr-FR', 'ar-EG'], 'ar'],
    [['AR'], 'ar'],
    [['pt_BR'], 'en'],
    [[], 'en'],
  ])('%j → %s', (tags, expected) => {
    expect(pickLanguage(tags)).toBe(expected);
  });

  it('names each language in itself and mirrors Arabic only', () => {
    expect(LANGUAGES.map((language) => [LANGUAGE_NAMES[language], textDirection(language)])).toEqual([
      ['English', 'ltr'],
      ['Deutsch', 'ltr'],
      ['العربية', 'rtl'],
    ]);
  });
});

describe('t', () => {
  afterEach(() => setLanguage('en'));

  it('fills places and picks plural forms by the language', async () => {
    // The key stays in the shared English catalog after this test; `as never` gets it past the
    // `TextKey` check.
    addEnglishTexts({ 'test.left': { one: '{count} code left', other: '{count} codes left' } });
    expect(t('test.left' as never, { count: 1 })).toBe('1 code left');
    expect(t('test.left' as never, { count: 3 })).toBe('3 codes left');
    expect(t('app.name')).toBe('Tirvane');
  });

  it('switches language and tells its hook users', async () => {
    const { result } = await renderHook(() => useTexts());
    expect(result.current.language).toBe('en');
    // Awaited, so that the Arabic catalog has loaded and the hook has redrawn before the checks.
    await act(() => setLanguage('ar'));
    expect(currentLanguage()).toBe('ar');
    expect(result.current.language).toBe('ar');
  });
});
