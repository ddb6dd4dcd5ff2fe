// Every screen after the login hub, the real services they use and the
// cells' hook for those services. The registry imports them, and in a browser
// the registry with all of this is one lazily loaded chunk: the hub needs
// none of it. One chunk, not one per screen: the web export moves whatever
// two lazy chunks share (React Navigation, the Firebase SDKs) into a common
// file that loads before the first screen.
export { ProfessionalLogin } from '@/screens/loging/professional_login';
export { SignUpLogInScreen } from '@/screens/loging/sign_up_log_in';
export { ClinicDocteurBooking } from '@/screens/patients/clinic_doctor_booking_screen';
export { NavigationHub } from '@/screens/patients/navigation_hub';
export { UserProfileScreen } from '@/screens/patients/profile_screen';
export { defaultServices } from '@/services/services';
export { setSignedInUserSource } from '@/state_management/state_management';
// The root's snackbar host: only these screens show messages.
export { SnackbarHost } from '@/widgets/snackbar';
