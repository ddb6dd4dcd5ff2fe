// The services seam without the real services: what the first screen's
// bundle may import. The real ones (services.tsx) pull in Firebase.
import React, { createContext, useContext, type ReactNode } from 'react';

import type { AgendaServices } from '@/services/agenda_services';
import type { BookingServices } from '@/services/booking_services';
import type { CalendarServices } from '@/services/calendar';
import type { HomeServices } from '@/services/home_services';
import type { SignInServices } from '@/services/sign_in_services';

/** Everything screens and widgets ask of the outside world, one slice per area. */
export type Services = {
  signIn: SignInServices;
  home: HomeServices;
  booking: BookingServices;
  agenda: AgendaServices;
  calendar: CalendarServices;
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

