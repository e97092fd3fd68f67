/** The text a message shows for a failure: an Error's own message, anything else as text. */
export function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** For requests whose outcome nothing depends on: their failures are not reported. */
export function ignoreFailure(): void {}
