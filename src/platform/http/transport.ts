type ErrorLike = { message?: unknown; cause?: unknown; errors?: unknown };

// Node's fetch rejects with a bare "fetch failed" and keeps the real reason
// (ECONNREFUSED, ENOTFOUND, a TLS fault) in the cause chain. Errors are read by shape,
// since they may come from another realm than this module's Error.
export function describeFailure(error: unknown): string {
  const parts: string[] = [];
  let current: unknown = error;
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth++) {
    const text = messageOf(current);
    if (text !== '' && !parts.includes(text)) parts.push(text);
    // A text or a number has no cause: reading one gives undefined, which ends the chain.
    current = (current as ErrorLike).cause;
  }
  return parts.length > 0 ? parts.join(': ') : 'unknown failure';
}

function messageOf(error: unknown): string {
  if (typeof error !== 'object' || error === null) return String(error);
  const { message, errors } = error as ErrorLike;
  if ((message === undefined || message === '') && Array.isArray(errors)) {
    return errors.map(messageOf).join(', ');
  }
  return typeof message === 'string' ? message : String(error);
}
