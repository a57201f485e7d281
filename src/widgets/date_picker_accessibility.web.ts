import { useEffect } from 'react';
import { followTopDialog } from './calendar_dialog.web';

const MARK = 'data-hidden-layer';

/** A layer the calendar keeps in the page while it shows another: transparent and untouchable. */
function isHiddenLayer(element: Element): boolean {
  const style = getComputedStyle(element);
  return style.opacity === '0' && style.pointerEvents === 'none';
}

/**
 * The calendar dialog leaves its typed-date field (unlabelled) and, until it is opened, its year
 * list in the page, invisible but reachable with Tab and by screen readers; its backdrop is a Tab
 * stop; and its dialog has no name. While the calendar is open this names the topmost modal dialog,
 * takes the backdrop out of the Tab order and makes those layers inert, following them as the
 * calendar switches between its views.
 */
export function useDatePickerAccessibility(visible: boolean, label: string): void {
  useEffect(() => {
    if (!visible) return undefined;
    // At once when the dialog is in the page: the modal's trap focuses the first element that takes
    // the focus as it turns active, which must not be the backdrop.
    return followTopDialog((dialog) => {
      if (dialog.getAttribute('aria-label') !== label) dialog.setAttribute('aria-label', label);
      for (const element of Array.from(dialog.querySelectorAll('*'))) {
        // The backdrop is a Tab stop without a name or a role (and the modal's trap would focus it
        // first when Tab wraps round); it need not be focusable at all, and a click still dismisses.
        if (element.hasAttribute('tabindex') && !element.hasAttribute('role')) {
          element.removeAttribute('tabindex');
        }
        const hidden = isHiddenLayer(element);
        if (hidden && !element.hasAttribute(MARK)) {
          element.setAttribute(MARK, '');
          element.setAttribute('inert', '');
        } else if (!hidden && element.hasAttribute(MARK)) {
          element.removeAttribute(MARK);
          element.removeAttribute('inert');
        }
      }
    });
  }, [visible, label]);
}
