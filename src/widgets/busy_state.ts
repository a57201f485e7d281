/** A busy button is disabled: taps do nothing, and screen readers say so. */
export function useBusyButton(busy: boolean) {
  return { disabled: busy, accessibilityState: { disabled: busy, busy } };
}
