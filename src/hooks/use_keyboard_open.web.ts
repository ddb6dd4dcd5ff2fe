// A browser has no keyboard events: the keyboard shows as a visual viewport
// shorter than the tallest seen at this width.
import { useEffect, useState } from 'react';

import type { UseKeyboardOpen } from '@/hooks/use_keyboard_open';

/** Less than this is an address bar folding away, not a keyboard. */
const keyboardMinHeight = 120;

export const useKeyboardOpen = (() => {
  const [open, setOpen] = useState(false);
  useEffect(() => {
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) return;
    let width = viewport.width;
    let fullHeight = viewport.height;
    const onResize = () => {
      // A new width is a rotation or a resized window: start measuring afresh.
      if (viewport.width !== width) {
        width = viewport.width;
        fullHeight = viewport.height;
      }
      fullHeight = Math.max(fullHeight, viewport.height);
      // Pinch zoom shrinks the visual viewport too; only count it unzoomed.
      setOpen(viewport.scale <= 1.01 && fullHeight - viewport.height > keyboardMinHeight);
    };
    viewport.addEventListener('resize', onResize);
    return () => viewport.removeEventListener('resize', onResize);
  }, []);
  return open;
}) satisfies UseKeyboardOpen;
