// The phone sign-in's texts: its panels, the phone field and the messages of
// its moves (the table of moves keeps those, in domain/sign_up_state_machine.ts).
import { signInMessages } from '@/domain/sign_up_state_machine';

export const signInTexts = {
  title: 'Connectez-Vous',
  subtitle: 'Creer Un Compte!',
  continue: 'CONTINUE',
  signingIn: 'Connexion en cours',
  // The phone entry.
  phoneLabel: 'Numero de Tel:',
  phoneInput: 'Numero de Tel',
  countrySearch: 'Search country',
  countriesLoading: 'Chargement des pays',
  invalidNumber: 'Invalid Mobile Number',
  // The code entry.
  codeSent: 'Nous venons de vous envoyez un code de verification',
  codeHint: '\nEntrez le code de verification',
  codeInput: 'Code de verification',
  noCode: "Vous n'avez pas recu de code? ",
  newCode: 'Nouveau Code',
  // The profile check's answers.
  profileSaved: 'Profile Actualiser Avec Succès',
  profileFailed: "Desole, impossible d'actualiser votre profile",
  messages: signInMessages,
} as const;
