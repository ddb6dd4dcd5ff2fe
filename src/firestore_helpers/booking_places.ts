// The documents of one appointment: the doctor's booked slot, its
// availability marker, the patient's copy, the clinic's copy, the patient's
// entries of that day (one per doctor, at most three) and the number's
// appointments still to come. Each path is built from the appointment's own
// fields, checked to be one segment each.
import { collection, doc, type DocumentReference, type Firestore } from 'firebase/firestore/lite';

import { dayKeyOfTime } from '@/domain/appointment_time';
import { InvalidPathSegmentError, isPathSegment } from '@/firestore_helpers/path_segment';
import type { BookingEventModel } from '@/models/booking_event_model';
import type { DocteurModel } from '@/models/docteur_model';

export type BookingRefs = {
  slot: DocumentReference;
  marker: DocumentReference;
  patientCopy: DocumentReference;
  clinicCopy: DocumentReference;
  /** The patient's entries of the day: each doctor's key to the appointment id. */
  dayEntries: DocumentReference;
  /** This appointment's doctor among the day's entries. */
  doctorKey: string;
  /** The number's appointments still to come: each id to its start on the clinics' clock. */
  coming: DocumentReference;
};


/** The fields that place an appointment in the store. */
export type AppointmentPlace = {
  cityName: string | null;
  clinicId: string | null;
  doctorID: string | null;
  /** "dd_MM_yyyy", the local date of the appointment's start. */
  dayKey: string;
  timeSlot: number | null;
  customerPhone: string | null;
  customerId: string | null;
  fbDocumentID: string | null;
};

/** A field that an appointment's place needs is missing. */
export class MissingBookingFieldError extends Error {
  constructor(readonly field: string) {
    super(`The appointment has no ${field}`);
    this.name = 'MissingBookingFieldError';
  }
}

function segment(value: string | null | undefined, what: string): string {
  if (value === null || value === undefined) throw new MissingBookingFieldError(what);
  if (!isPathSegment(value)) throw new InvalidPathSegmentError(what);
  return value;
}

function slotId(slot: number | null | undefined): string {
  if (slot === null || slot === undefined) throw new MissingBookingFieldError('timeSlot');
  if (!Number.isSafeInteger(slot) || slot < 0) throw new InvalidPathSegmentError('slot index');
  return String(slot);
}

/** The booked slot and its marker, under the doctor's document. */
export function slotRefs(doctor: DocumentReference, dayKey: string, slot: number | null): Pick<BookingRefs, 'slot' | 'marker'> {
  const day = segment(dayKey, 'day key');
  const id = slotId(slot);
  return { slot: doc(doctor, day, id), marker: doc(doctor, 'agenda', day, 'booked', id) };
}

/** The markers of a doctor's day: one empty document per booked slot, named by the slot index. */
export function markersOfDay(doctor: DocumentReference, dayKey: string) {
  return collection(doctor, 'agenda', segment(dayKey, 'day key'), 'booked');
}

type Copies = Pick<BookingRefs, 'patientCopy' | 'clinicCopy' | 'dayEntries' | 'doctorKey' | 'coming'>;

function copies(db: Firestore, place: AppointmentPlace): Copies {
  const id = segment(place.fbDocumentID, 'fbDocumentID');
  const uid = segment(place.customerId, 'customerId');
  const phone = segment(place.customerPhone, 'customerPhone');
  const city = segment(place.cityName, 'cityName');
  const clinicId = segment(place.clinicId, 'clinicId');
  return {
    patientCopy: doc(db, 'User', phone, `Reservation_${uid}`, id),
    clinicCopy: doc(db, 'VillesetCommunes', city, 'clinic', clinicId, 'RendezVous', id),
    dayEntries: doc(db, 'User', phone, 'ReservationsDuJour', segment(place.dayKey, 'day key')),
    doctorKey: `${city}|${clinicId}|${segment(place.doctorID, 'doctorID')}`,
    coming: comingOf(db, phone),
  };
}

/**
 * The appointments still to come of a phone number, one document: kept by
 * number, not by account, as the day entries.
 */
export function comingOf(db: Firestore, phoneNumber: string): DocumentReference {
  return doc(db, 'User', segment(phoneNumber, 'phone number'), 'ReservationsAVenir', 'toutes');
}

/**
 * The entries of the days of a phone number, one document per day key: kept
 * by number, not by account, so a new account of the number cannot start afresh.
 */
export function dayEntriesOf(db: Firestore, phoneNumber: string) {
  return collection(db, 'User', segment(phoneNumber, 'phone number'), 'ReservationsDuJour');
}

/** The places of an appointment, from its fields alone. */
export function appointmentRefs(db: Firestore, place: AppointmentPlace): BookingRefs {
  const doctor = doc(
    db,
    'VillesetCommunes',
    segment(place.cityName, 'cityName'),
    'clinic',
    segment(place.clinicId, 'clinicId'),
    'clinicDoc',
    segment(place.doctorID, 'doctorID'),
  );
  return { ...slotRefs(doctor, place.dayKey, place.timeSlot), ...copies(db, place) };
}

/** An appointment's place: its day is that of its own "time" text, as the access rules read it. */
function placeOf(record: BookingEventModel): AppointmentPlace {
  if (record.time === null) throw new MissingBookingFieldError('time');
  const dayKey = dayKeyOfTime(record.time);
  if (dayKey === null) throw new InvalidPathSegmentError('day of the appointment');
  return { ...record, dayKey };
}

/** The places of a stored appointment (as the history reads it back). */
export function recordRefs(db: Firestore, record: BookingEventModel): BookingRefs {
  return appointmentRefs(db, placeOf(record));
}

/** The places of a new booking: the slot under the selected doctor's reference, the copies from the record. */
export function bookingRefs(db: Firestore, record: BookingEventModel, doctor: DocteurModel): BookingRefs {
  if (!doctor.reference) throw new MissingBookingFieldError('doctor reference');
  const place = placeOf(record);
  const doctorRef = doc(db, doctor.reference.path);
  return { ...slotRefs(doctorRef, place.dayKey, place.timeSlot), ...copies(db, place) };
}
