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
    expect(screen.getByText('Send Reset Link')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(surfaceColor()).toBe(lightTheme.colors.primary);
  });

  it('shows only a white spinner, ignores taps and fades to 60 % primary while busy', async () => {
    const { onPressed } = await renderButton(true);
    expect(screen.queryByText('Send Reset Link')).toBeNull();
    const button = screen.getByRole('button', { name: 'Send Reset Link' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByRole('progressbar')).toBeTruthy();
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

  it('uses the theme look in light and a toolkit shape in dark', async () => {
    await renderButton(false, lightTheme);
    const light = StyleSheet.flatten(screen.getByRole('button', { name: 'Send Reset Link' }).props.style);
    expect(light).toMatchObject({ paddingVertical: 16, paddingHorizontal: 0, borderRadius: 12 });
    await renderButton(false, darkTheme);
    const dark = StyleSheet.flatten(screen.getByRole('button', { name: 'Send Reset Link' }).props.style);
    expect(dark.paddingVertical).not.toBe(16);
  });
});
