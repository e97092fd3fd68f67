// Keyed app states: the feedback an app gives the clinic's device management
// (Android Enterprise), shown per device in the EMM console.

type AppStateSeverity = 'info' | 'error';

export type KeyedAppState = {
  readonly key: string;
  readonly severity: AppStateSeverity;
  readonly message: string;
};

export type AppFeedback = {
  /** Hands the states over; nothing waits for them to arrive, nothing reports a failure. */
  setStates(states: readonly KeyedAppState[]): void;
};

/** The platform's limit on a state's message (KeyedAppState.MAX_MESSAGE_LENGTH). */
export const maxMessageLength = 1000;

/** A longer message would make the platform drop the state: it is cut instead. */
export function withinLimits(state: KeyedAppState): KeyedAppState {
  return state.message.length <= maxMessageLength
    ? state
    : { ...state, message: state.message.slice(0, maxMessageLength) };
}

/** For builds and devices where nobody listens. */
export const noFeedback: AppFeedback = { setStates: () => undefined };
