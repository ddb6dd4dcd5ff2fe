// Operations under way that outlive the screen that started them: a screen
// drawn anew (a step revisited, a tab chosen again) must still see them, and
// a second tap in the same frame must find the first one at once, so they
// live outside React state. They are kept per owner, the services object
// that runs them, so that tests with fakes of their own never meet.
import { useEffect, useState } from 'react';

export function operationsUnderWay<K>() {
  const byOwner = new WeakMap<object, Set<K>>();
  const watchers = new Set<() => void>();
  const keysOf = (owner: object): Set<K> => {
    let keys = byOwner.get(owner);
    if (!keys) {
      keys = new Set();
      byOwner.set(owner, keys);
    }
    return keys;
  };
  const changed = () => {
    for (const watcher of watchers) watcher();
  };
  return {
    has(owner: object, key: K): boolean {
      return keysOf(owner).has(key);
    },
    /** Marks `key` as under way; false, and nothing marked, when it already was. */
    start(owner: object, key: K): boolean {
      const keys = keysOf(owner);
      if (keys.has(key)) return false;
      keys.add(key);
      changed();
      return true;
    },
    end(owner: object, key: K): void {
      keysOf(owner).delete(key);
      changed();
    },
    /** What is under way for `owner`; the calling screen redraws when it changes. */
    useUnderWay(owner: object): ReadonlySet<K> {
      const [keys, setKeys] = useState<ReadonlySet<K>>(() => new Set(keysOf(owner)));
      useEffect(() => {
        const watcher = () => setKeys(new Set(keysOf(owner)));
        watchers.add(watcher);
        watcher();
        return () => {
          watchers.delete(watcher);
        };
      }, [owner]);
      return keys;
    },
  };
}
