// The settings that a clinic's device management gives the app (Android's
// managed configurations). Only the site address is read.

/** A managed site address as the device management gives it; undefined when none is set. */
export type ManagedSiteUrl = string | undefined;

export type ManagedConfig = {
  /** The value set now. */
  siteUrl(): ManagedSiteUrl;
  /**
   * Calls `listener` with the value each time the configuration may have
   * changed, also with a value it has given before; gives the unsubscribe.
   */
  subscribe(listener: (siteUrl: ManagedSiteUrl) => void): () => void;
};

/** The setting's key, in the app's declared restrictions and in the preview's address. */
export const managedSiteUrlSetting = 'siteUrl';

/**
 * A value is taken without the blanks around it, which a value pasted into a
 * device management console often carries (a trailing line break); an empty
 * or blank value is a setting that has been cleared: no managed address.
 */
export function managedValueOf(value: unknown): ManagedSiteUrl {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? undefined : trimmed;
}

/** For devices and builds without device management. */
export const unmanaged: ManagedConfig = {
  siteUrl: () => undefined,
  subscribe: () => () => undefined,
};
