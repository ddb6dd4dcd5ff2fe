// The professionals' services, loaded at their first call: in a browser they
// come in a chunk of their own with the professionals' screens, so a patient's
// downloads never hold them.
import type { ClinicServices } from '@/services/clinic';

let loaded: Promise<ClinicServices> | undefined;

function now(): Promise<ClinicServices> {
  // A failed load (a lost connection) is tried again at the next call.
  loaded ??= import('@/services/clinic').then(
    (module) => module.clinicServicesNow,
    (error: unknown) => {
      loaded = undefined;
      throw error;
    },
  );
  return loaded;
}

export const clinicServices: ClinicServices = {
  openArea: () => now().then((s) => s.openArea()),
  getDoctorDay: (...args) => now().then((s) => s.getDoctorDay(...args)),
  recordConsultation: (...args) => now().then((s) => s.recordConsultation(...args)),
  cancelAppointment: (...args) => now().then((s) => s.cancelAppointment(...args)),
  setAvailable: (...args) => now().then((s) => s.setAvailable(...args)),
  closeSlots: (...args) => now().then((s) => s.closeSlots(...args)),
  openSlots: (...args) => now().then((s) => s.openSlots(...args)),
};
