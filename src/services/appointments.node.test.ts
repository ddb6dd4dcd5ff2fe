// The booking as the wizard makes it through its services: the directory read,
// the record built from the picked entries, one commit of the booked slot,
// its marker and both copies; the same slot again is a taken slot.
import { collection, doc, getDoc, getDocs, setDoc } from 'firebase/firestore/lite';

import { authService } from '@/adapters/firebase/auth';
import { dayKeyOf } from '@/domain/appointment_time';
import { buildBookingRecord } from '@/domain/booking_record';
import { UserModel } from '@/models/user_model';
import { accountServices } from '@/services/account';
import { appointmentsServices } from '@/services/appointments';
import { directoryServices } from '@/services/directory';
import { answered } from '@/testing/answered';
import { withDebugLog } from '@/testing/debug_log_capture';

import { openTestCloud } from '../../local-cloud/testing/test_cloud';

jest.setTimeout(60000);

const cloud = openTestCloud();
// The directory reads print each name they list.
withDebugLog();

beforeAll(async () => {
  await cloud.clear();
  await cloud.seedSampleDirectory();
});
afterEach(() => authService().signOut());
afterAll(() => cloud.clearAuth());

/** Picks Cocody, its first clinic and that clinic's first available doctor, as a patient would. */
/** The day `days` after today at noon: bookings reach 90 days ahead at most. */
const dayIn = (days: number) => {
  const day = new Date(Date.now() + days * 86_400_000);
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12);
};
const DAY = dayIn(20);
const DAY_KEY = dayKeyOf(DAY);

async function pickDirectory() {
  const city = answered(await directoryServices.getLocations()).find((location) => location.name === 'Cocody')!;
  const clinic = answered(await directoryServices.getClinics(city.name!))[0];
  const doctor = answered(await directoryServices.getClinicDoctors(clinic)).find((entry) => entry.isAvailable)!;
  return { city, clinic, doctor };
}

async function book(phone: string, slot: number, label: string) {
  // The access rules take the customer's name from the profile.
  await cloud.seed({ [`User/${phone}`]: { lastName: 'Kouamé', firstName: 'Awa', address: 'Cocody' } });
  await cloud.signInPatientInApp(phone);
  const { city, clinic, doctor } = await pickDirectory();
  const draft = buildBookingRecord(
    { city, clinic, doctor, date: DAY, time: label, timeSlot: slot, motif: 'Toux', profile: new UserModel({ firstName: 'Awa' }) },
    accountServices.currentUser(),
    'Ab3dE5gH9',
  );
  if (draft.kind !== 'ready') throw new Error(`missing ${draft.missing.join(', ')}`);
  return { outcome: await appointmentsServices.bookAppointment(draft.record, doctor), record: draft.record, city, clinic, doctor };
}

it('stores the same appointment at the slot and both copies, and marks the slot', async () => {
  const { outcome, record, clinic, doctor } = await book('+2250700000401', 3, '08:30 - 09:00');
  expect(outcome).toBe('booked');
  const admin = cloud.adminDb();
  const read = async (path: string) => (await getDoc(doc(admin, path))).data() ?? null;
  const uid = record.customerId!;
  const json = record.toJson();
  const doctorPath = doctor.reference!.path;
  expect(await read(`${doctorPath}/${DAY_KEY}/3`)).toEqual(json);
  expect(await read(`User/+2250700000401/Reservation_${uid}/${record.fbDocumentID}`)).toEqual(json);
  expect(await read(`${clinic.reference!.path}/RendezVous/${record.fbDocumentID}`)).toEqual(json);
  expect(json).toMatchObject({ fbDocumentID: 'Ab3dE5gH9+2250700000401', customerPhone: '+2250700000401', timeSlot: 3 });
  expect((await getDocs(collection(admin, `${doctorPath}/agenda/${DAY_KEY}/booked`))).docs.map((d) => d.id)).toEqual(['3']);
});

it('answers a second booking of the slot as taken and stores nothing of it', async () => {
  // The SDK warns of the refused read of another patient's slot.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { outcome, record, clinic } = await book('+2250500000402', 3, '08:30 - 09:00');
  warn.mockRestore();
  expect(outcome).toBe('slotTaken');
  const admin = cloud.adminDb();
  expect((await getDoc(doc(admin, `User/+2250500000402/Reservation_${record.customerId}/${record.fbDocumentID}`))).exists()).toBe(false);
  expect((await getDoc(doc(admin, `${clinic.reference!.path}/RendezVous/${record.fbDocumentID}`))).exists()).toBe(false);
});

it('answers a slot booked without a marker as taken, and the agenda then counts it booked', async () => {
  await cloud.signInPatientInApp('+2250500000403');
  const { doctor } = await pickDirectory();
  // An older booking of slot 5 that never had a marker.
  await setDoc(doc(cloud.adminDb(), `${doctor.reference!.path}/${DAY_KEY}/5`), { customerId: 'uid-older', fbDocumentID: 'older' });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { outcome, record } = await book('+2250500000403', 5, '09:30 - 10:00');
  warn.mockRestore();
  expect(outcome).toBe('slotTaken');
  expect((await getDoc(doc(cloud.adminDb(), `User/+2250500000403/Reservation_${record.customerId}/${record.fbDocumentID}`))).exists()).toBe(false);
  expect(await appointmentsServices.getDoctorsTimeSlots(doctor, DAY_KEY)).toEqual(expect.arrayContaining([3, 5]));
});

describe('moving an appointment through the service', () => {
  // One patient per case: the booking's id is fixed, and a moved one leaves its clinic copy behind.
  async function bookAndList(phone: string, slot: number, label: string) {
    const { outcome, doctor } = await book(phone, slot, label);
    expect(outcome).toBe('booked');
    const listed = answered(await appointmentsServices.getUserRendezVousHistory2()).find((event) => event.timeSlot === slot)!;
    return { doctor, listed };
  }

  it('moves to a free slot and answers the new record; the old one then cannot move again', async () => {
    const phone = '+2250700000404';
    const { doctor, listed } = await bookAndList(phone, 10, '12:00 - 12:30');
    const answer = answered(await appointmentsServices.moveAppointment({ appointment: listed, doctor, date: dayIn(21), timeSlot: 11 }));
    expect(answer.outcome).toBe('moved');
    expect(answer.moved).toMatchObject({ timeSlot: 11, notePatient: 'Toux', customerPhone: phone });
    const admin = cloud.adminDb();
    expect((await getDoc(doc(admin, `${doctor.reference!.path}/${DAY_KEY}/10`))).exists()).toBe(false);
    expect((await getDoc(doc(admin, `${doctor.reference!.path}/${dayKeyOf(dayIn(21))}/11`))).data()).toEqual(answer.moved!.toJson());

    const again = await appointmentsServices.moveAppointment({ appointment: listed, doctor, date: dayIn(22), timeSlot: 11 });
    expect(again).toEqual({ outcome: 'appointmentGone' });
    expect((await getDoc(doc(admin, `${doctor.reference!.path}/${dayKeyOf(dayIn(22))}/11`))).exists()).toBe(false);
  });

  it('answers a taken new slot with the booking’s reason and keeps the old appointment', async () => {
    const { doctor, listed } = await bookAndList('+2250700000405', 12, '13:00 - 13:30');
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Slot 3 of that day is the first patient's.
    const answer = await appointmentsServices.moveAppointment({ appointment: listed, doctor, date: DAY, timeSlot: 3 });
    warn.mockRestore();
    expect(answer).toEqual({ outcome: 'slotTaken' });
    expect((await getDoc(doc(cloud.adminDb(), listed.reference!.path))).exists()).toBe(true);
  });
});
