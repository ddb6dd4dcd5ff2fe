// The marker repair against the store emulator: it adds the missing markers
// and removes the empty ones whose booked slot is gone, leaves closures and
// true markers, changes nothing on a second run, and gives way to a booking
// or a cancellation that comes between its read and its commit.
import { collection, deleteDoc, doc, getDoc, getDocs, setDoc, writeBatch, type Firestore } from 'firebase/firestore/lite';

import type { StoreServer } from '../store/server';
import { Clients, docName, PROJECT_ID, startTestStore } from '../store/testing';

import { createMarker, localStore, markerNameOf, removeOrphanMarker, slotNameOf, syncMarkers } from './markers';

let server: StoreServer;
const clients = new Clients('markers-test', () => ({ host: '127.0.0.1', port: server.port }));
let owner: Firestore;

const DOCTOR = 'VillesetCommunes/Abidjan/clinic/c1/clinicDoc/d1';
const TODAY = new Date(Date.UTC(2030, 4, 14, 9));
const slotData = (slot: number, day: string) => ({ customerId: 'uid-x', fbDocumentID: `Old${slot}`, timeSlot: slot, time: `x - ${day}` });
const marker = (day: string, slot: number) => `${DOCTOR}/agenda/${day}/booked/${slot}`;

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
  seed.set(doc(owner, marker('15_05_2030', 4)), {});
  // Orphans, on a day of the scan and on one far outside it; a closure beside them.
  seed.set(doc(owner, marker('15_05_2030', 9)), {});
  seed.set(doc(owner, marker('02_02_2041', 1)), {});
  seed.set(doc(owner, marker('15_05_2030', 10)), { ferme: true });
  await seed.commit();
});

afterAll(async () => {
  await clients.close();
  await server.close();
});

const markers = async (dayKey: string) => (await getDocs(collection(owner, `${DOCTOR}/agenda/${dayKey}/booked`))).docs.map((d) => [d.id, d.data()]);

it('adds the missing markers and removes the orphans once, and leaves the others', async () => {
  const target = localStore(server.url, PROJECT_ID);
  const lines: string[] = [];
  expect(await syncMarkers(target, { today: TODAY, horizonDays: 30, log: (l) => lines.push(l) })).toMatchObject({
    bookedSlots: 3,
    present: 1,
    created: 2,
    orphans: 2,
    removed: 2,
    closures: 1,
  });
  expect(lines.sort()).toEqual([
    `marker added: ${marker('01_01_2033', 7)}`,
    `marker added: ${marker('14_05_2030', 3)}`,
    `orphan marker removed: ${marker('02_02_2041', 1)}`,
    `orphan marker removed: ${marker('15_05_2030', 9)}`,
  ]);
  expect(await markers('14_05_2030')).toEqual([['3', {}]]);
  expect(await markers('01_01_2033')).toEqual([['7', {}]]);
  expect(await markers('15_05_2030')).toEqual([['10', { ferme: true }], ['4', {}]]);
  expect(await markers('02_02_2041')).toEqual([]);

  // Again: nothing left to do, nothing changed.
  expect(await syncMarkers(target, { today: TODAY, horizonDays: 30 })).toMatchObject({ bookedSlots: 3, present: 3, created: 0, orphans: 0, removed: 0 });
  expect((await getDoc(doc(owner, `${DOCTOR}/14_05_2030/3`))).data()).toEqual(slotData(3, '14/05/2030'));
});

describe('beside a booking or a cancellation', () => {
  const target = () => localStore(server.url, PROJECT_ID);
  const updateTime = async (path: string) => {
    const res = await fetch(`${server.url}/v1/${docName(path)}`, { headers: { Authorization: 'Bearer owner' } });
    return ((await res.json()) as { updateTime: string }).updateTime;
  };

  it('makes no marker for a slot freed since it was read', async () => {
    const slot = `${DOCTOR}/20_05_2030/5`;
    await setDoc(doc(owner, slot), slotData(5, '20/05/2030'));
    const read = { name: docName(slot), updateTime: await updateTime(slot) };
    await deleteDoc(doc(owner, slot));
    expect(await createMarker(target(), read, docName(marker('20_05_2030', 5)))).toBe(false);
    expect(await markers('20_05_2030')).toEqual([]);
  });

  it('keeps a marker that a booking took over since it was read', async () => {
    const orphan = marker('21_05_2030', 6);
    await setDoc(doc(owner, orphan), {});
    const read = { name: docName(orphan), updateTime: await updateTime(orphan) };
    // The booking: the marker written again with its booked slot.
    const booking = writeBatch(owner);
    booking.set(doc(owner, orphan), {});
    booking.set(doc(owner, `${DOCTOR}/21_05_2030/6`), slotData(6, '21/05/2030'));
    await booking.commit();
    expect(await removeOrphanMarker(target(), read, docName(`${DOCTOR}/21_05_2030/6`))).toBe(false);
    expect(await markers('21_05_2030')).toEqual([['6', {}]]);
  });
});

it('refuses to run without the administrator', async () => {
  const target = { ...localStore(server.url, PROJECT_ID), authorization: async () => 'Bearer not-a-token' };
  await expect(syncMarkers(target, { today: TODAY, horizonDays: 0 })).rejects.toThrow(/failed: 40[13]/);
});

it.each([
  [`projects/p/databases/(default)/documents/${DOCTOR}/14_05_2030/3`, `projects/p/databases/(default)/documents/${DOCTOR}/agenda/14_05_2030/booked/3`],
  [`projects/p/databases/(default)/documents/${DOCTOR}/14_05_2030/22`, null],
  [`projects/p/databases/(default)/documents/${DOCTOR}/31_02_2030/3`, null],
  ['projects/p/databases/(default)/documents/Other/x/14_05_2030/3', null],
])('names the marker of %s, and back', (slot, markerName) => {
  expect(markerNameOf(slot)).toBe(markerName);
  if (markerName) expect(slotNameOf(markerName)).toBe(slot);
});

it.each([`projects/p/databases/(default)/documents/${DOCTOR}/agenda/14_05_2030/other/3`, 'projects/p/databases/(default)/documents/a/booked/3'])(
  'names no slot for %s',
  (name) => {
    expect(slotNameOf(name)).toBeNull();
  },
);
