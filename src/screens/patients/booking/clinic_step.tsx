// Step 2: the clinics of the chosen city; recognised by document id, so two of the same name are told apart.
import React from 'react';
import type { ImageSourcePropType } from 'react-native';

import type { ClinicModel } from '@/models/clinic_model';
import { selectedClinic, useCells, useWatch } from '@/state_management/state_management';

import { choose } from './booking_flow';
import { bookingTexts } from './booking_texts';
import { PlaceCard } from './picker_cards';
import { PickerList } from './picker_list';

const hospiImage = require('../../../../assets/images/hospi.webp') as ImageSourcePropType;

export function ClinicsList({ cityName }: { cityName: string }) {
  const chosen = useWatch(selectedClinic);
  return (
    <PickerList
      query={(booking) => booking.getClinics(cityName)}
      deps={[cityName, chosen]}
      emptyText={bookingTexts.noClinics}
      testID="clinic-list"
      keyOf={(clinic, index) => `${index}:${clinic.id}`}
      renderCard={(clinics, index) => <ClinicCard clinic={clinics[index]} />}
    />
  );
}

function ClinicCard({ clinic }: { clinic: ClinicModel }) {
  const cells = useCells();
  const chosen = useWatch(selectedClinic);
  return (
    <PlaceCard
      name={clinic.name}
      image={hospiImage}
      selected={clinic.id !== null && clinic.id === chosen.id}
      onPress={() => choose(cells, { kind: 'clinic', clinic })}
    />
  );
}
