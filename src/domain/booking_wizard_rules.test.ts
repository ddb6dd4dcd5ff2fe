import {
  choiceOf,
  choiceWrites,
  entryIdentity,
  dayChangeWrites,
  wizardMove,
  wizardTitles,
  type WizardButton,
  type WizardChoices,
} from '@/domain/booking_wizard_rules';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import { LocationModel } from '@/models/location_model';

const abidjan = new LocationModel({ name: 'Abidjan' });
const cocody = new LocationModel({ name: 'Cocody' });
const clinicA = new ClinicModel({ id: 'c1', name: 'Les Flamboyants' });
// Same name, another document: told apart by id.
const clinicB = new ClinicModel({ id: 'c2', name: 'Les Flamboyants' });
const doctorA = new DocteurModel({ id: 'd1', name: 'Koné Awa' });
const doctorB = new DocteurModel({ id: 'd2', name: 'Koné Awa' });

const nothing: WizardChoices = { city: new LocationModel(), clinic: new ClinicModel(), doctor: new DocteurModel(), timeSlot: -1 };
const everything: WizardChoices = { city: abidjan, clinic: clinicA, doctor: doctorA, timeSlot: 3 };

describe('wizard buttons', () => {
  it.each<[string, number, WizardButton, WizardChoices, ReturnType<typeof wizardMove>]>([
    ['Suivant without a city', 1, 'Suivant', nothing, null],
    ['Suivant with a city', 1, 'Suivant', { ...nothing, city: abidjan }, { currentStep: 2, debugLine: '\n\n the step is 1 \n\n' }],
    ['Suivant without a clinic', 2, 'Suivant', { ...nothing, city: abidjan }, null],
    // A clinic record read from the store always has an id; a name alone is no choice.
    ['Suivant with a clinic that has no id', 2, 'Suivant', { ...everything, clinic: new ClinicModel({ name: 'x' }) }, null],
    ['Suivant with a clinic', 2, 'Suivant', everything, { currentStep: 3, debugLine: '\n\n the step is 2 \n\n' }],
    ['Suivant without a doctor', 3, 'Suivant', { ...everything, doctor: new DocteurModel() }, null],
    ['Suivant with a doctor', 3, 'Suivant', everything, { currentStep: 4, debugLine: '\n\n the step is 3 \n\n' }],
    ['Suivant without a slot', 4, 'Suivant', { ...everything, timeSlot: -1 }, null],
    ['Suivant with slot 0', 4, 'Suivant', { ...everything, timeSlot: 0 }, { currentStep: 5, debugLine: '\n\n the step is 4 \n\n' }],
    ['Suivant on the last step', 5, 'Suivant', everything, null],
    ['Précédant on the first step', 1, 'Précédant', everything, null],
    ['Précédant on step 2', 2, 'Précédant', nothing, { currentStep: 1 }],
    ['Précédant on step 5, keeping no debug line', 5, 'Précédant', everything, { currentStep: 4 }],
  ])('%s', (_name, step, button, choices, move) => {
    expect(wizardMove(step, button, choices)).toEqual(move);
  });

  it('titles every step', () => {
    expect(Object.values(wizardTitles)).toEqual(['Villes/Communes', 'Etablissements', 'Médecins', 'Agenda', 'Confirmation']);
  });
});

describe('a choice clears what belonged to the former one', () => {
  const current = { city: abidjan, clinic: clinicA, doctor: doctorA };
  const cleared = { selectedTime: '', selectedTimeSlot: -1 };

  it.each([
    ['another city', { kind: 'city', city: cocody }, { selectedCity: cocody, selectedClinic: new ClinicModel(), selectedDoctor: new DocteurModel(), ...cleared }],
    ['the same city, read again', { kind: 'city', city: new LocationModel({ name: 'Abidjan' }) }, { selectedCity: new LocationModel({ name: 'Abidjan' }) }],
    ['another clinic of the same name', { kind: 'clinic', clinic: clinicB }, { selectedClinic: clinicB, selectedDoctor: new DocteurModel(), ...cleared }],
    ['the same clinic, read again', { kind: 'clinic', clinic: new ClinicModel({ id: 'c1', name: 'Les Flamboyants' }) }, { selectedClinic: new ClinicModel({ id: 'c1', name: 'Les Flamboyants' }) }],
    ['another doctor of the same name', { kind: 'doctor', doctor: doctorB }, { selectedDoctor: doctorB, ...cleared }],
    ['the same doctor, read again', { kind: 'doctor', doctor: new DocteurModel({ id: 'd1' }) }, { selectedDoctor: new DocteurModel({ id: 'd1' }) }],
  ] as const)('%s', (_name, choice, writes) => {
    expect(choiceWrites(current, choice)).toEqual(writes);
  });

  it('keeps a cleared doctor available, as a record made without arguments', () => {
    const writes = choiceWrites(current, { kind: 'clinic', clinic: clinicB });
    expect(writes.selectedDoctor?.isAvailable).toBe(true);
    expect(writes.selectedDoctor?.id).toBeNull();
  });

  it.each([
    ['a later moment of the same day', new Date(2024, 4, 14, 8), new Date(2024, 4, 14, 23, 59), {}],
    ['the next day', new Date(2024, 4, 14, 23, 59), new Date(2024, 4, 15, 0, 0), cleared],
    ['the same day a week later', new Date(2024, 4, 14, 8), new Date(2024, 4, 21, 8), cleared],
    ['the same day of another month', new Date(2024, 4, 14), new Date(2024, 5, 14), cleared],
  ])('a day change to %s', (_name, previous, next, writes) => {
    expect(dayChangeWrites(previous, next)).toEqual(writes);
  });
});

describe('how a picker tells its entries apart', () => {
  it.each([
    ['cities by name', entryIdentity.city(cocody), entryIdentity.city(new LocationModel({ name: 'Cocody' })), true],
    ['clinics of one name by document id', entryIdentity.clinic(clinicA), entryIdentity.clinic(clinicB), false],
    ['doctors of one name by document id', entryIdentity.doctor(doctorA), entryIdentity.doctor(doctorB), false],
  ])('%s', (_what, a, b, same) => {
    expect(a === b).toBe(same);
  });

  it('gives no identity to the empty record a cell starts with', () => {
    expect([entryIdentity.city(new LocationModel()), entryIdentity.clinic(new ClinicModel()), entryIdentity.doctor(new DocteurModel())]).toEqual([null, null, null]);
  });

  it.each([
    ['city', cocody, { kind: 'city', city: cocody }],
    ['clinic', clinicB, { kind: 'clinic', clinic: clinicB }],
    ['doctor', doctorB, { kind: 'doctor', doctor: doctorB }],
  ] as const)('makes the %s choice that choiceWrites reads', (kind, entry, choice) => {
    expect(choiceOf(kind, entry)).toEqual(choice);
  });
});
