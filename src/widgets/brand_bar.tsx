// The full-width bar in the brand colour with a centred white bold label: the
// hub's "Patient" entrance, the professional "Connectez-Vous" and the landing
// page's booking button. The kit's light button: the hub draws it first.
import React from 'react';

import { LightButton } from '@/widgets/kit/light_button';

export function BrandBar({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <LightButton kind="bar" onPress={onPress}>
      {label}
    </LightButton>
  );
}
