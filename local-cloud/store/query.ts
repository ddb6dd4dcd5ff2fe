// Structured queries: checking what the client sent, then filtering, ordering,
// cursors and limit over the candidate documents.
import { invalid } from './errors';
import {
  checkQueryPath,
  formatFieldPath,
  getField,
  isNameField,
  NAME_FIELD,
  parseFieldPath,
  type FieldPath,
} from './fields';
import {
  arrayValues,
  isObject,
  compareValues,
  isNaNValue,
  isNullValue,
  normaliseValue,
  sameTypeOrder,
  doubleWire,
  toDouble,
  type Fields,
  type Value,
} from './firestore_values';
import { checkDisjunctions, checkFilterListLength, MAX_DISJUNCTIONS } from './limits';
import { documentName } from './names';
import type { StoredDoc } from './storage';

const FIELD_OPS = [
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'EQUAL',
  'NOT_EQUAL',
  'ARRAY_CONTAINS',
  'IN',
  'NOT_IN',
  'ARRAY_CONTAINS_ANY',
] as const;
const UNARY_OPS = ['IS_NULL', 'IS_NAN', 'IS_NOT_NULL', 'IS_NOT_NAN'] as const;
const LIST_OPS = new Set<string>(['IN', 'NOT_IN', 'ARRAY_CONTAINS_ANY']);
const INEQUALITY_OPS = new Set<string>([
  'LESS_THAN',
  'LESS_THAN_OR_EQUAL',
  'GREATER_THAN',
  'GREATER_THAN_OR_EQUAL',
  'NOT_EQUAL',
  'NOT_IN',
  'IS_NOT_NULL',
  'IS_NOT_NAN',
]);
// Far beyond any real query; deeper nesting would only exhaust the stack.
const MAX_FILTER_DEPTH = 100;
// Lite never sends select or offset; the Admin SDKs do.
const QUERY_KEYS = new Set(['select', 'from', 'where', 'orderBy', 'startAt', 'endAt', 'offset', 'limit']);

type FieldOp = (typeof FIELD_OPS)[number];
type UnaryOp = (typeof UNARY_OPS)[number];

export type Filter =
  | { kind: 'field'; path: FieldPath; op: FieldOp; value: Value }
  | { kind: 'unary'; path: FieldPath; op: UnaryOp }
  | { kind: 'composite'; op: 'AND' | 'OR'; filters: Filter[] };

export type Order = { path: FieldPath; descending: boolean };
export type Cursor = { values: Value[]; before: boolean };

export type Query = {
  collectionId: string;
  allDescendants: boolean;
  where?: Filter;
  /** The full order, with the implicit inequality fields and `__name__` added. */
  orderBy: Order[];
  startAt?: Cursor;
  endAt?: Cursor;
  /** Documents skipped after the cursors, before the limit. */
  offset: number;
  limit?: number;
  /** The fields an answer shows (`select`; none but the name when empty); all when absent. */
  select?: FieldPath[];
};

function fieldReference(raw: unknown, where: string): FieldPath {
  if (!isObject(raw)) throw invalid(`${where} must be {fieldPath}`);
  return checkQueryPath(parseFieldPath(raw.fieldPath), where);
}

function parseFilter(raw: unknown, where = 'where', depth = 0): Filter {
  if (depth > MAX_FILTER_DEPTH) throw invalid(`Filters are nested more than ${MAX_FILTER_DEPTH} levels deep`);
  if (!isObject(raw) || Object.keys(raw).length !== 1) {
    throw invalid(`${where} must hold exactly one of fieldFilter, unaryFilter, compositeFilter`);
  }
  if (isObject(raw.fieldFilter)) {
    const f = raw.fieldFilter;
    const op = f.op as FieldOp;
    if (!FIELD_OPS.includes(op)) throw invalid(`Unsupported field filter operator ${JSON.stringify(f.op)}`);
    const path = fieldReference(f.field, `${where}.fieldFilter.field`);
    if (LIST_OPS.has(op)) checkFilterListLength(op, f.value, `${where}.fieldFilter`);
    const value = normaliseValue(f.value, `${where}.fieldFilter.value`, 0, true);
    if (LIST_OPS.has(op) && !('arrayValue' in value)) throw invalid(`The ${op} filter needs a list value`);
    if (isNameField(path)) {
      const refs = LIST_OPS.has(op) ? (arrayValues(value) ?? []) : [value];
      if (op.startsWith('ARRAY_') || refs.some((v) => !('referenceValue' in v))) {
        throw invalid(`A ${NAME_FIELD} filter compares document references`);
      }
    }
    return { kind: 'field', path, op, value };
  }
  if (isObject(raw.unaryFilter)) {
    const f = raw.unaryFilter;
    const op = f.op as UnaryOp;
    if (!UNARY_OPS.includes(op)) throw invalid(`Unsupported unary filter operator ${JSON.stringify(f.op)}`);
    return { kind: 'unary', path: fieldReference(f.field, `${where}.unaryFilter.field`), op };
  }
  if (isObject(raw.compositeFilter)) {
    const f = raw.compositeFilter;
    if (f.op !== 'AND' && f.op !== 'OR') throw invalid(`Unsupported composite filter operator ${JSON.stringify(f.op)}`);
    if (!Array.isArray(f.filters) || f.filters.length === 0) throw invalid('A composite filter needs filters');
    // Each branch of an OR is at least one disjunction: too many is known before reading them.
    if (f.op === 'OR' && f.filters.length > MAX_DISJUNCTIONS) {
      throw invalid(`A query takes at most ${MAX_DISJUNCTIONS} disjunctions in disjunctive normal form`);
    }
    const filters = f.filters.map((g, i) => parseFilter(g, `${where}.compositeFilter.filters[${i}]`, depth + 1));
    return { kind: 'composite', op: f.op, filters };
  }
  throw invalid(`${where} must hold exactly one of fieldFilter, unaryFilter, compositeFilter`);
}

function inequalityFields(filter: Filter | undefined, out: FieldPath[] = []): FieldPath[] {
  if (!filter) return out;
  if (filter.kind === 'composite') {
    filter.filters.forEach((f) => inequalityFields(f, out));
  } else if (INEQUALITY_OPS.has(filter.op)) {
    out.push(filter.path);
  }
  return out;
}

function hasKeyEquality(filter: Filter | undefined): boolean {
  if (!filter) return false;
  if (filter.kind === 'composite') return filter.filters.some(hasKeyEquality);
  return filter.kind === 'field' && isNameField(filter.path) && (filter.op === 'EQUAL' || filter.op === 'IN');
}

/** Firestore's refusals of a query's shape, in its own words. */
function checkShape(where: Filter | undefined, orderBy: Order[]): void {
  const inequalities = inequalityFields(where).map(formatFieldPath);
  if (hasKeyEquality(where) && inequalities.length > 0 && !inequalities.includes(NAME_FIELD)) {
    throw invalid('Equality on key is not allowed if there are other inequality fields and key does not appear in inequalities.');
  }
  const key = orderBy.findIndex((o) => isNameField(o.path));
  if (key >= 0 && key < orderBy.length - 1) throw invalid('order by clause cannot contain more fields after the key');
  const seen = new Set<string>();
  for (const o of orderBy) {
    const field = formatFieldPath(o.path);
    if (seen.has(field)) throw invalid(`order by clause cannot contain duplicate fields ${field}`);
    seen.add(field);
  }
}

function parseCursor(raw: unknown, where: string, orders: Order[]): Cursor | undefined {
  if (raw === undefined) return undefined;
  if (!isObject(raw) || !Array.isArray(raw.values)) throw invalid(`${where} must be {values, before}`);
  if (raw.values.length > orders.length) throw invalid(`${where} has more values than the query has orders`);
  const values = raw.values.map((v, i) => {
    const value = normaliseValue(v, `${where}.values[${i}]`, 0, true);
    if (isNameField(orders[i].path) && !('referenceValue' in value)) {
      throw invalid(`${where}: the ${NAME_FIELD} position must be a document reference`);
    }
    return value;
  });
  return { values, before: raw.before === true };
}

function parseCount(raw: unknown, what: string): number | undefined {
  if (raw === undefined) return undefined;
  const n = isObject(raw) ? raw.value : raw;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) throw invalid(`${what} must be a non-negative integer`);
  return n;
}

function parseSelect(raw: unknown): FieldPath[] | undefined {
  if (raw === undefined) return undefined;
  if (!isObject(raw) || !Array.isArray(raw.fields ?? [])) throw invalid('select must be {fields: [{fieldPath}]}');
  // No field selected shows only the names, as `__name__` alone does.
  return ((raw.fields as unknown[] | undefined) ?? []).map((f, i) => fieldReference(f, `select.fields[${i}]`));
}

export function parseStructuredQuery(raw: unknown): Query {
  if (!isObject(raw)) throw invalid('structuredQuery is required');
  for (const key of Object.keys(raw)) {
    if (!QUERY_KEYS.has(key)) throw invalid(`Unsupported query feature ${JSON.stringify(key)}`);
  }
  if (!Array.isArray(raw.from) || raw.from.length !== 1 || !isObject(raw.from[0])) {
    throw invalid('A query must select exactly one collection in "from"');
  }
  const from = raw.from[0];
  if (typeof from.collectionId !== 'string' || from.collectionId === '') {
    throw invalid('A query needs a collectionId');
  }
  const where = raw.where === undefined ? undefined : parseFilter(raw.where);
  checkDisjunctions(where);

  if (raw.orderBy !== undefined && !Array.isArray(raw.orderBy)) throw invalid('orderBy must be a list');
  const orderBy: Order[] = ((raw.orderBy as unknown[] | undefined) ?? []).map((o, i) => {
    if (!isObject(o)) throw invalid(`orderBy[${i}] must be {field, direction}`);
    const direction = o.direction ?? 'ASCENDING';
    if (direction !== 'ASCENDING' && direction !== 'DESCENDING') {
      throw invalid(`Unsupported order direction ${JSON.stringify(o.direction)}`);
    }
    return { path: fieldReference(o.field, `orderBy[${i}].field`), descending: direction === 'DESCENDING' };
  });
  // The same implicit order the SDK adds: inequality fields, then the document name.
  const ordered = new Set(orderBy.map((o) => formatFieldPath(o.path)));
  const lastDescending = orderBy.length > 0 && orderBy[orderBy.length - 1].descending;
  const extra = inequalityFields(where)
    .map(formatFieldPath)
    .filter((p, i, all) => !ordered.has(p) && all.indexOf(p) === i && p !== NAME_FIELD)
    .sort();
  for (const p of extra) orderBy.push({ path: parseFieldPath(p), descending: lastDescending });
  checkShape(where, orderBy);
  if (!orderBy.some((o) => isNameField(o.path))) orderBy.push({ path: [NAME_FIELD], descending: lastDescending });

  return {
    collectionId: from.collectionId,
    allDescendants: from.allDescendants === true,
    where,
    orderBy,
    startAt: parseCursor(raw.startAt, 'startAt', orderBy),
    endAt: parseCursor(raw.endAt, 'endAt', orderBy),
    offset: parseCount(raw.offset, 'offset') ?? 0,
    limit: parseCount(raw.limit, 'limit'),
    select: parseSelect(raw.select),
  };
}

/**
 * The values a query pins each top-level field to, which the access rules may
 * rely on: `field == value`, `field in [value]` (one value), under ANDs and
 * one-branch ORs. Two equalities on one field are both kept: a rule may hold
 * by either.
 */
export function equalityConstraints(query: Query): Map<string, Value[]> {
  const out = new Map<string, Value[]>();
  const pin = (field: string, value: Value) => {
    const values = out.get(field) ?? [];
    values.push(value);
    out.set(field, values);
  };
  const visit = (f: Filter | undefined) => {
    if (!f) return;
    if (f.kind === 'composite') {
      if (f.op === 'AND' || f.filters.length === 1) f.filters.forEach(visit);
      return;
    }
    if (f.kind !== 'field' || f.path.length !== 1) return;
    if (f.op === 'EQUAL') pin(f.path[0], f.value);
    else if (f.op === 'IN') {
      const values = 'arrayValue' in f.value ? (f.value.arrayValue.values ?? []) : [];
      if (values.length === 1) pin(f.path[0], values[0]);
    }
  };
  visit(query.where);
  return out;
}

function fieldOf(doc: StoredDoc, path: FieldPath, root: string): Value | undefined {
  return isNameField(path) ? { referenceValue: documentName(root, doc.path) } : getField(doc.fields, path);
}

// As in Firestore, null and NaN meet no equality, membership or range filter:
// only IS_NULL and IS_NAN find them (and `!=`, `not-in` find NaN).
const comparable = (v: Value) => !isNullValue(v) && !isNaNValue(v);
const equalTo = (a: Value, b: Value) => comparable(a) && comparable(b) && compareValues(a, b) === 0;

function matches(filter: Filter, doc: StoredDoc, root: string): boolean {
  if (filter.kind === 'composite') {
    const each = (f: Filter) => matches(f, doc, root);
    return filter.op === 'AND' ? filter.filters.every(each) : filter.filters.some(each);
  }
  const other = fieldOf(doc, filter.path, root);
  if (other === undefined) return false;
  if (filter.kind === 'unary') {
    switch (filter.op) {
      case 'IS_NULL':
        return isNullValue(other);
      case 'IS_NAN':
        return isNaNValue(other);
      case 'IS_NOT_NULL':
        return !isNullValue(other);
      case 'IS_NOT_NAN':
        return !isNullValue(other) && !isNaNValue(other);
    }
  }
  const { op, value } = filter;
  const list = arrayValues(value) ?? [];
  const inList = (v: Value) => list.some((x) => equalTo(x, v));
  switch (op) {
    case 'NOT_EQUAL':
      return !isNullValue(value) && !isNullValue(other) && !equalTo(other, value);
    case 'ARRAY_CONTAINS':
      return (arrayValues(other) ?? []).some((x) => equalTo(x, value));
    case 'ARRAY_CONTAINS_ANY':
      return (arrayValues(other) ?? []).some(inList);
    case 'IN':
      return inList(other);
    case 'NOT_IN':
      return !list.some(isNullValue) && !isNullValue(other) && !inList(other);
    case 'EQUAL':
      return equalTo(other, value);
  }
  if (!comparable(other) || !comparable(value) || !sameTypeOrder(other, value)) return false;
  const c = compareValues(other, value);
  switch (op) {
    case 'LESS_THAN':
      return c < 0;
    case 'LESS_THAN_OR_EQUAL':
      return c <= 0;
    case 'GREATER_THAN':
      return c > 0;
    case 'GREATER_THAN_OR_EQUAL':
      return c >= 0;
  }
}

// How a cursor position compares with a document, in the query's order.
function compareToCursor(cursor: Cursor, doc: StoredDoc, orders: Order[], root: string): number {
  for (let i = 0; i < cursor.values.length; i++) {
    const c = compareValues(cursor.values[i], fieldOf(doc, orders[i].path, root)!);
    if (c !== 0) return orders[i].descending ? -c : c;
  }
  return 0;
}

export function runQuery(query: Query, candidates: StoredDoc[], root: string): StoredDoc[] {
  const { orderBy, startAt, endAt } = query;
  let docs = candidates.filter(
    (doc) =>
      orderBy.every((o) => fieldOf(doc, o.path, root) !== undefined) &&
      (query.where === undefined || matches(query.where, doc, root)),
  );
  docs.sort((a, b) => {
    for (const o of orderBy) {
      const c = compareValues(fieldOf(a, o.path, root)!, fieldOf(b, o.path, root)!);
      if (c !== 0) return o.descending ? -c : c;
    }
    return 0;
  });
  if (startAt) {
    docs = docs.filter((doc) => {
      const c = compareToCursor(startAt, doc, orderBy, root);
      return startAt.before ? c <= 0 : c < 0;
    });
  }
  if (endAt) {
    docs = docs.filter((doc) => {
      const c = compareToCursor(endAt, doc, orderBy, root);
      return endAt.before ? c > 0 : c >= 0;
    });
  }
  const from = query.offset;
  return query.limit === undefined ? docs.slice(from) : docs.slice(from, from + query.limit);
}

export type Aggregation =
  | { alias: string; kind: 'count'; upTo?: number }
  | { alias: string; kind: 'sum' | 'avg'; path: FieldPath };

// Firestore's limit on the aggregations of one query.
export const MAX_AGGREGATIONS = 5;

export function parseAggregations(raw: unknown): Aggregation[] {
  if (!Array.isArray(raw) || raw.length === 0) throw invalid('aggregations must be a non-empty list');
  if (raw.length > MAX_AGGREGATIONS) throw invalid(`A query takes at most ${MAX_AGGREGATIONS} aggregations`);
  const aliases = new Set<string>();
  return raw.map((a, i): Aggregation => {
    if (isObject(a) && typeof a.alias === 'string') {
      if (aliases.has(a.alias)) throw invalid(`Aggregation aliases contain duplicate alias: ${a.alias}.`);
      aliases.add(a.alias);
    }
    if (!isObject(a) || typeof a.alias !== 'string' || a.alias === '') {
      throw invalid(`aggregations[${i}] needs an alias`);
    }
    if (isObject(a.count)) return { alias: a.alias, kind: 'count', upTo: parseCount(a.count.upTo, 'count.upTo') };
    if (isObject(a.sum)) return { alias: a.alias, kind: 'sum', path: fieldReference(a.sum.field, 'sum.field') };
    if (isObject(a.avg)) return { alias: a.alias, kind: 'avg', path: fieldReference(a.avg.field, 'avg.field') };
    throw invalid(`aggregations[${i}] must be count, sum or avg`);
  });
}

export function aggregate(aggregations: Aggregation[], matched: StoredDoc[]): Fields {
  const out = Object.create(null) as Fields;
  // As in Firestore, a query with several aggregations counts only the
  // documents that hold every field that any of its sum/avg aggregations names.
  const paths = aggregations.flatMap((a) => (a.kind === 'count' ? [] : [a.path]));
  const docs = matched.filter((d) => paths.every((p) => getField(d.fields, p) !== undefined));
  for (const a of aggregations) {
    if (a.kind === 'count') {
      out[a.alias] = { integerValue: String(a.upTo === undefined ? docs.length : Math.min(docs.length, a.upTo)) };
      continue;
    }
    const numbers = docs
      .map((d) => getField(d.fields, a.path))
      .filter((v): v is Value => v !== undefined && ('integerValue' in v || 'doubleValue' in v));
    if (a.kind === 'avg') {
      out[a.alias] =
        numbers.length === 0 ? { nullValue: 'NULL_VALUE' } : { doubleValue: doubleWire(sumOf(numbers) / numbers.length) };
    } else if (numbers.every((v) => 'integerValue' in v)) {
      const total = numbers.reduce((s, v) => s + BigInt('integerValue' in v ? v.integerValue : 0), 0n);
      const fits = total >= -(2n ** 63n) && total < 2n ** 63n;
      out[a.alias] = fits ? { integerValue: total.toString() } : { doubleValue: Number(total) };
    } else {
      out[a.alias] = { doubleValue: doubleWire(sumOf(numbers)) };
    }
  }
  return out;
}

function sumOf(values: Value[]): number {
  return values.reduce((s, v) => s + toDouble(v), 0);
}
