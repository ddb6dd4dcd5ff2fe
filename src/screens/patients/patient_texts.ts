// The texts of the signed-in patient's shell and of its pages beside the
// appointments list (rdv/rdv_texts.ts) and the wizard (booking/booking_texts.ts):
// the tab bar, the landing page, the greeting card, the profile page with the
// account deletion, and the number's confirmation before it.

export const shellTexts = {
  tabs: { home: 'Accueil', rdv: 'RDV', profile: 'Profile' },
} as const;

export const landingTexts = {
  welcome: 'Bienvenue sur Velora\n Prenez votre rendez-vous\n en quelques Clics',
  booking: 'Prendre un rendez-vous',
} as const;

export const profileCardTexts = {
  loading: 'Chargement du profil',
  /** In place of the names when the profile could not be read. */
  hello: 'Hello',
  /** In place of a name the profile lacks. */
  firstName: 'FirstName',
  lastName: 'LastName',
  signOut: 'Se déconnecter',
} as const;

export const profileTexts = {
  title: 'Profile',
  lastName: 'Nom: ',
  firstName: 'Prenom: ',
  address: 'Adresse: ',
  phone: 'Telephone: ',
  deleteAccount: 'Suprimez votre compte',
  deleting: 'Suppression en cours',
  privacy: 'Confidentialité',
  /** A tap beside a dialog closes it, as "Annuler" does. */
  close: 'Fermer',
  deleteTitle: 'Supprimer Compte?',
  deleteText:
    "Si vous sélectionnez Supprimer, nous supprimerons votre compte sur notre serveur. Les données de votre application seront également supprimées et vous ne pourrez pas les récupérer. Puisqu'il s'agit d'une opération sensible en matière de sécurité, vous êtes finalement invité à vous connecter avant de pouvoir supprimer votre compte.",
  delete: 'Supprimer',
  cancel: 'Annuler',
  // What the patient is told when the account stays and nothing was cancelled.
  deletionFailed: 'La suppression du compte a échoué. Réessayez plus tard.',
  deletionNotConfirmed: "Le compte n'a pas été supprimé : votre numéro n'a pas été confirmé.",
  /** The title of the report of a deletion stopped after appointments were cancelled. */
  stoppedTitle: 'Compte non supprimé',
  /** What a deletion stopped after its first cancellation did, and what it did not. */
  stopped: ({ reason, cancelled, notCancelled }: { reason: string; cancelled: number; notCancelled: number }) => {
    const why = reason === 'notConfirmed' ? "Votre numéro n'a pas été confirmé" : 'La suppression a échoué';
    const done = cancelled === 1 ? '1 rendez-vous à venir a déjà été annulé' : `${cancelled} rendez-vous à venir ont déjà été annulés`;
    const left = notCancelled === 0 ? '' : notCancelled === 1 ? " ; 1 autre ne l'a pas été" : ` ; ${notCancelled} autres ne l'ont pas été`;
    return `${why}, mais ${done}${left}. Votre compte et votre profil sont conservés : vous pouvez réessayer plus tard.`;
  },
  ok: 'OK',
} as const;

/** The new SMS code a deletion may ask for. */
export const numberConfirmationTexts = {
  title: 'Confirmez votre numéro',
  text: (phoneNumber: string) => `Pour supprimer votre compte, saisissez le code envoyé par SMS au ${phoneNumber}.`,
  code: 'Code',
  codeRefused: 'Code incorrect. Réessayez.',
  codeNotSent: "Le code n'a pas pu être envoyé. Réessayez plus tard.",
  close: 'Fermer',
  cancel: 'Annuler',
  confirm: 'Confirmer',
} as const;
