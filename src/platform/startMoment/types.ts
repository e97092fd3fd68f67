/** When the app's start-up may begin on this platform. */
export type StartMoment = {
  /**
   * Whether everything the start-up touches is in place as soon as the bundle
   * has run; otherwise it begins once the app's first frame is committed.
   */
  readonly withBundle: boolean;
};
