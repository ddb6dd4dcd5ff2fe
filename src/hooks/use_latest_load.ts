// Screens that show store data ask afresh whenever what they show depends on
// changes, and a slow answer to an earlier ask may come after a newer one:
// only the latest counts.
import { useCallback, useEffect, useRef, useState, type DependencyList } from 'react';

import { debugError } from '@/utilities/debug_log';
import { isFailure, type Failure } from '@/utilities/failure';

export type LatestLoad<T> = { state: 'loading' } | { state: 'done'; value: T } | { state: 'failed' };

/** A load's result, and the way to ask again after a failure. */
export type RetriableLoad<T> = LatestLoad<T> & { retry(): void };

const loading = { state: 'loading' } as const;

function sameInputs(a: DependencyList, b: DependencyList): boolean {
  return a.length === b.length && a.every((value, index) => Object.is(value, b[index]));
}

/**
 * A new token whenever one of `inputs` differs (Object.is) from the last
 * drawing's, the same one otherwise. Kept in state, where React keeps it for
 * sure, and replaced during the drawing, so that this drawing already sees it.
 */
function useInputsToken(inputs: DependencyList): object {
  const [held, setHeld] = useState(() => ({ inputs, token: {} }));
  if (sameInputs(held.inputs, inputs)) return held.token;
  const next = { inputs, token: {} };
  setHeld(next);
  return next.token;
}

/**
 * Runs `load` whenever one of `deps` changes (compared as React compares a
 * hook's dependencies) and again on `retry()`, and gives the answer of the
 * latest run only: until it answers the result is 'loading', and an earlier
 * run's late answer is dropped. `isLatest` lets a load skip its side effects
 * once a newer run, or the screen's going, has superseded it. The latest
 * run's failure (a `Failure` answered, or a fault thrown) goes to the debug
 * log and reads as 'failed'. `load` itself
 * may be a new function at every drawing: the one of the drawing that started
 * the run is used.
 */
export function useLatestLoad<T>(load: (isLatest: () => boolean) => Promise<T | Failure>, deps: DependencyList): RetriableLoad<T> {
  const [attempt, setAttempt] = useState(0);
  const request = useInputsToken([...deps, attempt]);
  const [answer, setAnswer] = useState<{ request: object; result: LatestLoad<T> } | null>(null);
  // The load of the drawing that made `request`, without making it a reason to load again.
  const current = useRef(load);
  useEffect(() => {
    current.current = load;
  });
  useEffect(() => {
    let latest = true;
    const failedWith = (error: unknown) => {
      if (!latest) return;
      debugError(error);
      setAnswer({ request, result: { state: 'failed' } });
    };
    current.current(() => latest).then((value) => {
      if (isFailure(value)) failedWith(value.error);
      else if (latest) setAnswer({ request, result: { state: 'done', value } });
    }, failedWith);
    return () => {
      latest = false;
    };
  }, [request]);
  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const result = answer?.request === request ? answer.result : loading;
  return { ...result, retry };
}
