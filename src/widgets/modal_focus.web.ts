import { useEffect, useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import type { ModalFocusOptions } from './modal_focus';

const FOCUSABLE = [
  'input:not([disabled])',
  'textarea:not([disabled])',
  'button:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function focusablesIn(node: HTMLElement): HTMLElement[] {
  return Array.from(node.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

/**
 * The dialog takes focus when it opens (its first control, or itself while it has none to offer),
 * keeps Tab and Shift+Tab inside, closes on Esc, and gives focus back to whatever had it before.
 * Mount the dialog's component only while it is open: opening and closing are mount and unmount.
 */
export function useModalFocus(
  container: RefObject<View | null>,
  { isTrapping, onEscape }: ModalFocusOptions,
) {
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    return () => {
      if (opener?.isConnected) opener.focus();
    };
  }, []);

  useEffect(() => {
    const node = container.current as unknown as HTMLElement | null;
    if (node === null) return undefined;
    const active = document.activeElement;
    if (!isTrapping) {
      // Busy: the controls are disabled, so the dialog itself holds focus meanwhile.
      if (!node.contains(active)) node.focus();
      return undefined;
    }
    if (active === node || !node.contains(active)) (focusablesIn(node)[0] ?? node).focus();

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (escape.current === undefined) return;
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = focusablesIn(node);
      if (stops.length === 0) {
        event.preventDefault();
        return;
      }
      const first = stops[0];
      const last = stops[stops.length - 1];
      const current = document.activeElement;
      const isInside = current instanceof HTMLElement && stops.includes(current);
      if (event.shiftKey && (!isInside || current === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!isInside || current === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKeyDown, true);
    return () => document.removeEventListener('keydown', onKeyDown, true);
  }, [container, isTrapping]);
}
