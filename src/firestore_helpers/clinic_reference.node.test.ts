import { signOut } from 'firebase/auth';

import { authService } from '@/adapters/firebase/auth';
import { store } from '@/adapters/firebase/store';
import {
  getClinicDoctors,
  getClinicTelephone,
  getClinics,
  getDoctorsTimeSlots,
  getLocations,
  InvalidSlotIdError,
} from '@/firestore_helpers/clinic_reference';
import { InvalidPathSegmentError } from '@/firestore_helpers/path_segment';
import { ClinicModel } from '@/models/clinic_model';
import { ConversionError } from '@/models/conversion';
import { DocteurModel } from '@/models/docteur_model';

import { openTestCloud, type SeedFields } from '../../local-cloud/testing/test_cloud';

const cloud = openTestCloud();

const CLINIC = 'VillesetCommunes/Abidjan/clinic/c1';
const DOCTOR = `${CLINIC}/clinicDoc/d1`;
const DAY = '14_05_2024';

const directory: Record<string, SeedFields> = {
  'VillesetCommunes/Abidjan': { name: 'Abidjan' },
  // A city whose id is not its name: listed, but its clinics are unreachable.
  'VillesetCommunes/bouake-ville': { name: 'Bouaké' },
  'VillesetCommunes/Yamoussoukro': { name: 'Yamoussoukro', population: 281071 },
  [CLINIC]: {
    name: 'Clinique Sainte Anne',
    address: 'Rue des Jardins, Cocody',
    email: 'contact@sainte-anne.ci',
    telephone: '+2252722000000',
    commune: 'Cocody',
  },
  'VillesetCommunes/Abidjan/clinic/c2': { name: 'Polyclinique du Plateau' },
  'VillesetCommunes/bouake-ville/clinic/k1': { name: 'Clinique de Bouaké' },
  [DOCTOR]: { name: 'Kouassi Jean-Marc', speciality: 'Cardiologie', rating: 4.5, ratingTimes: 12, isAvailable: true },
  [`${CLINIC}/clinicDoc/d2`]: { name: 'Touré Aminata', speciality: 'Pédiatrie', isAvailable: false },
  // The grid reads the day's availability markers, never the booked slots.
  [`${DOCTOR}/agenda/${DAY}/booked/7`]: {},
  [`${DOCTOR}/agenda/${DAY}/booked/0`]: {},
  [`${DOCTOR}/agenda/${DAY}/booked/19`]: {},
  [`${DOCTOR}/${DAY}/4`]: { customerName: 'Awa' },
  [`${DOCTOR}/agenda/15_05_2024/booked/3`]: {},
};

let logged: jest.SpyInstance;
const lines = () => logged.mock.calls.map((call: unknown[]) => call[0]);

beforeEach(async () => {
  await cloud.clear();
  // The directory is readable by signed-in users only.
  await cloud.signInPatientInApp('+2250700000101');
  logged = jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

describe('the directory read through the SDK', () => {
  beforeEach(() => cloud.seed(directory));

  it('lists every city by its name, in store order, logging each name', async () => {
    const cities = await getLocations(store());
    expect(cities.map((c) => c.name)).toEqual(['Abidjan', 'Yamoussoukro', 'Bouaké']);
    expect(lines()).toEqual(['Abidjan', 'Yamoussoukro', 'Bouaké']);
  });

  it("lists a city's clinics with their ids and references, logging each name", async () => {
    const clinics = await getClinics(store(), 'Abidjan');
    expect(clinics.map((c) => [c.id, c.reference?.path, c.name])).toEqual([
      ['c1', CLINIC, 'Clinique Sainte Anne'],
      ['c2', 'VillesetCommunes/Abidjan/clinic/c2', 'Polyclinique du Plateau'],
    ]);
    expect(clinics[0]).toMatchObject({ address: 'Rue des Jardins, Cocody', telephone: '+2252722000000', commune: 'Cocody' });
    expect(clinics[1]).toMatchObject({ address: null, email: null, telephone: null, commune: null });
    expect(clinics[0].reference?.firestore).toBe(store());
    expect(lines()).toEqual(['Clinique Sainte Anne', 'Polyclinique du Plateau']);
  });

  it('finds no clinic for a city whose id differs from its name', async () => {
    const bouake = (await getLocations(store())).find((c) => c.name === 'Bouaké');
    expect(bouake).toBeDefined();
    await expect(getClinics(store(), bouake!.name!)).resolves.toEqual([]);
  });

  it('follows a read clinic to its doctors, unavailable ones included, and on to their booked slots', async () => {
    const [clinic] = await getClinics(store(), 'Abidjan');
    const doctors = await getClinicDoctors(clinic);
    expect(doctors.map((d) => [d.id, d.reference?.path, d.name, d.isAvailable])).toEqual([
      ['d1', DOCTOR, 'Kouassi Jean-Marc', true],
      ['d2', `${CLINIC}/clinicDoc/d2`, 'Touré Aminata', false],
    ]);
    expect(doctors[0]).toMatchObject({ speciality: 'Cardiologie', rating: 4.5, ratingTimes: 12 });
    expect(doctors[1]).toMatchObject({ rating: 0, ratingTimes: 0 });

    // Ids come back in the store's order of names: "0" < "19" < "7".
    await expect(getDoctorsTimeSlots(doctors[0], DAY)).resolves.toEqual([0, 19, 7]);
    await expect(getDoctorsTimeSlots(doctors[0], '16_05_2024')).resolves.toEqual([]);
    await expect(getDoctorsTimeSlots(doctors[1], DAY)).resolves.toEqual([]);
  });
});

describe('empty places', () => {
  it('gives empty lists for an empty store, a city without clinics and a clinic without doctors', async () => {
    await expect(getLocations(store())).resolves.toEqual([]);
    await cloud.seed({ 'VillesetCommunes/Abidjan': { name: 'Abidjan' }, [CLINIC]: { name: 'Clinique Sainte Anne' } });
    await expect(getClinics(store(), 'Korhogo')).resolves.toEqual([]);
    const [clinic] = await getClinics(store(), 'Abidjan');
    await expect(getClinicDoctors(clinic)).resolves.toEqual([]);
  });

  it('reads nothing for a clinic without reference', async () => {
    // Signed out, any read would be refused; an empty list shows none was made.
    await signOut(authService());
    await expect(getClinicDoctors(new ClinicModel({ id: 'c1', name: 'Clinique Sainte Anne' }))).resolves.toEqual([]);
  });
});

describe('one document that does not convert fails the whole list', () => {
  const clinicWith = (fields: SeedFields) => ({ [CLINIC]: { name: 'Clinique Sainte Anne' }, ...fields });

  it.each([
    [
      'a city whose name is a number',
      { 'VillesetCommunes/Abidjan': { name: 'Abidjan' }, 'VillesetCommunes/Man': { name: 42 } },
      () => getLocations(store()),
    ],
    [
      'a clinic whose telephone is a number',
      clinicWith({ 'VillesetCommunes/Abidjan/clinic/c2': { name: 'Polyclinique', telephone: 2722000000 } }),
      () => getClinics(store(), 'Abidjan'),
    ],
    [
      'a doctor without "isAvailable"',
      clinicWith({
        [DOCTOR]: { name: 'Kouassi Jean-Marc', isAvailable: true },
        [`${CLINIC}/clinicDoc/d2`]: { name: 'Touré Aminata' },
      }),
      async () => getClinicDoctors((await getClinics(store(), 'Abidjan'))[0]),
    ],
  ])('%s', async (_label, seed: Record<string, SeedFields>, read: () => Promise<unknown>) => {
    await cloud.seed(seed);
    await expect(read()).rejects.toBeInstanceOf(ConversionError);
  });
});

describe('booked slots', () => {
  const doctor = async () => {
    const [clinic] = await getClinics(store(), 'Abidjan');
    return (await getClinicDoctors(clinic))[0];
  };

  beforeEach(() =>
    cloud.seed({
      [CLINIC]: { name: 'Clinique Sainte Anne' },
      [DOCTOR]: { name: 'Kouassi Jean-Marc', isAvailable: true },
    }),
  );

  it.each(['x7', '7.0', '1e1', ' 7', '0x7'])('fails on the booked-slot id %j', async (id) => {
    await cloud.seed({ [`${DOCTOR}/agenda/${DAY}/booked/7`]: {}, [`${DOCTOR}/agenda/${DAY}/booked/${id}`]: {} });
    await expect(getDoctorsTimeSlots(await doctor(), DAY)).rejects.toEqual(new InvalidSlotIdError(id));
  });

  it('fails for a doctor without reference', async () => {
    await expect(getDoctorsTimeSlots(new DocteurModel({ id: 'd1' }), DAY)).rejects.toThrow(/reference/);
  });

  // "01/02/2025" would address the collection "2025" under a document "02" of
  // a collection "01": an empty list there would show every slot as free.
  it.each(['01/02/2025', '', '.', '..'])('refuses the day key %j without reading', async (dayKey) => {
    const d1 = await doctor();
    await cloud.seed({ [`${DOCTOR}/agenda/01/02/2025/booked/4`]: {} });
    await expect(getDoctorsTimeSlots(d1, dayKey)).rejects.toBeInstanceOf(InvalidPathSegmentError);
  });
});

describe('city names that are not one path segment', () => {
  // "Abidjan/clinic/c1" would name the collection "clinic" under the clinic c1.
  it.each(['Abidjan/clinic/c1', 'Abidjan/', '/Abidjan', '', '.', '..'])('%j has no clinics', async (cityName) => {
    await cloud.seed({
      'VillesetCommunes/Abidjan': { name: 'Abidjan' },
      [CLINIC]: { name: 'Clinique Sainte Anne' },
      [`${CLINIC}/clinic/c9`]: { name: 'Intrus' },
    });
    await expect(getClinics(store(), cityName)).resolves.toEqual([]);
    expect(lines()).toEqual([]);
  });
});

describe("an appointment's clinic telephone", () => {
  beforeEach(() => cloud.seed(directory));

  it.each([
    ['the stored number', 'Abidjan', 'c1', '+2252722000000'],
    ['null for a clinic without one', 'Abidjan', 'c2', null],
    ['null for a clinic gone from the directory', 'Abidjan', 'c9', null],
    ['null without city or clinic', null, 'c1', null],
    ['null for an id that is not one segment, without reading', 'Abidjan', 'c1/clinicDoc/d1', null],
  ])('gives %s', async (_label, city, clinic, telephone) => {
    await expect(getClinicTelephone(store(), city, clinic)).resolves.toBe(telephone);
  });

  it('fails when the number is stored as a number', async () => {
    await cloud.seed({ 'VillesetCommunes/Abidjan/clinic/c3': { name: 'Clinique', telephone: 2722000000 } });
    await expect(getClinicTelephone(store(), 'Abidjan', 'c3')).rejects.toBeInstanceOf(ConversionError);
  });
});

it('the access rules apply: signed out, the directory is refused', async () => {
  await cloud.seed(directory);
  await signOut(authService());
  // The SDK warns about each refused request; here the refusal is the point.
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  await expect(getLocations(store())).rejects.toMatchObject({ code: 'permission-denied' });
  await expect(getClinics(store(), 'Abidjan')).rejects.toMatchObject({ code: 'permission-denied' });
});
