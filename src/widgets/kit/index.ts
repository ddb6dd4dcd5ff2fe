// The small UI kit: the page frame, the one button, the controls a caller draws (Touchable:
// tabs, options, list rows), words and pills that act, the dialog frame and
// the failure notice. The first screen and the sign-in import their pieces by
// their own paths: this barrel would bring the dialog frame into their chunks.
export { Button, ButtonRow, type ButtonProps, type Choice, ChoiceRow } from '@/widgets/kit/button';
export { DialogFrame, dialogSlideMs, type DialogFrameProps } from '@/widgets/kit/dialog_frame';
export { FailureNotice, retryText, type FailureNoticeProps } from '@/widgets/kit/failure_notice';
export { LightButton, type LightButtonProps } from '@/widgets/kit/light_button';
export { PillButton, PillLink } from '@/widgets/kit/pill';
export { HiddenScreenTitle, Screen, ScreenTitle, type ScreenProps } from '@/widgets/kit/screen';
export { Touchable, type TouchableProps } from '@/widgets/kit/touchable';
export { WordButton, type WordButtonProps } from '@/widgets/kit/word_button';
