// The words the shared widgets say of themselves, mostly to assistive
// technology: the day picker, the slot grid, a loading list, the step
// indicator and a phone number's call link.

export const calendarTexts = {
  previousWeek: 'Semaine précédente',
  nextWeek: 'Semaine suivante',
  /** The next week's arrow at the last day that can be chosen: why it does nothing. */
  nextWeekStopped: (horizonNotice: string) => `Semaine suivante. ${horizonNotice}`,
  /** The strip, by its first week's Monday, said in full. */
  strip: (firstMonday: string) => `Semaine du ${firstMonday} et les cinq suivantes`,
} as const;

export const slotGridTexts = {
  label: 'Créneaux horaires',
  loading: 'Chargement des créneaux',
  loadFailed: 'Impossible de charger les créneaux. Vérifiez votre connexion.',
} as const;

export const widgetTexts = {
  listLoading: 'Chargement',
  step: (step: number, count: number) => `Étape ${step} sur ${count}`,
  call: (shownNumber: string) => `Appeler le ${shownNumber}`,
} as const;
