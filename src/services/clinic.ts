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
import { attempt, type Failure } from '@/utilities/failure';

export type { ClinicCancellation, ClosureOutcome, ConsultationOutcome };

/** Who opens the area: nobody (or not a ZMR doctor), a professional whose record names no doctor, or one with their doctor. */
export type ProfessionalArea =
  | { kind: 'notProfessional' }
  | { kind: 'noDoctor' }
  | { kind: 'ready'; professional: ProfessionalModel; doctor: DocteurModel; clinic: ClinicModel };

/** Every method answers a `Failure` instead of rejecting. */
export type ClinicServices = {
  /** The signed-in professional (the one kept from an earlier run too) and the directory doctor their record names. */
  openArea(): Promise<ProfessionalArea | Failure>;
  /** The doctor's 22 slots of the day "dd_MM_yyyy", read afresh. */
  getDoctorDay(doctor: DocteurModel, clinic: ClinicModel, dayKey: string): Promise<DayRow[] | Failure>;
  recordConsultation(appointment: BookingEventModel, consultation: Consultation): Promise<ConsultationOutcome | Failure>;
  /** `closeSlot`: the freed slot is closed in the same commit. */
  cancelAppointment(appointment: BookingEventModel, closeSlot: boolean): Promise<ClinicCancellation | Failure>;
  setAvailable(doctor: DocteurModel, available: boolean): Promise<void | Failure>;
  closeSlots(doctor: DocteurModel, dayKey: string, slots: readonly number[]): Promise<ClosureOutcome | Failure>;
  openSlots(doctor: DocteurModel, dayKey: string, slots: readonly number[]): Promise<ClosureOutcome | Failure>;
};

async function openArea(): Promise<ProfessionalArea> {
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
}

export const clinicServicesNow: ClinicServices = {
  openArea: () => attempt(openArea),
  getDoctorDay: (doctor, clinic, dayKey) => attempt(async () => dayRows(await getDoctorDay(doctor, clinic, dayKey))),
  recordConsultation: (appointment, consultation) => attempt(() => recordConsultation(store(), appointment, consultation)),
  cancelAppointment: (appointment, closeSlot) => attempt(() => cancelByClinic(store(), appointment, closeSlot)),
  setAvailable: (doctor, available) => attempt(() => setDoctorAvailable(doctor, available)),
  closeSlots: (doctor, dayKey, slots) => attempt(() => closeSlots(store(), doctor, dayKey, slots)),
  openSlots: (doctor, dayKey, slots) => attempt(() => openSlots(store(), doctor, dayKey, slots)),
};
