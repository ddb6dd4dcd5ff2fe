// Transient messages at the bottom of the page. One host at the root, so a
// message survives the page change that may follow it. A page with controls
// along its bottom edge (the tab bar, the wizard's buttons) declares their
// height, and the message shows above them rather than over them.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

type Message = { id: number; text: string };
type Listener = (message: Message) => void;

let listener: Listener | null = null;
let nextId = 1;

export function showSnackBarText(text: string): void {
  listener?.({ id: nextId++, text });
}

/** How long a message stays, as the platform's short snackbar does. */
export const snackbarDurationMs = 4000;

// The bottom controls on screen now, by who declared them: they stack, as
// the tab bar and the landing page's booking bar above it do.
const clearances = new Map<object, number>();
const clearanceListeners = new Set<() => void>();

function clearancesChanged(): void {
  for (const changed of clearanceListeners) changed();
}

function watchClearance(changed: () => void): () => void {
  clearanceListeners.add(changed);
  return () => clearanceListeners.delete(changed);
}

/** How far above the window's bottom edge a message shows. */
export function snackbarClearance(): number {
  let sum = 0;
  for (const height of clearances.values()) sum += height;
  return sum;
}

/**
 * Keeps messages above `height` points of controls at the bottom of the
 * page while `active` (the page is the one on screen). The declaration goes
 * with the page.
 */
export function useSnackbarClearance(height: number, active: boolean): void {
  const [owner] = useState(() => ({}));
  useEffect(() => {
    if (!active || height <= 0) return;
    clearances.set(owner, height);
    clearancesChanged();
    return () => {
      clearances.delete(owner);
      clearancesChanged();
    };
  }, [owner, height, active]);
}

export function SnackbarHost() {
  const [message, setMessage] = useState<Message | null>(null);
  const bottom = useSyncExternalStore(watchClearance, snackbarClearance, snackbarClearance);
  useEffect(() => {
    listener = setMessage;
    return () => {
      listener = null;
    };
  }, []);
  return (
    <Snackbar
      key={message?.id}
      visible={message !== null}
      onDismiss={() => setMessage(null)}
      duration={snackbarDurationMs}
      wrapperStyle={{ bottom }}
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
