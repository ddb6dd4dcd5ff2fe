// Transient messages at the bottom of the page. One host at the root, so a
// message survives the page change that may follow it.
import React, { useEffect, useState } from 'react';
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

export function SnackbarHost() {
  const [message, setMessage] = useState<Message | null>(null);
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
    >
      {message?.text ?? ''}
    </Snackbar>
  );
}
