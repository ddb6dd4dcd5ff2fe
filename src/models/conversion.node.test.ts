import { Bytes, GeoPoint, Timestamp } from 'firebase/firestore/lite';

import { BookingEventModel, Docrfeedback } from '@/models/booking_event_model';
import { ClinicModel } from '@/models/clinic_model';
import { ConversionError, type StoredMap } from '@/models/conversion';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { UserModel } from '@/models/user_model';

const doctor: StoredMap = {
  name: 'Kouassi Yao',
  speciality: 'Pédiatrie',
  rating: 4.5,
  ratingTimes: 12,
  isAvailable: true,
};

const MEDICAL_AND_EMPTY_KEYS = [
  'doctorLastName',
  'customerLastName',
  'notePatient',
  'tailleDuPatien',
  'poidsDuPatient',
  'temperature',
  'ageDupatient',
  'motifDeConsul',
  'antecedent',
  'examenPhysique',
  'paraclinique',
  'traitement',
  'textTraitementFinalExtra',
  'biologie',
  'imagetie',
  'assurence',
] as const;

// An appointment as the booking writes it, values as the SDK decodes them.
const booking: StoredMap = {
  doctorName: 'Kouassi Yao',
  doctorLastName: '',
  doctorID: 'doc-1',
  cityName: 'Cocody',
  customerName: 'Awa',
  customerLastName: '',
  customerId: 'uid-1',
  customerPhone: '+2250700000000',
  clinicAddress: 'Rue des Jardins',
  clinicId: 'clinic-1',
  clinicName: 'Clinique Sainte Anne',
  done: false,
  annule: false,
  time: '08:30 - 09:00 - 14/05/2024',
  notePatient: 'Fièvre',
  tailleDuPatien: '',
  poidsDuPatient: '',
  temperature: '',
  ageDupatient: '',
  timeStamp: 1715675400000000,
  timeSlot: 3,
  fbDocumentID: 'aB3dE5gH7+2250700000000',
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

function without(map: StoredMap, ...keys: string[]): StoredMap {
  const copy = { ...map };
  for (const key of keys) delete copy[key];
  return copy;
}

type Row = {
  label: string;
  convert: (map: StoredMap) => object;
  map: StoredMap;
  // Either some fields of the record read, or the key the error must name.
  expected: Record<string, unknown> | { error: string };
};

const location = (map: StoredMap) => LocationModel.fromName(map.name);
const clinic = ClinicModel.fromJson;
const docteur = DocteurModel.fromJson;
const user = UserModel.fromJson;
const event = BookingEventModel.fromJson;
const feedback = Docrfeedback.fromJson;

const rows: Row[] = [
  { label: 'city name', convert: location, map: { name: 'Bouaké' }, expected: { name: 'Bouaké' } },
  { label: 'city without name', convert: location, map: {}, expected: { name: null } },
  { label: 'city name that is a number', convert: location, map: { name: 7 }, expected: { error: 'name' } },

  {
    label: 'clinic with only name',
    convert: clinic,
    map: { name: 'Clinique Sainte Anne' },
    expected: { name: 'Clinique Sainte Anne', address: null, id: null, email: null, telephone: null, commune: null, reference: null },
  },
  { label: 'clinic with null fields', convert: clinic, map: { name: null, commune: null }, expected: { name: null, commune: null } },
  { label: 'clinic telephone as a number', convert: clinic, map: { name: 'A', telephone: 27225000 }, expected: { error: 'telephone' } },
  { label: 'clinic address as a list', convert: clinic, map: { address: ['Rue 1'] }, expected: { error: 'address' } },
  { label: 'clinic email as a map', convert: clinic, map: { email: { main: 'a@b.ci' } }, expected: { error: 'email' } },
  { label: 'clinic commune as a truth value', convert: clinic, map: { commune: true }, expected: { error: 'commune' } },
  { label: 'clinic commune as a Timestamp', convert: clinic, map: { commune: new Timestamp(1, 0) }, expected: { error: 'commune' } },
  { label: 'clinic name as a GeoPoint', convert: clinic, map: { name: new GeoPoint(5.3, -4) }, expected: { error: 'name' } },

  {
    label: 'profile',
    convert: user,
    map: { lastName: 'Koné', firstName: 'Awa', address: 'Yopougon' },
    expected: { firstName: 'Awa', lastName: 'Koné', address: 'Yopougon' },
  },
  { label: 'empty profile', convert: user, map: {}, expected: { firstName: null, lastName: null, address: null } },
  { label: 'profile firstName as a number', convert: user, map: { firstName: 1 }, expected: { error: 'firstName' } },

  { label: 'doctor', convert: docteur, map: doctor, expected: { name: 'Kouassi Yao', rating: 4.5, ratingTimes: 12, isAvailable: true, id: null } },
  { label: 'doctor without rating and ratingTimes', convert: docteur, map: without(doctor, 'rating', 'ratingTimes'), expected: { rating: 0, ratingTimes: 0 } },
  { label: 'doctor with null rating and ratingTimes', convert: docteur, map: { ...doctor, rating: null, ratingTimes: null }, expected: { rating: 0, ratingTimes: 0 } },
  { label: 'rating as the text 4.5', convert: docteur, map: { ...doctor, rating: '4.5' }, expected: { rating: 4.5 } },
  { label: 'rating as the number 4', convert: docteur, map: { ...doctor, rating: 4 }, expected: { rating: 4 } },
  { label: 'rating in exponent notation', convert: docteur, map: { ...doctor, rating: '-2.5e-1' }, expected: { rating: -0.25 } },
  { label: 'rating "4.5abc"', convert: docteur, map: { ...doctor, rating: '4.5abc' }, expected: { error: 'rating' } },
  { label: 'rating ""', convert: docteur, map: { ...doctor, rating: '' }, expected: { error: 'rating' } },
  { label: 'rating " "', convert: docteur, map: { ...doctor, rating: ' ' }, expected: { error: 'rating' } },
  { label: 'rating "NaN"', convert: docteur, map: { ...doctor, rating: 'NaN' }, expected: { error: 'rating' } },
  { label: 'rating "Infinity"', convert: docteur, map: { ...doctor, rating: 'Infinity' }, expected: { error: 'rating' } },
  { label: 'rating stored NaN', convert: docteur, map: { ...doctor, rating: Number.NaN }, expected: { error: 'rating' } },
  { label: 'rating "0x10"', convert: docteur, map: { ...doctor, rating: '0x10' }, expected: { error: 'rating' } },
  { label: 'rating as a truth value', convert: docteur, map: { ...doctor, rating: true }, expected: { error: 'rating' } },
  { label: 'rating as a list', convert: docteur, map: { ...doctor, rating: [4] }, expected: { error: 'rating' } },
  { label: 'ratingTimes as the text 12', convert: docteur, map: { ...doctor, ratingTimes: '12' }, expected: { ratingTimes: 12 } },
  { label: 'ratingTimes with a sign', convert: docteur, map: { ...doctor, ratingTimes: '+7' }, expected: { ratingTimes: 7 } },
  { label: 'ratingTimes "-0"', convert: docteur, map: { ...doctor, ratingTimes: '-0' }, expected: { ratingTimes: 0 } },
  // The SDK hands a stored 3.0 over as the number 3: it reads as 3.
  { label: 'ratingTimes as the number 3.0', convert: docteur, map: { ...doctor, ratingTimes: 3.0 }, expected: { ratingTimes: 3 } },
  { label: 'ratingTimes 3.5', convert: docteur, map: { ...doctor, ratingTimes: 3.5 }, expected: { error: 'ratingTimes' } },
  { label: 'ratingTimes "3.0"', convert: docteur, map: { ...doctor, ratingTimes: '3.0' }, expected: { error: 'ratingTimes' } },
  { label: 'ratingTimes "1e3"', convert: docteur, map: { ...doctor, ratingTimes: '1e3' }, expected: { error: 'ratingTimes' } },
  { label: 'ratingTimes "12abc"', convert: docteur, map: { ...doctor, ratingTimes: '12abc' }, expected: { error: 'ratingTimes' } },
  { label: 'ratingTimes beyond 2^53 as text', convert: docteur, map: { ...doctor, ratingTimes: '9007199254740993' }, expected: { error: 'ratingTimes' } },
  { label: 'ratingTimes beyond 2^53 as number', convert: docteur, map: { ...doctor, ratingTimes: 2 ** 53 }, expected: { error: 'ratingTimes' } },
  { label: 'ratingTimes 2^53 - 1', convert: docteur, map: { ...doctor, ratingTimes: '9007199254740991' }, expected: { ratingTimes: Number.MAX_SAFE_INTEGER } },
  { label: 'doctor isAvailable false', convert: docteur, map: { ...doctor, isAvailable: false }, expected: { isAvailable: false } },
  { label: 'doctor without isAvailable', convert: docteur, map: without(doctor, 'isAvailable'), expected: { error: 'isAvailable' } },
  { label: 'doctor isAvailable null', convert: docteur, map: { ...doctor, isAvailable: null }, expected: { error: 'isAvailable' } },
  { label: 'doctor isAvailable "true"', convert: docteur, map: { ...doctor, isAvailable: 'true' }, expected: { error: 'isAvailable' } },
  { label: 'doctor speciality as Bytes', convert: docteur, map: { ...doctor, speciality: Bytes.fromBase64String('AA==') }, expected: { error: 'speciality' } },

  { label: 'appointment as booked', convert: event, map: booking, expected: { ...booking, recommandationDoc: [], reference: null } },
  { label: 'appointment without timeSlot', convert: event, map: without(booking, 'timeSlot'), expected: { timeSlot: -1 } },
  { label: 'appointment with null timeSlot', convert: event, map: { ...booking, timeSlot: null }, expected: { timeSlot: -1 } },
  { label: 'appointment without timeStamp', convert: event, map: without(booking, 'timeStamp'), expected: { timeStamp: 0 } },
  {
    label: 'timeStamp and timeSlot as texts',
    convert: event,
    map: { ...booking, timeStamp: '1715670000000000', timeSlot: '7' },
    expected: { timeStamp: 1715670000000000, timeSlot: 7 },
  },
  { label: 'timeStamp 1.5', convert: event, map: { ...booking, timeStamp: 1.5 }, expected: { error: 'timeStamp' } },
  { label: 'timeStamp "1.5"', convert: event, map: { ...booking, timeStamp: '1.5' }, expected: { error: 'timeStamp' } },
  { label: 'timeStamp "abc"', convert: event, map: { ...booking, timeStamp: 'abc' }, expected: { error: 'timeStamp' } },
  { label: 'timeStamp as a Timestamp', convert: event, map: { ...booking, timeStamp: Timestamp.now() }, expected: { error: 'timeStamp' } },
  { label: 'timeSlot as a truth value', convert: event, map: { ...booking, timeSlot: true }, expected: { error: 'timeSlot' } },
  { label: 'appointment without done', convert: event, map: without(booking, 'done'), expected: { error: 'done' } },
  { label: 'appointment without annule', convert: event, map: without(booking, 'annule'), expected: { error: 'annule' } },
  { label: 'annule "false"', convert: event, map: { ...booking, annule: 'false' }, expected: { error: 'annule' } },
  { label: 'annule true', convert: event, map: { ...booking, annule: true }, expected: { annule: true } },
  {
    label: 'appointment without note and medical fields',
    convert: event,
    map: without(booking, ...MEDICAL_AND_EMPTY_KEYS),
    expected: Object.fromEntries(MEDICAL_AND_EMPTY_KEYS.map((key) => [key, ''])),
  },
  { label: 'appointment with null notePatient', convert: event, map: { ...booking, notePatient: null }, expected: { notePatient: '' } },
  { label: 'notePatient as a number', convert: event, map: { ...booking, notePatient: 38 }, expected: { error: 'notePatient' } },
  { label: 'temperature as a map', convert: event, map: { ...booking, temperature: { value: '38' } }, expected: { error: 'temperature' } },
  {
    label: 'appointment without clinicName and customerName',
    convert: event,
    map: without(booking, 'clinicName', 'customerName'),
    expected: { clinicName: null, customerName: null },
  },
  { label: 'clinicName as a list', convert: event, map: { ...booking, clinicName: ['A'] }, expected: { error: 'clinicName' } },
  { label: 'appointment without recommandationDoc', convert: event, map: without(booking, 'recommandationDoc'), expected: { recommandationDoc: [] } },
  { label: 'recommandationDoc null', convert: event, map: { ...booking, recommandationDoc: null }, expected: { recommandationDoc: [] } },
  {
    label: 'recommandationDoc with only a title',
    convert: event,
    map: { ...booking, recommandationDoc: [{ title: 'Repos' }] },
    expected: { recommandationDoc: [new Docrfeedback({ title: 'Repos', Detail: null })] },
  },
  {
    label: 'recommandationDoc in list order',
    convert: event,
    map: { ...booking, recommandationDoc: [{ title: 'A', Detail: '1' }, { Detail: '2' }] },
    expected: { recommandationDoc: [new Docrfeedback({ title: 'A', Detail: '1' }), new Docrfeedback({ Detail: '2' })] },
  },
  { label: 'recommandationDoc holding a text', convert: event, map: { ...booking, recommandationDoc: ['Repos'] }, expected: { error: 'recommandationDoc[0]' } },
  { label: 'recommandationDoc holding null', convert: event, map: { ...booking, recommandationDoc: [{}, null] }, expected: { error: 'recommandationDoc[1]' } },
  { label: 'recommandationDoc holding a list', convert: event, map: { ...booking, recommandationDoc: [[{ title: 'A' }]] }, expected: { error: 'recommandationDoc[0]' } },
  {
    label: 'recommandationDoc with a bad title',
    convert: event,
    map: { ...booking, recommandationDoc: [{ title: 'A' }, { title: 5 }] },
    expected: { error: 'recommandationDoc[1].title' },
  },
  { label: 'recommandationDoc as a map', convert: event, map: { ...booking, recommandationDoc: { title: 'A' } }, expected: { error: 'recommandationDoc' } },
  { label: 'recommandationDoc as a text', convert: event, map: { ...booking, recommandationDoc: 'Repos' }, expected: { error: 'recommandationDoc' } },

  { label: 'feedback with only Detail', convert: feedback, map: { Detail: 'Boire' }, expected: { title: null, Detail: 'Boire' } },
  { label: 'feedback Detail as a number', convert: feedback, map: { Detail: 2 }, expected: { error: 'Detail' } },
];

function outcome(row: Row): object {
  try {
    return row.convert(row.map);
  } catch (error) {
    if (error instanceof ConversionError) return { error: error.key };
    throw error;
  }
}

describe('fromJson', () => {
  it.each(rows)('$label', (row) => {
    const expected = 'error' in row.expected ? row.expected : expect.objectContaining(row.expected);
    expect(outcome(row)).toEqual(expected);
  });

  it('reads only own keys of the map', () => {
    const inherited = Object.create({ telephone: 5, name: 'Ghost' }) as StoredMap;
    expect(ClinicModel.fromJson(inherited)).toEqual(expect.objectContaining({ name: null, telephone: null }));
  });
});

describe('ConversionError', () => {
  it('is an Error named ConversionError', () => {
    expect(() => ClinicModel.fromJson({ telephone: 27225000 })).toThrow(
      expect.objectContaining({ name: 'ConversionError', key: 'telephone' }),
    );
    expect(() => ClinicModel.fromJson({ telephone: 27225000 })).toThrow(Error);
  });

  // The messages reach the debug log: they name the type, never the stored value.
  it.each([
    { map: { telephone: 27225000 }, message: 'Cannot convert "telephone": expected a text, got number' },
    { map: { commune: new Timestamp(1, 0) }, message: 'Cannot convert "commune": expected a text, got Timestamp' },
    { map: { address: ['Rue 1'] }, message: 'Cannot convert "address": expected a text, got list' },
    { map: { email: { main: 'awa@b.ci' } }, message: 'Cannot convert "email": expected a text, got map' },
  ])('$message', ({ map, message }) => {
    expect(() => ClinicModel.fromJson(map)).toThrow(message);
  });

  it('keeps a patient text out of a failed number', () => {
    expect(() => BookingEventModel.fromJson({ ...booking, timeStamp: 'Awa Koné' })).toThrow(
      'Cannot convert "timeStamp": expected a decimal integer, got a text that is not one',
    );
  });
});
