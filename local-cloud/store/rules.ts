// The access policy, the same as firestore.rules at the repository root: one
// entry per collection pattern, each operation a plain function. Whatever no
// entry allows is denied. The administrator (`Bearer owner`) bypasses it.
import type { Caller } from './auth';
import type { DocPath } from './names';
import { sameValue, type Fields, type Value } from './values';

type User = Extract<Caller, { kind: 'user' }>;

type Context = {
  caller: Caller;
  /** The wildcards of the collection pattern, e.g. `phone` in `User/{phone}/{collection}`. */
  vars: Record<string, string>;
  /** The document id; undefined for a list, which may return any document of the collection. */
  id: string | undefined;
};

/**
 * What a read may rely on about the document. A get sees the stored document
 * (null when there is none); a list sees only the fields its query pins with
 * `==`, so a rule on the data allows a list only when the query guarantees it,
 * as Firestore's rules are not filters.
 */
export type Resource = { field(name: string): Value | undefined } | null;

type CollectionRules = {
  pattern: string;
  read?: (ctx: Context, resource: Resource) => boolean;
  create?: (ctx: Context, after: Fields) => boolean;
  update?: (ctx: Context, before: Fields, after: Fields) => boolean;
  delete?: (ctx: Context, before: Fields | null) => boolean;
};

const DAY_KEY = /^\d{2}_\d{2}_\d{4}$/;
const SLOT_INDEX = /^(\d|1\d|2[01])$/;

function signedIn(ctx: Context): ctx is Context & { caller: User } {
  return ctx.caller.kind === 'user';
}

function text(value: Value | undefined): string | undefined {
  return value !== undefined && 'stringValue' in value ? value.stringValue : undefined;
}

function uidOf(ctx: Context): string | undefined {
  return signedIn(ctx) ? ctx.caller.uid : undefined;
}

/** The caller signed in with the phone number `phone`. */
function hasPhone(ctx: Context, phone: string | undefined): boolean {
  return signedIn(ctx) && ctx.caller.phone !== null && ctx.caller.phone === phone;
}

/** The appointment names the caller as its patient, by uid and phone number. */
function namesCaller(ctx: Context, data: Fields): boolean {
  return (
    signedIn(ctx) &&
    ctx.caller.phone !== null &&
    text(data.customerId) === ctx.caller.uid &&
    text(data.customerPhone) === ctx.caller.phone
  );
}

function isBookedSlotPlace(ctx: Context): boolean {
  return DAY_KEY.test(ctx.vars.dayKey) && (ctx.id === undefined || SLOT_INDEX.test(ctx.id));
}

/** The top-level keys whose values differ between the two versions. */
function changedKeys(before: Fields, after: Fields): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((k) => !sameValue(before[k], after[k]));
}

function ownsReservations(ctx: Context): boolean {
  return hasPhone(ctx, ctx.vars.phone) && ctx.vars.collection === `Reservation_${uidOf(ctx)}`;
}

const directory = { read: signedIn };

const POLICY: CollectionRules[] = [
  { pattern: 'VillesetCommunes', ...directory },
  { pattern: 'VillesetCommunes/{city}/clinic', ...directory },
  { pattern: 'VillesetCommunes/{city}/clinic/{clinicId}/clinicDoc', ...directory },
  {
    // A doctor's booked slots of one day: the slot grid lists them; a patient
    // takes a free slot and frees their own, nobody rewrites one.
    pattern: 'VillesetCommunes/{city}/clinic/{clinicId}/clinicDoc/{doctorId}/{dayKey}',
    read: (ctx) => signedIn(ctx) && isBookedSlotPlace(ctx),
    create: (ctx, after) => isBookedSlotPlace(ctx) && namesCaller(ctx, after),
    delete: (ctx, before) =>
      signedIn(ctx) && isBookedSlotPlace(ctx) && (before === null || text(before.customerId) === ctx.caller.uid),
  },
  {
    // The clinic's copy: made by its patient, who may later only cancel it.
    pattern: 'VillesetCommunes/{city}/clinic/{clinicId}/RendezVous',
    read: (ctx, resource) =>
      signedIn(ctx) && resource !== null && text(resource.field('customerId')) === ctx.caller.uid,
    create: namesCaller,
    update: (ctx, before, after) =>
      signedIn(ctx) &&
      text(before.customerId) === ctx.caller.uid &&
      changedKeys(before, after).every((k) => k === 'annule') &&
      sameValue(after.annule, { booleanValue: true }),
  },
  {
    pattern: 'User',
    read: (ctx) => hasPhone(ctx, ctx.id),
    create: (ctx) => hasPhone(ctx, ctx.id),
    update: (ctx) => hasPhone(ctx, ctx.id),
    delete: (ctx) => hasPhone(ctx, ctx.id),
  },
  {
    // Only the patient's own "Reservation_" + uid collection; any other is denied.
    pattern: 'User/{phone}/{collection}',
    read: ownsReservations,
    create: ownsReservations,
    update: ownsReservations,
    delete: ownsReservations,
  },
  { pattern: 'Docteur', read: (ctx) => ctx.id !== undefined && uidOf(ctx) === ctx.id },
];

function bind(pattern: string, collection: DocPath): Record<string, string> | null {
  const parts = pattern.split('/');
  if (parts.length !== collection.length) return null;
  const vars: Record<string, string> = {};
  for (let i = 0; i < parts.length; i++) {
    const m = /^\{(\w+)\}$/.exec(parts[i]);
    if (m) vars[m[1]] = collection[i];
    else if (parts[i] !== collection[i]) return null;
  }
  return vars;
}

function rulesFor(collection: DocPath): { rules: CollectionRules; vars: Record<string, string> } | null {
  for (const rules of POLICY) {
    const vars = bind(rules.pattern, collection);
    if (vars) return { rules, vars };
  }
  return null;
}

/** A get of one document (`data` null when it does not exist). */
export function mayGet(caller: Caller, path: DocPath, data: Fields | null): boolean {
  if (caller.kind === 'admin') return true;
  const found = rulesFor(path.slice(0, -1));
  const read = found?.rules.read;
  if (!found || !read) return false;
  const resource = data === null ? null : { field: (name: string) => data[name] };
  return read({ caller, vars: found.vars, id: path[path.length - 1] }, resource);
}

/** A query over one collection, which pins the fields in `equalities` with `==`. */
export function mayList(caller: Caller, collection: DocPath, equalities: Map<string, Value>): boolean {
  if (caller.kind === 'admin') return true;
  const found = rulesFor(collection);
  const read = found?.rules.read;
  if (!found || !read) return false;
  return read({ caller, vars: found.vars, id: undefined }, { field: (name) => equalities.get(name) });
}

/** A write: create when nothing was stored, delete when nothing will be, update otherwise. */
export function mayWrite(caller: Caller, path: DocPath, before: Fields | null, after: Fields | null): boolean {
  if (caller.kind === 'admin') return true;
  const found = rulesFor(path.slice(0, -1));
  if (!found) return false;
  const ctx: Context = { caller, vars: found.vars, id: path[path.length - 1] };
  const { rules } = found;
  if (after === null) return rules.delete?.(ctx, before) ?? false;
  if (before === null) return rules.create?.(ctx, after) ?? false;
  return rules.update?.(ctx, before, after) ?? false;
}
