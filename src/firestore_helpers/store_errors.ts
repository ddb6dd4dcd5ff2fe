// How the store's refusals look to the store helpers.
import { FirebaseError } from 'firebase/app';

/** The access rules refused the request (or the document is not the caller's to read). */
export function isPermissionDenied(error: unknown): boolean {
  return error instanceof FirebaseError && error.code === 'permission-denied';
}
