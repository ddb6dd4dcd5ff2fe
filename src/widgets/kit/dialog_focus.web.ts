// In a browser nothing keeps focus in a dialog drawn over the page: Tab
// walks on into the page behind the veil, and a closed dialog leaves focus
// on the page's body.
import { useEffect, useRef } from 'react';

import type { UseDialogFocus } from '@/widgets/kit/dialog_focus';
import { focusScreenTitle } from '@/widgets/screen_focus';

const focusableSelector = 'a[href], button, input, textarea, select, [tabindex]';

/** The controls inside `card` that Tab reaches, in order. */
export function tabStops(card: HTMLElement): HTMLElement[] {
  return Array.from(card.querySelectorAll<HTMLElement>(focusableSelector)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      element.getAttribute('aria-hidden') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/** Where focus starts: the first field, else the first of the dialog's answers (in its `…-actions` view), else its first control. */
function firstFocus(card: HTMLElement): HTMLElement | undefined {
  const stops = tabStops(card);
  return stops.find((element) => element.matches('input, textarea')) ?? stops.find((element) => element.closest('[id$="-actions"]')) ?? stops[0];
}

export const useDialogFocus = ((visible, card, onDismiss) => {
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  }, [onDismiss]);

  useEffect(() => {
    if (!visible || typeof document === 'undefined') return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = () => (card.current instanceof HTMLElement ? card.current : null);
    // Once the dialog is drawn: a field that focuses itself keeps its focus.
    const placed = setTimeout(() => {
      const dialog = element();
      if (dialog && !dialog.contains(document.activeElement)) firstFocus(dialog)?.focus({ preventScroll: true });
    }, 0);
    const onKey = (event: KeyboardEvent) => {
      const dialog = element();
      if (!dialog) return;
      if (event.key === 'Escape') {
        event.preventDefault();
        dismiss.current();
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(dialog);
      if (stops.length === 0) {
        event.preventDefault();
        return;
      }
      const at = stops.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? stops.length - 1 : at - 1) : at === -1 || at === stops.length - 1 ? 0 : at + 1;
      event.preventDefault();
      stops[next].focus({ preventScroll: true });
    };
    // A click or a screen reader that puts focus behind the veil: back inside.
    const onFocusIn = (event: FocusEvent) => {
      const dialog = element();
      if (dialog && event.target instanceof Node && !dialog.contains(event.target)) firstFocus(dialog)?.focus({ preventScroll: true });
    };
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      clearTimeout(placed);
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      // Back to what opened it; gone with a redrawn list, to the screen's title.
      if (opener?.isConnected && opener !== document.body) opener.focus({ preventScroll: true });
      else focusScreenTitle();
    };
  }, [visible, card]);
}) satisfies UseDialogFocus;
