// The full-width bar in the brand colour with a centred white bold label: the
// hub's "Patient" entrance, the professional "Connectez-Vous" and the landing
// page's booking button. The kit's button drawn as a bar.
import React from 'react';

import { Button } from '@/widgets/kit/button';

export function BrandBar({ label, onPress }: { label: string; onPress(): void }) {
  return (
    <Button kind="bar" onPress={onPress}>
      {label}
    </Button>
  );
}
