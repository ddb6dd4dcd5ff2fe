// The login hub's texts. Apart from the sign-in's: the hub is the first
// download, and its table travels with it.
export const hubTexts = {
  slogan: 'Enjoy a\n New HealthCare\nExperience.',
  patient: 'Patient',
} as const;
