import type { ReactNode } from 'react';

// Stands in for react-native-keyboard-controller at its module edge: tests
// send the keyboard events that its native side would send.

type EventName = 'keyboardWillShow' | 'keyboardDidShow' | 'keyboardWillHide' | 'keyboardDidHide';
type Listener = (event: { height: number }) => void;

const listeners = new Map<EventName, Set<Listener>>();

export const KeyboardEvents = {
  addListener(name: EventName, listener: Listener) {
    const named = listeners.get(name) ?? new Set<Listener>();
    listeners.set(name, named);
    named.add(listener);
    return { remove: () => named.delete(listener) };
  },
};

export const providedTrees: ReactNode[] = [];

export function KeyboardProvider({ children }: { children: ReactNode }) {
  providedTrees.push(children);
  return children;
}

/** Sends one keyboard event, as the library does on the UI thread's turn. */
export function sendKeyboardEvent(name: EventName, height: number): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener({ height });
}

export function listenerCount(): number {
  return [...listeners.values()].reduce((count, named) => count + named.size, 0);
}
