// The settings that a clinic's device management gives the app (Android's
// managed configurations).

/** A managed site address as the device management gives it; undefined when none is set. */
export type ManagedSiteUrl = string | undefined;

/** Every managed setting at one moment; a setting that is not set has its default. */
export type ManagedSettings = {
  readonly siteUrl: ManagedSiteUrl;
  /** With a managed `siteUrl`: nothing on the device may change the site. */
  readonly lockSite: boolean;
  /** The screen stays on while the app is in the foreground. */
  readonly keepScreenOn: boolean;
};

export type ManagedConfig = {
  /** The values set now. */
  settings(): ManagedSettings;
  /**
   * Calls `listener` with the values each time the configuration may have
   * changed, also with values it has given before; gives the unsubscribe.
   */
  subscribe(listener: (settings: ManagedSettings) => void): () => void;
};

/** The settings' keys, in the app's declared restrictions and the native module's record. */
export const managedSettingKeys = {
  siteUrl: 'siteUrl',
  lockSite: 'lockSite',
  keepScreenOn: 'keepScreenOn',
} as const satisfies Record<keyof ManagedSettings, string>;

export const managedSiteUrlSetting = managedSettingKeys.siteUrl;

/**
 * A value is taken without the blanks around it, which a value pasted into a
 * device management console often carries (a trailing line break); an empty
 * or blank value is a setting that has been cleared: no managed address.
 */
export function managedValueOf(value: unknown): ManagedSiteUrl {
  const trimmed = typeof value === 'string' ? value.trim() : '';
  return trimmed === '' ? undefined : trimmed;
}

export const unmanagedSettings: ManagedSettings = Object.freeze({
  siteUrl: undefined,
  lockSite: false,
  keepScreenOn: false,
});

/** Anything but a true boolean leaves a switch at its default, off. */
export function managedSettingsOf(
  values: Partial<Record<keyof ManagedSettings, unknown>>,
): ManagedSettings {
  return Object.freeze({
    siteUrl: managedValueOf(values.siteUrl),
    lockSite: values.lockSite === true,
    keepScreenOn: values.keepScreenOn === true,
  });
}

/** The site is held where IT put it: a managed address is set and `lockSite` is on. */
export function siteIsLocked(settings: ManagedSettings): boolean {
  return settings.siteUrl !== undefined && settings.lockSite;
}

/** For devices and builds without device management. */
export const unmanaged: ManagedConfig = {
  settings: () => unmanagedSettings,
  subscribe: () => () => undefined,
};
