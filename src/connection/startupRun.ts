import { failureText } from '../platform/failures';

/** Thrown out of a wait when a newer run or the scanner has taken over. */
export class SupersededRun extends Error {
  constructor() {
    super('superseded by a newer start-up run');
    this.name = 'SupersededRun';
  }
}

/**
 * One run of the start-up sequence. Every wait of a run goes through `wait`, so
 * a run that has been superseded stops at its next wait and never writes a
 * field, a stored value or a rebuild request after that.
 */
export class StartupRun {
  constructor(private readonly isCurrent: () => boolean) {}

  get superseded(): boolean {
    return !this.isCurrent();
  }

  async wait<T>(work: Promise<T>): Promise<T> {
    let value: T;
    try {
      value = await work;
    } catch (error) {
      this.ensureCurrent();
      throw error;
    }
    this.ensureCurrent();
    return value;
  }

  ensureCurrent(): void {
    if (!this.isCurrent()) throw new SupersededRun();
  }
}

/** A failure that no step expects still ends the start-up on the error screen, with this. */
export function unexpectedFailureMessage(siteUrl: string, error: unknown): string {
  return `Unable to connect to ${siteUrl}, Exception ${failureText(error)}`;
}
