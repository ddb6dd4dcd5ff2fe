// Resource names: `projects/{p}/databases/(default)/documents/{collection}/{id}/…`.
// Inside the store a document is known by its path below `documents`, as segments.
import { invalid } from './errors';
import { numericId } from './firestore_values';

export type DocPath = readonly string[];

/** Firestore's limit on a document's name, counted here over its path below the database. */
export const MAX_NAME_BYTES = 6 * 1024;

export function databaseRoot(projectId: string): string {
  return `projects/${projectId}/databases/(default)/documents`;
}

const MAX_I64 = 2n ** 63n - 1n;

export function checkSegment(segment: string, what: 'collection id' | 'document id'): void {
  if (segment === '' || segment === '.' || segment === '..' || segment.includes('/')) {
    throw invalid(`Invalid ${what} ${JSON.stringify(segment)}`);
  }
  if (/^__.*__$/.test(segment)) {
    // Only a document id may stand for a number: `__id7__`, as Datastore's integer keys.
    const n = what === 'document id' ? numericId(segment) : null;
    const kind = what === 'document id' ? 'Resource id' : 'Collection id';
    if (n === null) throw invalid(`${kind} ${JSON.stringify(segment)} is invalid because it is reserved.`);
    if (n > MAX_I64 || n < -MAX_I64 - 1n) throw invalid(`${kind} ${JSON.stringify(segment)} is invalid because it is not a 64 bit integer.`);
  }
  if (Buffer.byteLength(segment, 'utf8') > 1500) throw invalid(`The ${what} is longer than 1500 bytes`);
}

function checkPath(segments: string[]): void {
  segments.forEach((s, i) => checkSegment(s, i % 2 === 0 ? 'collection id' : 'document id'));
}

/** A path below the root, as segments; '' is the root itself. */
export function relativeSegments(name: unknown, root: string): string[] {
  if (typeof name !== 'string') throw invalid('A resource name must be a string');
  if (name === root) return [];
  if (!name.startsWith(root + '/')) throw invalid(`${JSON.stringify(name)} is not a name in ${root}`);
  const relative = name.slice(root.length + 1);
  if (Buffer.byteLength(relative, 'utf8') > MAX_NAME_BYTES) throw invalid(`A name is at most ${MAX_NAME_BYTES} bytes long`);
  const segments = relative.split('/');
  checkPath(segments);
  return segments;
}

export function parseDocumentName(name: unknown, root: string): DocPath {
  const segments = relativeSegments(name, root);
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw invalid(`${JSON.stringify(name)} does not name a document`);
  }
  return segments;
}

export function documentName(root: string, path: DocPath): string {
  return `${root}/${path.join('/')}`;
}

export function pathKey(path: DocPath): string {
  return path.join('/');
}

export function documentId(path: DocPath): string {
  return path[path.length - 1];
}

export function collectionOf(path: DocPath): DocPath {
  return path.slice(0, -1);
}
