import type { DocumentReference } from 'firebase/firestore/lite';

import { textRule, type StoredMap } from '@/models/conversion';

export type ClinicFields = {
  name?: string | null;
  address?: string | null;
  id?: string | null;
  email?: string | null;
  telephone?: string | null;
  commune?: string | null;
  reference?: DocumentReference | null;
};

export type ClinicJson = {
  name: string | null;
  address: string | null;
  email: string | null;
  telephone: string | null;
  commune: string | null;
};

export class ClinicModel {
  readonly name: string | null;
  readonly address: string | null;
  /** Set by the clinic query from the document's id. */
  id: string | null;
  readonly email: string | null;
  readonly telephone: string | null;
  readonly commune: string | null;
  /** Set by the clinic query; the doctor query starts from it. */
  reference: DocumentReference | null;

  constructor(fields: ClinicFields = {}) {
    this.name = fields.name ?? null;
    this.address = fields.address ?? null;
    this.id = fields.id ?? null;
    this.email = fields.email ?? null;
    this.telephone = fields.telephone ?? null;
    this.commune = fields.commune ?? null;
    this.reference = fields.reference ?? null;
  }

  static fromJson(map: StoredMap): ClinicModel {
    return new ClinicModel({
      name: textRule(map, 'name'),
      address: textRule(map, 'address'),
      email: textRule(map, 'email'),
      telephone: textRule(map, 'telephone'),
      commune: textRule(map, 'commune'),
    });
  }

  toJson(): ClinicJson {
    return {
      name: this.name,
      address: this.address,
      email: this.email,
      telephone: this.telephone,
      commune: this.commune,
    };
  }
}
