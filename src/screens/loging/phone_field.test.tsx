import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { phoneChunk } from '@/navigation/phone_data';
import { countries, countryForDial, lengthFits, searchCountries } from '@/screens/loging/phone_countries';
import { firstCountry, firstCountryLengthFits, flagEmoji } from '@/screens/loging/phone_country';
import { PhoneField } from '@/screens/loging/phone_field';
import { renderScreen } from '@/testing/render_screen';

// The country data comes in a chunk of its own; here it comes when the test lets it.
let mockLetDataCome: () => void;
jest.mock('@/navigation/phone_data', () => {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { chunkLoader } = require('@/navigation/chunk_loader') as typeof import('@/navigation/chunk_loader');
  const dataMayCome = new Promise<void>((resolve) => (mockLetDataCome = resolve));
  return {
    phoneChunk: chunkLoader('the country data', () =>
      dataMayCome.then(() => require('@/navigation/phone_chunk') as typeof import('@/navigation/phone_chunk')),
    ),
  };
  /* eslint-enable @typescript-eslint/no-require-imports */
});

describe('the country list', () => {
  it.each([
    ['+225', 'CI', "Côte d’Ivoire"],
    ['+33', 'FR', 'France'],
    // Shared codes: the first by English name wins.
    ['+1', 'AS', 'American Samoa'],
    ['+44', 'GG', 'Guernsey'],
    ['+7', 'KZ', 'Kazakhstan'],
  ])('%s starts with %s', (dial, iso, name) => {
    expect(countryForDial(dial)).toMatchObject({ iso, name });
  });

  it('gives the first country as the field draws it before the data has come', () => {
    expect(countryForDial('+225')).toEqual(firstCountry);
  });

  it("checks the first country's lengths before the data as the data does, wherever it answers", () => {
    // What patients type: digit runs with separators and prefixes, and a few that only the data can judge.
    const separators = ['', ' ', '.', '-', '/', '(', ')'];
    let seed = 7;
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    const typed = ['', 'abc', '+', '00', '+225', '+33612345678', '2250701020304', '07a1020304', '070102030x', '#0701020304'];
    for (let i = 0; i < 3000; i++) {
      const length = random(14);
      let text = ['', '', '+225', '00225', '+225 ', ' '][random(6)];
      for (let d = 0; d < length; d++) text += String(random(10)) + (random(3) === 0 ? separators[random(separators.length)] : '');
      typed.push(text);
    }
    const disagreements = typed.filter((text) => {
      const answer = firstCountryLengthFits(text);
      return answer !== undefined && answer !== lengthFits(text, 'CI');
    });
    expect(disagreements).toEqual([]);
    // It answers most of them, the common ones among them.
    expect(typed.filter((text) => firstCountryLengthFits(text) !== undefined).length).toBeGreaterThan(1500);
    expect([firstCountryLengthFits('07 01 02 03 04'), firstCountryLengthFits('+225 0701020304'), firstCountryLengthFits('070102030')]).toEqual([true, true, false]);
  });

  it('is sorted by English name and has one entry per country', () => {
    const names = countries().map((c) => c.name);
    expect([...names].sort((a, b) => a.localeCompare(b, 'en'))).toEqual(names);
    expect(new Set(countries().map((c) => c.iso)).size).toBe(countries().length);
  });

  it('finds a country by name, code or dialling code', () => {
    expect(searchCountries('ivoire').map((c) => c.iso)).toEqual(['CI']);
    expect(searchCountries('+225').map((c) => c.iso)).toEqual(['CI']);
    expect(searchCountries('gh').map((c) => c.iso)).toContain('GH');
  });

  it('draws a flag from the ISO code', () => {
    expect(flagEmoji('CI')).toBe('🇨🇮');
  });

  it.each([
    ['0701020304', 'CI', true],
    ['070102030', 'CI', false],
    ['07010203045', 'CI', false],
    ['612345678', 'FR', true],
    ['61234567', 'FR', false],
  ] as const)('%s fits %s: %s', (number, iso, fits) => {
    expect(lengthFits(number, iso)).toBe(fits);
  });
});

describe('PhoneField', () => {
  function Harness({ onCountryChange = jest.fn() }: { onCountryChange?: jest.Mock }) {
    const [value, setValue] = React.useState('');
    return <PhoneField initialDial="+225" value={value} onChangeText={setValue} onCountryChange={onCountryChange} />;
  }

  // Runs first: the country data has not come yet.
  it('draws the first country and checks its numbers before the data comes, then fills the picker', async () => {
    renderScreen(<Harness />);
    expect(screen.getByText('+225')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phone-input'), '070102030');
    expect(screen.getByText('Invalid Mobile Number')).toBeTruthy();
    // A number only the data can judge is left unjudged until it comes.
    fireEvent.changeText(screen.getByTestId('phone-input'), '2250701020');
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    fireEvent.changeText(screen.getByTestId('phone-input'), '22507010203');
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    fireEvent.press(screen.getByTestId('country-picker-button'));
    expect(screen.getByLabelText('Chargement des pays')).toBeTruthy();
    expect(screen.queryByText('Ghana')).toBeNull();

    await act(async () => {
      mockLetDataCome();
      await phoneChunk.load();
    });
    expect(screen.getByText('Invalid Mobile Number')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phone-input'), '2250701020304');
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    expect(screen.queryByLabelText('Chargement des pays')).toBeNull();
    expect(screen.getByText('Ghana')).toBeTruthy();
  });

  it('shows "Invalid Mobile Number" while the length does not fit', () => {
    renderScreen(<Harness />);
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
    fireEvent.changeText(screen.getByTestId('phone-input'), '070102030');
    expect(screen.getByText('Invalid Mobile Number')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('phone-input'), '0701020304');
    expect(screen.queryByText('Invalid Mobile Number')).toBeNull();
  });

  it('picks a country from the searchable list', () => {
    const onCountryChange = jest.fn();
    renderScreen(<Harness onCountryChange={onCountryChange} />);
    expect(screen.getByText('+225')).toBeTruthy();
    fireEvent.press(screen.getByTestId('country-picker-button'));
    fireEvent.changeText(screen.getByTestId('country-search'), 'ghana');
    fireEvent.press(screen.getByText('Ghana'));
    expect(onCountryChange).toHaveBeenCalledWith(expect.objectContaining({ iso: 'GH', dialCode: '233' }));
    expect(screen.getByTestId('country-picker-button').props.accessibilityLabel).toBe('+233 Ghana');
  });
});
