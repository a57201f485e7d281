/*
 * Checks how raw build variables become settings: blanks take the development defaults, and the
 * base URL is normalised to a bare origin or refused. Values are passed in directly, so no case
 * depends on the environment or on the settings kept by getBuildSettings.
 */
import { parseBuildSettings } from './build_settings';

describe('build settings', () => {
  it('defaults to the local dev backend and the dev chooser', () => {
    expect(parseBuildSettings({})).toEqual({ apiBaseUrl: 'http://127.0.0.1:8787', googleWebClientId: 'dev' });
    expect(parseBuildSettings({ apiBaseUrl: ' ', googleWebClientId: '' })).toEqual(parseBuildSettings({}));
  });

  it.each([
    ['https://api.example.com', 'https://api.example.com'],
    ['https://api.example.com/', 'https://api.example.com'],
    ['HTTPS://API.Example.com:8443', 'https://api.example.com:8443'],
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://127.0.0.1:8787', 'http://127.0.0.1:8787'],
    ['http://[::1]:8787', 'http://[::1]:8787'],
    ['http://10.0.2.2:8787', 'http://10.0.2.2:8787'],
  ])('accepts %s as %s', (raw, expected) => {
    // Scheme and host come out in lower case, the port is kept and a single trailing slash is
    // dropped.
    expect(parseBuildSettings({ apiBaseUrl: raw }).apiBaseUrl).toBe(expected);
  });

  it.each([
    ['plain http to a remote host', 'http://api.example.com'],
    ['plain http to a LAN address', 'http://192.168.1.5:8787'],
    ['a host that only starts like loopback', 'http://127.0.0.1.evil.com'],
    ['a path', 'https://api.example.com/api'],
    ['two trailing slashes', 'https://api.example.com//'],
    ['credentials', 'https://user:pw@api.example.com'],
    ['a query', 'https://api.example.com?x=1'],
    ['another scheme', 'ftp://api.example.com'],
    ['no scheme', 'api.example.com'],
    ['a port out of range', 'https://api.example.com:70000'],
  ])('refuses %s', (_name, raw) => {
    // Each refusal names the variable to correct. Port 70000 fits the five-digit pattern and fails
    // only the later check against 65535.
    expect(() => parseBuildSettings({ apiBaseUrl: raw })).toThrow(/EXPO_PUBLIC_API_BASE_URL/);
  });

  it('keeps a real client id', () => {
    expect(
      parseBuildSettings({ googleWebClientId: '123-abc.apps.googleusercontent.com' }).googleWebClientId,
    ).toBe('123-abc.apps.googleusercontent.com');
  });

  it('turns the iOS URL scheme into the iOS client id', () => {
    expect(parseBuildSettings({}).googleIosClientId).toBeUndefined();
    // The value is trimmed before the prefix is cut off by length, leaving 1234-ios to go in front
    // of the client id's ending.
    expect(
      parseBuildSettings({ googleIosUrlScheme: ' com.googleusercontent.apps.1234-ios ' }).googleIosClientId,
    ).toBe('1234-ios.apps.googleusercontent.com');
  });
});
