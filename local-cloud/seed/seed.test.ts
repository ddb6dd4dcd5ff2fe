import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  type Firestore,
} from 'firebase/firestore/lite';

import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';

import { startStoreServer, type StoreServer } from '../store/server';

import {
  commitDocuments,
  directoryDocuments,
  PLACES,
  professionalDocument,
  PROFESSIONAL_UID,
  storeHasDirectory,
  UNAVAILABLE_DOCTOR,
} from './index';

const DOCTOR_KEYS = [
  'name', 'etablissement', 'phoneNumber', 'speciality', 'address', 'rating', 'ratingTimes',
  'codeMatricule', 'ville', 'commune', 'userId', 'isAvailable', 'email',
];
const CLINIC_KEYS = ['name', 'address', 'email', 'telephone', 'commune'];
const docs = directoryDocuments({ email: 'dr.kouassi@velora.ci' });
const depth = (p: string) => p.split('/').length;
const cities = docs.filter((d) => depth(d.path) === 2);
const clinics = docs.filter((d) => depth(d.path) === 4);
const doctors = docs.filter((d) => depth(d.path) === 6);

describe('the sample directory', () => {
  it('covers communes of Abidjan and other cities, with clinics and doctors in each', () => {
    const abidjan = PLACES.filter((p) => p.ville === 'Abidjan').map((p) => p.name);
    const others = PLACES.filter((p) => p.ville !== 'Abidjan').map((p) => p.name);
    expect(abidjan.length).toBeGreaterThanOrEqual(10);
    expect(abidjan).toEqual(expect.arrayContaining(['Cocody', 'Yopougon', 'Plateau', 'Port-Bouët', 'Attécoubé']));
    expect(others.length).toBeGreaterThanOrEqual(5);
    for (const city of cities) {
      const own = clinics.filter((c) => c.path.startsWith(`${city.path}/clinic/`));
      expect(own.length).toBeGreaterThanOrEqual(2);
      for (const clinic of own) {
        expect(doctors.filter((d) => d.path.startsWith(`${clinic.path}/clinicDoc/`)).length).toBeGreaterThanOrEqual(3);
      }
    }
  });

  it('names each city document after its "name", and uses readable ids that are all different', () => {
    for (const city of cities) expect(city.path).toBe(`VillesetCommunes/${city.fields.name}`);
    const ids = [...clinics, ...doctors].map((d) => d.path.split('/').pop()!);
    for (const id of ids) expect(id).toMatch(/^[a-z0-9]+(-[a-z0-9]+)*$/);
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('stores exactly the keys of the clinic and doctor records', () => {
    for (const clinic of clinics) expect(Object.keys(clinic.fields).sort()).toEqual([...CLINIC_KEYS].sort());
    for (const doctor of doctors) expect(Object.keys(doctor.fields).sort()).toEqual([...DOCTOR_KEYS].sort());
  });

  it('has exactly one unavailable doctor', () => {
    const unavailable = doctors.filter((d) => d.fields.isAvailable === false);
    expect(unavailable.map((d) => d.fields.name)).toEqual([UNAVAILABLE_DOCTOR]);
    expect(doctors.filter((d) => d.fields.isAvailable === true)).toHaveLength(doctors.length - 1);
  });

  it('keeps the professional code out of the professional record', () => {
    const record = professionalDocument({ email: 'dr.kouassi@velora.ci' });
    expect(record.path).toBe(`Docteur/${PROFESSIONAL_UID}`);
    expect(record.fields).toMatchObject({ isZMRDoctor: true, codeMatricule: expect.any(String) });
    expect(JSON.stringify(record)).not.toContain('ZMR2024');
  });
});

describe('the sample directory once stored', () => {
  const storeLog: string[] = [];
  let server: StoreServer;
  let dataDir: string;
  let app: FirebaseApp;
  let db: Firestore;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'velora-seed-'));
    server = await startStoreServer({ port: 0, dataDir, log: (line) => storeLog.push(line) });
    app = initializeApp({ apiKey: 'k', projectId: 'demo-velora', appId: '1:0:web:0' }, 'seed-test');
    db = getFirestore(app);
    connectFirestoreEmulator(db, '127.0.0.1', server.port, { mockUserToken: 'owner' });
    expect(await storeHasDirectory(server.url, 'demo-velora')).toBe(false);
    await commitDocuments(server.url, 'demo-velora', docs);
  });

  afterAll(async () => {
    await deleteApp(app);
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('reads back through the SDK into the app records: every city, clinic and doctor converts', async () => {
    expect(await storeHasDirectory(server.url, 'demo-velora')).toBe(true);
    const locations = (await getDocs(collection(db, 'VillesetCommunes'))).docs.map((d) => {
      expect(d.id).toBe(d.get('name'));
      return LocationModel.fromName(d.get('name'));
    });
    expect(locations.map((l) => l.name).sort()).toEqual(PLACES.map((p) => p.name).sort());

    const clinicRecords = (await getDocs(collectionGroup(db, 'clinic'))).docs.map((d) => ClinicModel.fromJson(d.data()));
    expect(clinicRecords).toHaveLength(clinics.length);
    for (const clinic of clinicRecords) {
      expect(clinic.telephone).toMatch(/^\+225 \d{2}( \d{2}){4}$/);
      expect(clinic.email).toMatch(/^contact@[a-z0-9-]+\.ci$/);
    }

    const read = (await getDocs(collectionGroup(db, 'clinicDoc'))).docs.map((d) => DocteurModel.fromJson(d.data()));
    expect(read).toHaveLength(doctors.length);
    for (const doctor of read) {
      expect(typeof doctor.name).toBe('string');
      expect(typeof doctor.speciality).toBe('string');
      expect(Number.isFinite(doctor.rating)).toBe(true);
      expect(Number.isInteger(doctor.ratingTimes)).toBe(true);
      expect(typeof doctor.isAvailable).toBe('boolean');
    }
    expect(read.filter((d) => !d.isAvailable).map((d) => d.name)).toEqual([UNAVAILABLE_DOCTOR]);
    // A whole-number rating is still a double in the store; a count is an integer.
    const res = await fetch(`${server.url}/v1/projects/demo-velora/databases/(default)/documents/${doctors[1].path}`, {
      headers: { Authorization: 'Bearer owner' },
    });
    const { fields } = (await res.json()) as { fields: Record<string, unknown> };
    expect(fields.rating).toEqual({ doubleValue: 4 });
    expect(fields.ratingTimes).toEqual({ integerValue: '3' });
    expect(fields.userId).toEqual({ nullValue: 'NULL_VALUE' });
  });

  it('writes only missing documents when told so', async () => {
    const city = { path: 'VillesetCommunes/Man', fields: { name: 'Man', marker: 'kept' } };
    await commitDocuments(server.url, 'demo-velora', [city]);
    await commitDocuments(server.url, 'demo-velora', [{ path: city.path, fields: { name: 'Man' } }, professionalDocument({ email: 'a@b.ci' })], {
      onlyIfMissing: true,
    });
    const res = await fetch(`${server.url}/v1/projects/demo-velora/databases/(default)/documents:batchGet`, {
      method: 'POST',
      headers: { Authorization: 'Bearer owner' },
      body: JSON.stringify({
        documents: [
          `projects/demo-velora/databases/(default)/documents/${city.path}`,
          `projects/demo-velora/databases/(default)/documents/Docteur/${PROFESSIONAL_UID}`,
        ],
      }),
    });
    const found = ((await res.json()) as { found?: { name: string; fields: Record<string, { stringValue?: string }> } }[])
      .filter((r) => r.found)
      .map((r) => r.found!);
    expect(found).toHaveLength(2);
    expect(found.find((f) => f.name.endsWith('/Man'))!.fields.marker.stringValue).toBe('kept');
    // Found stored, it was never sent: the store had nothing to refuse.
    expect(storeLog.filter((line) => /ALREADY_EXISTS|->/.test(line))).toEqual([]);
  });
});
