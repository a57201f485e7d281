/*
 * Runs two tables of inputs through the functions that turn a request into a readable device name.
 * The first feeds User-Agent headers to describeDevice in English; the second feeds
 * sessionDeviceLabel a label and a header, where an unusable label falls back to the same header
 * parsing. Each row becomes a separately named test and keeps no state for the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { describeDevice, sessionDeviceLabel } from './devices';

describe('the device a notice names', () => {
  // Expected names come from the English mail texts, so rewording those breaks rows here. Edge's
  // header also contains Chrome and Safari, and must still yield the short name Edge.
  const cases: [string, string | undefined, string][] = [
    [
      'Chrome on Android',
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Mobile Safari/537.36',
      'Chrome on Android',
    ],
    [
      'Safari on an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 18_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/18.1 Mobile/15E148 Safari/604.1',
      'Safari on iOS',
    ],
    [
      'Edge, which also says Chrome',
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36 Edg/131.0.0.0',
      'Edge on Windows',
    ],
    [
      'Firefox on Linux',
      'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0',
      'Firefox on Linux',
    ],
    [
      'Chrome on a Mac',
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
      'Chrome on macOS',
    ],
    ['the Android app', 'okhttp/4.12.0', 'the Tirvane app'],
    ['nothing known', 'curl/8.5.0', 'an unknown device'],
    ['no header', undefined, 'an unknown device'],
  ];
  for (const [name, userAgent, expected] of cases) {
    it(name, () => assert.equal(describeDevice(userAgent, 'en'), expected));
  }
});

describe('the label a session is listed under', () => {
  const firefox = 'Mozilla/5.0 (X11; Linux x86_64; rv:133.0) Gecko/20100101 Firefox/133.0';
  const cases: [string, unknown, string | undefined, string][] = [
    ['the app’s own label', 'Pixel 8 · Android 15', 'okhttp/4.12.0', 'Pixel 8 · Android 15'],
    [
      'control characters and runs of spaces',
      ' Pixel\u0000 8\u202e\n\n·  Android ',
      undefined,
      'Pixel 8 · Android',
    ],
    ['an overlong label, cut', 'é'.repeat(100), undefined, 'é'.repeat(60)],
    ['an empty label: the browser', '  ', firefox, 'Firefox on Linux'],
    ['a label that is no text: the browser', 42, firefox, 'Firefox on Linux'],
    ['no label from the app', undefined, 'okhttp/4.12.0', 'Tirvane app'],
    ['nothing known', undefined, 'curl/8.5.0', 'Unknown device'],
  ];
  for (const [name, given, userAgent, expected] of cases) {
    it(name, () => assert.equal(sessionDeviceLabel(given, userAgent), expected));
  }
});
