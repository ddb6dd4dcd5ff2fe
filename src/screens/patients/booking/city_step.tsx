// Step 1: the cities and communes; the one in `selectedCity` is recognised by its name.
import React from 'react';
import type { ImageSourcePropType } from 'react-native';

import { bookingTexts } from './booking_texts';
import { PlaceCard } from './picker_cards';
import { PickerList } from './picker_list';

const villeImage = require('../../../../assets/images/vill.webp') as ImageSourcePropType;

export function LocationsList() {
  return (
    <PickerList kind="city" query={(directory) => directory.getLocations()} emptyText={bookingTexts.noCities}
      card={(city, state) => <PlaceCard name={city.name} image={villeImage} {...state} />} />
  );
}
