// The kit's own words, apart from its views so that a text table or a
// journey can name them without drawing anything.

/** The app's name: the logo's, and the browser window's title. */
export const appName = 'Velora';

/** A page whose code did not arrive. */
export const loadFailureText = 'Impossible de charger cet écran. Vérifiez votre connexion.';

/** What a failure notice offers unless it is given another action. */
export const retryText = 'Réessayer';
