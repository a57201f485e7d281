import { useEffect, useRef, type ComponentRef, type RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

const CONTROLS = [
  'input:not([disabled])',
  'textarea:not([disabled])',
  'button:not([disabled])',
  'a[href]',
  '[tabindex]:not([tabindex="-1"])',
].join(',');

function firstControlIn(node: HTMLElement): HTMLElement | undefined {
  return Array.from(node.querySelectorAll<HTMLElement>(CONTROLS)).find(
    (element) => element.getAttribute('aria-disabled') !== 'true' && element.getClientRects().length > 0,
  );
}

/** Where the focus is, when it is in this layer's content or has fallen to the page itself. */
function focusHere(node: HTMLElement): Element | null | 'nowhere' {
  const active = document.activeElement;
  if (active === null || active === document.body) return 'nowhere';
  return node.contains(active) ? active : null;
}

/**
 * While the dialog is busy its controls are disabled, and the one that had the focus would leave
 * it to the page: the content takes it instead, and Tab stays put (a dialog over this one, such as
 * the account chooser, keeps its own). When the work ends, the focus starts again at the first
 * control, as when the dialog opened.
 */
export function useBusyFocus(content: RefObject<ComponentRef<typeof View> | null>, busy: boolean): void {
  const wasBusy = useRef(false);
  useEffect(() => {
    const node = content.current as unknown as HTMLElement | null;
    const ended = wasBusy.current && !busy;
    wasBusy.current = busy;
    if (node === null) return undefined;
    const focused = focusHere(node);
    if (!busy) {
      if (ended && focused !== null) firstControlIn(node)?.focus();
      return undefined;
    }
    if (focused === 'nowhere' || focused?.closest('[aria-disabled="true"], :disabled')) node.focus();
    const holdTab = (event: KeyboardEvent) => {
      if (event.key === 'Tab' && focusHere(node) !== null) event.preventDefault();
    };
    document.addEventListener('keydown', holdTab, true);
    return () => document.removeEventListener('keydown', holdTab, true);
  }, [content, busy]);
}

/**
 * The content can take the focus only while busy: otherwise the modal, which focuses the first
 * element that accepts it when it opens, would start on the content rather than its first control.
 */
export function focusHolderProps(busy: boolean): ViewProps {
  return busy ? { tabIndex: -1 } : {};
}
