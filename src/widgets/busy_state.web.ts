/**
 * In the browser a busy button stays focusable: a disabled button element would drop the focus
 * to the page the moment it was pressed, and the keyboard user would start again from the top
 * (and a dialog it opens would give the focus back to nothing). It is marked busy and disabled,
 * so that a screen reader says it does nothing now, and its owner ignores presses while it is.
 */
export function busyButtonProps(busy: boolean) {
  // The view library's Pressable writes its own `aria-disabled` from `disabled`, which would take
  // the element out of the Tab order; the older name of the attribute passes through to the page.
  return { disabled: false, 'aria-busy': busy, accessibilityDisabled: busy };
}
