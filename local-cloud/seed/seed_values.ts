// Plain data → Firestore REST values, for seeding through `documents:commit`.
// JS numbers are ambiguous (4 may be meant as a double), so doubles and
// integers can be marked; an unmarked whole number is an integer.

const MARK = Symbol('firestoreValue');

type Marked =
  | { [MARK]: 'double'; value: number }
  | { [MARK]: 'integer'; value: number | bigint }
  | { [MARK]: 'reference'; path: string };

export type SeedValue =
  | null
  | boolean
  | number
  | string
  | Date
  | Marked
  | readonly SeedValue[]
  | { readonly [key: string]: SeedValue };

export type SeedFields = { readonly [key: string]: SeedValue };

/** A document to write: its path below `documents/` ("User/+2250700000000") and its fields. */
export type SeedDocument = { path: string; fields: SeedFields };

export type RestValue = Record<string, unknown>;

export const double = (value: number): Marked => ({ [MARK]: 'double', value });
export const integer = (value: number | bigint): Marked => ({ [MARK]: 'integer', value });
/** A document reference, by its path below `documents/`. */
export const reference = (path: string): Marked => ({ [MARK]: 'reference', path });

export function documentsRoot(projectId: string): string {
  return `projects/${projectId}/databases/(default)/documents`;
}

export function encodeValue(value: SeedValue, projectId: string): RestValue {
  if (value === null) return { nullValue: 'NULL_VALUE' };
  if (typeof value === 'boolean') return { booleanValue: value };
  if (typeof value === 'string') return { stringValue: value };
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { integerValue: String(value) } : { doubleValue: value };
  }
  if (value instanceof Date) return { timestampValue: value.toISOString() };
  if (Array.isArray(value)) {
    return { arrayValue: { values: value.map((v: SeedValue) => encodeValue(v, projectId)) } };
  }
  if (MARK in value) {
    const marked = value as Marked;
    switch (marked[MARK]) {
      case 'double':
        return { doubleValue: Number.isFinite(marked.value) ? marked.value : String(marked.value) };
      case 'integer':
        if (typeof marked.value === 'number' && !Number.isInteger(marked.value)) {
          throw new Error(`integer(${marked.value}) is not a whole number`);
        }
        return { integerValue: String(marked.value) };
      case 'reference':
        return { referenceValue: `${documentsRoot(projectId)}/${marked.path}` };
    }
  }
  return { mapValue: { fields: encodeFields(value as SeedFields, projectId) } };
}

export function encodeFields(fields: SeedFields, projectId: string): Record<string, RestValue> {
  const out: Record<string, RestValue> = {};
  for (const [key, value] of Object.entries(fields)) out[key] = encodeValue(value, projectId);
  return out;
}
