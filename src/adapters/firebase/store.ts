// The document store of the default Firebase app, pointed at the local cloud
// when the app was set up for it. Firestore Lite: plain REST, no cache, no listeners.
import type { FirebaseApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore, type Firestore } from 'firebase/firestore/lite';

import { cloudApp } from '@/adapters/firebase/app';
import { cloudEndpoints } from '@/adapters/firebase/endpoints';

// One per app: the emulator may be connected only once, before first use.
const connected = new WeakMap<FirebaseApp, Firestore>();

export function store(): Firestore {
  const app = cloudApp();
  let firestore = connected.get(app);
  if (!firestore) {
    firestore = getFirestore(app);
    const local = cloudEndpoints(app);
    if (local) connectFirestoreEmulator(firestore, local.host, local.storePort);
    connected.set(app, firestore);
  }
  return firestore;
}
