// The stack keeps the screens below the shown one, hidden from assistive
// technology (aria-hidden): the title to focus is the one level-one heading
// outside them. A screen that is still being drawn gets a few more tries.
import type { FocusScreenTitle } from '@/widgets/screen_focus';

const tryEveryMs = 50;
const triesAtMost = 40;

function shownTitle(): HTMLElement | undefined {
  return Array.from(document.querySelectorAll<HTMLElement>('h1')).find(
    (title) => !title.closest('[aria-hidden="true"]') && title.getClientRects().length > 0,
  );
}

export const focusScreenTitle = (() => {
  if (typeof document === 'undefined') return;
  let tries = 0;
  const attempt = () => {
    const title = shownTitle();
    if (!title) {
      if (++tries < triesAtMost) setTimeout(attempt, tryEveryMs);
      return;
    }
    // Focusable by script only; the focus ring style leaves it unringed.
    title.setAttribute('tabindex', '-1');
    title.setAttribute('data-screen-title', '');
    title.focus({ preventScroll: true });
  };
  setTimeout(attempt, 0);
}) satisfies FocusScreenTitle;
