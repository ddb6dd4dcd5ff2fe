// The words of the stack's own page: a screen that failed, and the way back.

export const screenFailureText = 'Une erreur est survenue sur cet écran.';
export const backToHubText = "Retour à l'accueil";
