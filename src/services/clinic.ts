// The professionals' area: who the signed-in professional is, their doctor's
// day, the consultation, the clinic's cancellation, closures and availability.
// Patients never need it: it comes in the professionals' chunk
// (navigation/professional_chunk.ts), which services.tsx loads at the first call.
import { authService } from '@/adapters/firebase/auth';
import { store } from '@/adapters/firebase/store';
import { dayRows, type Consultation, type DayRow } from '@/domain/clinic_day';
import {
  cancelByClinic,
  closeSlots,
  openSlots,
  recordConsultation,
  setDoctorAvailable,
  type ClinicCancellation,
  type ClosureOutcome,
  type ConsultationOutcome,
} from '@/firestore_helpers/clinic_commits';
import { getDoctorDay, getNamedDoctor, getProfessional } from '@/firestore_helpers/professional_reference';
import type { BookingEventModel } from '@/models/booking_event_model';
import type { ClinicModel } from '@/models/clinic_model';
import type { DocteurModel } from '@/models/docteur_model';
import type { ProfessionalModel } from '@/models/professional_model';

export type { ClinicCancellation, ClosureOutcome, ConsultationOutcome };

/** Who opens the area: nobody (or not a ZMR doctor), a professional whose record names no doctor, or one with their doctor. */
export type ProfessionalArea =
  | { kind: 'notProfessional' }
  | { kind: 'noDoctor' }
  | { kind: 'ready'; professional: ProfessionalModel; doctor: DocteurModel; clinic: ClinicModel };

export type ClinicServices = {
  /** The signed-in professional (the one kept from an earlier run too) and the directory doctor their record names. */
  openArea(): Promise<ProfessionalArea>;
  /** The doctor's 22 slots of the day "dd_MM_yyyy", read afresh. */
  getDoctorDay(doctor: DocteurModel, clinic: ClinicModel, dayKey: string): Promise<DayRow[]>;
  recordConsultation(appointment: BookingEventModel, consultation: Consultation): Promise<ConsultationOutcome>;
  /** `closeSlot`: the freed slot is closed in the same commit. */
  cancelAppointment(appointment: BookingEventModel, closeSlot: boolean): Promise<ClinicCancellation>;
  setAvailable(doctor: DocteurModel, available: boolean): Promise<void>;
  closeSlots(doctor: DocteurModel, dayKey: string, slots: readonly number[]): Promise<ClosureOutcome>;
  openSlots(doctor: DocteurModel, dayKey: string, slots: readonly number[]): Promise<ClosureOutcome>;
};

export const clinicServicesNow: ClinicServices = {
  async openArea() {
    const auth = authService();
    // A phone brings back the account of an earlier run first.
    await auth.authStateReady();
    const user = auth.currentUser;
    if (!user) return { kind: 'notProfessional' };
    const db = store();
    const professional = await getProfessional(db, user.uid);
    if (!professional?.isZMRDoctor) return { kind: 'notProfessional' };
    const named = await getNamedDoctor(db, professional);
    return named ? { kind: 'ready', professional, ...named } : { kind: 'noDoctor' };
  },
  getDoctorDay: async (doctor, clinic, dayKey) => dayRows(await getDoctorDay(doctor, clinic, dayKey)),
  recordConsultation: (appointment, consultation) => recordConsultation(store(), appointment, consultation),
  cancelAppointment: (appointment, closeSlot) => cancelByClinic(store(), appointment, closeSlot),
  setAvailable: setDoctorAvailable,
  closeSlots: (doctor, dayKey, slots) => closeSlots(store(), doctor, dayKey, slots),
  openSlots: (doctor, dayKey, slots) => openSlots(store(), doctor, dayKey, slots),
};
