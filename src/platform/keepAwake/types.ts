export type ScreenKeeper = {
  /** While on, the screen does not turn off as long as the app is in the foreground. */
  keepScreenOn(on: boolean): void;
};
