/**
 * What the preview's frame can tell of a failed load. A frame gives its parent
 * no error event: Chromium puts its own error page in it, whose document, like
 * any page of another origin, the parent cannot read. So a failure shows only
 * for the first page of a request for an address of the app's own origin,
 * which the parent can always read when it loaded: a page of another origin,
 * a redirect away from the app's origin, or a link that fails later inside the
 * frame cannot be told from a failure and counts as none.
 */
export function frameLoadFailed({
  readable,
  firstOfRequest,
  requested,
  appOrigin,
}: {
  readable: boolean;
  firstOfRequest: boolean;
  requested: string;
  appOrigin: string;
}): boolean {
  if (readable || !firstOfRequest) return false;
  try {
    return new URL(requested).origin === appOrigin;
  } catch {
    return false;
  }
}
