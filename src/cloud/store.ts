// The document store of the default Firebase app, pointed at the local cloud
// when the build is for it. Firestore Lite: plain REST, no cache, no listeners.
import { getApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';

import { cloudEndpoints } from '@/cloud/endpoints';

let firestore: Firestore | undefined;

export function store(): Firestore {
  if (!firestore) {
    firestore = getFirestore(getApp());
    const local = cloudEndpoints();
    if (local) connectFirestoreEmulator(firestore, local.host, local.storePort);
  }
  return firestore;
}
