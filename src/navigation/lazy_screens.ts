// What the stack's chunk holds beside the stack: the sign-in, the services
// (each loading its own chunk on first call, services.tsx) and the cells' hook
// for them. In a browser the registry with these is the first lazy chunk;
// every screen after the sign-in comes in a later one (chunks.ts).
export { SignUpLogInScreen } from '@/screens/loging/sign_up_log_in';
export { defaultServices } from '@/services/services';
export { setSignedInUserSource } from '@/state_management/state_management';
// The root's snackbar host: only these screens show messages.
export { SnackbarHost } from '@/widgets/snackbar';
