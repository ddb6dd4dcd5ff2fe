// Outside texts (a city name, a phone number, a day key) used as one segment
// of a store path must not be able to name another place.

/**
 * Whether a text can name one document or collection. The SDK splits paths at
 * "/", and "." and ".." are not ids either, so such a text would address some
 * other place than the one it names.
 */
export function isPathSegment(id: string): boolean {
  return id !== '' && id !== '.' && id !== '..' && !id.includes('/');
}

export class InvalidPathSegmentError extends Error {
  constructor(what: string) {
    super(`The ${what} cannot name a document path segment`);
    this.name = 'InvalidPathSegmentError';
  }
}
