import { HttpError } from '../platform/http/errors';
import { RefusedAddress } from '../platform/webAddress';

/**
 * How every start-up step ends when it fails: `message` is the text the error
 * screen shows; `address` and `status` tell the request that was made, where
 * one was made and where an answer came. `retryable` says whether the same
 * start-up, run again later, can end otherwise.
 */
export type StepFailure = {
  kind: 'failed';
  message: string;
  retryable: boolean;
  address?: string;
  status?: number;
};

/**
 * Whether a failure caused by `error` (none: an answer the step did not take)
 * can turn out otherwise on a later request: a status, a time-out, a lost
 * connection or an unexpected answer can, but an address refused by the app's
 * one address rule stays refused, however often it is asked for.
 */
export function retryableAfter(error?: unknown): boolean {
  const refused =
    (error instanceof HttpError && error.kind === 'refused') || error instanceof RefusedAddress;
  return !refused;
}
