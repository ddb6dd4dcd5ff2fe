// Android and iOS move their screen readers to a new screen themselves.
import type { FocusScreenTitle } from '@/widgets/screen_focus';

export const focusScreenTitle = (() => {}) satisfies FocusScreenTitle;
