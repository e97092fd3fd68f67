/** The text a message shows for a failure: an Error's own message, anything else as text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** For requests whose outcome nothing depends on: their failures are not reported. */
export function ignoreFailure(): void {}

/**
 * The end of a switch over a union: the type check fails here when a member
 * has no case, so a new step or end cannot be passed over unnoticed.
 */
export function unhandled(value: never): never {
  throw new Error(`no case for ${JSON.stringify(value)}`);
}
