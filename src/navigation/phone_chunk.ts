// The phone field's country data with libphonenumber-js: in a browser a
// small lazy chunk, asked for once the stack has come, after Auth's, so that
// both are in before the patient has typed the number.
export { countries, countryForDial, lengthFits, searchCountries } from '@/screens/loging/phone_countries';
