import { useEffect } from 'react';

const BOX_MIN_WIDTH = 300;

/** The calendar's box in a wide window: the library rounds and clips it (its day circles are small). */
function calendarBox(dialog: Element): HTMLElement | undefined {
  for (const element of Array.from(dialog.querySelectorAll<HTMLElement>('*'))) {
    const style = getComputedStyle(element);
    const isRoundedClip = style.overflow === 'hidden' && parseFloat(style.borderTopLeftRadius) >= 20;
    if (isRoundedClip && element.getBoundingClientRect().width >= BOX_MIN_WIDTH) return element;
  }
  return undefined;
}

/**
 * Draws the theme's dialog outline round the calendar's box, which the library gives no border,
 * so that a dark calendar stands out from the dimmed page as the app's own dialogs do.
 */
export function useCalendarOutline(visible: boolean, outline: string | undefined): void {
  useEffect(() => {
    if (!visible || outline === undefined) return undefined;
    // Looked for while the calendar opens; a narrow window's calendar fills it and has no box.
    let tries = 120;
    let frame = requestAnimationFrame(function attach() {
      const dialogs = document.querySelectorAll('[aria-modal="true"]');
      const box = dialogs.length === 0 ? undefined : calendarBox(dialogs[dialogs.length - 1]);
      if (box === undefined) {
        tries -= 1;
        if (tries > 0) frame = requestAnimationFrame(attach);
        return;
      }
      // An outline, not a border: the box keeps its size, and its own clipping leaves it alone.
      box.style.outline = `1px solid ${outline}`;
    });
    return () => cancelAnimationFrame(frame);
  }, [visible, outline]);
}
