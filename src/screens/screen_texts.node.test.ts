// The screens' text tables hold the product's fixed texts letter for letter:
// each table against the quoted texts written out in src/testing/quoted_texts.ts.
import { hubTexts } from '@/screens/loging/hub_texts';
import { profileAlertTexts } from '@/screens/loging/profile_alert_texts';
import { signInTexts } from '@/screens/loging/sign_in_texts';
import { bookingTexts } from '@/screens/patients/booking/booking_texts';
import { landingTexts, profileCardTexts, profileTexts, shellTexts } from '@/screens/patients/patient_texts';
import { rdvTexts } from '@/screens/patients/rdv/rdv_texts';
import { proLoginTexts } from '@/screens/professionals/pro_texts';
import { quotedConfirmTitle, quotedDoctorPrefix, quotedTexts } from '@/testing/quoted_texts';

const tables: { [name in keyof typeof quotedTexts]: object } = {
  hubTexts,
  signInTexts,
  profileAlertTexts,
  proLoginTexts,
  shellTexts,
  landingTexts,
  profileCardTexts,
  profileTexts,
  bookingTexts,
  rdvTexts,
};

it.each(Object.keys(quotedTexts) as (keyof typeof quotedTexts)[])('%s holds the fixed texts', (name) => {
  expect(tables[name]).toMatchObject(quotedTexts[name]);
});

it('builds the texts made of a fixed part', () => {
  expect(bookingTexts.confirmTitle).toBe(quotedConfirmTitle.toUpperCase());
  expect(bookingTexts.doctor('Koné Awa')).toBe(`${quotedDoctorPrefix}Koné Awa`);
});
