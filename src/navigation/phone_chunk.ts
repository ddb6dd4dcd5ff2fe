// The phone field's country data with libphonenumber-js: in a browser a
// small lazy chunk, asked for only when the field needs it (phone_data.ts).
export { countries, countryForDial, lengthFits, searchCountries } from '@/screens/loging/phone_countries';
