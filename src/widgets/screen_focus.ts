// Where focus goes when a screen comes: its level-one title, so that a
// keyboard or screen-reader user starts on the new screen, not on the page's
// body. Metro picks screen_focus.web.ts or screen_focus.native.ts; this file
// gives their contract and lets TypeScript see the browser's.

/** Moves focus to the shown screen's level-one title, once it is drawn. */
export type FocusScreenTitle = () => void;

export { focusScreenTitle } from '@/widgets/screen_focus.web';
