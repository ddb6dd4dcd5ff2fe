// The sample professional's days: appointments of invented patients with the
// seed's professional doctor today and on the next two days (the clinic's
// clock, UTC), each stored as a booking stores it: the booked slot, its
// marker, both copies, the patient's entry of the day and the appointment
// among the number's appointments to come.
import { PLACES, PROFESSIONAL_DOCTOR } from './directory_data';
import { integer, type SeedDocument, type SeedFields, type SeedValue } from './seed_values';

/** Invented patients; their accounts do not exist, their numbers are no one's. */
const PATIENTS = [
  { uid: 'seed-patient-adjoua', phone: '+2250708091011', firstName: 'Adjoua', lastName: 'Konan', address: 'Cocody' },
  { uid: 'seed-patient-koffi', phone: '+2250506070809', firstName: 'Koffi', lastName: 'Yao', address: 'Bingerville' },
  { uid: 'seed-patient-mariam', phone: '+2250102030406', firstName: 'Mariam', lastName: 'Coulibaly', address: 'Marcory' },
  { uid: 'seed-patient-ismael', phone: '+2250709080706', firstName: 'Ismaël', lastName: 'Bamba', address: 'Plateau' },
] as const;

/** Day offset from today, slot index, patient, symptoms. */
export const SAMPLE_DAYS: readonly (readonly [day: number, slot: number, patient: number, note: string])[] = [
  [0, 4, 0, 'Douleur à la poitrine en montant les escaliers'],
  [0, 12, 1, 'Contrôle de tension'],
  [0, 16, 2, ''],
  [1, 2, 0, 'Essoufflement depuis une semaine'],
  [1, 5, 3, 'Palpitations la nuit'],
  [1, 13, 1, 'Résultats d’analyses à montrer'],
  [2, 3, 2, 'Renouvellement d’ordonnance'],
  [2, 9, 3, ''],
];

const two = (n: number) => String(n).padStart(2, '0');
const label = (slot: number) => {
  const at = (minutes: number) => `${two(Math.floor(minutes / 60))}:${two(minutes % 60)}`;
  return `${at(420 + 30 * slot)} - ${at(450 + 30 * slot)}`;
};

/** Ids made the way the app makes them: nine letters and digits, then the phone number. */
function appointmentId(day: number, slot: number, phone: string): string {
  return `Sd${two(day)}S${two(slot)}ab${phone}`;
}

/** An appointment's fields as a booking stores them: every key of the record, the medical ones empty. */
export function appointmentFields(appointment: {
  id: string;
  doctor: { id: string; name: string };
  clinic: { id: string; name: string; address: string; city: string };
  patient: { uid: string; phone: string; firstName: string };
  slot: number;
  /** The slot's label, " - ", the day as dd/MM/yyyy. */
  time: string;
  /** The start the phone stores, in milliseconds. */
  startMs: number;
  notePatient?: string;
}): SeedFields {
  const { id, doctor, clinic, patient, slot, time, startMs, notePatient = '' } = appointment;
  return {
    doctorName: doctor.name,
    doctorLastName: '',
    doctorID: doctor.id,
    cityName: clinic.city,
    customerName: patient.firstName,
    customerLastName: '',
    customerId: patient.uid,
    customerPhone: patient.phone,
    clinicAddress: clinic.address,
    clinicId: clinic.id,
    clinicName: clinic.name,
    done: false,
    annule: false,
    time,
    notePatient,
    tailleDuPatien: '',
    poidsDuPatient: '',
    temperature: '',
    ageDupatient: '',
    timeStamp: integer(startMs * 1000),
    timeSlot: integer(slot),
    fbDocumentID: id,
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
  };
}

/** The documents of the sample appointments, around `now`; `doctorIdOf` names the doctor's document. */
export function sampleAppointments(now: Date, doctorIdOf: (clinicId: string, name: string) => string): SeedDocument[] {
  const place = PLACES[0];
  const clinic = place.clinics.find((c) => c.doctors.some(([name]) => name === PROFESSIONAL_DOCTOR))!;
  const doctorID = doctorIdOf(clinic.id, PROFESSIONAL_DOCTOR);
  const clinicPath = `VillesetCommunes/${place.name}/clinic/${clinic.id}`;
  const doctorPath = `${clinicPath}/clinicDoc/${doctorID}`;
  const docs: SeedDocument[] = PATIENTS.map((p) => ({
    path: `User/${p.phone}`,
    fields: { lastName: p.lastName, firstName: p.firstName, address: p.address },
  }));
  const entries = new Map<string, Record<string, string>>();
  const coming = new Map<string, Record<string, SeedValue>>();
  for (const [day, slot, patientIndex, note] of SAMPLE_DAYS) {
    const patient = PATIENTS[patientIndex];
    const date = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + day));
    const dayKey = `${two(date.getUTCDate())}_${two(date.getUTCMonth() + 1)}_${date.getUTCFullYear()}`;
    const start = Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), 7, 30 * slot);
    const id = appointmentId(day, slot, patient.phone);
    const fields = appointmentFields({
      id,
      doctor: { id: doctorID, name: PROFESSIONAL_DOCTOR },
      clinic: { id: clinic.id, name: clinic.name, address: clinic.address, city: place.name },
      patient: { uid: patient.uid, phone: patient.phone, firstName: patient.firstName },
      slot,
      time: `${label(slot)} - ${dayKey.split('_').join('/')}`,
      startMs: start,
      notePatient: note,
    });
    docs.push(
      { path: `${doctorPath}/${dayKey}/${slot}`, fields },
      { path: `${doctorPath}/agenda/${dayKey}/booked/${slot}`, fields: {} },
      { path: `User/${patient.phone}/Reservation_${patient.uid}/${id}`, fields },
      { path: `${clinicPath}/RendezVous/${id}`, fields },
    );
    const dayPath = `User/${patient.phone}/ReservationsDuJour/${dayKey}`;
    entries.set(dayPath, { ...entries.get(dayPath), [`${place.name}|${clinic.id}|${doctorID}`]: id });
    const comingPath = `User/${patient.phone}/ReservationsAVenir/toutes`;
    coming.set(comingPath, { ...coming.get(comingPath), [id]: integer(start * 1000) });
  }
  for (const [path, fields] of [...entries, ...coming]) docs.push({ path, fields });
  return docs;
}
