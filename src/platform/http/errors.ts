export type HttpErrorKind =
  | 'refused' // address without a host, or a scheme other than HTTP or HTTPS
  | 'transport' // connection, name resolution, TLS, early close, aborted
  | 'redirects' // more than five redirects in a row
  | 'decode' // body bytes or content-type do not allow the text to be taken
  | 'closed' // the dedicated client was closed before the request was opened
  | 'timeout';

export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

export function isTimeout(error: unknown): boolean {
  return error instanceof HttpError && error.kind === 'timeout';
}

/** Rejects with a timeout HttpError when `promise` has not settled within `ms`. */
export function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new HttpError('timeout', `No response within ${ms} ms`)),
      ms,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
