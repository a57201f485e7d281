/*
 * Drives the account chooser from request to answer: the host is mounted with the real dialog,
 * `chooseDevAccount` opens it, and the test types and presses buttons until the returned promise
 * settles. The host must be mounted before a request, or the promise rejects. A pending choice
 * ends with either the trimmed address or null, and null covers Cancel, a newer request and an
 * unmounted host.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { chooseDevAccount, DevAccountChooserHost } from '../platform/dev_account_chooser';
import { DevAccountChooserDialog } from './dev_account_chooser_dialog';

async function mountChooser() {
  return render(
    <PaperProvider>
      <DevAccountChooserHost Dialog={DevAccountChooserDialog} />
    </PaperProvider>,
  );
}

/** Opens the chooser; the choice comes back wrapped, since an async function would wait for it. */
async function open() {
  // The `!` is needed because the assignment happens inside the `act` callback, which TypeScript
  // does not follow; awaiting `act` guarantees it has run and that the dialog is rendered.
  let choice!: Promise<string | null>;
  await act(async () => {
    choice = chooseDevAccount();
  });
  return { choice };
}

describe('development account chooser', () => {
  it('fails plainly when no host is mounted', async () => {
    await expect(chooseDevAccount()).rejects.toThrow('not mounted');
  });

  it('gives the typed address, trimmed, on Continue', async () => {
    await mountChooser();
    const { choice } = await open();
    expect(screen.getByText('Choose an account')).toBeOnTheScreen();
    const field = screen.getByLabelText('Google account email');
    expect(field.props).toMatchObject({ keyboardType: 'email-address', autoComplete: 'email' });
    await fireEvent.changeText(field, '  dev@example.com ');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await expect(choice).resolves.toBe('dev@example.com');
    // The promise can settle before the dialog has left the tree, so its absence is polled for.
    await waitFor(() => expect(screen.queryByText('Choose an account')).toBeNull());
  });

  it('after a refusal opens with the refused address and its text, which an edit removes', async () => {
    await mountChooser();
    let choice!: Promise<string | null>;
    await act(async () => {
      choice = chooseDevAccount({ email: 'dev@', error: 'Please enter a valid email' });
    });
    const field = screen.getByLabelText('Google account email');
    expect(field.props.value).toBe('dev@');
    expect(screen.getByText('Please enter a valid email')).toBeOnTheScreen();
    await fireEvent.changeText(field, 'dev@example.com');
    expect(screen.queryByText('Please enter a valid email')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    await expect(choice).resolves.toBe('dev@example.com');
  });

  it('gives null on Cancel', async () => {
    await mountChooser();
    const { choice } = await open();
    await fireEvent.changeText(screen.getByLabelText('Google account email'), 'dev@example.com');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(choice).resolves.toBeNull();
  });

  it('does not continue with an empty address', async () => {
    await mountChooser();
    const { choice } = await open();
    let settled = false;
    // Awaiting `choice` here would hang, as it must stay pending; a flag records whether it
    // settled.
    void choice.then(() => (settled = true));
    // Three spaces trim to '', which disables Continue, and `submit` checks for the same empty
    // value.
    await fireEvent.changeText(screen.getByLabelText('Google account email'), '   ');
    await fireEvent.press(screen.getByRole('button', { name: 'Continue' }));
    // Gives an already resolved choice a microtask turn to set the flag before it is read.
    await Promise.resolve();
    expect(settled).toBe(false);
    expect(screen.getByText('Choose an account')).toBeOnTheScreen();
  });

  it('starts each choice with an empty field, and a new request cancels an open one', async () => {
    await mountChooser();
    const { choice: first } = await open();
    await fireEvent.changeText(screen.getByLabelText('Google account email'), 'old@example.com');
    // Opened while the first is still pending: that one must settle with null, and its typed text
    // must not carry over.
    const { choice: second } = await open();
    await expect(first).resolves.toBeNull();
    expect(screen.getByLabelText('Google account email').props.value).toBe('');
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await expect(second).resolves.toBeNull();
  });

  it('an unmounted host cancels the open choice', async () => {
    const view = await mountChooser();
    const { choice } = await open();
    await view.unmount();
    await expect(choice).resolves.toBeNull();
  });
});
