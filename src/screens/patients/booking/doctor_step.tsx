// Step 3: the doctors of the chosen clinic, recognised by document id; the unavailable ones take no room.
import React from 'react';

import type { ClinicModel } from '@/models/clinic_model';

import { bookingTexts } from './booking_texts';
import { DoctorCard } from './picker_cards';
import { PickerList } from './picker_list';

export function DoctorsList({ clinic }: { clinic: ClinicModel }) {
  return (
    <PickerList kind="doctor" input={clinic} query={(directory) => directory.getClinicDoctors(clinic)} emptyText={bookingTexts.noDoctors}
      isShown={(doctor) => doctor.isAvailable} card={(doctor, state) => <DoctorCard doctor={doctor} {...state} />} />
  );
}
