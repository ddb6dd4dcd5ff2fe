// The root view of the gestures. Metro picks gesture_root.web.tsx or
// gesture_root.native.tsx; this file gives their contract and lets
// TypeScript see the browser's.
import type { ReactElement, ReactNode } from 'react';

/** What each platform file offers; each checks itself against it. */
export type GestureRootModule = {
  GestureRoot(props: { children: ReactNode }): ReactElement;
};

export { GestureRoot } from '@/gesture_root.web';
