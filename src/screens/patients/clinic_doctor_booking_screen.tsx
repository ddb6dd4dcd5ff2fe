import React from 'react';

import { PlaceholderScreen } from '@/widgets/placeholder_screen';

export function ClinicDocteurBooking() {
  return <PlaceholderScreen screen="ClinicDocteurBooking" />;
}

export default ClinicDocteurBooking;
