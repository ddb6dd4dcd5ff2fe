// Step 2: the clinics of the chosen city; recognised by document id, so two of the same name are told apart.
import React from 'react';
import type { ImageSourcePropType } from 'react-native';

import { bookingTexts } from './booking_texts';
import { PlaceCard } from './picker_cards';
import { PickerList } from './picker_list';

const hospiImage = require('../../../../assets/images/hospi.webp') as ImageSourcePropType;

export function ClinicsList({ cityName }: { cityName: string }) {
  return (
    <PickerList kind="clinic" input={cityName} query={(directory) => directory.getClinics(cityName)} emptyText={bookingTexts.noClinics}
      card={(clinic, state) => <PlaceCard name={clinic.name} image={hospiImage} {...state} />} />
  );
}
