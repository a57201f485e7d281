/**
 * In the browser a busy button stays focusable: a disabled button element would drop the focus
 * to the page the moment it was pressed, and the keyboard user would start again from the top
 * (and a dialog it opens would give the focus back to nothing). It is marked busy, and its owner
 * ignores presses while it is.
 */
export function busyButtonProps(busy: boolean) {
  return { disabled: false, 'aria-busy': busy };
}
