// Step 3: the doctors of the chosen clinic; the unavailable ones take no room.
import React from 'react';

import type { ClinicModel } from '@/models/clinic_model';
import type { DocteurModel } from '@/models/docteur_model';
import { selectedDoctor, useCells, useWatch } from '@/state_management/state_management';

import { choose } from './booking_flow';
import { bookingTexts } from './booking_texts';
import { DoctorCard } from './picker_cards';
import { PickerList } from './picker_list';

export function DoctorsList({ clinic }: { clinic: ClinicModel }) {
  const chosen = useWatch(selectedDoctor);
  return (
    <PickerList
      query={(booking) => booking.getClinicDoctors(clinic)}
      deps={[clinic, chosen]}
      emptyText={bookingTexts.noDoctors}
      testID="doctor-list"
      keyOf={(doctor, index) => `${index}:${doctor.id}`}
      renderCard={(doctors, index) => <ChosenDoctorCard doctor={doctors[index]} />}
      isShown={(doctor) => doctor.isAvailable}
    />
  );
}

function ChosenDoctorCard({ doctor }: { doctor: DocteurModel }) {
  const cells = useCells();
  const chosen = useWatch(selectedDoctor);
  return (
    <DoctorCard
      doctor={doctor}
      selected={doctor.id !== null && doctor.id === chosen.id}
      onPress={() => choose(cells, { kind: 'doctor', doctor })}
    />
  );
}
