/** Whether the app is in front of the user: Android's foreground, the preview's visible page. */
export type Foreground = {
  isForeground(): boolean;
  /** Calls `listener` each time the app comes to or leaves the foreground; gives the unsubscribe. */
  subscribe(listener: (foreground: boolean) => void): () => void;
};

/** For a host that never leaves the foreground, such as a test. */
export const alwaysForeground: Foreground = {
  isForeground: () => true,
  subscribe: () => () => undefined,
};
