import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { darkTheme, lightTheme, type AppTheme } from '../shell/theme';
import { LoadingButton } from './loading_button';

async function renderButton(isLoading: boolean, theme: AppTheme = lightTheme) {
  const onPressed = jest.fn();
  const view = await render(
    <PaperProvider theme={theme}>
      <LoadingButton onPressed={onPressed} isLoading={isLoading} text="Send Reset Link" />
    </PaperProvider>,
  );
  return { onPressed, view };
}

function surfaceColor() {
  // The coloured surface is the button's parent view.
  const button = screen.getByRole('button', { name: 'Send Reset Link' });
  let node = button.parent;
  while (node && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.backgroundColor;
}

describe('LoadingButton', () => {
  it('shows its label and runs the action when idle', async () => {
    const { onPressed } = await renderButton(false);
    expect(screen.getByText('Send Reset Link')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(surfaceColor()).toBe(lightTheme.colors.primary);
  });

  it('shows only a spinner, ignores taps and fades to 60 % primary while busy', async () => {
    const { onPressed } = await renderButton(true);
    expect(screen.queryByText('Send Reset Link')).toBeNull();
    const button = screen.getByRole('button', { name: 'Send Reset Link' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await fireEvent.press(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect(surfaceColor()).toBe('rgba(87, 89, 146, 0.6)');
  });

  it('follows the busy flag on every redraw', async () => {
    const { onPressed, view } = await renderButton(true);
    await view.rerender(
      <PaperProvider theme={lightTheme}>
        <LoadingButton onPressed={onPressed} isLoading={false} text="Send Reset Link" />
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('in the %s theme has the theme shape and its label in the on-primary colour', async (_, theme) => {
    await renderButton(false, theme);
    const shape = StyleSheet.flatten(screen.getByRole('button', { name: 'Send Reset Link' }).props.style);
    expect(shape).toMatchObject({ paddingVertical: 16, paddingHorizontal: 0, borderRadius: 12 });
    expect(StyleSheet.flatten(screen.getByText('Send Reset Link').props.style).color).toBe(
      theme.colors.onPrimary,
    );
  });

  it('names its spinner by what it waits for', async () => {
    await render(
      <PaperProvider theme={darkTheme}>
        <LoadingButton onPressed={() => {}} isLoading text="Save Profile" busyText="Saving profile" />
      </PaperProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'Saving profile' })).toBeOnTheScreen();
  });
});
