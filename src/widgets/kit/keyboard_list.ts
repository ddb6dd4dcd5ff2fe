// A list of options as a keyboard expects it: one Tab stop for the whole
// list (the chosen option, else the first that can be chosen), the arrows,
// Home and End to move inside it, Enter or Space to choose. Moves inside the
// list are what the browser's keys do; Android and iOS ignore the props.
import { useCallback, useEffect, useRef, useState } from 'react';

/** Of a key event, what the list reads (React Native for web hands the DOM's). */
type KeyEvent = { key: string; preventDefault(): void; nativeEvent?: { altKey?: boolean; ctrlKey?: boolean; metaKey?: boolean } };

/** What an item's view gets: its ref, its place in the Tab order and its key handling. */
export type KeyboardItemProps = {
  ref(node: unknown): void;
  tabIndex: 0 | -1;
  onFocus(): void;
  onKeyDown(event: KeyEvent): void;
};

export type KeyboardListOptions = {
  count: number;
  /** The chosen option, −1 for none. */
  chosen: number;
  /** What the chosen option is, where another choice can keep its place (a day strip drawn from its new week's Monday). */
  chosenKey?: string;
  /** Options side by side in a row: Up and Down move by a row; 1 for a plain list. */
  columns?: number;
  /** An option that cannot be chosen: reached by the arrows, never chosen nor the Tab stop. */
  isDisabled?(index: number): boolean;
  /** Space on an option (Enter is the option's own press). */
  onChoose(index: number): void;
};

/** The index a key moves to from `from`, or null for a key the list does not take. */
export function keyTarget(key: string, from: number, count: number, columns = 1): number | null {
  const within = (index: number) => Math.max(0, Math.min(count - 1, index));
  switch (key) {
    case 'ArrowRight':
      return within(from + 1);
    case 'ArrowLeft':
      return within(from - 1);
    case 'ArrowDown':
      return within(from + columns);
    case 'ArrowUp':
      return within(from - columns);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}

/** The option that holds the list's Tab stop: the focused one, else the chosen one, else the first that can be chosen. */
export function tabStopOf(count: number, focused: number | null, chosen: number, isDisabled?: (index: number) => boolean): number {
  if (focused !== null && focused < count) return focused;
  if (chosen >= 0 && chosen < count) return chosen;
  for (let index = 0; index < count; index++) if (!isDisabled?.(index)) return index;
  return 0;
}

type Focusable = { focus?: (options?: { preventScroll?: boolean }) => void; contains?: (node: unknown) => boolean };

export function useKeyboardList({ count, chosen, chosenKey = String(chosen), columns = 1, isDisabled, onChoose }: KeyboardListOptions) {
  const nodes = useRef(new Map<number, Focusable>());
  const [focused, setFocused] = useState<number | null>(null);
  // After a choice by key the list is drawn anew, often reloaded, and a day
  // strip re-anchored: focus goes to the chosen option once it is there, not
  // back to the page. Pending from the key until the choice shows (or a while).
  const refocus = useRef<{ chosen: string; node: Focusable | undefined; until: number } | null>(null);
  const stop = tabStopOf(count, focused, chosen, isDisabled);

  const focusAt = useCallback((index: number) => {
    nodes.current.get(index)?.focus?.();
  }, []);

  useEffect(() => {
    const pending = refocus.current;
    if (!pending) return;
    if (Date.now() > pending.until) {
      refocus.current = null;
      return;
    }
    const node = nodes.current.get(chosen);
    // The same option, the same view: nothing was drawn anew yet.
    if (chosen < 0 || !node?.focus || (chosenKey === pending.chosen && node === pending.node)) return;
    refocus.current = null;
    setFocused(chosen);
    node.focus();
    // A list drawn anew changes its count (none while it loads), another choice its key.
  }, [chosen, chosenKey, count]);

  const expectChoice = () => {
    refocus.current = { chosen: chosenKey, node: nodes.current.get(chosen), until: Date.now() + 10_000 };
  };

  const item = (index: number): KeyboardItemProps => ({
    ref: (node: unknown) => {
      if (node) nodes.current.set(index, node as Focusable);
      else nodes.current.delete(index);
    },
    tabIndex: index === stop ? 0 : -1,
    onFocus: () => setFocused(index),
    onKeyDown: (event) => {
      const modifiers = event.nativeEvent;
      if (modifiers?.altKey || modifiers?.ctrlKey || modifiers?.metaKey) return;
      if (event.key === 'Enter') {
        if (!isDisabled?.(index)) expectChoice();
        return;
      }
      if (event.key === ' ' || event.key === 'Spacebar') {
        // Not the page's scroll.
        event.preventDefault();
        if (isDisabled?.(index)) return;
        expectChoice();
        onChoose(index);
        return;
      }
      const target = keyTarget(event.key, index, count, columns);
      if (target === null) return;
      event.preventDefault();
      setFocused(target);
      focusAt(target);
    },
  });

  /** For the list's view: focus leaving the list gives the Tab stop back to the chosen option. */
  const list = {
    onBlur: (event: unknown) => {
      const blur = event as { relatedTarget?: unknown; nativeEvent?: { relatedTarget?: unknown } };
      const next = blur.relatedTarget ?? blur.nativeEvent?.relatedTarget;
      if (next == null) return;
      const inside = [...nodes.current.values()].some((node) => node === next || node.contains?.(next));
      if (inside) return;
      setFocused(null);
      refocus.current = null;
    },
  };

  return { item, list };
}
