// The booking as the wizard makes it through its services: the directory read,
// the record built from the picked entries, one commit of the booked slot,
// its marker and both copies; the same slot again is a taken slot.
import { collection, doc, getDoc, getDocs, setDoc } from 'firebase/firestore/lite';

import { authService } from '@/adapters/firebase/auth';
import { UserModel } from '@/models/user_model';
import { buildBookingRecord } from '@/domain/booking_record';
import { accountServices } from '@/services/account';
import { appointmentsServices } from '@/services/appointments';
import { directoryServices } from '@/services/directory';

import { openTestCloud } from '../../local-cloud/testing/test_cloud';

jest.setTimeout(60000);

const cloud = openTestCloud();

beforeAll(async () => {
  await cloud.clear();
  await cloud.seedSampleDirectory();
});
afterEach(() => authService().signOut());
afterAll(() => cloud.clearAuth());

/** Picks Cocody, its first clinic and that clinic's first available doctor, as a patient would. */
async function pickDirectory() {
  const city = (await directoryServices.getLocations()).find((location) => location.name === 'Cocody')!;
  const clinic = (await directoryServices.getClinics(city.name!))[0];
  const doctor = (await directoryServices.getClinicDoctors(clinic)).find((entry) => entry.isAvailable)!;
  return { city, clinic, doctor };
}

async function book(phone: string, slot: number, label: string) {
  // The access rules take the customer's name from the profile.
  await cloud.seed({ [`User/${phone}`]: { lastName: 'Kouamé', firstName: 'Awa', address: 'Cocody' } });
  await cloud.signInPatientInApp(phone);
  const { city, clinic, doctor } = await pickDirectory();
  const draft = buildBookingRecord(
    { city, clinic, doctor, date: new Date(2031, 4, 14, 12), time: label, timeSlot: slot, motif: 'Toux', profile: new UserModel({ firstName: 'Awa' }) },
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
  expect(await read(`${doctorPath}/14_05_2031/3`)).toEqual(json);
  expect(await read(`User/+2250700000401/Reservation_${uid}/${record.fbDocumentID}`)).toEqual(json);
  expect(await read(`${clinic.reference!.path}/RendezVous/${record.fbDocumentID}`)).toEqual(json);
  expect(json).toMatchObject({ fbDocumentID: 'Ab3dE5gH9+2250700000401', customerPhone: '+2250700000401', timeSlot: 3 });
  expect((await getDocs(collection(admin, `${doctorPath}/agenda/14_05_2031/booked`))).docs.map((d) => d.id)).toEqual(['3']);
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
  await setDoc(doc(cloud.adminDb(), `${doctor.reference!.path}/14_05_2031/5`), { customerId: 'uid-older', fbDocumentID: 'older' });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const { outcome, record } = await book('+2250500000403', 5, '09:30 - 10:00');
  warn.mockRestore();
  expect(outcome).toBe('slotTaken');
  expect((await getDoc(doc(cloud.adminDb(), `User/+2250500000403/Reservation_${record.customerId}/${record.fbDocumentID}`))).exists()).toBe(false);
  expect(await appointmentsServices.getDoctorsTimeSlots(doctor, '14_05_2031')).toEqual(expect.arrayContaining([3, 5]));
});
