// What the booking wizard does on each button and each choice, kept apart
// from the screen so the whole table of moves can be checked without drawing.
import { isSameDay } from '@/domain/calendar_days';
import { ClinicModel } from '@/models/clinic_model';
import { DocteurModel } from '@/models/docteur_model';
import type { LocationModel } from '@/models/location_model';

export type WizardStep = 1 | 2 | 3 | 4 | 5;

export const wizardTitles: Readonly<Record<WizardStep, string>> = {
  1: 'Villes/Communes',
  2: 'Etablissements',
  3: 'Médecins',
  4: 'Agenda',
  5: 'Confirmation',
};

/** The choices "Suivant" looks at. */
export type WizardChoices = {
  city: LocationModel;
  clinic: ClinicModel;
  doctor: DocteurModel;
  timeSlot: number;
};

export type WizardButton = 'Précédant' | 'Suivant';

/** The step to show next and the debug line to write; absent when the press is refused. */
export type WizardMove = { currentStep: WizardStep; debugLine?: string } | null;

/** Whether the choice of `step` lets "Suivant" move on from it. */
export function stepIsComplete(step: number, choices: WizardChoices): boolean {
  switch (step) {
    case 1:
      return choices.city.name != null;
    case 2:
      return choices.clinic.id != null;
    case 3:
      return choices.doctor.id != null;
    case 4:
      return choices.timeSlot !== -1;
    default:
      return false;
  }
}

/** A press of one of the two buttons on `step`, the step drawn last. */
export function wizardMove(step: number, button: WizardButton, choices: WizardChoices): WizardMove {
  // Within 1 to 5 by the guards: the step before a step above 1, the one after a step up to 4.
  if (button === 'Précédant') return step > 1 && step <= 5 ? { currentStep: (step - 1) as WizardStep } : null;
  if (step >= 1 && step <= 4 && stepIsComplete(step, choices)) {
    return { currentStep: (step + 1) as WizardStep, debugLine: `\n\n the step is ${step} \n\n` };
  }
  return null;
}

/** The cells a choice writes; only the named ones change. */
export type ChoiceWrites = {
  selectedCity?: LocationModel;
  selectedClinic?: ClinicModel;
  selectedDoctor?: DocteurModel;
  selectedTime?: string;
  selectedTimeSlot?: number;
};

const noSlot = { selectedTime: '', selectedTimeSlot: -1 } as const;

export type Choice =
  | { kind: 'city'; city: LocationModel }
  | { kind: 'clinic'; clinic: ClinicModel }
  | { kind: 'doctor'; doctor: DocteurModel };

/** The records each picker offers, by the kind of its choice. */
export type ChoiceEntries = { city: LocationModel; clinic: ClinicModel; doctor: DocteurModel };
export type ChoiceKind = keyof ChoiceEntries;

/** What tells entries apart, and the chosen one from the others: cities by name, the others by document id; null for none. */
export const entryIdentity: { readonly [K in ChoiceKind]: (entry: ChoiceEntries[K]) => string | null } = {
  city: (city) => city.name,
  clinic: (clinic) => clinic.id,
  doctor: (doctor) => doctor.id,
};

/** The choice of `entry` as a picker of `kind` makes it. */
export function choiceOf<K extends ChoiceKind>(kind: K, entry: ChoiceEntries[K]): Choice {
  // The key named by `kind` holds the entry of that kind: one of the three members.
  return { kind, [kind]: entry } as unknown as Choice;
}

/**
 * A tap on a picker's entry. The tapped record is always written (the step
 * then reloads); a different entry also clears the later choices, which
 * belonged to the former one. Entries are the same by name (cities) or id.
 */
export function choiceWrites(current: Omit<WizardChoices, 'timeSlot'>, choice: Choice): ChoiceWrites {
  switch (choice.kind) {
    case 'city':
      return choice.city.name === current.city.name
        ? { selectedCity: choice.city }
        : { selectedCity: choice.city, selectedClinic: new ClinicModel(), selectedDoctor: new DocteurModel(), ...noSlot };
    case 'clinic':
      return choice.clinic.id === current.clinic.id
        ? { selectedClinic: choice.clinic }
        : { selectedClinic: choice.clinic, selectedDoctor: new DocteurModel(), ...noSlot };
    case 'doctor':
      return choice.doctor.id === current.doctor.id ? { selectedDoctor: choice.doctor } : { selectedDoctor: choice.doctor, ...noSlot };
  }
}

/** The day picker moved: a slot chosen on another calendar day no longer holds. */
export function dayChangeWrites(previous: Date, next: Date): ChoiceWrites {
  return isSameDay(previous, next) ? {} : { ...noSlot };
}
