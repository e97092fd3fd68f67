// The web reader, as the app and expo-camera load it: in a chunk of its own.
export const platformModules = [() => import('barcode-detector')] as const;
