// IndexedDB's wrapper as @firebase/app takes it on Android and iOS, where
// there is no IndexedDB: the app's heartbeat store opens it only once
// isIndexedDBAvailable() has said yes, which Hermes never does.
// metro/substitutes.js resolves `idb` here for @firebase/app.
export function openDB() {
  return Promise.reject(new Error('IndexedDB is not available on this platform'));
}
