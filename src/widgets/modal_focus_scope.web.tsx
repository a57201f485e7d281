import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import type { ModalFocusScopeProps } from './modal_focus_scope';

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
 * Its effects run here, inside the portal that draws the dialog, so they see the dialog's own
 * elements as committed.
 */
export function ModalFocusScope({ labelledBy, isTrapping, onEscape, style, children }: ModalFocusScopeProps) {
  const container = useRef<View>(null);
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
    if (isTrapping) {
      if (active === node || !node.contains(active)) (focusablesIn(node)[0] ?? node).focus();
    } else if (!node.contains(active)) {
      node.focus();
    }

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        if (escape.current === undefined) return;
        event.preventDefault();
        escape.current();
        return;
      }
      if (event.key !== 'Tab') return;
      if (!isTrapping) {
        // Focus stays on the busy dialog; a dialog over it (the account chooser) keeps its own.
        if (node.contains(document.activeElement)) event.preventDefault();
        return;
      }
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
  }, [isTrapping]);

  return (
    <View
      ref={container}
      role="dialog"
      aria-modal
      aria-labelledby={labelledBy}
      tabIndex={-1}
      style={[styles.scope, style]}
    >
      {children}
    </View>
  );
}

// Only the controls inside show focus; the scope holds it while they are disabled.
const styles = StyleSheet.create({ scope: { alignSelf: 'stretch', outlineWidth: 0 } });
