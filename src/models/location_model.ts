import { asText } from '@/models/conversion';

export type LocationJson = { name: string | null };

/** A city or commune; its name is also the id of its document. */
export class LocationModel {
  readonly name: string | null;

  constructor(fields: { name?: string | null } = {}) {
    this.name = fields.name ?? null;
  }

  /** From the value stored under "name" of a city document, by the text rule. */
  static fromName(value: unknown): LocationModel {
    return new LocationModel({ name: asText(value, 'name') });
  }

  toJson(): LocationJson {
    return { name: this.name };
  }
}
