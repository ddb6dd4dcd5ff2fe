// The texts of the appointments list ("RDV"): its segments, its cards and
// their actions, the cancellation's alert and the messages of each outcome.
import { segmentLabels } from '@/domain/rdv_segments';
import type { CalendarOutcome } from '@/services/calendar';

export const rdvTexts = {
  title: 'RDV',
  /** "Passe", "Present", "Future": the list segments, by index (the segment rules keep them). */
  segments: segmentLabels,
  loading: 'Chargement des RDV',
  /** A failed fetch, or no appointment at all. */
  noList: 'Erreur impossible de telecharger les RDV',
  noneInSegment: 'Pas De RDV',
  cancel: 'Annuler',
  cancelling: 'Annulation en cours',
  cancellationFailed: "L'annulation n'a pas abouti. Réessayez.",
  /** On every card of an appointment the clinic cancelled (the professionals' cancellation quotes it). */
  cancelledByDoctor: 'Ce Rendez-Vous a été annuler par le docteur\nappelez la clinique.',
  // The alert before a cancellation.
  alertVeil: "Fermer l'alerte",
  alertClose: 'Fermer',
  alertTitle: 'Annuler Ce RDV',
  alertText: 'Voulez-vous annulle ce RDV?',
  no: 'Non',
  yes: 'Oui',
} as const;

/** The card's own row of extras: the calendar, a move, a call to the clinic. */
export const actionTexts = {
  addToCalendar: 'Ajouter au calendrier',
  callClinic: 'Appeler la clinique',
  move: 'Déplacer',
  calendar: {
    added: 'Rendez-vous ajouté à votre calendrier.',
    updated: 'Le rendez-vous de votre calendrier a été mis à jour.',
    downloaded: 'Fichier de calendrier téléchargé : ouvrez-le pour ajouter le rendez-vous à votre calendrier.',
    refused: 'Accès au calendrier refusé : autorisez Velora dans les réglages du téléphone pour ajouter ce rendez-vous.',
    'no-calendar': "Aucun calendrier modifiable n'a été trouvé sur ce téléphone.",
  } satisfies Record<CalendarOutcome['kind'], string>,
  calendarFailed: "Impossible d'ajouter ce rendez-vous au calendrier. Réessayez.",
  calendarUnreadable: "Ce rendez-vous n'a pas d'horaire lisible : il ne peut pas aller au calendrier.",
  noClinicNumber: "Cette clinique n'a pas de numéro de téléphone enregistré.",
  clinicNumberFailed: "Impossible d'obtenir le numéro de la clinique. Réessayez.",
  callFailed: (number: string) => `Impossible de lancer l'appel : composez le ${number}.`,
} as const;
