import { englishCountryNames } from '@/screens/loging/country_names';
import { englishNamesFromIntl } from '@/screens/loging/country_names_source';

it('names every country of the phone library in English, as Intl does', () => {
  expect(englishCountryNames).toEqual(englishNamesFromIntl());
  expect(englishCountryNames.CI).toBe('Côte d’Ivoire');
});
