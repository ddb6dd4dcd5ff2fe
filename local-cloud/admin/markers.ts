// Keeps the availability markers true to the booked slots, in both
// directions: a booked slot stored without its marker (older data, a clinic's
// tool) looks free to the slot grid, which reads markers only; an empty
// marker whose booked slot is gone (a clinic's tool freed the slot alone)
// keeps a free slot grey. Runs as the administrator over the Firestore REST
// API, against the local cloud or a real project. Each repair is one commit
// that checks the slot's state again (a verify of the booked slot) and the
// marker's (a precondition), so it is safe to run again and beside patients
// booking. A closure ({"ferme": true}) is never touched.
import { createSign } from 'node:crypto';
import fs from 'node:fs';

/** Where the store is and how the administrator signs its requests. */
export type StoreTarget = {
  /** ".../v1/projects/{project}/databases/(default)/documents" */
  documentsUrl: string;
  /** The Authorization header's value. */
  authorization(): Promise<string>;
};

export type MarkerReport = {
  days: number;
  bookedSlots: number;
  /** Booked slots that had their marker. */
  present: number;
  created: number;
  /** Empty markers found without their booked slot. */
  orphans: number;
  removed: number;
  /** Closures seen, left as they are. */
  closures: number;
};

const DAY_KEY = /^(\d{2})_(\d{2})_(\d{4})$/;
const SLOT_ID = /^(?:[0-9]|1[0-9]|2[01])$/;
const TIME_DAY = /(\d{2})\/(\d{2})\/(\d{4})$/;
const GET_BATCH = 100;

/** The local cloud's store, as the administrator (`Bearer owner`). */
export function localStore(storeUrl: string, projectId: string): StoreTarget {
  return {
    documentsUrl: `${storeUrl}/v1/projects/${projectId}/databases/(default)/documents`,
    authorization: async () => 'Bearer owner',
  };
}

type ServiceAccount = { client_email: string; private_key: string; token_uri?: string; project_id?: string };

/**
 * A real project's Firestore, with an access token of the service account
 * in `keyFile` (a JSON key made in the Google Cloud console): a signed JWT
 * exchanged at Google's token endpoint, as Google's client libraries do.
 */
export function serviceAccountStore(keyFile: string, projectId?: string): StoreTarget {
  const key = JSON.parse(fs.readFileSync(keyFile, 'utf8')) as ServiceAccount;
  const project = projectId ?? key.project_id;
  if (!project) throw new Error(`No project id given and none in ${keyFile}`);
  let token: { value: string; expires: number } | null = null;
  return {
    documentsUrl: `https://firestore.googleapis.com/v1/projects/${project}/databases/(default)/documents`,
    async authorization() {
      if (!token || token.expires < Date.now() + 60_000) token = await accessToken(key);
      return `Bearer ${token.value}`;
    },
  };
}

async function accessToken(key: ServiceAccount): Promise<{ value: string; expires: number }> {
  const audience = key.token_uri ?? 'https://oauth2.googleapis.com/token';
  const now = Math.floor(Date.now() / 1000);
  const part = (value: object) => Buffer.from(JSON.stringify(value)).toString('base64url');
  const unsigned = `${part({ alg: 'RS256', typ: 'JWT' })}.${part({
    iss: key.client_email,
    scope: 'https://www.googleapis.com/auth/datastore',
    aud: audience,
    iat: now,
    exp: now + 3600,
  })}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(key.private_key).toString('base64url');
  const res = await fetch(audience, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion: `${unsigned}.${signature}` }),
  });
  const body = (await res.json()) as { access_token?: string; expires_in?: number; error?: string };
  if (!res.ok || !body.access_token) throw new Error(`The token endpoint refused the service account: ${body.error ?? res.status}`);
  return { value: body.access_token, expires: Date.now() + (body.expires_in ?? 3600) * 1000 };
}

type RestDoc = { name: string; updateTime?: string; fields?: Record<string, { stringValue?: string; booleanValue?: boolean }> };

async function call(target: StoreTarget, suffix: string, body: unknown): Promise<Response> {
  return fetch(`${target.documentsUrl}${suffix}`, {
    method: 'POST',
    headers: { Authorization: await target.authorization(), 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

async function ok<T>(res: Response, what: string): Promise<T> {
  if (!res.ok) throw new Error(`${what} failed: ${res.status} ${await res.text()}`);
  return (await res.json()) as T;
}

/** Every document of the collections named `collectionId`, anywhere in the store. */
async function collectionGroup(target: StoreTarget, collectionId: string): Promise<RestDoc[]> {
  const rows = await ok<{ document?: RestDoc }[]>(
    await call(target, ':runQuery', { structuredQuery: { from: [{ collectionId, allDescendants: true }] } }),
    `Reading the ${collectionId} collections`,
  );
  return rows.flatMap((row) => (row.document ? [row.document] : []));
}

function isRealDay(dayKey: string): boolean {
  const m = DAY_KEY.exec(dayKey);
  if (!m) return false;
  const [day, month, year] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

function dayKeyOf(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(date.getUTCDate())}_${two(date.getUTCMonth() + 1)}_${date.getUTCFullYear()}`;
}

/**
 * The days to look at: from yesterday to `horizonDays` ahead, and every day
 * that a clinic's copy of an appointment names in its "time".
 */
async function daysToScan(target: StoreTarget, today: Date, horizonDays: number): Promise<string[]> {
  const days = new Set<string>();
  for (let i = -1; i <= horizonDays; i++) days.add(dayKeyOf(new Date(today.getTime() + i * 86_400_000)));
  for (const copy of await collectionGroup(target, 'RendezVous')) {
    const day = TIME_DAY.exec(copy.fields?.time?.stringValue ?? '');
    if (day) days.add(`${day[1]}_${day[2]}_${day[3]}`);
  }
  return [...days].filter(isRealDay).sort();
}

/** The marker's name of a booked slot ".../clinicDoc/{doctor}/{dayKey}/{slot}", or null for another document. */
export function markerNameOf(slotName: string): string | null {
  const parts = slotName.split('/');
  const [slot, dayKey, doctor, doctors] = [parts.at(-1)!, parts.at(-2)!, parts.at(-3), parts.at(-4)];
  if (doctors !== 'clinicDoc' || !doctor || !SLOT_ID.test(slot) || !isRealDay(dayKey)) return null;
  return [...parts.slice(0, -2), 'agenda', dayKey, 'booked', slot].join('/');
}

/** The booked slot's name of a marker ".../clinicDoc/{doctor}/agenda/{dayKey}/booked/{slot}", or null for another document. */
export function slotNameOf(markerName: string): string | null {
  const parts = markerName.split('/');
  const [slot, booked, dayKey, agenda, doctor, doctors] = parts.slice(-6).reverse();
  if (booked !== 'booked' || agenda !== 'agenda' || doctors !== 'clinicDoc' || !doctor || !SLOT_ID.test(slot) || !isRealDay(dayKey)) {
    return null;
  }
  return [...parts.slice(0, -4), dayKey, slot].join('/');
}

/** Which of `names` exist. */
async function existing(target: StoreTarget, names: string[]): Promise<Set<string>> {
  const found = new Set<string>();
  for (let i = 0; i < names.length; i += GET_BATCH) {
    const rows = await ok<{ found?: { name: string } }[]>(
      await call(target, ':batchGet', { documents: names.slice(i, i + GET_BATCH) }),
      'Reading the markers',
    );
    for (const row of rows) if (row.found) found.add(row.found.name);
  }
  return found;
}

/** One repair's commit; false when its preconditions no longer hold (a booking or another run came first). */
async function repair(target: StoreTarget, writes: unknown[], what: string): Promise<boolean> {
  const res = await call(target, ':commit', { writes });
  if (res.ok) return true;
  const text = await res.text();
  if (/FAILED_PRECONDITION|ALREADY_EXISTS|NOT_FOUND|ABORTED/.test(text)) return false;
  throw new Error(`${what} failed: ${res.status} ${text}`);
}

/**
 * Creates the marker of the booked slot `slot` (as read, with its
 * updateTime), in a commit that holds only while the slot is unchanged and
 * no marker exists: a slot freed meanwhile gets none. True when made.
 */
export function createMarker(target: StoreTarget, slot: { name: string; updateTime: string }, marker: string): Promise<boolean> {
  return repair(
    target,
    [
      { verify: slot.name, currentDocument: { updateTime: slot.updateTime } },
      { update: { name: marker, fields: {} }, currentDocument: { exists: false } },
    ],
    `Creating ${marker}`,
  );
}

/**
 * Deletes the empty marker `marker` (as read, with its updateTime) of the
 * booked slot `slot`, in a commit that holds only while the slot is still
 * missing and the marker unchanged: a booking that took it over meanwhile
 * keeps it. True when deleted.
 */
export function removeOrphanMarker(target: StoreTarget, marker: { name: string; updateTime: string }, slot: string): Promise<boolean> {
  return repair(
    target,
    [
      { verify: slot, currentDocument: { exists: false } },
      { delete: marker.name, currentDocument: { updateTime: marker.updateTime } },
    ],
    `Removing ${marker.name}`,
  );
}

const shortName = (name: string) => name.slice(name.indexOf('/documents/') + '/documents/'.length);

/**
 * Brings the markers in line with the booked slots: adds the missing marker
 * of every booked slot on the days to scan, and removes every empty marker
 * whose booked slot is gone, whatever its day. `log` hears each repair.
 */
export async function syncMarkers(
  target: StoreTarget,
  options: { today?: Date; horizonDays?: number; log?: (line: string) => void } = {},
): Promise<MarkerReport> {
  const days = await daysToScan(target, options.today ?? new Date(), options.horizonDays ?? 366);
  const report: MarkerReport = { days: days.length, bookedSlots: 0, present: 0, created: 0, orphans: 0, removed: 0, closures: 0 };
  for (const dayKey of days) {
    const slots = (await collectionGroup(target, dayKey)).flatMap((slot) => {
      const marker = markerNameOf(slot.name);
      return marker && slot.updateTime ? [{ slot: { name: slot.name, updateTime: slot.updateTime }, marker }] : [];
    });
    report.bookedSlots += slots.length;
    const present = await existing(target, slots.map((s) => s.marker));
    for (const { slot, marker } of slots) {
      if (present.has(marker) || !(await createMarker(target, slot, marker))) {
        report.present++;
        continue;
      }
      report.created++;
      options.log?.(`marker added: ${shortName(marker)}`);
    }
  }

  const markers = (await collectionGroup(target, 'booked')).flatMap((marker) => {
    const slot = slotNameOf(marker.name);
    return slot && marker.updateTime ? [{ marker: { name: marker.name, updateTime: marker.updateTime }, slot, empty: Object.keys(marker.fields ?? {}).length === 0 }] : [];
  });
  report.closures = markers.filter((m) => !m.empty).length;
  const empty = markers.filter((m) => m.empty);
  const booked = await existing(target, empty.map((m) => m.slot));
  for (const { marker, slot } of empty.filter((m) => !booked.has(m.slot))) {
    report.orphans++;
    if (!(await removeOrphanMarker(target, marker, slot))) continue;
    report.removed++;
    options.log?.(`orphan marker removed: ${shortName(marker.name)}`);
  }
  return report;
}
