// The services seam: screens and widgets reach Firebase, the store helpers
// and the platform only through `useServices()`. Importing this module
// brings in the real services and so the SDK: the first screen's modules
// import services_context instead.
import { agendaServices } from '@/services/agenda_services';
import { bookingServices } from '@/services/booking_services';
import { calendarServices } from '@/services/calendar';
import { homeServices } from '@/services/home_services';
import type { Services } from '@/services/services_context';
import { signInServices } from '@/services/sign_in_services';

/** The real services. */
export const defaultServices: Services = {
  signIn: signInServices,
  home: homeServices,
  booking: bookingServices,
  agenda: agendaServices,
  calendar: calendarServices,
};
