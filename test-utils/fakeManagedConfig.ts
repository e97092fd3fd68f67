import type { ManagedConfig, ManagedSiteUrl } from '../src/platform/managedConfig/types';

/** The clinic's device management, as the platform adapter reports it. */
export class FakeManagedConfig implements ManagedConfig {
  private readonly _listeners = new Set<(value: ManagedSiteUrl) => void>();

  constructor(public value: ManagedSiteUrl = undefined) {}

  siteUrl(): ManagedSiteUrl {
    return this.value;
  }

  subscribe(listener: (value: ManagedSiteUrl) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** IT sets another value, or the app comes back to the foreground with `value` unchanged. */
  report(value: ManagedSiteUrl = this.value): void {
    this.value = value;
    for (const listener of [...this._listeners]) listener(value);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }
}
