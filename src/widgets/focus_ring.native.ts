// Android and iOS draw their own focus for keyboards and switch access.
import type { InstallFocusRing } from '@/widgets/focus_ring';

export const installFocusRing = (() => {}) satisfies InstallFocusRing;
