// Reads of the directory: cities, a city's clinics, a clinic's doctors and the
// booked slots of a doctor's day (its availability markers). Every call asks the store afresh.
import { collection, doc, getDoc, getDocs, type Firestore } from 'firebase/firestore/lite';

import { markersOfDay } from '@/firestore_helpers/booking_places';
import { isPathSegment } from '@/firestore_helpers/path_segment';
import { ClinicModel } from '@/models/clinic_model';
import { withoutNegativeZero } from '@/models/conversion';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { debugLog } from '@/utilities/debug_log';

export class InvalidSlotIdError extends Error {
  constructor(readonly id: string) {
    super(`The booked slot id ${JSON.stringify(id)} is not a decimal integer`);
    this.name = 'InvalidSlotIdError';
  }
}

export async function getLocations(db: Firestore): Promise<LocationModel[]> {
  const snapshot = await getDocs(collection(db, 'VillesetCommunes'));
  const locations: LocationModel[] = [];
  for (const document of snapshot.docs) {
    const location = LocationModel.fromName(document.get('name'));
    locations.push(location);
    debugLog(location.name);
  }
  return locations;
}

/**
 * The clinics of the city whose document id is `cityName`. A name that is not
 * one segment cannot be any city's id, so that city has no clinics: nothing
 * is read.
 */
export async function getClinics(db: Firestore, cityName: string): Promise<ClinicModel[]> {
  if (!isPathSegment(cityName)) return [];
  const snapshot = await getDocs(collection(db, 'VillesetCommunes', cityName, 'clinic'));
  const clinics: ClinicModel[] = [];
  for (const document of snapshot.docs) {
    const clinic = ClinicModel.fromJson(document.data());
    clinic.id = document.id;
    clinic.reference = document.ref;
    debugLog(clinic.name);
    clinics.push(clinic);
  }
  return clinics;
}

/**
 * The "telephone" of an appointment's clinic, read afresh from the directory
 * by the appointment's city and clinic id; null when the clinic or its number
 * is missing. A number stored as anything but a text fails the read.
 */
export async function getClinicTelephone(db: Firestore, cityName: string | null, clinicId: string | null): Promise<string | null> {
  if (!cityName || !clinicId || !isPathSegment(cityName) || !isPathSegment(clinicId)) return null;
  const snapshot = await getDoc(doc(db, 'VillesetCommunes', cityName, 'clinic', clinicId));
  if (!snapshot.exists()) return null;
  return ClinicModel.fromJson(snapshot.data()).telephone;
}

/** Every doctor of the clinic, the unavailable ones too; the picker hides those. */
export async function getClinicDoctors(clinic: ClinicModel): Promise<DocteurModel[]> {
  if (!clinic.reference) return [];
  const snapshot = await getDocs(collection(clinic.reference, 'clinicDoc'));
  const doctors: DocteurModel[] = [];
  for (const document of snapshot.docs) {
    const doctor = DocteurModel.fromJson(document.data());
    doctor.id = document.id;
    doctor.reference = document.ref;
    doctors.push(doctor);
  }
  return doctors;
}

const SLOT_ID = /^[+-]?\d+$/;

/**
 * The booked slot indexes of the doctor on the day `dayKey` ("dd_MM_yyyy"),
 * read from the day's availability markers: one empty document per booked
 * slot, named by its index, so the grid learns nothing of who booked. A day
 * key that is not one segment is an error rather than an empty list, which
 * would show every slot as free.
 */
export async function getDoctorsTimeSlots(doctor: DocteurModel, dayKey: string): Promise<number[]> {
  if (!doctor.reference) throw new Error('The doctor has no document reference');
  const snapshot = await getDocs(markersOfDay(doctor.reference, dayKey));
  return snapshot.docs.map((document) => {
    const slot = SLOT_ID.test(document.id) ? Number(document.id) : Number.NaN;
    if (!Number.isSafeInteger(slot)) throw new InvalidSlotIdError(document.id);
    return withoutNegativeZero(slot); // a document named "-0" reads as slot 0
  });
}
