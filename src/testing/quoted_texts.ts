// The texts the product fixes, letter for letter and odd spellings included,
// written out here and nowhere else in the tests: the screens' tables are
// checked against them (src/screens/screen_texts.node.test.ts), so a table's
// wrong letter fails a test even where a test reads its text from the table.
// Keyed as the tables are; only the fixed texts, not the app's own.

export const quotedTexts = {
  hubTexts: {
    slogan: 'Enjoy a\n New HealthCare\nExperience.',
    patient: 'Patient',
  },
  signInTexts: {
    title: 'Connectez-Vous',
    subtitle: 'Creer Un Compte!',
    continue: 'CONTINUE',
    phoneLabel: 'Numero de Tel:',
    countrySearch: 'Search country',
    invalidNumber: 'Invalid Mobile Number',
    codeSent: 'Nous venons de vous envoyez un code de verification',
    codeHint: '\nEntrez le code de verification',
    noCode: "Vous n'avez pas recu de code? ",
    newCode: 'Nouveau Code',
    profileSaved: 'Profile Actualiser Avec Succès',
    profileFailed: "Desole, impossible d'actualiser votre profile",
    messages: {
      shortPhone: 'Numero de telephone incorrecte',
      shortCode: 'Code de verication Inccorrecte',
      codeSent: 'OTP Sent!',
      userNotFound: 'user-not-found',
      wrongPassword: 'Auth Failed!',
      verifiedOnDevice: 'Auth Completed!',
      timedOut: 'Timeout!',
    },
  },
  profileAlertTexts: {
    title: 'ACTUALISEZ PROFILES',
    cancel: 'ANNULER',
    save: 'ACTUALISER',
    lastName: 'Nom',
    firstName: 'Prénom',
    address: 'Commune',
  },
  proLoginTexts: {
    title: 'Bienvenue Sur Velora\nveuillez vous identifier',
    signIn: 'Connectez-Vous',
    email: 'Email',
    code: 'Code-ZMR',
    codePlaceholder: 'ZMR0000',
  },
  shellTexts: {
    tabs: { home: 'Accueil', rdv: 'RDV', profile: 'Profile' },
  },
  landingTexts: {
    welcome: 'Bienvenue sur Velora\n Prenez votre rendez-vous\n en quelques Clics',
    booking: 'Prendre un rendez-vous',
  },
  profileCardTexts: {
    hello: 'Hello',
    firstName: 'FirstName',
    lastName: 'LastName',
  },
  profileTexts: {
    title: 'Profile',
    lastName: 'Nom: ',
    firstName: 'Prenom: ',
    address: 'Adresse: ',
    phone: 'Telephone: ',
    deleteAccount: 'Suprimez votre compte',
    privacy: 'Confidentialité',
    deleteTitle: 'Supprimer Compte?',
    deleteText:
      "Si vous sélectionnez Supprimer, nous supprimerons votre compte sur notre serveur. Les données de votre application seront également supprimées et vous ne pourrez pas les récupérer. Puisqu'il s'agit d'une opération sensible en matière de sécurité, vous êtes finalement invité à vous connecter avant de pouvoir supprimer votre compte.",
    delete: 'Supprimer',
    cancel: 'Annuler',
  },
  bookingTexts: {
    titles: { 1: 'Villes/Communes', 2: 'Etablissements', 3: 'Médecins', 4: 'Agenda', 5: 'Confirmation' },
    previous: 'Précédant',
    next: 'Suivant',
    symptomsLabel: ' Symptômes (facultatif)',
    noCities: 'Erreur impossible de telecharger les villes ou communes',
    noClinics: 'Erreur Aucune Cliniques dans localite',
    noDoctors: 'Erreur impossible de telecharger les Docteurs de cette Clinique',
    confirm: 'Confirmez Votre RDV',
    success: 'SUCCES RDV',
  },
  rdvTexts: {
    title: 'RDV',
    segments: ['Passe', 'Present', 'Future'],
    noList: 'Erreur impossible de telecharger les RDV',
    noneInSegment: 'Pas De RDV',
    cancel: 'Annuler',
    cancelledByDoctor: 'Ce Rendez-Vous a été annuler par le docteur\nappelez la clinique.',
    alertTitle: 'Annuler Ce RDV',
    alertText: 'Voulez-vous annulle ce RDV?',
    no: 'Non',
    yes: 'Oui',
  },
} as const;

/** The confirmation's title as written; the step shows it in capitals. */
export const quotedConfirmTitle = 'Merci Pour votre visite.\nReferences de votre RDV';
/** What comes before a doctor's name on the doctor's card. */
export const quotedDoctorPrefix = 'Dr. ';
