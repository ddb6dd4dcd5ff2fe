// "Back stays on this page": while the page is in front, back asks it first.
// Metro picks use_back_within_page.native.ts (the device's back button) or
// use_back_within_page.web.ts (the browser's back); this file gives their
// contract and lets TypeScript see the browser's.

export type BackWithinPageOptions = {
  /**
   * Off: back leaves the page as usual. On by default. In a browser each
   * turn from off to on takes a new history entry: to let a single back
   * through, have `onBack` answer false instead.
   */
  enabled?: boolean;
};

/**
 * `onBack` runs on each back while the page is in front; returning true
 * means it handled the back and the page stays, anything else lets the
 * back leave the page.
 */
export type UseBackWithinPage = (onBack: () => boolean | void, options?: BackWithinPageOptions) => void;

export { useBackWithinPage } from '@/hooks/use_back_within_page.web';
