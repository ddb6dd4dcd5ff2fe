// The writes of one commit: parsing them, then applying them in order with
// their preconditions and transforms inside one storage transaction.
import { invalid, StoreError } from './errors';
import {
  checkWritableFields,
  checkWritablePath,
  deleteField,
  getField,
  parseFieldPath,
  setField,
  type FieldPath,
} from './fields';
import {
  arrayValues,
  isObject,
  compareValues,
  doubleWire,
  isNaNValue,
  normaliseFields,
  normaliseValue,
  sameStoredFields,
  toDouble,
  valueKey,
  type Fields,
  type Value,
} from './firestore_values';
import { checkDocumentSize, checkWriteCount, MAX_DOCUMENT_BYTES, valueSize } from './limits';
import { documentName, parseDocumentName, pathKey, type DocPath } from './names';
import type { Storage, StoredDoc } from './storage';
import { formatInstant, instantToMicros, microsToInstant, nowMicros, parseInstant } from './time';

export type Precondition = { exists: boolean } | { updateTime: number | null };

type NumericTransform = { path: FieldPath; kind: 'increment' | 'maximum' | 'minimum'; operand: Value };
type ArrayTransform = { path: FieldPath; kind: 'append' | 'remove'; values: Value[] };
export type Transform = { path: FieldPath; kind: 'serverTime' } | NumericTransform | ArrayTransform;

export type Write = {
  kind: 'update' | 'delete' | 'verify';
  path: DocPath;
  fields?: Fields;
  mask?: FieldPath[];
  transforms: Transform[];
  precondition?: Precondition;
};

export type WriteResult = { updateTime?: number; transformResults?: Value[] };

/** What the access check of a commit sees; transforms are applied only when it asks for their outcome. */
export type CommitView = {
  /** The document before the commit. */
  before(path: DocPath): StoredDoc | null;
  /** The document after the whole commit. */
  after(path: DocPath): StoredDoc | null;
  /** The document as write `i` leaves it. */
  result(i: number): StoredDoc | null;
};

/** Decides the whole commit before any of it applies; throws to refuse it. */
export type CommitCheck = (writes: readonly Write[], view: CommitView, commitTime: number) => void;

const WRITE_KEYS = new Set(['update', 'delete', 'verify', 'updateMask', 'updateTransforms', 'currentDocument']);
const INT64_MIN = -(2n ** 63n);
const INT64_MAX = 2n ** 63n - 1n;

function parsePrecondition(raw: unknown): Precondition | undefined {
  if (raw === undefined) return undefined;
  if (!isObject(raw)) throw invalid('currentDocument must be {exists} or {updateTime}');
  if (typeof raw.exists === 'boolean' && raw.updateTime === undefined) return { exists: raw.exists };
  if (typeof raw.updateTime === 'string' && raw.exists === undefined) {
    return { updateTime: instantToMicros(parseInstant(raw.updateTime)) };
  }
  throw invalid('currentDocument must be {exists} or {updateTime}');
}

function parseTransform(raw: unknown, i: number): Transform {
  if (!isObject(raw)) throw invalid(`updateTransforms[${i}] must be an object`);
  const path = checkWritablePath(parseFieldPath(raw.fieldPath), `updateTransforms[${i}].fieldPath`);
  const kinds = Object.keys(raw).filter((k) => k !== 'fieldPath');
  if (kinds.length !== 1) throw invalid(`updateTransforms[${i}] must name exactly one transform`);
  const where = `updateTransforms[${i}].${kinds[0]}`;
  switch (kinds[0]) {
    case 'setToServerValue':
      if (raw.setToServerValue !== 'REQUEST_TIME') {
        throw invalid(`Unsupported server value ${JSON.stringify(raw.setToServerValue)}`);
      }
      return { path, kind: 'serverTime' };
    case 'increment':
    case 'maximum':
    case 'minimum': {
      const operand = normaliseValue(raw[kinds[0]], where);
      if (!('integerValue' in operand) && !('doubleValue' in operand)) throw invalid(`${where} must be a number`);
      return { path, kind: kinds[0], operand };
    }
    case 'appendMissingElements':
    case 'removeAllFromArray': {
      const list = normaliseValue({ arrayValue: raw[kinds[0]] }, where);
      // Its values are one field value, which Firestore bounds by the document limit.
      if (valueSize(list) > MAX_DOCUMENT_BYTES) throw invalid(`${where} is over ${MAX_DOCUMENT_BYTES} bytes`);
      const kind = kinds[0] === 'appendMissingElements' ? 'append' : 'remove';
      return { path, kind, values: arrayValues(list) ?? [] };
    }
    default:
      throw invalid(`Unsupported transform ${JSON.stringify(kinds[0])}`);
  }
}

function parseTransforms(raw: unknown): Transform[] {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalid('Field transforms must be a list');
  return raw.map(parseTransform);
}

/** `pause` is awaited before each write: a large commit may let others be answered in between. */
export async function parseWrites(raw: unknown, root: string, pause: () => Promise<void> = async () => {}): Promise<Write[]> {
  if (raw === undefined) return [];
  if (!Array.isArray(raw)) throw invalid('writes must be a list');
  checkWriteCount(raw.length);
  const parseWrite = (w: unknown, i: number): Write => {
    if (!isObject(w)) throw invalid(`writes[${i}] must be an object`);
    const unknown = Object.keys(w).filter((k) => !WRITE_KEYS.has(k));
    if (unknown.length > 0) throw invalid(`writes[${i}] has unsupported keys ${JSON.stringify(unknown)}`);
    const ops = ['update', 'delete', 'verify'].filter((k) => w[k] !== undefined);
    if (ops.length !== 1) throw invalid(`writes[${i}] must hold exactly one of update, delete, verify`);
    const precondition = parsePrecondition(w.currentDocument);
    const kind = ops[0] as Write['kind'];
    if (kind !== 'update' && (w.updateMask !== undefined || w.updateTransforms !== undefined)) {
      throw invalid(`writes[${i}]: updateMask and updateTransforms go with update only`);
    }
    if (kind === 'update') {
      if (!isObject(w.update)) throw invalid(`writes[${i}].update must be a document`);
      const path = parseDocumentName(w.update.name, root);
      const fields = normaliseFields(w.update.fields ?? {}, `writes[${i}].update.fields`);
      checkWritableFields(fields, `writes[${i}].update.fields`);
      checkDocumentSize(path, fields, `writes[${i}]`);
      let mask: FieldPath[] | undefined;
      if (w.updateMask !== undefined) {
        if (!isObject(w.updateMask) || !Array.isArray(w.updateMask.fieldPaths ?? [])) {
          throw invalid(`writes[${i}].updateMask must be {fieldPaths}`);
        }
        mask = ((w.updateMask.fieldPaths as unknown[] | undefined) ?? []).map((p, j) =>
          checkWritablePath(parseFieldPath(p), `writes[${i}].updateMask.fieldPaths[${j}]`),
        );
      }
      return { kind, path, fields, mask, transforms: parseTransforms(w.updateTransforms), precondition };
    }
    return { kind, path: parseDocumentName(w[kind], root), transforms: [], precondition };
  };
  const writes: Write[] = [];
  for (let i = 0; i < raw.length; i++) {
    await pause();
    writes.push(parseWrite(raw[i], i));
  }
  checkVerifies(writes);
  checkAfterDeletes(writes);
  return writes;
}

/**
 * Firestore's refusal of a write that expects a document the same request
 * has just deleted (`exists: true` or an `updateTime`); a write without a
 * precondition, or expecting no document, may follow the delete.
 */
function checkAfterDeletes(writes: Write[]): void {
  const deleted = new Set<string>();
  for (const w of writes) {
    const key = pathKey(w.path);
    const p = w.precondition;
    if (deleted.has(key) && p && (!('exists' in p) || p.exists)) {
      throw invalid(`Cannot delete then ${w.kind} an entity in the same request.`);
    }
    if (w.kind === 'delete') deleted.add(key);
    else deleted.delete(key);
  }
}

/**
 * Firestore's refusals of a verify: one that guards nothing, a document
 * verified twice, or verified and written in the same request (either order).
 */
function checkVerifies(writes: Write[]): void {
  const verified = new Set<string>();
  const written = new Set<string>();
  for (const w of writes) {
    const key = pathKey(w.path);
    if (w.kind === 'verify') {
      if (verified.has(key)) throw invalid('the same document cannot be verified more than once in a single request');
      if (written.has(key)) throw invalid('the same document cannot be written and then verified in a single request');
      verified.add(key);
    } else {
      if (verified.has(key)) throw invalid('the same document cannot be verified and then written in a single request');
      written.add(key);
    }
  }
  if (writes.some((w) => w.kind === 'verify' && !w.precondition)) throw invalid('a verify must contain a precondition');
}

function checkPrecondition(write: Write, current: StoredDoc | null, root: string): void {
  const p = write.precondition;
  if (!p) return;
  const name = documentName(root, write.path);
  if ('exists' in p) {
    if (p.exists && !current) throw new StoreError('NOT_FOUND', `No document to update: ${name}`);
    if (!p.exists && current) throw new StoreError('ALREADY_EXISTS', `Document already exists: ${name}`);
  } else if (!current || current.updateTime !== p.updateTime) {
    throw new StoreError('FAILED_PRECONDITION', `The document ${name} has changed since it was read`);
  }
}

function isNumber(v: Value | undefined): v is Value {
  return v !== undefined && ('integerValue' in v || 'doubleValue' in v);
}

function increment(current: Value | undefined, operand: Value): Value {
  if (!isNumber(current)) return operand;
  if ('integerValue' in current && 'integerValue' in operand) {
    const sum = BigInt(current.integerValue) + BigInt(operand.integerValue);
    // Firestore saturates instead of wrapping.
    const clamped = sum > INT64_MAX ? INT64_MAX : sum < INT64_MIN ? INT64_MIN : sum;
    return { integerValue: clamped.toString() };
  }
  return { doubleValue: doubleWire(toDouble(current) + toDouble(operand)) };
}

function extreme(current: Value | undefined, operand: Value, kind: 'maximum' | 'minimum'): Value {
  if (!isNumber(current)) return operand;
  if (isNaNValue(current) || isNaNValue(operand)) return { doubleValue: 'NaN' };
  const c = compareValues(operand, current);
  return (kind === 'maximum' ? c > 0 : c < 0) ? operand : current;
}

function applyTransform(fields: Fields, t: Transform, commitTime: number): Value {
  const current = getField(fields, t.path);
  let result: Value;
  switch (t.kind) {
    case 'serverTime':
      result = { timestampValue: formatInstant(microsToInstant(commitTime)) };
      break;
    case 'increment':
      result = increment(current, t.operand);
      break;
    case 'maximum':
    case 'minimum':
      result = extreme(current, t.operand, t.kind);
      break;
    case 'append': {
      // Keyed by canonical value, so the work grows with the values, not with their square.
      const values = [...((current && arrayValues(current)) ?? [])];
      const present = new Set(values.map(valueKey));
      for (const v of t.values) {
        const key = valueKey(v);
        if (present.has(key)) continue;
        present.add(key);
        values.push(v);
      }
      result = { arrayValue: { values } };
      break;
    }
    case 'remove': {
      const removed = new Set(t.values.map(valueKey));
      const values = ((current && arrayValues(current)) ?? []).filter((x) => !removed.has(valueKey(x)));
      result = { arrayValue: { values } };
      break;
    }
  }
  setField(fields, t.path, result);
  return result;
}

/** The document as the write leaves it (null: no document), with the values its transforms produced. */
export function applyWrite(
  write: Write,
  current: StoredDoc | null,
  commitTime: number,
): { next: StoredDoc | null; transformResults: Value[] } {
  if (write.kind === 'delete') return { next: null, transformResults: [] };
  if (write.kind === 'verify') return { next: current, transformResults: [] };
  let fields: Fields;
  if (!write.mask) {
    fields = structuredClone(write.fields ?? {});
  } else {
    fields = structuredClone(current?.fields ?? {});
    for (const path of write.mask ?? []) {
      const value = getField(write.fields ?? {}, path);
      if (value === undefined) deleteField(fields, path);
      else setField(fields, path, structuredClone(value));
    }
  }
  const transformResults = write.transforms.map((t) => applyTransform(fields, t, commitTime));
  // A merge or a transform can grow a document past what its write alone weighed.
  if (write.mask || write.transforms.length > 0) checkDocumentSize(write.path, fields, pathKey(write.path));
  const next = { path: write.path, fields, createTime: current?.createTime ?? commitTime, updateTime: commitTime };
  return { next, transformResults };
}

/**
 * Applies the writes in order, all or none. Node runs this synchronously and
 * better-sqlite3 blocks, so no other commit can slip between a precondition
 * check and the write it guards. The access check comes first, so a refused
 * request costs no transform.
 */
export function commitWrites(
  storage: Storage,
  writes: Write[],
  root: string,
  check: CommitCheck,
): { commitTime: number; results: WriteResult[] } {
  return storage.transaction(() => {
    const commitTime = Math.max(nowMicros(), storage.lastCommitTime() + 1);
    // Each write starts from what the previous write to its document left.
    const previous: number[] = [];
    const last = new Map<string, number>();
    writes.forEach((write, i) => {
      const key = pathKey(write.path);
      previous[i] = last.get(key) ?? -1;
      if (write.kind !== 'verify') last.set(key, i);
    });
    // Each stored document is read once, however many writes, checks and rules ask for it.
    const read = new Map<string, StoredDoc | null>();
    const stored = (path: DocPath): StoredDoc | null => {
      const key = pathKey(path);
      if (!read.has(key)) read.set(key, storage.get(path));
      return read.get(key)!;
    };
    const outcomes: ({ next: StoredDoc | null; transformResults: Value[] } | undefined)[] = [];
    const before = (i: number): StoredDoc | null => (previous[i] < 0 ? stored(writes[i].path) : outcome(previous[i]).next);
    const outcome = (i: number) => (outcomes[i] ??= applyWrite(writes[i], before(i), commitTime));
    const view: CommitView = {
      before: stored,
      after: (path) => {
        const i = last.get(pathKey(path));
        return i === undefined ? stored(path) : outcome(i).next;
      },
      result: (i) => outcome(i).next,
    };
    check(writes, view, commitTime);
    writes.forEach((write, i) => checkPrecondition(write, before(i), root));
    // What each written document is after the commit. One the commit leaves
    // as it was keeps its update time, as in Firestore: a transaction that
    // read it before an identical rewrite still commits.
    const final = new Map<string, StoredDoc | null>();
    for (const [key, i] of last) {
      const doc = outcome(i).next;
      const was = stored(writes[i].path);
      if (doc && was && doc.createTime === was.createTime && sameStoredFields(doc.fields, was.fields)) {
        final.set(key, was);
        continue;
      }
      final.set(key, doc);
      if (doc) storage.put(doc);
      else storage.delete(key.split('/'));
    }
    // Every write reports its document's update time after the whole commit (none once deleted).
    const results = writes.map((write, i): WriteResult => {
      const key = pathKey(write.path);
      const doc = final.has(key) ? final.get(key) : stored(write.path);
      const updateTime = doc ? { updateTime: doc.updateTime } : {};
      return write.transforms.length > 0 ? { ...updateTime, transformResults: outcome(i).transformResults } : updateTime;
    });
    storage.setLastCommitTime(commitTime);
    return { commitTime, results };
  });
}
