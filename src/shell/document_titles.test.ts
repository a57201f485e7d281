/*
 * Pins the tab title of eight known routes, and checks that the start-up route, a missing route
 * and an unknown name all fall back to the app's title alone.
 */
import { documentTitleFor } from './document_titles';

describe('documentTitleFor', () => {
  it.each([
    ['/login', 'Sign in · Tirvane'],
    ['/register', 'Create account · Tirvane'],
    ['/verify-email', 'Verify Email · Tirvane'],
    ['/forgot-password', 'Forgot Password · Tirvane'],
    ['/reset-password', 'Reset Password · Tirvane'],
    ['/profile-setup', 'Profile Setup · Tirvane'],
    ['/home', 'Home · Tirvane'],
    ['/', 'Tirvane'],
    [undefined, 'Tirvane'],
    ['/nowhere', 'Tirvane'],
  ])('%p is titled %p', (route, title) => {
    expect(documentTitleFor(route)).toBe(title);
  });
});
