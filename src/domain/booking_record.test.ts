import { initializeApp } from 'firebase/app';
import { doc, getFirestore } from 'firebase/firestore/lite';

import { buildBookingRecord, type BookingAccount, type BookingChoices } from '@/domain/booking_record';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';
import { UserModel } from '@/models/user_model';
import { appointmentIdAlphabet, CalendarEvent } from '@/utilities/event_util';

// A reference needs a store object, never a connection: nothing is read or written here.
const db = getFirestore(initializeApp({ projectId: 'demo-booking-record', apiKey: 'none' }, 'booking-record-test'));
const doctorPath = 'VillesetCommunes/Cocody/clinic/c1/clinicDoc/d1';

const choices = (slot: number, label: string, motif = ''): BookingChoices => ({
  city: new LocationModel({ name: 'Cocody' }),
  clinic: new ClinicModel({ id: 'c1', name: 'Polyclinique Les Flamboyants', address: 'Boulevard Latrille' }),
  doctor: new DocteurModel({ id: 'd1', name: 'Kouassi Jean-Marc', speciality: 'Cardiologie', reference: doc(db, doctorPath) }),
  // Mid-afternoon: only the day of the chosen date counts.
  date: new Date(2024, 4, 14, 15, 42, 7),
  time: label,
  timeSlot: slot,
  motif,
  profile: new UserModel({ firstName: 'Awa Marie', lastName: 'Koné', address: 'Cocody' }),
});
const account: BookingAccount = { uid: 'uid-1', phoneNumber: '+2250701020304' };

describe('the booking record', () => {
  it.each([
    [0, '07:00 - 07:30', 7, 0, ''],
    [21, '17:30 - 18:00', 17, 30, 'Fièvre depuis deux jours'],
  ])('slot %p on 14 May 2024 ("%s")', (slot, label, hour, minute, motif) => {
    const draft = buildBookingRecord(choices(slot, label, motif), account, 'Ab3dE5gH9');
    if (draft.kind !== 'ready') throw new Error(`missing ${draft.missing.join(', ')}`);
    const json = draft.record.toJson();
    const micros = new Date(2024, 4, 14, hour, minute).getTime() * 1000;
    // Exact key order and values, as stored.
    expect(Object.entries(json)).toEqual(
      Object.entries({
        doctorName: 'Kouassi Jean-Marc',
        doctorLastName: '',
        doctorID: 'd1',
        cityName: 'Cocody',
        customerName: 'Awa Marie',
        customerLastName: '',
        customerId: 'uid-1',
        customerPhone: '+2250701020304',
        clinicAddress: 'Boulevard Latrille',
        clinicId: 'c1',
        clinicName: 'Polyclinique Les Flamboyants',
        done: false,
        annule: false,
        time: `${label} - 14/05/2024`,
        notePatient: motif,
        tailleDuPatien: '',
        poidsDuPatient: '',
        temperature: '',
        ageDupatient: '',
        timeStamp: micros,
        timeSlot: slot,
        fbDocumentID: 'Ab3dE5gH9+2250701020304',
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
      }),
    );
    expect(Number.isSafeInteger(json.timeStamp)).toBe(true);
    expect(json.timeStamp! % 60_000_000).toBe(0);
    expect(draft.record.reference).toBeNull();
  });

  it.each<[string, (c: BookingChoices) => BookingChoices, BookingAccount | null, string[]]>([
    ['nobody signed in', (c) => c, null, ['account', 'phoneNumber']],
    ['an account without a phone number', (c) => c, { uid: 'uid-1', phoneNumber: null }, ['phoneNumber']],
    ['no city', (c) => ({ ...c, city: new LocationModel() }), account, ['city.name']],
    ['no clinic', (c) => ({ ...c, clinic: new ClinicModel() }), account, ['clinic.id', 'clinic.name', 'clinic.address']],
    ['a doctor without a reference', (c) => ({ ...c, doctor: new DocteurModel({ id: 'd1', name: 'x' }) }), account, ['doctor.reference']],
    ['no slot', (c) => ({ ...c, time: '', timeSlot: -1 }), account, ['time']],
    ['a label of another slot', (c) => ({ ...c, timeSlot: 5 }), account, ['time']],
  ])('is refused with %s', (_name, change, who, missing) => {
    expect(buildBookingRecord(change(choices(3, '08:30 - 09:00')), who, 'Ab3dE5gH9')).toEqual({ kind: 'missing', missing });
  });
});

describe('CalendarEvent.getRandomString', () => {
  it('draws nine characters of the alphabet, first and last letters included', () => {
    expect(appointmentIdAlphabet).toHaveLength(62);
    expect(new Set(appointmentIdAlphabet).size).toBe(62);
    const sequence = [0, 0.999999, 1, 1 / 62, 0.5, 0, 0, 0, 0];
    let i = 0;
    // 0 → "A", just under 1 → "0" (the last), 1/62 → "a", 0.5 → the 32nd letter "p".
    expect(new CalendarEvent(() => sequence[i++]).getRandomString()).toBe('A00apAAAA');
  });

  it('differs between confirmations and keeps to the alphabet', () => {
    const ids = Array.from({ length: 200 }, () => new CalendarEvent().getRandomString());
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{9}$/);
    expect(new Set(ids).size).toBe(ids.length);
  });
});
