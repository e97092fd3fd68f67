export type HttpErrorKind =
  | 'refused' // an address the client does not take (see webAddress.ts)
  | 'transport' // connection, name resolution, TLS, early close, aborted
  | 'redirects' // more than five redirects in a row
  | 'decode' // body bytes or content-type do not allow the text to be taken
  | 'closed' // the dedicated client was closed before the request was opened
  | 'timeout' // no response head within the request's head limit
  | 'bodyTimeout' // the body was not complete within the request's body limit
  | 'tooLarge'; // the body is larger than the request allows

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

/** No response head arrived within the head limit. */
export function isTimeout(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'timeout';
}
