// The services seam: screens, widgets and hooks reach Firebase, the store
// helpers and the platform only through `useServices()`. Importing this
// module brings in the real services and so the SDK: the first screen's
// modules import services_context instead.
import { accountServices } from '@/services/account';
import { appointmentsServices } from '@/services/appointments';
import { calendarServices } from '@/services/calendar';
import { clinicServices } from '@/services/clinic_on_demand';
import { clockServices } from '@/services/clock';
import { directoryServices } from '@/services/directory';
import type { Services } from '@/services/services_context';

/** The real services. */
export const defaultServices: Services = {
  account: accountServices,
  directory: directoryServices,
  appointments: appointmentsServices,
  clock: clockServices,
  calendar: calendarServices,
  clinic: clinicServices,
};
