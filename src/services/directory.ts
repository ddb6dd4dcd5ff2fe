// The directory: cities and communes, their clinics, a clinic's doctors.
import { store } from '@/adapters/firebase/store';
import { getClinicDoctors, getClinics, getLocations } from '@/firestore_helpers/clinic_reference';
import type { ClinicModel } from '@/models/clinic_model';
import type { DocteurModel } from '@/models/docteur_model';
import type { LocationModel } from '@/models/location_model';
import { attempt, type Failure } from '@/utilities/failure';

/** Every method answers a `Failure` instead of rejecting. */
export type DirectoryServices = {
  getLocations(): Promise<LocationModel[] | Failure>;
  getClinics(cityName: string): Promise<ClinicModel[] | Failure>;
  /** Every doctor of the clinic, the unavailable ones too. */
  getClinicDoctors(clinic: ClinicModel): Promise<DocteurModel[] | Failure>;
};

export const directoryServices: DirectoryServices = {
  getLocations: () => attempt(() => getLocations(store())),
  getClinics: (cityName) => attempt(() => getClinics(store(), cityName)),
  getClinicDoctors: (clinic) => attempt(() => getClinicDoctors(clinic)),
};
