import { failureText } from '../../src/platform/failures';

/** Input the command cannot run with: told in one line, with the usage, and exit status 2. */
export class InputError extends Error {}

/** A file that cannot be read, said plainly when it is not there. */
export function unreadableFile(file: string, error: unknown): InputError {
  const missing = (error as { code?: unknown } | null)?.code === 'ENOENT';
  return new InputError(
    missing ? `${file} does not exist` : `Cannot read ${file}: ${failureText(error)}`,
  );
}
