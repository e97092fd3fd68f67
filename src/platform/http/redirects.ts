import { checkAddress, refusedAddress } from './address';
import { HttpError } from './errors';
import type { FetchLike, FetchResponseLike } from './fetchLike';
import type { RequestControl } from './requestControl';

export type FetchOptions = {
  fetch: FetchLike;
  /**
   * 'manual': the client follows at most five redirects itself. 'follow': the fetch
   * implementation follows them by its own rules (a browser hides redirects from scripts).
   */
  redirect: 'manual' | 'follow';
};

export type FinalResponse = { response: FetchResponseLike; url: URL };

const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
const MAX_REDIRECTS = 5;

/**
 * Sends the request of `control` and gives the final response once its head
 * has arrived; in manual mode up to five redirects in a row are followed here,
 * all within the one head limit.
 */
export async function fetchFinal(
  options: FetchOptions,
  control: RequestControl,
): Promise<FinalResponse> {
  control.sent();
  try {
    const final = await followRedirects(options, control);
    control.headArrived();
    return final;
  } catch (error: unknown) {
    control.abort();
    throw error;
  }
}

async function followRedirects(
  options: FetchOptions,
  control: RequestControl,
): Promise<FinalResponse> {
  let current = control.url;
  for (let redirects = 0; ; redirects++) {
    const response = await fetchOnce(options, current, control);
    const location = response.headers.get('location');
    if (options.redirect === 'follow' || !REDIRECT_STATUSES.has(response.status)) {
      return { response, url: current };
    }
    if (location === null) return { response, url: current };
    discardBody(response);
    if (redirects === MAX_REDIRECTS) {
      throw new HttpError(
        'redirects',
        `GET ${control.url.href} failed: more than ${MAX_REDIRECTS} redirects in a row`,
      );
    }
    current = nextAddress(location, current);
  }
}

// A start-up request that began over HTTPS never goes on in the clear: a
// network that can answer for the site would otherwise choose its answers.
function nextAddress(location: string, from: URL): URL {
  const next = checkAddress(location, from.href);
  if (from.protocol === 'https:' && next.protocol === 'http:') {
    throw refusedAddress(location, 'a redirect from HTTPS to plain HTTP');
  }
  return next;
}

async function fetchOnce(
  options: FetchOptions,
  url: URL,
  control: RequestControl,
): Promise<FetchResponseLike> {
  // Called unbound: a browser's fetch throws "Illegal invocation" with another receiver.
  const { fetch } = options;
  try {
    return await fetch(url.href, {
      method: 'GET',
      redirect: options.redirect,
      credentials: 'omit',
      signal: control.signal,
    });
  } catch (error: unknown) {
    throw control.failure(`GET ${url.href}`, error);
  }
}

// Cancelling the unread body of a redirect lets the fetch implementation free its connection.
function discardBody(response: FetchResponseLike): void {
  response.body
    ?.getReader()
    .cancel()
    .catch(() => undefined);
}
