// The professionals' area through its services, on the real SDK against the
// local cloud's store with firestore.rules: the seed's professional opens
// their doctor's day, records a consultation, cancels a patient's
// appointment, closes and opens slots; the patient then finds the notice,
// drops the copy and books the same doctor that day again.
import { signInWithEmailAndPassword, signOut } from 'firebase/auth';
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc } from 'firebase/firestore/lite';

import { authService } from '@/adapters/firebase/auth';
import { getTimeSlotString } from '@/constant';
import { dayKeyOf } from '@/domain/appointment_time';
import { buildBookingRecord } from '@/domain/booking_record';
import { consultationOf, type DayRow } from '@/domain/clinic_day';
import type { BookingEventModel } from '@/models/booking_event_model';
import { UserModel } from '@/models/user_model';
import { accountServices } from '@/services/account';
import { appointmentsServices } from '@/services/appointments';
import { clinicServicesNow as clinic, type ProfessionalArea } from '@/services/clinic';
import { directoryServices } from '@/services/directory';
import { answered } from '@/testing/answered';
import { withDebugLog } from '@/testing/debug_log_capture';
import type { Failure } from '@/utilities/failure';

import { SAMPLE_DAYS } from '../../local-cloud/seed';
import { openTestCloud } from '../../local-cloud/testing/test_cloud';

jest.setTimeout(60000);

const professional = { email: 'dr.kouassi@velora.ci', code: 'ZMR2024' };
const cloud = openTestCloud();
// The directory reads print their names.
withDebugLog();
const admin = () => cloud.adminDb();
const read = async (path: string) => (await getDoc(doc(admin(), path))).data() ?? null;

beforeAll(async () => {
  cloud.initDefaultApp();
  await cloud.clearStore();
  await cloud.seedSampleDirectory(professional);
});
afterEach(() => signOut(authService()));
afterAll(() => cloud.clearAuth());

async function asProfessional(): Promise<Extract<ProfessionalArea, { kind: 'ready' }>> {
  await signOut(authService());
  await signInWithEmailAndPassword(authService(), professional.email, professional.code);
  const area = await clinic.openArea();
  if (area.kind !== 'ready') throw new Error(`the seed's professional opens ${area.kind}`);
  return area;
}

/** A day a few days ahead (three by default), at noon, on the machine's clock. */
const daysAhead = (n = 3) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + n, 12);
};

let bookings = 0;

/** A patient with a profile books `slot` of the professional's doctor on `date`; `expected` is the outcome. */
async function patientBooks(phone: string, date: Date, slot: number, expected = 'booked'): Promise<BookingEventModel> {
  bookings += 1;
  await cloud.seed({ [`User/${phone}`]: { lastName: 'Kouamé', firstName: 'Awa', address: 'Cocody' } });
  await signOut(authService());
  await cloud.signInPatientInApp(phone);
  const city = answered(await directoryServices.getLocations()).find((l) => l.name === 'Cocody')!;
  const clinicRecord = answered(await directoryServices.getClinics('Cocody')).find((c) => c.id === 'cocody-polyclinique-les-flamboyants')!;
  const doctor = answered(await directoryServices.getClinicDoctors(clinicRecord)).find((d) => d.name === 'Kouassi Jean-Marc')!;
  const draft = buildBookingRecord(
    { city, clinic: clinicRecord, doctor, date, time: getTimeSlotString(slot), timeSlot: slot, motif: 'Fièvre', profile: new UserModel({ firstName: 'Awa' }) },
    accountServices.currentUser(),
    `Pt${String(bookings).padStart(3, '0')}${phone.slice(-4)}`,
  );
  if (draft.kind !== 'ready') throw new Error(`missing ${draft.missing.join(', ')}`);
  expect(await appointmentsServices.bookAppointment(draft.record, doctor)).toBe(expected);
  return draft.record;
}

const rowOf = (rows: DayRow[] | Failure, slot: number) => answered(rows).find((row) => row.slot === slot)!;

describe('who opens the area', () => {
  it("gives the seed's professional their directory doctor and clinic", async () => {
    const area = await asProfessional();
    expect([area.doctor.name, area.doctor.id, area.clinic.name]).toEqual([
      'Kouassi Jean-Marc',
      'cocody-polyclinique-les-flamboyants-kouassi-jean-marc',
      'Polyclinique Les Flamboyants',
    ]);
  });

  it.each([
    ['a record that names no doctor', { isZMRDoctor: true, email: 'x@exemple.ci' }, 'noDoctor'],
    ['a record that names a doctor who does not exist', { isZMRDoctor: true, cityName: 'Cocody', clinicId: 'nowhere', doctorID: 'nobody' }, 'noDoctor'],
    ['a record that is no ZMR doctor', { isZMRDoctor: false, cityName: 'Cocody' }, 'notProfessional'],
    ['no record', null, 'notProfessional'],
  ])('answers %s', async (_what, record, kind) => {
    const email = `pro-${Math.random().toString(36).slice(2)}@exemple.ci`;
    const { uid } = await cloud.createEmailUser({ email, password: 'secret-123' });
    if (record) await setDoc(doc(admin(), 'Docteur', uid), record);
    await signInWithEmailAndPassword(authService(), email, 'secret-123');
    expect((await clinic.openArea()).kind).toBe(kind);
  });

  it('answers nobody signed in', async () => {
    expect((await clinic.openArea()).kind).toBe('notProfessional');
  });
});

describe("the professional's day", () => {
  it('shows the seeded appointments of today in slot order, the others free', async () => {
    const { doctor, clinic: clinicRecord } = await asProfessional();
    const rows = answered(await clinic.getDoctorDay(doctor, clinicRecord, dayKeyOf(new Date(Date.now()))));
    const today = SAMPLE_DAYS.filter(([day]) => day === 0).map(([, slot]) => slot);
    expect(rows.map((row) => row.slot)).toEqual(Array.from({ length: 22 }, (_, i) => i));
    expect(rows.filter((row) => row.state === 'booked').map((row) => row.slot)).toEqual(today);
    const first = rowOf(rows, today[0]);
    expect(first).toMatchObject({ hasClinicCopy: true, label: getTimeSlotString(today[0]) });
    expect(first.appointment).toMatchObject({ customerName: 'Adjoua', customerPhone: '+2250708091011', done: false });
  });

  it('records a consultation on the clinic copy, "done" alone on the patient copy, and leaves the slot', async () => {
    const date = daysAhead();
    const booked = await patientBooks('+2250700026001', date, 6);
    const dayKey = dayKeyOf(date);
    const { doctor, clinic: clinicRecord } = await asProfessional();
    const row = rowOf(await clinic.getDoctorDay(doctor, clinicRecord, dayKey), 6);
    expect(row.appointment).toMatchObject({ customerName: 'Awa', customerPhone: '+2250700026001', notePatient: 'Fièvre' });
    const consultation = { ...consultationOf(row.appointment!), temperature: '38,5', traitement: 'Paracétamol', recommandationDoc: [{ title: 'Repos', Detail: '3 jours' }] };
    expect(await clinic.recordConsultation(row.appointment!, consultation)).toBe('recorded');

    const places = { slot: `${doctor.reference!.path}/${dayKey}/6`, copy: `User/+2250700026001/Reservation_${booked.customerId}/${booked.fbDocumentID}` };
    expect(await read(`${clinicRecord.reference!.path}/RendezVous/${booked.fbDocumentID}`)).toEqual({
      ...booked.toJson(),
      temperature: '38,5',
      traitement: 'Paracétamol',
      recommandationDoc: [{ title: 'Repos', Detail: '3 jours' }],
      done: true,
    });
    expect(await read(places.copy)).toEqual({ ...booked.toJson(), done: true });
    expect(await read(places.slot)).toEqual(booked.toJson());
    expect(rowOf(await clinic.getDoctorDay(doctor, clinicRecord, dayKey), 6).appointment).toMatchObject({ done: true, temperature: '38,5' });
    // Done: the clinic can no longer cancel it.
    expect(await clinic.cancelAppointment(row.appointment!, false)).toBe('done');
  });

  it("cancels: both copies marked, slot and marker freed, the patient's entry released; the patient drops the copy and books that day again", async () => {
    const phone = '+2250700026002';
    const date = daysAhead();
    const dayKey = dayKeyOf(date);
    const booked = await patientBooks(phone, date, 8);
    const { doctor, clinic: clinicRecord } = await asProfessional();
    const row = rowOf(await clinic.getDoctorDay(doctor, clinicRecord, dayKey), 8);
    expect(await clinic.cancelAppointment(row.appointment!, false)).toBe('cancelled');

    const doctorPath = doctor.reference!.path;
    expect(await read(`${doctorPath}/${dayKey}/8`)).toBeNull();
    expect(await read(`${doctorPath}/agenda/${dayKey}/booked/8`)).toBeNull();
    expect(await read(`${clinicRecord.reference!.path}/RendezVous/${booked.fbDocumentID}`)).toEqual({ ...booked.toJson(), annule: true });
    expect(await read(`User/${phone}/Reservation_${booked.customerId}/${booked.fbDocumentID}`)).toEqual({ ...booked.toJson(), annule: true });
    expect(await read(`User/${phone}/ReservationsDuJour/${dayKey}`)).toEqual({});
    const after = rowOf(await clinic.getDoctorDay(doctor, clinicRecord, dayKey), 8);
    expect([after.state, after.released.map((c) => [c.fbDocumentID, c.annule])]).toEqual(['free', [[booked.fbDocumentID, true]]]);
    expect(await clinic.cancelAppointment(row.appointment!, false)).toBe('alreadyCancelled');

    // The patient's side: the notice's record, "Annuler" on it, and the same doctor that day again.
    await signOut(authService());
    await cloud.signInPatientInApp(phone);
    const listed = answered(await appointmentsServices.getUserRendezVousHistory2()).find((e) => e.fbDocumentID === booked.fbDocumentID)!;
    expect(listed.annule).toBe(true);
    await appointmentsServices.cancelBooking(listed);
    expect(await read(`User/${phone}/Reservation_${booked.customerId}/${booked.fbDocumentID}`)).toBeNull();
    await patientBooks(phone, date, 8);
  });

  it('cancels an appointment whose patient dropped the copy', async () => {
    const phone = '+2250700026003';
    const date = daysAhead();
    const booked = await patientBooks(phone, date, 9);
    await deleteDoc(doc(admin(), `User/${phone}/Reservation_${booked.customerId}/${booked.fbDocumentID}`));
    const { doctor, clinic: clinicRecord } = await asProfessional();
    const row = rowOf(await clinic.getDoctorDay(doctor, clinicRecord, dayKeyOf(date)), 9);
    // The SDK warns of each refused attempt.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await clinic.cancelAppointment(row.appointment!, false)).toBe('cancelled');
    warn.mockRestore();
    expect(await read(`${doctor.reference!.path}/${dayKeyOf(date)}/9`)).toBeNull();
    expect(await read(`User/${phone}/Reservation_${booked.customerId}/${booked.fbDocumentID}`)).toBeNull();
  });
});

describe('closures', () => {
  const markers = async (path: string) =>
    Object.fromEntries((await getDocs(collection(admin(), path))).docs.map((d) => [d.id, d.data()]));

  it("closes free slots, no patient books them, and opens them again; a cancellation on a closed day keeps its slot closed", async () => {
    const date = daysAhead(4);
    const dayKey = dayKeyOf(date);
    const booked = await patientBooks('+2250700026004', date, 10);
    const { doctor, clinic: clinicRecord } = await asProfessional();
    const markersPath = `${doctor.reference!.path}/agenda/${dayKey}/booked`;
    const free = answered(await clinic.getDoctorDay(doctor, clinicRecord, dayKey)).filter((r) => r.state === 'free').map((r) => r.slot);
    expect(await clinic.closeSlots(doctor, dayKey, free)).toBe('done');
    const rows = answered(await clinic.getDoctorDay(doctor, clinicRecord, dayKey));
    expect(rows.map((r) => r.state)).toEqual(rows.map((r) => (r.slot === 10 ? 'booked' : 'closed')));

    // Closing the day left the booked appointment; cancelling it keeps the day closed.
    expect(await clinic.cancelAppointment(rowOf(rows, 10).appointment!, true)).toBe('cancelled');
    expect((await markers(markersPath))['10']).toEqual({ ferme: true });

    // Another patient: every slot grey, and the commit refused as closed.
    await signOut(authService());
    await cloud.signInPatientInApp('+2250700026005');
    expect(answered(await appointmentsServices.getDoctorsTimeSlots(doctor, dayKey)).sort((a, b) => a - b)).toEqual(Array.from({ length: 22 }, (_, i) => i));
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await patientBooks('+2250700026005', date, 10, 'slotClosed');
    warn.mockRestore();

    const area = await asProfessional();
    expect(await clinic.openSlots(area.doctor, dayKey, [10, 11])).toBe('done');
    expect(Object.keys(await markers(markersPath))).not.toEqual(expect.arrayContaining(['10']));
    expect(Object.keys(await markers(markersPath))).not.toEqual(expect.arrayContaining(['11']));
    const again = await patientBooks('+2250700026005', date, 10);
    expect((await read(`${doctor.reference!.path}/${dayKey}/10`))?.fbDocumentID).toBe(again.fbDocumentID);
    expect(again.fbDocumentID).not.toBe(booked.fbDocumentID);
  });

  it('refuses, changing nothing, to close a slot booked since the day was read', async () => {
    const date = daysAhead(5);
    const dayKey = dayKeyOf(date);
    await patientBooks('+2250700026006', date, 14);
    const { doctor } = await asProfessional();
    const before = await markers(`${doctor.reference!.path}/agenda/${dayKey}/booked`);
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(await clinic.closeSlots(doctor, dayKey, [13, 14])).toBe('refused');
    warn.mockRestore();
    expect(await markers(`${doctor.reference!.path}/agenda/${dayKey}/booked`)).toEqual(before);
  });
});

it('sets whether patients may choose the doctor', async () => {
  const { doctor } = await asProfessional();
  await clinic.setAvailable(doctor, false);
  expect((await read(doctor.reference!.path))?.isAvailable).toBe(false);
  await clinic.setAvailable(doctor, true);
  expect((await read(doctor.reference!.path))?.isAvailable).toBe(true);
});
