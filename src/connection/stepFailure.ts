/**
 * How every start-up step ends when it fails: `message` is the text the error
 * screen shows; `address` and `status` tell the request that was made, where
 * one was made and where an answer came.
 */
export type StepFailure = {
  kind: 'failed';
  message: string;
  address?: string;
  status?: number;
};
