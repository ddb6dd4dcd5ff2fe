// The failure notice lives in the kit; this is its older address.
export { FailureNotice, type FailureNoticeProps, retryText } from '@/widgets/kit/failure_notice';
