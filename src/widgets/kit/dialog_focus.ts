// Keyboard focus while a dialog is open: it moves in when the dialog opens,
// stays inside it (Tab and Shift+Tab go round its controls, Escape closes
// it), and goes back to what opened it when it closes. Metro picks
// dialog_focus.web.ts or dialog_focus.native.ts (the platforms' own modal
// views keep a screen reader inside); this file gives their contract and lets
// TypeScript see the browser's.
import type { RefObject } from 'react';

/** `card`: the dialog's view; `onDismiss`: what Escape does. */
export type UseDialogFocus = (visible: boolean, card: RefObject<unknown>, onDismiss: () => void) => void;

export { useDialogFocus } from '@/widgets/kit/dialog_focus.web';
