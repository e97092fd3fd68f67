import type { RequestLimits } from '../platform/http/types';

/** How long each request of the start-up waits for its response head, connection and TLS included. */
export const endpointTimeoutMs = 10_000;

/** How long each request of the start-up waits for its whole body, counted from its sending. */
export const bodyTimeoutMs = 30_000;

/** The documents the start-up reads are a few hundred bytes; a larger body is refused unread. */
export const maxBodyBytes = 2 * 1024 * 1024;

/** The limits of every request of the start-up: demo configuration, endpoints, open settings. */
export const startupLimits: RequestLimits = Object.freeze({
  headMs: endpointTimeoutMs,
  bodyMs: bodyTimeoutMs,
  maxBodyBytes,
});
