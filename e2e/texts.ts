// The texts the journeys look for, from the screens' own tables: a journey
// finds what a patient reads, and a text changed in a table changes here too.
export { hubTexts } from '@/screens/loging/hub_texts';
export { signInTexts } from '@/screens/loging/sign_in_texts';
export { profileAlertTexts } from '@/screens/loging/profile_alert_texts';
export { landingTexts, numberConfirmationTexts, profileCardTexts, profileTexts, shellTexts } from '@/screens/patients/patient_texts';
export { bookingTexts, moveTexts } from '@/screens/patients/booking/booking_texts';
export { actionTexts, rdvTexts } from '@/screens/patients/rdv/rdv_texts';
export { proLoginTexts, proTexts } from '@/screens/professionals/pro_texts';
export { calendarTexts, slotGridTexts } from '@/widgets/widget_texts';
export { appName } from '@/widgets/kit/kit_texts';
