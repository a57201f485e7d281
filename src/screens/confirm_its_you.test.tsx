/*
 * Drives the proof dialog through a small host screen whose button runs an unlink operation on a
 * fake service. The fake refuses the first run for want of a proof and accepts later ones, so one
 * press opens the dialog and a confirmed proof leads to a second run. The tests script what
 * `confirmIdentity` answers, then read the result from the screen, the service's call log or the
 * route history.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Button, Text } from 'react-native-paper';
import { FakeAuthService, person } from '../../test/fake_auth_service';
import { renderInApp } from '../../test/render_in_app';
import type { SettingOutcome } from '../services/auth_service_api';
import { useAuthService } from '../shell/auth_service_holder';
import { useConfirmItsYou } from './confirm_its_you';

const NEEDS_PROOF: SettingOutcome = {
  ok: false,
  error: "Please confirm it's you first",
  code: 'reauth_required',
};

/** A screen whose one button runs an operation that may need a proof, and says how it ended. */
function ProofHost() {
  const service = useAuthService();
  const { withProof, dialog } = useConfirmItsYou();
  // Stays empty until the wrapped operation settles, so JSON on the screen proves that the whole
  // ask-and-retry promise has resolved.
  const [ended, setEnded] = useState('');
  return (
    <>
      <Button
        onPress={() => void withProof(() => service.unlinkGoogle()).then((o) => setEnded(JSON.stringify(o)))}
      >
        Go
      </Button>
      <Text>{ended}</Text>
      {dialog}
    </>
  );
}

async function open(confirmIdentity: FakeAuthService['answers']['confirmIdentity'], fields = {}) {
  // Counts unlink calls: the first sees 0 and gets the refusal, the second sees 1 and succeeds.
  let runs = 0;
  const service = new FakeAuthService({
    user: person({ emailVerified: true, profileComplete: true, hasPassword: true, ...fields }),
    answers: { unlinkGoogle: async () => (runs++ === 0 ? NEEDS_PROOF : { ok: true }), confirmIdentity },
  });
  const app = await renderInApp({
    service,
    screens: { '/settings': ProofHost },
    initialRoutes: [{ name: '/settings' }],
  });
  // Callers get control with the operation refused once and the dialog already open.
  await fireEvent.press(screen.getByRole('button', { name: 'Go' }));
  return { service, app };
}

describe("Confirm it's you", () => {
  it('asks for the password, says a wrong one in the dialog, and goes on by itself once it is right', async () => {
    let tries = 0;
    const { service } = await open(async () =>
      tries++ === 0 ? { ok: false, error: 'Incorrect password', code: 'wrong_password' } : { ok: true },
    );
    expect(screen.getByText('Enter your password to continue.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Continue' })).toBeDisabled();

    await fireEvent.changeText(screen.getByLabelText('Password'), 'wrong');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Incorrect password');
    // The spaces at both ends must reach the service untouched, as the call log below checks.
    await fireEvent.changeText(screen.getByLabelText('Password'), ' right pass ');
    // Submits from the keyboard this time, covering the other way into the same confirmation.
    await fireEvent(screen.getByLabelText('Password'), 'submitEditing');

    expect(screen.queryByText("Confirm it's you")).toBeNull();
    expect(screen.getByText('{"ok":true}')).toBeOnTheScreen();
    // Order matters here: a single press of "Go" gives two unlink calls, with both password tries
    // between them, and the wrong try doesn't trigger a rerun.
    expect(service.calls).toEqual([
      'unlinkGoogle',
      'confirmIdentity {"kind":"password","password":"wrong"}',
      'confirmIdentity {"kind":"password","password":" right pass "}',
      'unlinkGoogle',
    ]);
  });

  it('a session ended meanwhile goes to sign-in with its text', async () => {
    const expired = 'Your session has expired. Please sign in again.';
    const { app } = await open(async () => ({ ok: false, error: expired, sessionEnded: true }));
    await fireEvent.changeText(screen.getByLabelText('Password'), 'pass');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // The history began with '/settings' alone, so this shows that sign-in replaced it and was not
    // pushed on top.
    expect(app.history()).toEqual(['/login']);
    expect(screen.getByText(expired)).toBeOnTheScreen();
  });

  it('offers the passkey first to an account that has one; a closed sheet keeps the dialog, silent', async () => {
    let tries = 0;
    // The first answer has no error text, which is how a closed passkey sheet is reported; the
    // second succeeds.
    const { service } = await open(async () => (tries++ === 0 ? { ok: false } : { ok: true }), {
      passkeyCount: 1,
    });
    expect(screen.getByText('Use your passkey, or enter your password.')).toBeOnTheScreen();
    // Buttons are listed in render order, so comparing the positions checks which choice comes
    // first.
    const buttons = screen.getAllByRole('button').map((button) => button.props.accessibilityLabel);
    expect(buttons.indexOf('Use your passkey')).toBeLessThan(buttons.indexOf('Continue'));
    await fireEvent.press(screen.getByRole('button', { name: 'Use your passkey' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText("Confirm it's you")).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Use your passkey' }));
    expect(screen.getByText('{"ok":true}')).toBeOnTheScreen();
    expect(service.calls.filter((call) => call.startsWith('confirmIdentity'))).toEqual([
      'confirmIdentity {"kind":"passkey"}',
      'confirmIdentity {"kind":"passkey"}',
    ]);
  });
});
