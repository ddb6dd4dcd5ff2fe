import { initializeApp } from 'firebase/app';
import { doc, getFirestore } from 'firebase/firestore/lite';

import { BookingEventModel, Docrfeedback } from '@/models/booking_event_model';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { UserModel } from '@/models/user_model';

// Making a reference needs no server: nothing here talks to the store.
const firestore = getFirestore(initializeApp({ projectId: 'demo-velora', apiKey: 'test' }, 'to-json-test'));
const reference = doc(firestore, 'VillesetCommunes/Cocody/clinic/clinic-1');

const BOOKING_KEYS = [
  'doctorName',
  'doctorLastName',
  'doctorID',
  'cityName',
  'customerName',
  'customerLastName',
  'customerId',
  'customerPhone',
  'clinicAddress',
  'clinicId',
  'clinicName',
  'done',
  'annule',
  'time',
  'notePatient',
  'tailleDuPatien',
  'poidsDuPatient',
  'temperature',
  'ageDupatient',
  'timeStamp',
  'timeSlot',
  'fbDocumentID',
  'recommandationDoc',
  'motifDeConsul',
  'antecedent',
  'examenPhysique',
  'paraclinique',
  'traitement',
  'textTraitementFinalExtra',
  'biologie',
  'imagetie',
  'assurence',
];

// As a stored copy may hold it: keys in reverse order, timeStamp and timeSlot as texts.
const storedBooking: Record<string, unknown> = Object.fromEntries(
  Object.entries({
    ...Object.fromEntries(BOOKING_KEYS.map((key) => [key, `${key} value`])),
    done: false,
    annule: true,
    timeStamp: '1715675400000000',
    timeSlot: '3',
    recommandationDoc: [{ Detail: 'Repos', title: 'Conseil' }],
    assurence: '',
  }).reverse(),
);

describe('toJson', () => {
  it.each([
    { name: 'LocationModel', record: new LocationModel({ name: 'Cocody' }), keys: ['name'] },
    {
      name: 'ClinicModel',
      record: new ClinicModel({ name: 'A', id: 'clinic-1', reference }),
      keys: ['name', 'address', 'email', 'telephone', 'commune'],
    },
    {
      name: 'DocteurModel',
      record: new DocteurModel({ name: 'B', id: 'doc-1', reference }),
      keys: ['name', 'etablissement', 'phoneNumber', 'speciality', 'address', 'rating', 'ratingTimes', 'codeMatricule', 'ville', 'commune', 'userId', 'isAvailable', 'email'],
    },
    { name: 'UserModel', record: new UserModel(), keys: ['firstName', 'lastName', 'address'] },
    { name: 'Docrfeedback', record: new Docrfeedback(), keys: ['title', 'Detail'] },
    { name: 'BookingEventModel', record: new BookingEventModel({ done: false, annule: false, reference }), keys: BOOKING_KEYS },
  ])('$name writes its keys in order, without id or reference', ({ record, keys }) => {
    expect(Object.keys(record.toJson())).toEqual(keys);
  });

  it('writes a clinic with only a name as five keys, four of them null', () => {
    expect(new ClinicModel({ name: 'Clinique Sainte Anne', id: 'clinic-1', reference }).toJson()).toEqual({
      name: 'Clinique Sainte Anne',
      address: null,
      email: null,
      telephone: null,
      commune: null,
    });
  });

  it('writes a doctor read from the store back with its values', () => {
    const stored = { name: 'Kouassi', rating: '4.5', ratingTimes: 3, isAvailable: false, ville: 'Abidjan' };
    const record = DocteurModel.fromJson(stored);
    record.id = 'doc-1';
    record.reference = reference;
    expect(record.toJson()).toEqual(
      expect.objectContaining({ name: 'Kouassi', rating: 4.5, ratingTimes: 3, isAvailable: false, ville: 'Abidjan', email: null }),
    );
  });

  it('writes an appointment read from the store back with the 32 keys, slot and start as integers', () => {
    const record = BookingEventModel.fromJson(storedBooking);
    record.reference = reference;
    const json = record.toJson();

    expect(Object.keys(json)).toEqual(BOOKING_KEYS);
    expect(json).toEqual({
      ...storedBooking,
      timeStamp: 1715675400000000,
      timeSlot: 3,
      recommandationDoc: [{ title: 'Conseil', Detail: 'Repos' }],
    });
    expect(Object.keys(json.recommandationDoc[0])).toEqual(['title', 'Detail']);
  });

  it('returns a new map each call, detached from the record', () => {
    const record = new BookingEventModel({
      done: false,
      annule: false,
      doctorName: 'Kouassi',
      recommandationDoc: [new Docrfeedback({ title: 'Repos' })],
    });
    const json = record.toJson();
    json.doctorName = 'changed';
    json.recommandationDoc.push({ title: 'extra', Detail: null });
    json.recommandationDoc[0].title = 'changed';

    expect(record.toJson()).not.toBe(json);
    expect(record.doctorName).toBe('Kouassi');
    expect(record.recommandationDoc).toEqual([new Docrfeedback({ title: 'Repos' })]);
  });

  it("keeps the constructor's list apart from the caller's array", () => {
    const list = [new Docrfeedback({ title: 'Repos' })];
    const record = new BookingEventModel({ done: false, annule: false, recommandationDoc: list });
    list.push(new Docrfeedback({ title: 'later' }));
    expect(record.toJson().recommandationDoc).toEqual([{ title: 'Repos', Detail: null }]);
  });
});

describe('construction without arguments', () => {
  it.each([
    { name: 'LocationModel', record: new LocationModel(), fields: { name: null } },
    { name: 'ClinicModel', record: new ClinicModel(), fields: { name: null, address: null, id: null, email: null, telephone: null, commune: null, reference: null } },
    { name: 'UserModel', record: new UserModel(), fields: { firstName: null, lastName: null, address: null } },
    { name: 'DocteurModel', record: new DocteurModel(), fields: { name: null, id: null, rating: null, ratingTimes: null, reference: null, isAvailable: true } },
    {
      name: 'BookingEventModel',
      record: new BookingEventModel({ done: true, annule: false }),
      fields: { done: true, annule: false, notePatient: null, timeSlot: null, timeStamp: null, recommandationDoc: [], reference: null },
    },
  ])('$name', ({ record, fields }) => {
    expect(record).toEqual(expect.objectContaining(fields));
  });
});
