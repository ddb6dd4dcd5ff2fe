// Loads the sample directory into an empty store and (re)creates the sample
// professional's account in the Auth emulator, which keeps nothing across starts.
import { sampleAppointments } from './appointments';
import { PLACES, PROFESSIONAL_DOCTOR, UNAVAILABLE_DOCTOR } from './directory_data';
import { documentsRoot, double, encodeFields, integer, type SeedDocument, type SeedFields } from './seed_values';

export { appointmentFields, SAMPLE_DAYS } from './appointments';
export { PLACES, PROFESSIONAL_DOCTOR, UNAVAILABLE_DOCTOR } from './directory_data';
export * from './seed_values';

/** Fixed uid of the sample professional: the id of its "Docteur" document. */
export const PROFESSIONAL_UID = 'zmr-pro-kouassi-jean-marc';
const OWNER = { Authorization: 'Bearer owner' };

export type Professional = { email: string; code: string };

export function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}

const RATINGS: readonly (readonly [number, number])[] = [
  [4.5, 12],
  [4, 3],
  [3.8, 27],
  [0, 0],
  [4.7, 41],
  [5, 8],
  [4.2, 15],
  [3.5, 6],
  [4.9, 64],
];
const MOBILE_PREFIXES = ['07', '05', '01'];

function mobileNumber(index: number): string {
  const digits = String((index * 7919 + 23456789) % 100000000).padStart(8, '0');
  const pairs = digits.match(/../g)!.join(' ');
  return `+225 ${MOBILE_PREFIXES[index % MOBILE_PREFIXES.length]} ${pairs}`;
}

function doctorEmail(name: string, domain: string): string {
  const [surname, ...given] = name.split(' ');
  return `${slug(given.join(' '))}.${slug(surname)}@${domain}`;
}

export function doctorId(clinicId: string, name: string): string {
  return `${clinicId}-${slug(name)}`;
}

/** Every city, clinic and doctor document of the sample directory, in write order. */
export function directoryDocuments(professional: Pick<Professional, 'email'>): SeedDocument[] {
  const docs: SeedDocument[] = [];
  let index = 0;
  for (const place of PLACES) {
    const cityPath = `VillesetCommunes/${place.name}`;
    docs.push({ path: cityPath, fields: { name: place.name } });
    for (const clinic of place.clinics) {
      const clinicPath = `${cityPath}/clinic/${clinic.id}`;
      const domain = `${clinic.id.replace(`${slug(place.name)}-`, '')}.ci`;
      docs.push({
        path: clinicPath,
        fields: {
          name: clinic.name,
          address: clinic.address,
          email: `contact@${domain}`,
          telephone: clinic.telephone,
          commune: place.name,
        },
      });
      for (const [name, speciality] of clinic.doctors) {
        const [rating, ratingTimes] = RATINGS[index % RATINGS.length];
        const isProfessional = name === PROFESSIONAL_DOCTOR;
        const fields: SeedFields = {
          name,
          etablissement: clinic.name,
          phoneNumber: mobileNumber(index),
          speciality,
          address: clinic.address,
          rating: double(rating),
          ratingTimes: integer(ratingTimes),
          codeMatricule: `CNOM-CI-${String(1040 + index * 37).padStart(5, '0')}`,
          ville: place.ville,
          commune: place.name,
          // Directory doctors have no account, except the sample professional.
          userId: isProfessional ? PROFESSIONAL_UID : null,
          isAvailable: name !== UNAVAILABLE_DOCTOR,
          email: isProfessional ? professional.email : doctorEmail(name, domain),
        };
        docs.push({ path: `${clinicPath}/clinicDoc/${doctorId(clinic.id, name)}`, fields });
        index += 1;
      }
    }
  }
  return docs;
}

/**
 * The professional's own record: who they are, and the directory doctor they
 * are ("cityName", "clinicId", "doctorID"). It holds no password: the code
 * lives only in the Auth emulator.
 */
export function professionalDocument(professional: Pick<Professional, 'email'>): SeedDocument {
  const place = PLACES[0];
  const clinic = place.clinics.find((c) => c.doctors.some(([name]) => name === PROFESSIONAL_DOCTOR))!;
  return {
    path: `Docteur/${PROFESSIONAL_UID}`,
    fields: {
      cityName: place.name,
      clinicId: clinic.id,
      doctorID: doctorId(clinic.id, PROFESSIONAL_DOCTOR),
      name: PROFESSIONAL_DOCTOR,
      email: professional.email,
      codeMatricule: 'CNOM-CI-01040',
      speciality: 'Cardiologie',
      etablissement: 'Polyclinique Les Flamboyants',
      ville: 'Abidjan',
      commune: 'Cocody',
      userId: PROFESSIONAL_UID,
      isZMRDoctor: true,
    },
  };
}

async function restError(res: Response, what: string): Promise<Error> {
  const text = await res.text().catch(() => '');
  return new Error(`${what} failed: HTTP ${res.status} ${text.slice(0, 300)}`);
}

/**
 * Writes documents in commits of at most 500 writes (Firestore's limit).
 * With `onlyIfMissing`, existing documents are left as they are: they are
 * looked up first, so a start that finds them stored asks the store for
 * nothing it must refuse (and logs no refusal).
 */
export async function commitDocuments(
  storeUrl: string,
  projectId: string,
  docs: readonly SeedDocument[],
  options: { onlyIfMissing?: boolean } = {},
): Promise<void> {
  const root = documentsRoot(projectId);
  if (options.onlyIfMissing) {
    const stored = await storedPaths(storeUrl, root, docs);
    // One commit each, so that one written meanwhile does not stop the others.
    for (const doc of docs.filter((d) => !stored.has(d.path))) {
      const res = await postCommit(storeUrl, root, [doc], true);
      if (!res.ok && res.status !== 409) throw await restError(res, `Writing ${doc.path}`);
    }
    return;
  }
  for (let start = 0; start < docs.length; start += 500) {
    const res = await postCommit(storeUrl, root, docs.slice(start, start + 500), false);
    if (!res.ok) throw await restError(res, 'Seeding the store');
  }
}

/** Which of `docs` are stored, by path (in lookups of at most 1,000 names, Firestore's limit). */
async function storedPaths(storeUrl: string, root: string, docs: readonly SeedDocument[]): Promise<Set<string>> {
  const stored = new Set<string>();
  for (let start = 0; start < docs.length; start += 1000) {
    const res = await fetch(`${storeUrl}/v1/${root}:batchGet`, {
      method: 'POST',
      headers: { ...OWNER, 'Content-Type': 'application/json' },
      body: JSON.stringify({ documents: docs.slice(start, start + 1000).map((doc) => `${root}/${doc.path}`) }),
    });
    if (!res.ok) throw await restError(res, 'Reading the documents to seed');
    for (const row of (await res.json()) as { found?: { name: string } }[]) {
      if (row.found) stored.add(row.found.name.slice(root.length + 1));
    }
  }
  return stored;
}

function postCommit(storeUrl: string, root: string, docs: readonly SeedDocument[], onlyIfMissing: boolean) {
  const projectId = root.split('/')[1];
  const writes = docs.map((doc) => ({
    update: { name: `${root}/${doc.path}`, fields: encodeFields(doc.fields, projectId) },
    ...(onlyIfMissing ? { currentDocument: { exists: false } } : {}),
  }));
  return fetch(`${storeUrl}/v1/${root}:commit`, {
    method: 'POST',
    headers: { ...OWNER, 'Content-Type': 'application/json' },
    body: JSON.stringify({ writes }),
  });
}

/** Whether any "VillesetCommunes" document exists. */
export async function storeHasDirectory(storeUrl: string, projectId: string): Promise<boolean> {
  const res = await fetch(`${storeUrl}/v1/${documentsRoot(projectId)}:runQuery`, {
    method: 'POST',
    headers: { ...OWNER, 'Content-Type': 'application/json' },
    body: JSON.stringify({ structuredQuery: { from: [{ collectionId: 'VillesetCommunes' }], limit: 1 } }),
  });
  if (!res.ok) throw await restError(res, 'Reading the directory');
  const rows = (await res.json()) as { document?: unknown }[];
  return rows.some((row) => row.document !== undefined);
}

/**
 * Creates the e-mail/password account under this uid. When the uid exists it
 * is reset to this address and password; when the address belongs to another
 * uid, that account goes first, so the address always signs in to `uid`.
 */
export async function ensureEmailAccount(
  authUrl: string,
  projectId: string,
  account: { uid: string; email: string; password: string; displayName?: string },
): Promise<void> {
  const base = `${authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}`;
  const headers = { ...OWNER, 'Content-Type': 'application/json' };
  const post = (op: string, body: unknown) => fetch(`${base}/${op}`, { method: 'POST', headers, body: JSON.stringify(body) });
  const record = {
    localId: account.uid,
    email: account.email,
    password: account.password,
    displayName: account.displayName,
    emailVerified: true,
  };
  for (let attempt = 0; attempt < 3; attempt += 1) {
    const created = await post('accounts', record);
    if (created.ok) return;
    const reason = await created.text();
    if (/DUPLICATE_LOCAL_ID/.test(reason)) {
      const updated = await post('accounts:update', record);
      if (updated.ok) return;
      const why = await updated.text();
      if (!/EMAIL_EXISTS|USER_NOT_FOUND/.test(why)) throw new Error(`Updating the account ${account.email} failed: ${why.slice(0, 300)}`);
    } else if (!/EMAIL_EXISTS|DUPLICATE_EMAIL/.test(reason)) {
      throw new Error(`Creating the account ${account.email} failed: HTTP ${created.status} ${reason.slice(0, 300)}`);
    }
    // The address is another account's: remove that one and try again.
    const lookup = await post('accounts:lookup', { email: [account.email] });
    const { users = [] } = lookup.ok ? ((await lookup.json()) as { users?: { localId: string }[] }) : {};
    for (const user of users.filter((u) => u.localId !== account.uid)) await post('accounts:delete', { localId: user.localId });
  }
  throw new Error(`The account ${account.email} could not be created: its address or uid keeps being taken.`);
}

export type SeedOutcome = { directory: 'loaded' | 'present'; cities: number; clinics: number; doctors: number };

export function directoryCounts(docs: readonly SeedDocument[]): Omit<SeedOutcome, 'directory'> {
  const depth = (d: SeedDocument) => d.path.split('/').length;
  return {
    cities: docs.filter((d) => depth(d) === 2).length,
    clinics: docs.filter((d) => depth(d) === 4).length,
    doctors: docs.filter((d) => depth(d) === 6).length,
  };
}

/**
 * Loads the directory, with the sample professional's appointments of today
 * and the next two days, when the store has none, and makes sure the sample
 * professional can sign in (account in the Auth emulator, "Docteur" record).
 */
export async function seedLocalCloud(opts: {
  storeUrl: string;
  authUrl: string;
  projectId: string;
  professional: Professional;
}): Promise<SeedOutcome> {
  const { storeUrl, authUrl, projectId, professional } = opts;
  const docs = directoryDocuments(professional);
  const loadStore = async () => {
    const present = await storeHasDirectory(storeUrl, projectId);
    if (!present) {
      await commitDocuments(storeUrl, projectId, [
        ...docs,
        professionalDocument(professional),
        ...sampleAppointments(new Date(), doctorId),
      ]);
    }
    else await commitDocuments(storeUrl, projectId, [professionalDocument(professional)], { onlyIfMissing: true });
    return present;
  };
  const [present] = await Promise.all([
    loadStore(),
    ensureEmailAccount(authUrl, projectId, {
      uid: PROFESSIONAL_UID,
      email: professional.email,
      password: professional.code,
      displayName: PROFESSIONAL_DOCTOR,
    }),
  ]);
  return { directory: present ? 'present' : 'loaded', ...directoryCounts(docs) };
}
