// The browser's back has no event to refuse: a page that keeps back holds an
// entry of its own in the history, and when the browser pops it the page
// answers as the device's back would and, if it stays, holds a new one.
import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useRef } from 'react';

import type { UseBackWithinPage } from '@/hooks/use_back_within_page';

type Holder = { answer(): void };

/**
 * Pages that hold an entry, oldest first. One browser back is one answer,
 * given by the newest: with several such pages in the stack, only the one
 * nearest the top may act on it.
 */
const holders: Holder[] = [];

function onPopState() {
  holders.at(-1)?.answer();
}

export const useBackWithinPage = ((onBack, { enabled = true } = {}) => {
  const navigation = useNavigation();
  // The latest handler, without taking a new history entry each time it changes.
  const latestOnBack = useRef(onBack);
  useEffect(() => {
    latestOnBack.current = onBack;
  }, [onBack]);
  useEffect(() => {
    if (!enabled || typeof window === 'undefined') return;
    let held = false;
    const hold = () => {
      if (held) return;
      window.history.pushState({ veloraBackWithinPage: true }, '');
      held = true;
    };
    const holder: Holder = {
      answer() {
        held = false;
        // With a page above this one (the shell), back closes that page.
        if (!navigation.isFocused()) {
          navigation.dispatch(StackActions.pop());
          hold();
        } else if (latestOnBack.current() === true) {
          hold();
        } else if (navigation.canGoBack()) {
          navigation.goBack();
        }
      },
    };
    hold();
    if (holders.length === 0) window.addEventListener('popstate', onPopState);
    holders.push(holder);
    const unsubscribe = navigation.addListener('focus', hold);
    return () => {
      holders.splice(holders.indexOf(holder), 1);
      if (holders.length === 0) window.removeEventListener('popstate', onPopState);
      unsubscribe();
    };
  }, [navigation, enabled]);
}) satisfies UseBackWithinPage;
