/*
 * Renders the button inside a real theme provider and checks what a user or screen reader meets:
 * label, role, busy state and colours. The tests share a render helper, and read the background
 * through a search up the tree because the pressable itself does not carry it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { darkTheme, lightTheme, type AppTheme } from '../shell/theme';
import { LoadingButton } from './loading_button';

async function renderButton(isLoading: boolean, theme: AppTheme = lightTheme) {
  const onPress = jest.fn();
  const view = await render(
    <PaperProvider theme={theme}>
      <LoadingButton onPress={onPress} isLoading={isLoading} text="Send Reset Link" />
    </PaperProvider>,
  );
  return { onPress, view };
}

function surfaceColor() {
  // The coloured surface is the button's parent view.
  const button = screen.getByRole('button', { name: 'Send Reset Link' });
  let node = button.parent;
  // Climbs until some ancestor sets a background; if none does, node ends as null and the result
  // is undefined.
  while (node && StyleSheet.flatten(node.props.style)?.backgroundColor === undefined) node = node.parent;
  return StyleSheet.flatten(node?.props.style)?.backgroundColor;
}

/** Red, green, blue and opacity of "#RRGGBB" or "rgba(r, g, b, a)". */
function channels(color: unknown): number[] {
  // "#0A80FF" gives [10, 128, 255, 1] and "rgba(10, 128, 255, 0.6)" gives [10, 128, 255, 0.6], so
  // the two notations can be compared. Text in neither form gives [0].
  const text = String(color);
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(text);
  if (hex) return [...hex.slice(1).map((part) => parseInt(part, 16)), 1];
  return (/^rgba\((.*)\)$/.exec(text)?.[1] ?? '').split(',').map(Number);
}

describe('LoadingButton', () => {
  it('shows its label and runs the action when idle', async () => {
    const { onPress } = await renderButton(false);
    expect(screen.getByText('Send Reset Link')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(surfaceColor()).toBe(lightTheme.colors.primary);
  });

  it('shows only a spinner, ignores taps and fades to 60 % primary while busy', async () => {
    const { onPress } = await renderButton(true);
    expect(screen.queryByText('Send Reset Link')).toBeNull();
    // Found by the label although no label text is drawn: the accessible name does not change
    // while busy.
    const button = screen.getByRole('button', { name: 'Send Reset Link' });
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    expect(screen.getByRole('progressbar')).toBeOnTheScreen();
    await fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
    // The theme colour's own opacity is cut off and 0.6 put in its place, so a change of hue fails
    // as well as a wrong fade.
    expect(channels(surfaceColor())).toEqual([...channels(lightTheme.colors.primary).slice(0, 3), 0.6]);
  });

  it('follows the busy flag on every redraw', async () => {
    const { onPress, view } = await renderButton(true);
    // The same mock is passed again, so the single call counted below must come from the press
    // after the redraw.
    await view.rerender(
      <PaperProvider theme={lightTheme}>
        <LoadingButton onPress={onPress} isLoading={false} text="Send Reset Link" />
      </PaperProvider>,
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Send Reset Link' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['light', lightTheme],
    ['dark', darkTheme],
  ])('in the %s theme has the theme shape and its label in the on-primary colour', async (_, theme) => {
    await renderButton(false, theme);
    const shape = StyleSheet.flatten(screen.getByRole('button', { name: 'Send Reset Link' }).props.style);
    // A partial match, because the style also holds the centring rules, which are not part of the
    // theme's look.
    expect(shape).toMatchObject(theme.buttonLook);
    expect(StyleSheet.flatten(screen.getByText('Send Reset Link').props.style).color).toBe(
      theme.colors.onPrimary,
    );
  });

  it('keeps its height while busy: the spinner is as tall as a line of the label', async () => {
    const { view } = await renderButton(false);
    const lineHeight = StyleSheet.flatten(screen.getByText('Send Reset Link').props.style).lineHeight;
    await view.rerender(
      <PaperProvider theme={lightTheme}>
        <LoadingButton onPress={() => {}} isLoading text="Send Reset Link" />
      </PaperProvider>,
    );
    // A child in the rendered tree may be plain text, which has no props; that case yields
    // undefined and fails against a real line height.
    const spinner = screen.getByRole('progressbar').children[0];
    expect(typeof spinner === 'string' ? undefined : StyleSheet.flatten(spinner.props.style).height).toBe(
      lineHeight,
    );
    // Without this, a missing height and a missing line height would both be undefined and count
    // as equal.
    expect(lineHeight).toBeGreaterThan(0);
  });

  it('names its spinner by what it waits for', async () => {
    await render(
      <PaperProvider theme={darkTheme}>
        <LoadingButton onPress={() => {}} isLoading text="Save Profile" busyText="Saving profile" />
      </PaperProvider>,
    );
    expect(screen.getByRole('progressbar', { name: 'Saving profile' })).toBeOnTheScreen();
  });
});
