/*
 * Walks TwoStepScreen through turning two-step verification on, a refused first code, renewing the
 * recovery codes and turning verification off. The account helper sets the state the page starts
 * from, open mounts it above home and settings, and totpCalls picks out the relevant service
 * calls, so the tests can check both what is on screen and what was sent, in order.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import { TwoStepScreen } from './two_step_screen';

/**
 * Despite its name, the second parameter holds the fake's whole options, spread after the user:
 * method answers go in a nested answers entry, and a user entry would replace the one built here.
 */
function account(totpEnabled: boolean, answers: ConstructorParameters<typeof FakeAuthService>[0] = {}) {
  return new FakeAuthService({
    user: person({ emailVerified: true, profileComplete: true, totpEnabled }),
    ...answers,
  });
}

const open = (service: FakeAuthService) =>
  renderInApp({
    service,
    screens: { '/two-step': TwoStepScreen },
    initialRoutes: [{ name: '/home' }, { name: '/settings' }, { name: '/two-step' }],
  });

/**
 * Matches by part of the method name and is case-sensitive: startTotpSetup, enableTotp,
 * disableTotp and newRecoveryCodes pass, while unrelated calls are left out.
 */
const totpCalls = (service: FakeAuthService) =>
  service.calls.filter((call) => /Totp|RecoveryCodes/.test(call));

describe('TwoStepScreen', () => {
  it('turns it on: the QR code and the key in fours, a confirmed code, then the recovery codes once', async () => {
    const service = account(false);
    await open(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
    expect(screen.getByLabelText('QR code for your authenticator app')).toBeOnTheScreen();
    // The key's 32 characters are expected as eight groups of four, with no space after the last.
    expect(screen.getByTestId('totp-key')).toHaveTextContent('JBSW Y3DP EHPK 3PXP JBSW Y3DP EHPK 3PXP');
    expect(screen.getByRole('button', { name: 'Copy key' })).toBeOnTheScreen();

    await fireEvent.changeText(screen.getByLabelText('Enter the 6-digit code'), '12345');
    // The button that began the setup and the one that confirms it share a name. With five digits
    // typed, this press must neither reach enableTotp nor start a second setup, so the call list
    // stays at one entry.
    await fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
    expect(totpCalls(service)).toEqual(['startTotpSetup']);

    await fireEvent.changeText(screen.getByLabelText('Enter the 6-digit code'), '123456');
    await fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
    expect(totpCalls(service)).toEqual(['startTotpSetup', 'enableTotp "123456"']);
    expect(screen.getAllByRole('listitem')).toHaveLength(10);
    expect(screen.getByText('code0-abcde')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Copy' })).toBeOnTheScreen();

    // The user record is updated while the codes are on show, inside act because the page is
    // mounted. The codes must outlast that change: the button pressed next belongs to them.
    await act(async () => {
      service.setUser(service.user?.copyWith({ totpEnabled: true }));
    });
    await fireEvent.press(screen.getByRole('button', { name: 'I saved them' }));
    // Once confirmed as saved, the codes are gone, and the page offers what fits an enabled
    // account.
    expect(screen.queryByText('code0-abcde')).toBeNull();
    expect(screen.getByRole('button', { name: 'Turn off' })).toBeOnTheScreen();
  });

  it('shows a wrong first code under the field and keeps the setup', async () => {
    // Overrides only enableTotp, so the setup itself still starts as usual.
    const service = account(false, {
      answers: { enableTotp: async () => ({ ok: false, error: 'Incorrect code', code: 'wrong_totp_code' }) },
    });
    await open(service);
    await fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
    await fireEvent.changeText(screen.getByLabelText('Enter the 6-digit code'), '000000');
    await fireEvent.press(screen.getByRole('button', { name: 'Turn on' }));
    expect(screen.getByText('Incorrect code')).toBeOnTheScreen();
    // The QR code still being there shows that the refusal did not throw the setup away; another
    // code can be tried against the same key.
    expect(screen.getByLabelText('QR code for your authenticator app')).toBeOnTheScreen();
  });

  it('turns it off with a code or a recovery code, and makes new recovery codes for a code', async () => {
    const service = account(true);
    // Set before the page is opened, so it is part of the first render. A count of one also checks
    // the singular wording.
    service.user = service.user?.copyWith({ recoveryCodesLeft: 1 });
    await open(service);
    expect(screen.getByText('1 recovery code left')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByLabelText('Enter the 6-digit code'), '654321');
    await fireEvent.press(screen.getByRole('button', { name: 'New recovery codes' }));
    expect(screen.getByText('newc0-abcde')).toBeOnTheScreen();
    // Leaving the list of new codes brings back the form, which the steps below need.
    await fireEvent.press(screen.getByRole('button', { name: 'I saved them' }));

    await fireEvent.press(screen.getByRole('button', { name: 'Use a recovery code' }));
    await fireEvent.changeText(screen.getByLabelText('Recovery code'), 'abcde-12345');
    await fireEvent.press(screen.getByRole('button', { name: 'Turn off' }));
    // Renewing sends the bare code, while turning off sends an object that names the kind of code,
    // here a recovery code with its dash kept.
    expect(totpCalls(service)).toEqual([
      'newRecoveryCodes "654321"',
      'disableTotp {"recoveryCode":"abcde-12345"}',
    ]);
    expect(screen.getByText('Two-step verification is off.')).toBeOnTheScreen();
  });
});
