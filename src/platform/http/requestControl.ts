import { HttpError } from './errors';
import { describeFailure } from './transport';
import type { RequestLimits } from './types';

type Timer = ReturnType<typeof setTimeout>;

/**
 * The abort signal of one request and the limits that end it. A device's HTTP
 * stack sets no time-outs of its own (React Native's OkHttp client has none),
 * and cancelling a body stream there does not close the connection, so every
 * limit ends the request by this signal, which closes the connection on every
 * platform.
 */
export class RequestControl {
  private readonly controller = new AbortController();
  private ending: HttpError | undefined;
  private headTimer: Timer | undefined;
  private bodyTimer: Timer | undefined;

  constructor(
    readonly url: URL,
    readonly limits: RequestLimits,
  ) {}

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Starts both clocks: the head and the whole body are timed from the sending. */
  sent(): void {
    const { headMs, bodyMs } = this.limits;
    this.headTimer = setTimeout(
      () => this.end(new HttpError('timeout', headTimeoutText(this.url, headMs))),
      headMs,
    );
    this.bodyTimer = setTimeout(
      () => this.end(new HttpError('bodyTimeout', bodyTimeoutText(this.url, bodyMs))),
      bodyMs,
    );
  }

  headArrived(): void {
    clearTimeout(this.headTimer);
  }

  finished(): void {
    clearTimeout(this.headTimer);
    clearTimeout(this.bodyTimer);
  }

  /** Aborts the request; `failure` is what every later wait of it reports. */
  end(failure: HttpError): void {
    this.ending ??= failure;
    this.abort();
  }

  abort(): void {
    this.finished();
    this.controller.abort();
  }

  /** The error to report for `error`, thrown while the request `what` ran. */
  failure(what: string, error: unknown): HttpError {
    if (error instanceof HttpError) return error;
    if (this.ending !== undefined) return this.ending;
    if (this.signal.aborted) return new HttpError('transport', `${what}: aborted`);
    return new HttpError('transport', `${what} failed: ${describeFailure(error)}`);
  }
}

export function headTimeoutText(url: URL, headMs: number): string {
  return `GET ${url.href}: no response within ${headMs} ms of sending`;
}

export function bodyTimeoutText(url: URL, bodyMs: number): string {
  return `Body of ${url.href}: not complete within ${bodyMs} ms of sending`;
}

export function tooLargeText(url: URL, maxBodyBytes: number): string {
  return `Body of ${url.href} refused: larger than ${maxBodyBytes} bytes, the most the app reads`;
}
