import type { StartMoment } from './types';

// The page's window, its storage and fetch are there before any script runs,
// so the first request can go out before React draws anything.
export const startMoment: StartMoment = { withBundle: true };
