import { useEffect } from 'react';
import { followTopDialog } from './calendar_dialog.web';

/** The month-and-year button, which the library names by the month and the year. */
const MONTH_AND_YEAR = /\S \d{4}$/;

const MARK = 'data-sides-mirrored';

function mirrorSides(element: HTMLElement) {
  const { marginLeft, marginRight, paddingLeft, paddingRight } = getComputedStyle(element);
  Object.assign(element.style, {
    marginLeft: marginRight,
    marginRight: marginLeft,
    paddingLeft: paddingRight,
    paddingRight: paddingLeft,
  });
}

/**
 * The library sets its month-and-year button off the calendar's edge by a left margin and padding.
 * Android and iOS swap left and right in a right-to-left layout, react-native-web does not: there the
 * label would start flush against the right edge, its first letter cut. This moves both to the right
 * while the calendar is open in a right-to-left language, for each month as it is drawn.
 */
export function useCalendarDirection(visible: boolean, direction: 'ltr' | 'rtl'): void {
  useEffect(() => {
    if (!visible || direction === 'ltr') return undefined;
    return followTopDialog((dialog) => {
      for (const button of Array.from(dialog.querySelectorAll<HTMLElement>('[role="button"][aria-label]'))) {
        if (button.hasAttribute(MARK) || !MONTH_AND_YEAR.test(button.getAttribute('aria-label')!)) continue;
        button.setAttribute(MARK, '');
        mirrorSides(button);
        if (button.firstElementChild instanceof HTMLElement) mirrorSides(button.firstElementChild);
      }
    });
  }, [visible, direction]);
}
