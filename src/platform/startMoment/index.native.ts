import type { StartMoment } from './types';

// React Native starts running the bundle before it has handed the new context
// its activity (ReactHostImpl.kt: loadJSBundle, then resumeReactContextIfHostResumed),
// and the start-up may ask that activity to keep the screen on; so it waits
// for the app's first frame, as it always did for the first screen.
export const startMoment: StartMoment = { withBundle: false };
