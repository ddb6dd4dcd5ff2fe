// The browser's focus ring is a thin line of one colour, lost on the indigo
// bars and buttons. This one is two rings, near black at the control's edge
// and white inside it: whatever a control is drawn with, one of the two
// stands out from it by far more than 3:1 (white and near black are 17:1
// apart). Inside the edge, so that no list, bar or window edge that clips
// what lies beyond a control can cut it. Text fields show their focus by their
// own border, in the brand colour (6.9:1 on white), as Material's do.
import { tokens } from '@/theme_tokens';
import type { InstallFocusRing } from '@/widgets/focus_ring';

export const kFocusRingEdge = tokens.text;
export const kFocusRingInner = tokens.surface;
/** Each ring's width, in CSS pixels: together they reach twice this far in. */
export const kFocusRingWidth = 2;

export const focusRingCss = `
:focus-visible:not(input):not(textarea) {
  outline: ${kFocusRingWidth}px solid ${kFocusRingEdge} !important;
  outline-offset: -${kFocusRingWidth}px !important;
  box-shadow: inset 0 0 0 ${2 * kFocusRingWidth}px ${kFocusRingInner} !important;
}
/* Each of the app's fields draws its focus with its own border: not the browser's ring over it. */
input:focus, textarea:focus {
  outline: none !important;
}
/* A control that focus scrolls into a list's view comes in whole, ring and all. */
[tabindex], a, button, input, textarea {
  scroll-margin: 12px;
}
/* A screen's title takes focus when the screen comes: it is not a control. */
[data-screen-title]:focus, [data-screen-title]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
`;

export const installFocusRing = (() => {
  if (typeof document === 'undefined' || document.getElementById('velora-focus-ring')) return;
  const style = document.createElement('style');
  style.id = 'velora-focus-ring';
  style.textContent = focusRingCss;
  document.head.appendChild(style);
}) satisfies InstallFocusRing;
