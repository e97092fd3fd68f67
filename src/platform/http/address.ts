import { HttpError } from './errors';

/** Parses `address` and refuses anything but an absolute HTTP(S) address with a host. */
export function checkAddress(address: string, base?: string): URL {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    throw new HttpError('refused', `Refused address "${address}": not an absolute address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new HttpError('refused', `Refused address "${address}": scheme is not http or https`);
  }
  if (url.hostname === '') {
    throw new HttpError('refused', `Refused address "${address}": no host`);
  }
  return url;
}
