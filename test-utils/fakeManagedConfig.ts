import {
  type ManagedConfig,
  type ManagedSettings,
  type ManagedSiteUrl,
  unmanagedSettings,
} from '../src/platform/managedConfig/types';

type Switches = Partial<Omit<ManagedSettings, 'siteUrl'>>;

/** The clinic's device management, as the platform adapter reports it. */
export class FakeManagedConfig implements ManagedConfig {
  private readonly _listeners = new Set<(settings: ManagedSettings) => void>();
  current: ManagedSettings;

  constructor(siteUrl: ManagedSiteUrl = undefined, switches: Switches = {}) {
    this.current = { ...unmanagedSettings, siteUrl, ...switches };
  }

  get value(): ManagedSiteUrl {
    return this.current.siteUrl;
  }

  settings(): ManagedSettings {
    return this.current;
  }

  subscribe(listener: (settings: ManagedSettings) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** IT sets another address, or the app comes back to the foreground with it unchanged. */
  report(siteUrl: ManagedSiteUrl = this.current.siteUrl): void {
    this.change({ siteUrl });
  }

  /** IT changes some settings; the others keep their values. */
  change(settings: Partial<ManagedSettings>): void {
    this.current = { ...this.current, ...settings };
    for (const listener of [...this._listeners]) listener(this.current);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
