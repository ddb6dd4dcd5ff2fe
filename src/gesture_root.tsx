// In a browser the stack needs no gesture handler: leave it out of the bundle.
import React, { type ReactNode } from 'react';

export function GestureRoot({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
