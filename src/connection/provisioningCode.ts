import { pathStart } from '../platform/webAddress';

export const fieldSeparator = '\u0001';
const siteAddressField = 5;
const invalidCodePrefix = 'Invalid QR-Code: ';

/** Every separator counts, also leading and trailing ones: n separators give n + 1 fields. */
export function splitProvisioningCode(text: string): string[] {
  return text.split(fieldSeparator);
}

/**
 * The site address is the scanned address without its start page: cut before
 * the first "/index" of its path, never inside its host, query or fragment.
 */
export function siteAddressOf(field: string): string {
  const start = pathStart(field);
  const end = field.slice(start).search(/[?#]|$/) + start;
  const startPage = field.slice(0, end).indexOf('/index', start);
  return startPage === -1 ? field : field.slice(0, startPage);
}

/** `siteField` is the code's address as it stands, before its start page is cut. */
export type ProvisioningOutcome =
  { kind: 'accepted'; siteField: string; siteUrl: string } | { kind: 'invalid'; message: string };

export function readProvisioningCode(text: string): ProvisioningOutcome {
  const siteField = splitProvisioningCode(text)[siteAddressField];
  if (siteField === undefined) return { kind: 'invalid', message: invalidCodePrefix + text };
  return { kind: 'accepted', siteField, siteUrl: siteAddressOf(siteField) };
}
