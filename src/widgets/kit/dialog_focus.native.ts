// Android and iOS: the dialog's view is marked modal (accessibilityViewIsModal),
// which keeps a screen reader inside it; hardware keyboards move as they do.
import type { UseDialogFocus } from '@/widgets/kit/dialog_focus';

export const useDialogFocus = (() => {}) satisfies UseDialogFocus;
