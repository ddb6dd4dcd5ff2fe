// The services seam without the real services: what the first screen's
// bundle may import. The real ones (services.tsx) pull in Firebase.
import React, { createContext, useContext, type ReactNode } from 'react';

import type { AccountServices } from '@/services/account';
import type { AppointmentsServices } from '@/services/appointments';
import type { CalendarServices } from '@/services/calendar';
import type { ClinicServices } from '@/services/clinic';
import type { ClockServices } from '@/services/clock';
import type { DirectoryServices } from '@/services/directory';

/** Everything screens, widgets and hooks ask of the outside world, one slice per resource. */
export type Services = {
  account: AccountServices;
  directory: DirectoryServices;
  appointments: AppointmentsServices;
  clock: ClockServices;
  calendar: CalendarServices;
  /** The professionals' area. */
  clinic: ClinicServices;
};

const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** The services of the nearest provider; a screen drawn without one is a fault, not a quiet SDK call. */
export function useServices(): Services {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices() needs a ServicesProvider above it');
  return services;
}

