// Firestore's request limits, checked while a request is parsed: before any
// deduplication, rule or storage work, so no request can make those costly.
import { exhausted, invalid } from './errors';
import type { Fields, Value } from './firestore_values';
import type { DocPath } from './names';
import type { Filter } from './query';

export const MAX_WRITES_PER_COMMIT = 500;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Values of one IN or ARRAY_CONTAINS_ANY filter. */
export const MAX_IN_VALUES = 30;
export const MAX_NOT_IN_VALUES = 10;
/** Terms of the filter in disjunctive normal form. */
export const MAX_DISJUNCTIONS = 30;
/** Names in one batchGet, as many as Firestore looks up at once (Datastore mode's Lookup limit). */
export const MAX_BATCH_GET_NAMES = 1000;
/**
 * Stored bytes of the documents one batchGet or runQuery answers with. Firestore
 * streams its answers and has no such limit; here an answer is built whole in
 * the one thread, and this bounds what it costs every other caller to wait.
 * No answer of the app comes near it.
 */
export const MAX_ANSWER_BYTES = 16 * 1024 * 1024;
/** A query over a collection larger than this reads it in parts of this size, letting others in between. */
export const SCAN_CHUNK_BYTES = 4 * 1024 * 1024;

// Sizes as Firestore's storage-size page counts them: a string is its UTF-8
// bytes + 1; a document name is its collection and document ids (as strings)
// + 16; a document is its name + its field names and values + 32. A map
// value is counted as its keys and values, without the document's 32.
const stringSize = (s: string): number => Buffer.byteLength(s, 'utf8') + 1;

function nameSize(segments: readonly string[]): number {
  return segments.reduce((n, s) => n + stringSize(s), 16);
}

function referenceSize(name: string): number {
  const at = name.indexOf('/documents/');
  return nameSize(at < 0 ? [name] : name.slice(at + '/documents/'.length).split('/'));
}

export function valueSize(v: Value): number {
  if ('nullValue' in v || 'booleanValue' in v) return 1;
  if ('integerValue' in v || 'doubleValue' in v || 'timestampValue' in v) return 8;
  if ('stringValue' in v) return stringSize(v.stringValue);
  if ('bytesValue' in v) return Buffer.byteLength(v.bytesValue, 'base64');
  if ('referenceValue' in v) return referenceSize(v.referenceValue);
  if ('geoPointValue' in v) return 16;
  if ('arrayValue' in v) return (v.arrayValue.values ?? []).reduce((n, x) => n + valueSize(x), 0);
  return fieldsSize(v.mapValue.fields ?? {});
}

function fieldsSize(fields: Fields): number {
  let n = 0;
  for (const [key, value] of Object.entries(fields)) n += stringSize(key) + valueSize(value);
  return n;
}

function documentSize(path: DocPath, fields: Fields): number {
  return nameSize(path) + fieldsSize(fields) + 32;
}

export function checkDocumentSize(path: DocPath, fields: Fields, where: string): void {
  const size = documentSize(path, fields);
  if (size > MAX_DOCUMENT_BYTES) {
    throw invalid(`${where}: the document would be ${size} bytes, over the limit of ${MAX_DOCUMENT_BYTES} bytes`);
  }
}

export function checkBatchGetCount(count: number): void {
  if (count > MAX_BATCH_GET_NAMES) {
    throw invalid(`A batchGet names at most ${MAX_BATCH_GET_NAMES} documents; this one names ${count}`);
  }
}

export function checkAnswerSize(bytes: number, what: string): void {
  if (bytes > MAX_ANSWER_BYTES) {
    throw exhausted(`${what} would answer with over ${MAX_ANSWER_BYTES} bytes of documents: ask for fewer at a time`);
  }
}

export function checkWriteCount(count: number): void {
  if (count > MAX_WRITES_PER_COMMIT) {
    throw invalid(`A commit holds at most ${MAX_WRITES_PER_COMMIT} writes; this one has ${count}`);
  }
}

/** The list of an IN / NOT_IN / ARRAY_CONTAINS_ANY filter, counted before its values are read. */
export function checkFilterListLength(op: string, raw: unknown, where: string): void {
  const values = (raw as { arrayValue?: { values?: unknown } } | null)?.arrayValue?.values;
  if (!Array.isArray(values)) return;
  const max = op === 'NOT_IN' ? MAX_NOT_IN_VALUES : MAX_IN_VALUES;
  if (values.length > max) {
    throw invalid(`${where}: a ${op} filter takes at most ${max} values; this one has ${values.length}`);
  }
}

/**
 * The number of terms of the filter in disjunctive normal form, without
 * expanding it: IN and ARRAY_CONTAINS_ANY count their values, OR adds, AND
 * multiplies. Capped just over the limit, so no count overflows.
 */
function disjunctionCount(filter: Filter | undefined): number {
  const cap = MAX_DISJUNCTIONS + 1;
  if (!filter) return 1;
  if (filter.kind === 'unary') return 1;
  if (filter.kind === 'field') {
    if (filter.op !== 'IN' && filter.op !== 'ARRAY_CONTAINS_ANY') return 1;
    const values = 'arrayValue' in filter.value ? (filter.value.arrayValue.values ?? []) : [];
    return Math.min(cap, Math.max(1, values.length));
  }
  let n = filter.op === 'OR' ? 0 : 1;
  for (const f of filter.filters) {
    const m = disjunctionCount(f);
    n = Math.min(cap, filter.op === 'OR' ? n + m : n * m);
  }
  return n;
}

export function checkDisjunctions(filter: Filter | undefined): void {
  const n = disjunctionCount(filter);
  if (n > MAX_DISJUNCTIONS) {
    throw invalid(`A query takes at most ${MAX_DISJUNCTIONS} disjunctions in disjunctive normal form; this one has more`);
  }
}
