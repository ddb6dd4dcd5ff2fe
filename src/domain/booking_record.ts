// The appointment the confirmation stores, built from the wizard's choices and
// the signed-in account, kept apart from the screen so every field can be
// checked without drawing anything.

import { getTimeSlotString } from '@/constant';
import { localSlotStart } from '@/domain/appointment_time';
import { format } from '@/domain/date_format';
import { BookingEventModel } from '@/models/booking_event_model';
import type { ClinicModel } from '@/models/clinic_model';
import type { DocteurModel } from '@/models/docteur_model';
import type { LocationModel } from '@/models/location_model';
import type { UserModel } from '@/models/user_model';

/** The signed-in account a booking is made for: its uid and phone number. */
export type BookingAccount = { uid: string; phoneNumber: string | null };

export type BookingChoices = {
  city: LocationModel;
  clinic: ClinicModel;
  doctor: DocteurModel;
  date: Date;
  /** The slot label, such as "08:30 - 09:00". */
  time: string;
  timeSlot: number;
  motif: string;
  profile: UserModel;
};

export type BookingDraft =
  | { kind: 'ready'; record: BookingEventModel }
  /** The names of the values that were absent or did not fit together. */
  | { kind: 'missing'; missing: string[] };

const present = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/**
 * The record of the booking, or what is missing. `randomPart` is the nine
 * random characters of the id; the phone number follows them.
 */
export function buildBookingRecord(
  choices: BookingChoices,
  account: BookingAccount | null,
  randomPart: string,
): BookingDraft {
  const { city, clinic, doctor, date, time, timeSlot, motif, profile } = choices;
  const start = localSlotStart(date, time);
  const checks: [string, boolean][] = [
    ['account', account !== null && present(account.uid)],
    ['phoneNumber', present(account?.phoneNumber)],
    ['city.name', present(city.name)],
    ['clinic.id', present(clinic.id)],
    ['clinic.name', present(clinic.name)],
    ['clinic.address', present(clinic.address)],
    ['doctor.id', present(doctor.id)],
    ['doctor.name', present(doctor.name)],
    ['doctor.reference', doctor.reference !== null],
    // The label and the index are written together by the slot grid; a pair
    // that disagrees would file the appointment under one slot and show another.
    ['time', start !== null && time === getTimeSlotString(timeSlot)],
  ];
  const missing = checks.filter(([, ok]) => !ok).map(([name]) => name);
  if (missing.length > 0 || start === null || account === null) return { kind: 'missing', missing };

  const phoneNumber = account.phoneNumber ?? '';
  return {
    kind: 'ready',
    record: new BookingEventModel({
      fbDocumentID: randomPart + phoneNumber,
      doctorName: doctor.name,
      doctorLastName: '',
      doctorID: doctor.id,
      cityName: city.name,
      customerName: profile.firstName,
      customerLastName: '',
      customerId: account.uid,
      customerPhone: phoneNumber,
      clinicAddress: clinic.address,
      clinicId: clinic.id,
      clinicName: clinic.name,
      time: `${time} - ${format(date, 'dd/MM/yyyy')}`,
      notePatient: motif,
      tailleDuPatien: '',
      poidsDuPatient: '',
      temperature: '',
      ageDupatient: '',
      done: false,
      annule: false,
      timeSlot,
      // Whole minutes in milliseconds, so the product is an exact integer.
      timeStamp: start.getTime() * 1000,
      recommandationDoc: [],
      motifDeConsul: '',
      antecedent: '',
      examenPhysique: '',
      paraclinique: '',
      traitement: '',
      textTraitementFinalExtra: '',
      biologie: '',
      imagetie: '',
      assurence: '',
    }),
  };
}
