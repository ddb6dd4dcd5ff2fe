// In a browser the stack needs no gesture handler: leave it out of the bundle.
import React, { type ReactNode } from 'react';

import type { GestureRootModule } from '@/gesture_root';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

({ GestureRoot }) satisfies GestureRootModule;
