// The marker command against the store emulator: it adds what is missing, leaves what is there, and a
// second run changes nothing.
import { collection, doc, getDoc, getDocs, writeBatch, type Firestore } from 'firebase/firestore/lite';

import { Clients, PROJECT_ID, startTestStore } from '../store/testing';
import type { StoreServer } from '../store/server';
import { addMissingMarkers, localStore, markerNameOf } from './markers';

let server: StoreServer;
const clients = new Clients('markers-test', () => ({ host: '127.0.0.1', port: server.port }));
let owner: Firestore;

const DOCTOR = 'VillesetCommunes/Abidjan/clinic/c1/clinicDoc/d1';
const TODAY = new Date(Date.UTC(2030, 4, 14, 9));
const slotData = (slot: number, day: string) => ({ customerId: 'uid-x', fbDocumentID: `Old${slot}`, timeSlot: slot, time: `x - ${day}` });

beforeAll(async () => {
  server = await startTestStore();
  owner = clients.as('owner');
  const seed = writeBatch(owner);
  seed.set(doc(owner, DOCTOR), { name: 'Dr Koné', isAvailable: true });
  // Unmarked: today, and a day far ahead known only from its clinic copy.
  seed.set(doc(owner, `${DOCTOR}/14_05_2030/3`), slotData(3, '14/05/2030'));
  seed.set(doc(owner, `${DOCTOR}/01_01_2033/7`), slotData(7, '01/01/2033'));
  seed.set(doc(owner, 'VillesetCommunes/Abidjan/clinic/c1/RendezVous/Old7'), slotData(7, '01/01/2033'));
  // Marked already.
  seed.set(doc(owner, `${DOCTOR}/15_05_2030/4`), slotData(4, '15/05/2030'));
  seed.set(doc(owner, `${DOCTOR}/agenda/15_05_2030/booked/4`), {});
  await seed.commit();
});

afterAll(async () => {
  await clients.close();
  await server.close();
});

const markers = async (dayKey: string) => (await getDocs(collection(owner, `${DOCTOR}/agenda/${dayKey}/booked`))).docs.map((d) => [d.id, d.data()]);

it('adds the missing markers once and leaves the others', async () => {
  const target = localStore(server.url, PROJECT_ID);
  const lines: string[] = [];
  expect(await addMissingMarkers(target, { today: TODAY, horizonDays: 30, log: (l) => lines.push(l) })).toMatchObject({
    bookedSlots: 3,
    present: 1,
    created: 2,
  });
  expect(lines.sort()).toEqual([`marker added: ${DOCTOR}/agenda/01_01_2033/booked/7`, `marker added: ${DOCTOR}/agenda/14_05_2030/booked/3`]);
  expect(await markers('14_05_2030')).toEqual([['3', {}]]);
  expect(await markers('01_01_2033')).toEqual([['7', {}]]);
  expect(await markers('15_05_2030')).toEqual([['4', {}]]);

  // Again: nothing left to do, nothing changed.
  expect(await addMissingMarkers(target, { today: TODAY, horizonDays: 30 })).toMatchObject({ bookedSlots: 3, present: 3, created: 0 });
  expect((await getDoc(doc(owner, `${DOCTOR}/14_05_2030/3`))).data()).toEqual(slotData(3, '14/05/2030'));
});

it('refuses to run without the administrator', async () => {
  const target = { ...localStore(server.url, PROJECT_ID), authorization: async () => 'Bearer not-a-token' };
  await expect(addMissingMarkers(target, { today: TODAY, horizonDays: 0 })).rejects.toThrow(/failed: 40[13]/);
});

it.each([
  [`projects/p/databases/(default)/documents/${DOCTOR}/14_05_2030/3`, `projects/p/databases/(default)/documents/${DOCTOR}/agenda/14_05_2030/booked/3`],
  [`projects/p/databases/(default)/documents/${DOCTOR}/14_05_2030/22`, null],
  [`projects/p/databases/(default)/documents/${DOCTOR}/31_02_2030/3`, null],
  ['projects/p/databases/(default)/documents/Other/x/14_05_2030/3', null],
])('names the marker of %s', (slot, marker) => {
  expect(markerNameOf(slot)).toBe(marker);
});

