// The booking wizard's own texts, shared by its steps (the steps' titles are
// the wizard's rules', in domain/booking_wizard_rules.ts).
import { kBookingHorizonDays } from '@/domain/appointment_time';
import { wizardTitles } from '@/domain/booking_wizard_rules';
import { kMaxComingAppointments } from '@/domain/fair_use';
import { retryText } from '@/widgets/kit/kit_texts';

export const bookingTexts = {
  /** "Villes/Communes", "Etablissements", "Médecins", "Agenda", "Confirmation", by step. */
  titles: wizardTitles,
  back: 'Retour',
  previous: 'Précédant',
  next: 'Suivant',
  symptomsLabel: ' Symptômes (facultatif)',
  /** Under the symptoms field, once the limit is near. */
  symptomsLeft: (left: number) => (left <= 0 ? 'Aucun caractère restant' : left === 1 ? '1 caractère restant' : `${left} caractères restants`),
  noCities: 'Erreur impossible de telecharger les villes ou communes',
  noClinics: 'Erreur Aucune Cliniques dans localite',
  noDoctors: 'Erreur impossible de telecharger les Docteurs de cette Clinique',
  loadFailed: 'Impossible de charger la liste. Vérifiez votre connexion.',
  retry: retryText,
  noName: 'Sans nom',
  doctor: (name: string) => `Dr. ${name}`,
  confirmTitle: 'Merci Pour votre visite.\nReferences de votre RDV'.toUpperCase(),
  confirm: 'Confirmez Votre RDV',
  confirming: 'Enregistrement du RDV en cours',
  success: 'SUCCES RDV',
  slotTaken: "Ce créneau vient d'être réservé. Choisissez-en un autre.",
  slotBegun: "Ce créneau n'est plus disponible. Choisissez-en un autre.",
  doctorUnavailable: "Ce médecin n'est plus disponible. Choisissez-en un autre.",
  doctorThatDay: 'Vous avez déjà un rendez-vous avec ce médecin ce jour-là. Choisissez un autre jour.',
  dayFull: 'Vous avez déjà 3 rendez-vous ce jour-là. Choisissez un autre jour.',
  slotClosed: 'La clinique a fermé ce créneau. Choisissez-en un autre.',
  tooFarAhead: `Les rendez-vous se prennent au plus ${kBookingHorizonDays} jours à l'avance. Choisissez un jour plus proche.`,
  tooManyComing: `Ce numéro a déjà ${kMaxComingAppointments} rendez-vous à venir. Attendez que l'un soit passé, ou annulez-en un.`,
  horizonNotice: (lastDay: string) => `Rendez-vous possibles jusqu'au ${lastDay}.`,
  bookingFailed: "Impossible d'enregistrer le rendez-vous. Réessayez.",
} as const;

/** The texts of a move: the wizard at the agenda step for an appointment already booked. */
export const moveTexts = {
  success: 'RDV DÉPLACÉ',
  movedLine: (day: string, slot: string) => `Remplace votre RDV du ${day}, ${slot}`,
  kept: 'Votre RDV actuel est conservé.',
  sameSlot: "C'est déjà le créneau de votre RDV. Choisissez-en un autre.",
  appointmentGone: "Ce RDV a déjà été annulé ou déplacé : il ne peut plus être déplacé.",
  appointmentCancelled: 'Ce RDV a été annulé par la clinique : il ne peut plus être déplacé.',
  appointmentBegun: 'Ce RDV a déjà commencé : il ne peut plus être déplacé.',
  otherDoctor: 'Un RDV ne peut être déplacé que chez le même médecin.',
  doctorUnavailable: "Ce médecin n'est plus disponible : ce RDV ne peut pas être déplacé.",
  clinicUnavailable: "Cette clinique n'est plus dans l'annuaire : ce RDV ne peut pas être déplacé.",
  prepareFailed: 'Impossible de préparer le déplacement. Réessayez.',
  moveFailed: "Le déplacement n'a pas abouti. Réessayez.",
} as const;
