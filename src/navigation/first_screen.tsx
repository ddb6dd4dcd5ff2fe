// The first screen start-up draws. Metro picks first_screen.web.tsx (the hub
// first, the stack in a later chunk) or first_screen.native.tsx (the stack at
// once); this file gives their contract and lets TypeScript see the browser's.
import type { ReactElement } from 'react';

/** What each platform file offers; each checks itself against it. */
export type FirstScreenModule = {
  FirstScreen(): ReactElement;
};

export { FirstScreen } from '@/navigation/first_screen.web';
