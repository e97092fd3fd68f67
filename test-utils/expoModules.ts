type ExpoGlobal = { expo?: { modules?: Record<string, unknown> } };

/** The native modules that `requireOptionalNativeModule` finds by name, as jest-expo installs them. */
export function expoModules(): Record<string, unknown> {
  return (globalThis as ExpoGlobal).expo?.modules ?? {};
}
