// The small UI kit: the one button, dialog frame and failure notice.
export { Button, ButtonRow, type ButtonProps, type Choice, ChoiceRow } from '@/widgets/kit/button';
export { DialogFrame, dialogSlideMs, type DialogFrameProps } from '@/widgets/kit/dialog_frame';
export { FailureNotice, retryText, type FailureNoticeProps } from '@/widgets/kit/failure_notice';
export { LightButton, type LightButtonProps } from '@/widgets/kit/light_button';
