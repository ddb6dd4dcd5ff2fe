import type { DocumentReference } from 'firebase/firestore/lite';

import {
  decimalInteger,
  floatingRule,
  requiredBool,
  textRule,
  type StoredMap,
} from '@/models/conversion';

export type DocteurFields = {
  name?: string | null;
  etablissement?: string | null;
  phoneNumber?: string | null;
  speciality?: string | null;
  address?: string | null;
  id?: string | null;
  codeMatricule?: string | null;
  ville?: string | null;
  commune?: string | null;
  userId?: string | null;
  email?: string | null;
  rating?: number | null;
  ratingTimes?: number | null;
  reference?: DocumentReference | null;
  isAvailable?: boolean;
};

export type DocteurJson = {
  name: string | null;
  etablissement: string | null;
  phoneNumber: string | null;
  speciality: string | null;
  address: string | null;
  rating: number | null;
  ratingTimes: number | null;
  codeMatricule: string | null;
  ville: string | null;
  commune: string | null;
  userId: string | null;
  isAvailable: boolean;
  email: string | null;
};

export class DocteurModel {
  readonly name: string | null;
  readonly etablissement: string | null;
  readonly phoneNumber: string | null;
  readonly speciality: string | null;
  readonly address: string | null;
  /** Set by the doctor query from the document's id. */
  id: string | null;
  readonly codeMatricule: string | null;
  readonly ville: string | null;
  readonly commune: string | null;
  readonly userId: string | null;
  readonly email: string | null;
  readonly rating: number | null;
  readonly ratingTimes: number | null;
  /** Set by the doctor query; booked slots live under it. */
  reference: DocumentReference | null;
  readonly isAvailable: boolean;

  constructor(fields: DocteurFields = {}) {
    this.name = fields.name ?? null;
    this.etablissement = fields.etablissement ?? null;
    this.phoneNumber = fields.phoneNumber ?? null;
    this.speciality = fields.speciality ?? null;
    this.address = fields.address ?? null;
    this.id = fields.id ?? null;
    this.codeMatricule = fields.codeMatricule ?? null;
    this.ville = fields.ville ?? null;
    this.commune = fields.commune ?? null;
    this.userId = fields.userId ?? null;
    this.email = fields.email ?? null;
    this.rating = fields.rating ?? null;
    this.ratingTimes = fields.ratingTimes ?? null;
    this.reference = fields.reference ?? null;
    this.isAvailable = fields.isAvailable ?? true;
  }

  static fromJson(map: StoredMap): DocteurModel {
    return new DocteurModel({
      name: textRule(map, 'name'),
      etablissement: textRule(map, 'etablissement'),
      phoneNumber: textRule(map, 'phoneNumber'),
      speciality: textRule(map, 'speciality'),
      address: textRule(map, 'address'),
      codeMatricule: textRule(map, 'codeMatricule'),
      ville: textRule(map, 'ville'),
      commune: textRule(map, 'commune'),
      userId: textRule(map, 'userId'),
      email: textRule(map, 'email'),
      rating: floatingRule(map, 'rating'),
      ratingTimes: decimalInteger(map, 'ratingTimes', 0),
      // A stored doctor must say whether it is available: no default here.
      isAvailable: requiredBool(map, 'isAvailable'),
    });
  }

  toJson(): DocteurJson {
    return {
      name: this.name,
      etablissement: this.etablissement,
      phoneNumber: this.phoneNumber,
      speciality: this.speciality,
      address: this.address,
      rating: this.rating,
      ratingTimes: this.ratingTimes,
      codeMatricule: this.codeMatricule,
      ville: this.ville,
      commune: this.commune,
      userId: this.userId,
      isAvailable: this.isAvailable,
      email: this.email,
    };
  }
}
