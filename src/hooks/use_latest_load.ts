// Screens that show store data ask afresh at every drawing, and a slow answer
// to an earlier drawing may come after a newer one: only the latest counts.
import { useEffect, useRef, useState } from 'react';

import { debugError } from '@/utilities/debug_log';

export type LatestLoad<T> = { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed' };

/**
 * Runs `load` once for every new `request` (an object made anew whenever what
 * the load depends on changes) and gives the answer of the latest request
 * only: until it answers the result is 'loading', and an earlier request's
 * late answer is dropped. `isLatest` lets a load skip its side effects once a
 * newer request, or the screen's going, has superseded it. The latest load's
 * failure goes to the debug log and reads as 'failed'.
 */
export function useLatestLoad<T>(request: object, load: (isLatest: () => boolean) => Promise<T>): LatestLoad<T> {
  const [answer, setAnswer] = useState<{ request: object; result: LatestLoad<T> } | null>(null);
  // The load of the drawing that made `request`, without making it a reason to load again.
  const current = useRef(load);
  useEffect(() => {
    current.current = load;
  });
  useEffect(() => {
    let latest = true;
    current.current(() => latest).then(
      (value) => {
        if (latest) setAnswer({ request, result: { state: 'done', value } });
      },
      (error: unknown) => {
        if (!latest) return;
        debugError(error);
        setAnswer({ request, result: { state: 'failed' } });
      },
    );
    return () => {
      latest = false;
    };
  }, [request]);
  return answer?.request === request ? answer.result : { state: 'loading' };
}
