// The directory: cities and communes, their clinics, a clinic's doctors.
import { store } from '@/adapters/firebase/store';
import { getClinicDoctors, getClinics, getLocations } from '@/firestore_helpers/clinic_reference';
import type { ClinicModel } from '@/models/clinic_model';
import type { DocteurModel } from '@/models/docteur_model';
import type { LocationModel } from '@/models/location_model';

export type DirectoryServices = {
  getLocations(): Promise<LocationModel[]>;
  getClinics(cityName: string): Promise<ClinicModel[]>;
  /** Every doctor of the clinic, the unavailable ones too. */
  getClinicDoctors(clinic: ClinicModel): Promise<DocteurModel[]>;
};

export const directoryServices: DirectoryServices = {
  getLocations: () => getLocations(store()),
  getClinics: (cityName) => getClinics(store(), cityName),
  getClinicDoctors,
};
