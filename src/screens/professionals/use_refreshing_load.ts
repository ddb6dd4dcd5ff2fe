// A load that keeps itself fresh without a tap: again whenever the page comes
// back to the front (another page left, the app or browser tab shown again),
// and every `periodMs` while it stays there. Firestore Lite has no listeners,
// and the full SDK's would more than double what this area downloads, for a
// day that changes a few times an hour.
import { useNavigation } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { debugError } from '@/utilities/debug_log';
import { isFailure, type Failure } from '@/utilities/failure';

export type RefreshingLoad<T> =
  | { state: 'loading' }
  | { state: 'failed' }
  /** `stale`: the last refresh failed, so this is what an earlier one read. */
  | { state: 'done'; value: T; stale: boolean };

/**
 * Runs `load` whenever `key` changes (the answer of an earlier key is then
 * dropped), on `refresh()`, on coming to the front and on the period. A
 * refresh keeps the value shown until its answer comes; only the latest run
 * is shown.
 */
export function useRefreshingLoad<T>(load: () => Promise<T | Failure>, key: string, periodMs: number): RefreshingLoad<T> & { refresh(): void } {
  const navigation = useNavigation();
  const [shown, setShown] = useState<{ key: string; load: RefreshingLoad<T> }>({ key, load: { state: 'loading' } });
  const latest = useRef(0);
  const current = useRef(load);
  useEffect(() => {
    current.current = load;
  });

  const refresh = useCallback(() => {
    const run = ++latest.current;
    void current.current().then((answer) => {
      if (isFailure(answer)) {
        debugError(answer.error);
        if (run !== latest.current) return;
        setShown((before) =>
          before.key === key && before.load.state === 'done'
            ? { key, load: { ...before.load, stale: true } }
            : { key, load: { state: 'failed' } },
        );
      } else if (run === latest.current) {
        setShown({ key, load: { state: 'done', value: answer, stale: false } });
      }
    });
  }, [key]);

  useEffect(() => {
    refresh();
  }, [refresh]);

  useEffect(() => {
    // The first focus comes with the first load: only a return counts.
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (left) refresh();
      left = false;
    });
    const shownAgain = AppState.addEventListener('change', (state) => {
      if (state === 'active' && navigation.isFocused()) refresh();
    });
    const timer = setInterval(() => {
      // Not while the app or the browser tab is in the background: it refreshes on its return.
      if (navigation.isFocused() && AppState.currentState !== 'background') refresh();
    }, periodMs);
    return () => {
      offBlur();
      offFocus();
      shownAgain.remove();
      clearInterval(timer);
    };
  }, [navigation, refresh, periodMs]);

  return { ...(shown.key === key ? shown.load : { state: 'loading' as const }), refresh };
}
