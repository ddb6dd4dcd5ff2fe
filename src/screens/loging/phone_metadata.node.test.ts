import { validatePhoneNumberLength, type CountryCode } from 'libphonenumber-js';
import examples from 'libphonenumber-js/examples.mobile.json';

import { lengthFits } from '@/screens/loging/phone_countries';
import phoneMetadata from '@/screens/loging/phone_metadata.json';
import { metadataWithoutFormats } from '@/screens/loging/phone_metadata_source';

describe("the phone field's country data", () => {
  it('is the library’s own metadata without the display formats', () => {
    expect(phoneMetadata).toEqual(metadataWithoutFormats());
  });

  it('checks every country’s lengths as the library with all its data does', () => {
    const disagreements: string[] = [];
    for (const [iso, example] of Object.entries(examples as Record<string, string>)) {
      // The example mobile number, shorter and longer, with and without the country's trunk prefix.
      const tries = [example, `0${example}`, example.slice(0, -1), example.slice(0, -2), `${example}1`, `${example}12`, example.slice(0, 4)];
      for (const typed of tries) {
        const full = validatePhoneNumberLength(typed, iso as CountryCode) === undefined;
        if (lengthFits(typed, iso) !== full) disagreements.push(`${iso} ${typed}`);
      }
    }
    expect(disagreements).toEqual([]);
    expect(Object.keys(examples).length).toBeGreaterThan(200);
  });
});
