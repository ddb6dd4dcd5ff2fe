// The screens after the sign-in and the services they use (the store's
// reads and writes, the network time, the calendar): in a browser one lazy
// chunk, loaded after the store's (store_chunk.ts) while the patient types
// the code and the profile.
export { NavigationHub } from '@/screens/patients/navigation_hub';
export { ClinicDocteurBooking } from '@/screens/patients/clinic_doctor_booking_screen';
export { UserProfileScreen } from '@/screens/patients/profile_screen';
export { fetchLaterPictures } from '@/navigation/later_pictures';
export { accountServices } from '@/services/account';
export { appointmentsServices } from '@/services/appointments';
export { calendarServices } from '@/services/calendar';
export { clockServices } from '@/services/clock';
export { directoryServices } from '@/services/directory';

/** The professionals' screens come after these and share their libraries (see loadLaterChunk). */
export const loadProfessionalChunk = () => import('@/navigation/professional_chunk');
