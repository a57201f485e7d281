/*
 * Checks redaction of registered values and of token-shaped text, both by calling redact directly
 * and through the line debugLog hands on. The secrets and the sink are module state shared by the
 * cases: the sink goes back to null after each one, while a registered secret stays for those that
 * follow.
 */
import { debugLog, redact, registerSecret, setDebugLogSink } from './debug_log';

describe('debug log', () => {
  afterEach(() => setDebugLogSink(null));

  it('never lets a registered secret through, wherever it appears', () => {
    registerSecret('tok-abc123');
    // The other secret is a prefix of this one. Replacing the shorter first would leave
    // "[redacted]-longer" in the line, so the expected text also pins the longest-first order.
    registerSecret('tok-abc123-longer');
    const lines: string[] = [];
    setDebugLogSink((line) => lines.push(line));
    debugLog('Error loading session: saw tok-abc123-longer and tok-abc123 in "user_data"');
    expect(lines).toEqual(['Error loading session: saw [redacted] and [redacted] in "user_data"']);
  });

  it.each([
    ['a bearer value', 'header Authorization: Bearer zz.yy-xx', 'header Authorization: Bearer [redacted]'],
    [
      'a JSON token entry',
      'data={"ok":true,"token":"s3cr\\"et","email":"a@b.c"}',
      'data={"ok":true,"token":"[redacted]","email":"a@b.c"}',
    ],
    ['an ID token entry', '{"idToken": "eyJ.x.y"}', '{"idToken": "[redacted]"}'],
    ['a credential entry', '{"credential":"eyJ.x.y"}', '{"credential":"[redacted]"}'],
    [
      'an ordinary line',
      'Google: user exists, auto-logging in...',
      'Google: user exists, auto-logging in...',
    ],
  ])('redacts %s', (_name, line, expected) => {
    expect(redact(line)).toBe(expected);
  });

  it('prints to the console on a dev build', () => {
    // With the sink null, debugLog reaches console.log only while __DEV__ is true. The empty
    // implementation keeps the line out of the test output.
    const print = jest.spyOn(console, 'log').mockImplementation(() => {});
    debugLog('Logout error: Bearer abc');
    expect(print).toHaveBeenCalledWith('Logout error: Bearer [redacted]');
    print.mockRestore();
  });
});
