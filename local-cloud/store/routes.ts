// From a request's method and path to the operation that answers it
// (operations.ts), with the document path its URL names.
import { invalid, StoreError } from './errors';
import { checkSegment, type DocPath } from './names';
import { OPERATIONS, type Operation } from './operations';

function decodeSegments(pathname: string): string[] {
  try {
    return pathname.split('/').filter((s) => s !== '').map(decodeURIComponent);
  } catch {
    throw invalid('The request path is not valid percent-encoding');
  }
}

/** Splits `projects/p/databases/(default)/documents/…` into the path below the root. */
function databasePath(segments: string[], projectId: string): DocPath {
  const [projects, project, databases, database, documents, ...rest] = segments;
  if (projects !== 'projects' || databases !== 'databases' || documents !== 'documents') {
    throw new StoreError('NOT_FOUND', `Unknown resource /${segments.join('/')}`);
  }
  if (project !== projectId) throw new StoreError('NOT_FOUND', `This store serves only projects/${projectId}/databases/(default)`);
  // As Firestore answers for a database that was never created: this store has only the default one.
  if (database !== '(default)') throw new StoreError('NOT_FOUND', `The database ${database} does not exist for project ${project}`);
  rest.forEach((s, i) => checkSegment(s, i % 2 === 0 ? 'collection id' : 'document id'));
  return rest;
}

export type Route = { operation: Operation; path: DocPath };

function placed(operation: Operation, path: DocPath, what: string, pathname: string): Route {
  if (operation.at === 'root' && path.length !== 0) throw new StoreError('NOT_FOUND', `${what} is served at the database root only`);
  if (operation.at === 'document' && path.length === 0) throw new StoreError('NOT_FOUND', `No document at ${pathname}`);
  return { operation, path };
}

export function routeOf(method: string, pathname: string, projectId: string): Route {
  if (pathname === '/') {
    const health = OPERATIONS[`${method} health`];
    if (health) return { operation: health, path: [] };
  }
  const segments = decodeSegments(pathname);
  if (segments[0] === 'emulator' && segments[1] === 'v1') {
    const emulator = OPERATIONS[`${method} emulator`];
    if (emulator) {
      const path = databasePath(segments.slice(2), projectId);
      if (path.length !== 0) throw new StoreError('NOT_FOUND', `Unknown resource ${pathname}`);
      return { operation: emulator, path };
    }
  }
  if (segments[0] !== 'v1') throw new StoreError('NOT_FOUND', `Unknown resource ${pathname}`);
  const last = segments[segments.length - 1] ?? '';
  const colon = last.lastIndexOf(':');
  if (colon < 0) {
    const path = databasePath(segments.slice(1), projectId);
    const kind = path.length % 2 === 0 ? 'document' : 'collection';
    const operation = OPERATIONS[`${method} ${kind}`];
    if (!operation) {
      if (method === 'GET') throw new StoreError('NOT_FOUND', `No document at ${pathname}`);
      throw new StoreError('NOT_FOUND', `Unsupported request ${method} ${pathname}`);
    }
    return placed(operation, path, `${method} ${kind}`, pathname);
  }
  const rpc = last.slice(colon + 1);
  const operation = OPERATIONS[`${method} :${rpc}`];
  if (!operation && method !== 'POST') throw new StoreError('NOT_FOUND', `Unsupported request ${method} ${pathname}`);
  const path = databasePath([...segments.slice(1, -1), last.slice(0, colon)], projectId);
  if (path.length % 2 !== 0) throw invalid(`${pathname} must name the database root or a document`);
  if (!operation) throw new StoreError('NOT_FOUND', `Unknown method ${JSON.stringify(rpc)}`);
  return placed(operation, path, rpc, pathname);
}
