import Bowser from 'bowser';
import type { Language } from '../src/texts/languages';
import { mailTexts } from './mail_texts';

// A plain name for the device a request came from: "Chrome on Android". Only the browser family
// and the system are named; versions and build details would only make a notice or a list of
// sessions harder to read.

const BROWSER_NAMES: Record<string, string> = {
  'Microsoft Edge': 'Edge',
  'Samsung Internet for Android': 'Samsung Internet',
};
const SYSTEM_NAMES: Record<string, string> = { 'Chrome OS': 'ChromeOS' };

// The app's own HTTP stacks name no browser; a label the app sends says more where it sends one.
const APP_CLIENT = /\bokhttp\/|\bExpo\b|\bCFNetwork\//;

/** The longest device label a session keeps. */
const DEVICE_LABEL_MAX_LENGTH = 60;

type DeviceName = { browser?: string; system?: string };

function deviceName(userAgent: string | undefined): DeviceName | 'app' | undefined {
  const text = (userAgent ?? '').slice(0, 512);
  if (text.trim() === '') return undefined;
  if (APP_CLIENT.test(text)) return 'app';
  const parsed = Bowser.parse(text);
  const browser = parsed.browser.name || undefined;
  const system = parsed.os.name || undefined;
  if (browser === undefined && system === undefined) return undefined;
  return {
    browser: browser === undefined ? undefined : (BROWSER_NAMES[browser] ?? browser),
    system: system === undefined ? undefined : (SYSTEM_NAMES[system] ?? system),
  };
}

function joined({ browser, system }: DeviceName, language: Language): string {
  if (browser !== undefined && system !== undefined)
    return mailTexts(language)('mail.device.browserOn', { browser, system });
  return (browser ?? system)!;
}

/** The device as a sentence of a notice names it, in the notice's language: "Chrome on Android", "an unknown device". */
export function describeDevice(userAgent: string | undefined, language: Language): string {
  const name = deviceName(userAgent);
  const say = mailTexts(language);
  if (name === 'app') return say('mail.device.app');
  return name === undefined ? say('mail.device.unknown') : joined(name, language);
}

/**
 * What a session is listed as: the label the app sent (its model and system, on a device), else
 * the browser and system of the request. The label is outside input, shown to the account's
 * owner only: control characters and runs of spaces go, and it is cut to a short line.
 */
export function sessionDeviceLabel(given: unknown, userAgent: string | undefined): string {
  if (typeof given === 'string') {
    const label = [...given.replace(/[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\s]+/gu, ' ').trim()]
      .slice(0, DEVICE_LABEL_MAX_LENGTH)
      .join('')
      .trim();
    if (label !== '') return label;
  }
  const name = deviceName(userAgent);
  if (name === 'app') return 'Tirvane app';
  // Stored with the session and shown as it is: the list's language is not known here.
  return name === undefined ? 'Unknown device' : joined(name, 'en');
}
