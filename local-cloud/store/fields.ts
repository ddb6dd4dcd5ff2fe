// Field paths ("a.b", "`odd key`.c") and reading or changing the field they name.
import { invalid } from './errors';
import { isVectorValue, type Fields, type Value } from './firestore_values';

export type FieldPath = readonly string[];

export const NAME_FIELD = '__name__';

/** Names of the form `__…__` are Firestore's own. */
export function isReservedName(segment: string): boolean {
  return /^__.*__$/.test(segment);
}

/** A field path a write may name: no reserved segment. */
export function checkWritablePath(path: FieldPath, where: string): FieldPath {
  const reserved = path.find(isReservedName);
  if (reserved !== undefined) throw invalid(`${where}: the field name ${JSON.stringify(reserved)} is reserved`);
  return path;
}

/** The fields of a write, at any depth of maps (also inside arrays): no reserved name, but vectors' own `__type__`. */
export function checkWritableFields(fields: Fields, where: string): void {
  const visit = (value: Value, at: string): void => {
    if (isVectorValue(value)) return;
    if ('mapValue' in value) checkWritableFields(value.mapValue.fields ?? {}, at);
    else if ('arrayValue' in value) (value.arrayValue.values ?? []).forEach((v, i) => visit(v, `${at}[${i}]`));
  };
  for (const [key, value] of Object.entries(fields)) {
    if (isReservedName(key)) throw invalid(`${where}: the field name ${JSON.stringify(key)} is reserved`);
    visit(value, `${where}.${key}`);
  }
}

/** A field path a query may name: `__name__` (the document name) or a path without reserved segments. */
export function checkQueryPath(path: FieldPath, where: string): FieldPath {
  return isNameField(path) ? path : checkWritablePath(path, where);
}

function own(fields: Fields | undefined, key: string): Value | undefined {
  // Own keys only: `constructor` or `__proto__` must not find Object.prototype's.
  return fields !== undefined && Object.hasOwn(fields, key) ? fields[key] : undefined;
}

function emptyFields(): Fields {
  return Object.create(null) as Fields;
}

/** Parses a field path as the SDK prints it: dot-separated, back-quoted where a segment is not a plain identifier. */
export function parseFieldPath(text: unknown): FieldPath {
  if (typeof text !== 'string' || text === '') throw invalid('A field path must be a non-empty string');
  const segments: string[] = [];
  let i = 0;
  while (i <= text.length) {
    let segment = '';
    if (text[i] === '`') {
      i++;
      while (i < text.length && text[i] !== '`') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        segment += text[i++];
      }
      if (text[i] !== '`') throw invalid(`Unterminated back-quote in field path ${JSON.stringify(text)}`);
      i++;
    } else {
      while (i < text.length && text[i] !== '.' && text[i] !== '`') segment += text[i++];
    }
    if (segment === '') throw invalid(`Empty segment in field path ${JSON.stringify(text)}`);
    segments.push(segment);
    if (i === text.length) break;
    if (text[i] !== '.') throw invalid(`Invalid field path ${JSON.stringify(text)}`);
    i++;
    if (i === text.length) throw invalid(`Field path ${JSON.stringify(text)} ends with a dot`);
  }
  return segments;
}

export function formatFieldPath(path: FieldPath): string {
  return path.map((s) => (/^[A-Za-z_][A-Za-z_0-9]*$/.test(s) ? s : '`' + s.replace(/[\\`]/g, '\\$&') + '`')).join('.');
}

export function isNameField(path: FieldPath): boolean {
  return path.length === 1 && path[0] === NAME_FIELD;
}

export function getField(fields: Fields, path: FieldPath): Value | undefined {
  let current: Fields | undefined = fields;
  for (let i = 0; i < path.length; i++) {
    const value: Value | undefined = own(current, path[i]);
    if (value === undefined || i === path.length - 1) return value;
    current = 'mapValue' in value ? (value.mapValue.fields ?? {}) : undefined;
  }
  return undefined;
}

/** Sets a field, making (or replacing non-map values with) the maps on the way. Changes `fields` in place. */
export function setField(fields: Fields, path: FieldPath, value: Value): void {
  let current = fields;
  for (const segment of path.slice(0, -1)) {
    const next = own(current, segment);
    if (next === undefined || !('mapValue' in next)) {
      const map = emptyFields();
      current[segment] = { mapValue: { fields: map } };
      current = map;
    } else {
      next.mapValue.fields ??= emptyFields();
      current = next.mapValue.fields;
    }
  }
  current[path[path.length - 1]] = value;
}

export function deleteField(fields: Fields, path: FieldPath): void {
  let current: Fields | undefined = fields;
  for (const segment of path.slice(0, -1)) {
    const next: Value | undefined = own(current, segment);
    if (next === undefined || !('mapValue' in next)) return;
    current = next.mapValue.fields ?? {};
  }
  delete current[path[path.length - 1]];
}
