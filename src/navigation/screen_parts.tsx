// Parts of a screen whose code comes in a later chunk than the screen's own,
// handed to it from above as the services are: the sign-in's profile form
// comes with the store's chunk, and a screen never reaches a chunk (whose
// modules hold services) itself. The registry provides the parts that load
// with their chunk; the screen test wrapper provides the parts themselves.
import { createContext, useContext, type ComponentType } from 'react';

import type { ProfileAlertProps } from '@/screens/loging/profile_alert';

export type ScreenParts = {
  /** The form that asks a new patient for the profile. */
  ProfileAlert: ComponentType<ProfileAlertProps>;
};

const ScreenPartsContext = createContext<ScreenParts | null>(null);

export const ScreenPartsProvider = ScreenPartsContext.Provider;

/** The parts of the nearest provider; a screen drawn without one is a fault. */
export function useScreenParts(): ScreenParts {
  const parts = useContext(ScreenPartsContext);
  if (!parts) throw new Error('useScreenParts() needs a ScreenPartsProvider above it');
  return parts;
}
