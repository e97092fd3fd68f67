import { shownAddress } from '../userInfo';
import { checkWebAddress } from '../webAddress';
import { HttpError } from './errors';

/** The address as a URL, or an HttpError of kind 'refused' by the rule of webAddress.ts. */
export function checkAddress(address: string, base?: string): URL {
  const check = checkWebAddress(address, base);
  if (!check.ok) throw refusedAddress(address, check.reason);
  return check.url;
}

export function refusedAddress(address: string, reason: string): HttpError {
  return new HttpError('refused', `Refused address "${shownAddress(address)}": ${reason}`);
}
