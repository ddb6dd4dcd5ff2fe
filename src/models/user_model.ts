import { textRule, type StoredMap } from '@/models/conversion';

export type UserFields = {
  firstName?: string | null;
  lastName?: string | null;
  address?: string | null;
};

export type UserJson = {
  firstName: string | null;
  lastName: string | null;
  address: string | null;
};

/** The patient's profile; `address` holds the commune. */
export class UserModel {
  readonly firstName: string | null;
  readonly lastName: string | null;
  readonly address: string | null;

  constructor(fields: UserFields = {}) {
    this.firstName = fields.firstName ?? null;
    this.lastName = fields.lastName ?? null;
    this.address = fields.address ?? null;
  }

  static fromJson(map: StoredMap): UserModel {
    return new UserModel({
      firstName: textRule(map, 'firstName'),
      lastName: textRule(map, 'lastName'),
      address: textRule(map, 'address'),
    });
  }

  toJson(): UserJson {
    return { firstName: this.firstName, lastName: this.lastName, address: this.address };
  }
}
