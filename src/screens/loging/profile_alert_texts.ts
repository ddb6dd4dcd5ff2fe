// The texts of the alert that asks a new patient for the profile. A table of
// their own: the alert comes with the store's chunk, after the sign-in's.
import type { ProfileTextProblem } from '@/domain/profile_texts';

export const profileAlertTexts = {
  title: 'ACTUALISEZ PROFILES',
  cancel: 'ANNULER',
  save: 'ACTUALISER',
  close: 'close',
  veil: 'Fermer',
  lastName: 'Nom',
  firstName: 'Prénom',
  address: 'Commune',
  /** What the form says under a text it will not save. */
  problem: (problem: ProfileTextProblem) =>
    problem.kind === 'controlCharacter'
      ? 'Sans retour à la ligne ni caractère de contrôle.'
      : `${problem.limit} caractères au plus (${problem.length} saisis).`,
} as const;
