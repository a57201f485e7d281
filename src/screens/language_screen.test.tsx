/*
 * Runs the app's own language code, and the screen that drives it, against a mocked device module.
 * One object holds the stored choice and the preferred languages: the mock reads and writes it,
 * and the tests set it before a step or read it after. The current language outlives a test, so
 * English is put back after each one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { renderInApp } from '../../test/render_in_app';
import { chooseLanguage, startLanguage } from '../shell/app_language';
import { currentLanguage, setLanguage } from '../texts/texts';
import { LanguageScreen } from './language_screen';

// The device as Android has it: a stored choice, preferred languages, a direction fixed at start.
const device = { stored: null as string | null, tags: ['fr-FR'], rtl: false };
// Each function looks at `device` when it is called, so a test can change the tags or the stored
// choice between two steps.
jest.mock('../platform/language_device', () => ({
  preferredLanguageTags: () => device.tags,
  readLanguageChoice: async () => device.stored,
  storeLanguageChoice: async (choice: string) => {
    device.stored = choice;
  },
  // True means the wanted direction differs from the fixed one: with rtl false here, a
  // right-to-left language gives true and a left-to-right one false.
  applyTextDirection: (_language: string, rtl: boolean) => rtl !== device.rtl,
  restartApp: jest.fn(),
}));

afterEach(async () => {
  await act(() => setLanguage('en'));
  device.stored = null;
  device.tags = ['fr-FR'];
});

describe('the language at start and from the device', () => {
  it('takes the stored choice at start; "System" follows the first supported preferred language, else English', async () => {
    device.stored = 'ar';
    await startLanguage();
    expect(currentLanguage()).toBe('ar');
    // Row one passes over fr-FR and takes de from de-AT; row two stops at ar-EG though de follows;
    // row three finds nothing supported and ends at en.
    for (const [tags, expected] of [
      [['fr-FR', 'de-AT'], 'de'],
      [['ar-EG', 'de'], 'ar'],
      [['fr-FR'], 'en'],
    ] as const) {
      device.tags = [...tags];
      await chooseLanguage('system');
      expect(currentLanguage()).toBe(expected);
    }
    // The word itself is kept, not the language it led to, which was en in the last round.
    expect(device.stored).toBe('system');
  });
});

describe('LanguageScreen', () => {
  it('switches every text at once, keeps the choice, and asks to restart for a change of direction', async () => {
    await renderInApp({ screens: { '/language': LanguageScreen }, initialRoutes: [{ name: '/language' }] });
    expect(screen.getByText('Language')).toBeTruthy();
    expect(screen.getByTestId('language-system').props.accessibilityState).toMatchObject({ checked: true });

    fireEvent.press(screen.getByTestId('language-de'));
    expect(await screen.findByText('Sprache')).toBeTruthy();
    expect(screen.getByText('Systemsprache')).toBeTruthy();
    expect(device.stored).toBe('de');
    // German runs in the device's own direction, so there is nothing to restart for.
    expect(screen.queryByText('App neu starten?')).toBeNull();

    fireEvent.press(screen.getByTestId('language-ar'));
    expect(await screen.findByText('إعادة تشغيل التطبيق؟')).toBeTruthy();
    expect(device.stored).toBe('ar');
    fireEvent.press(screen.getByText('إعادة التشغيل'));
    // This is the same mocked module the screen imports, so its restartApp is the function the
    // button calls.
    const { restartApp } = jest.requireMock('../platform/language_device');
    await waitFor(() => expect(restartApp).toHaveBeenCalled());
  });
});
