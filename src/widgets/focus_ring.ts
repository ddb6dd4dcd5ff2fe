// The focus ring of keyboard users. Metro picks focus_ring.web.ts (a style
// sheet for the page) or focus_ring.native.ts (the platforms draw their own);
// this file gives their contract and lets TypeScript see the browser's.

/** Puts the ring in place, once, before the first screen. */
export type InstallFocusRing = () => void;

export { installFocusRing } from '@/widgets/focus_ring.web';
