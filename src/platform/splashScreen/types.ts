export type SplashScreen = {
  /** Keeps the platform's splash screen up past the app's first, empty, frame. */
  hold(): void;
  /** Takes it down; the app calls it once its first screen is drawn. */
  release(): void;
};
