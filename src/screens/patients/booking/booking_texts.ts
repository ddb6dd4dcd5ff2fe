// The booking wizard's own texts, shared by its steps.
import { retryText } from '@/widgets/kit';

export const bookingTexts = {
  back: 'Retour',
  previous: 'Précédant',
  next: 'Suivant',
  symptomsLabel: ' Symptômes (facultatif)',
  noCities: 'Erreur impossible de telecharger les villes ou communes',
  noClinics: 'Erreur Aucune Cliniques dans localite',
  noDoctors: 'Erreur impossible de telecharger les Docteurs de cette Clinique',
  loadFailed: 'Impossible de charger la liste. Vérifiez votre connexion.',
  retry: retryText,
  noName: 'Sans nom',
  confirmTitle: 'Merci Pour votre visite.\nReferences de votre RDV'.toUpperCase(),
  confirm: 'Confirmez Votre RDV',
  success: 'SUCCES RDV',
  slotTaken: "Ce créneau vient d'être réservé. Choisissez-en un autre.",
  slotBegun: "Ce créneau n'est plus disponible. Choisissez-en un autre.",
  doctorUnavailable: "Ce médecin n'est plus disponible. Choisissez-en un autre.",
  doctorThatDay: 'Vous avez déjà un rendez-vous avec ce médecin ce jour-là. Choisissez un autre jour.',
  dayFull: 'Vous avez déjà 3 rendez-vous ce jour-là. Choisissez un autre jour.',
  bookingFailed: "Impossible d'enregistrer le rendez-vous. Réessayez.",
} as const;
