// The professional's reads: their "Docteur" record, the directory doctor it
// names with the clinic, and that doctor's day (booked slots, markers and the
// clinic's copies). The access rules give a professional these and nothing else.
import { collection, doc, getDoc, getDocs, query, where, type Firestore } from 'firebase/firestore/lite';

import { getTimeSlotString, kTimeSlotCount } from '@/constant';
import type { DayMarker, StoredDay } from '@/domain/clinic_day';
import { markersOfDay } from '@/firestore_helpers/booking_places';
import { isPathSegment } from '@/firestore_helpers/path_segment';
import { BookingEventModel } from '@/models/booking_event_model';
import { ClinicModel } from '@/models/clinic_model';
import { ConversionError } from '@/models/conversion';
import { DocteurModel } from '@/models/docteur_model';
import { ProfessionalModel } from '@/models/professional_model';
import { debugError } from '@/utilities/debug_log';

/** The record of `uid`, or null when there is none. */
export async function getProfessional(db: Firestore, uid: string): Promise<ProfessionalModel | null> {
  const snapshot = await getDoc(doc(db, 'Docteur', uid));
  return snapshot.exists() ? ProfessionalModel.fromJson(snapshot.data()) : null;
}

/** The doctor a record names and their clinic, as the pickers read them; null when it names none that exists. */
export async function getNamedDoctor(
  db: Firestore,
  professional: ProfessionalModel,
): Promise<{ doctor: DocteurModel; clinic: ClinicModel } | null> {
  const { cityName, clinicId, doctorID } = professional;
  if (![cityName, clinicId, doctorID].every((id) => typeof id === 'string' && isPathSegment(id))) return null;
  const clinicRef = doc(db, 'VillesetCommunes', cityName!, 'clinic', clinicId!);
  const doctorRef = doc(clinicRef, 'clinicDoc', doctorID!);
  const [clinicDoc, doctorDoc] = await Promise.all([getDoc(clinicRef), getDoc(doctorRef)]);
  if (!clinicDoc.exists() || !doctorDoc.exists()) return null;
  const clinic = ClinicModel.fromJson(clinicDoc.data());
  clinic.id = clinicDoc.id;
  clinic.reference = clinicRef;
  const doctor = DocteurModel.fromJson(doctorDoc.data());
  doctor.id = doctorDoc.id;
  doctor.reference = doctorRef;
  return { doctor, clinic };
}

/** The day key "dd_MM_yyyy" as the day part of an appointment's "time", "dd/MM/yyyy". */
function timeDay(dayKey: string): string {
  return dayKey.split('_').join('/');
}

/** A stored appointment, or null (logged) when it does not convert: one bad document must not hide the day. */
function appointmentOr(data: Record<string, unknown>, id: string): BookingEventModel | null {
  try {
    const appointment = BookingEventModel.fromJson(data);
    appointment.fbDocumentID ??= id;
    return appointment;
  } catch (error) {
    if (!(error instanceof ConversionError)) throw error;
    debugError(error);
    return null;
  }
}

const SLOT_ID = /^(?:[0-9]|1[0-9]|2[01])$/;

/**
 * The doctor's day `dayKey`: the booked slots (their contents), the markers,
 * and the clinic's copies of the doctor's appointments of that day, found by
 * the "time" each one carries (a slot's label, then the day).
 */
export async function getDoctorDay(doctor: DocteurModel, clinic: ClinicModel, dayKey: string): Promise<StoredDay> {
  const doctorRef = doctor.reference;
  const clinicRef = clinic.reference;
  if (!doctorRef || !clinicRef || !doctor.id) throw new Error('The doctor or the clinic has no document reference');
  const times = Array.from({ length: kTimeSlotCount }, (_, slot) => `${getTimeSlotString(slot)} - ${timeDay(dayKey)}`);
  const [slotDocs, markerDocs, copyDocs] = await Promise.all([
    getDocs(collection(doctorRef, dayKey)),
    getDocs(markersOfDay(doctorRef, dayKey)),
    getDocs(query(collection(clinicRef, 'RendezVous'), where('doctorID', '==', doctor.id), where('time', 'in', times))),
  ]);
  const slots = slotDocs.docs.flatMap((document) => {
    if (!SLOT_ID.test(document.id)) return [];
    const slot = Number(document.id);
    // A booked slot that does not convert is still booked: shown without its patient.
    const appointment = appointmentOr(document.data(), document.id) ?? new BookingEventModel({ done: false, annule: false, timeSlot: slot });
    return [{ slot, appointment }];
  });
  const markers: DayMarker[] = markerDocs.docs
    .filter((document) => SLOT_ID.test(document.id))
    .map((document) => ({ slot: Number(document.id), closed: document.get('ferme') === true }));
  const copies = copyDocs.docs.flatMap((document) => {
    const copy = appointmentOr(document.data(), document.id);
    if (!copy) return [];
    copy.fbDocumentID = document.id;
    copy.reference = document.ref;
    return [copy];
  });
  return { slots, markers, copies };
}
