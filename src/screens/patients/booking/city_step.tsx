// Step 1: the cities and communes; the one in `selectedCity` is recognised by its name.
import React from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { LocationModel } from '@/models/location_model';
import { selectedCity, useCells, useWatch } from '@/state_management/state_management';

import { choose } from './booking_flow';
import { bookingTexts } from './booking_texts';
import { PlaceCard } from './picker_cards';
import { PickerList } from './picker_list';

const villeImage = require('../../../../assets/images/vill.webp') as ImageSourcePropType;

export function LocationsList() {
  const chosen = useWatch(selectedCity);
  return (
    <PickerList
      query={(booking) => booking.getLocations()}
      deps={[chosen]}
      emptyText={bookingTexts.noCities}
      testID="city-list"
      keyOf={(city, index) => `${index}:${city.name}`}
      renderCard={(cities, index) => <LocationCard city={cities[index]} />}
    />
  );
}

function LocationCard({ city }: { city: LocationModel }) {
  const cells = useCells();
  const chosen = useWatch(selectedCity);
  return (
    <PlaceCard
      name={city.name}
      image={villeImage}
      selected={city.name !== null && city.name === chosen.name}
      onPress={() => choose(cells, { kind: 'city', city })}
    />
  );
}
