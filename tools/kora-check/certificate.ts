import { createHash, X509Certificate } from 'node:crypto';
import { isIP, type Socket } from 'node:net';
import {
  checkServerIdentity,
  connect as tlsConnect,
  type DetailedPeerCertificate,
  type PeerCertificate,
} from 'node:tls';

import { askProxy } from './proxyAnswer';

/** What a site's certificate says, and why this computer refused it. */
export type CertificateFacts = {
  readonly address: string;
  readonly subject: string;
  readonly names: string;
  readonly issuer: string;
  readonly validFrom: string;
  readonly validTo: string;
  /** The subjects of the certificates the server sent, its own first. */
  readonly sent: readonly string[];
  /** In words: unknown authority, name mismatch, expired… */
  readonly reason: string;
  /** Node's code for the refusal, such as CERT_HAS_EXPIRED. */
  readonly code: string;
};

const unknownAuthority = new Set([
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'UNABLE_TO_GET_ISSUER_CERT_LOCALLY',
  'UNABLE_TO_GET_ISSUER_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
]);

/**
 * A code outside this set, such as ECONNREFUSED, is not taken for a certificate failure.
 */
const certificateCodes = new Set([
  ...unknownAuthority,
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'CERT_HAS_EXPIRED',
  'CERT_NOT_YET_VALID',
  'CERT_SIGNATURE_FAILURE',
  'CERT_REVOKED',
  'CERT_UNTRUSTED',
  'INVALID_CA',
]);

/** The certificate code in a failure's cause chain, if it is a refused certificate. */
export function certificateCode(error: unknown): string | undefined {
  let current: unknown = error;
  // `fetch` wraps the TLS error as the `cause` of its own, so the code can lie some levels down.
  // The limit of five ends the walk even if causes form a loop.
  for (let depth = 0; depth < 5 && typeof current === 'object' && current !== null; depth++) {
    const { code, cause } = current as { code?: unknown; cause?: unknown };
    if (typeof code === 'string' && certificateCodes.has(code)) return code;
    current = cause;
  }
  return undefined;
}

function reasonInWords(code: string, host: string, validTo: string): string {
  if (unknownAuthority.has(code)) {
    return 'unknown authority: no authority this computer trusts signed it (a clinic gives its own with --ca)';
  }
  switch (code) {
    case 'ERR_TLS_CERT_ALTNAME_INVALID':
      return `name mismatch: it is not for ${host}`;
    case 'CERT_HAS_EXPIRED':
      return `expired: it was valid until ${validTo}`;
    case 'CERT_NOT_YET_VALID':
      return 'not valid yet: its validity has not begun (or this computer’s clock is wrong)';
    default:
      return `refused (${code})`;
  }
}

/**
 * A given `ca` replaces Node's own authorities for the probe; it does not add to them.
 */
export type ProbeRoute = { proxy?: string; ca?: readonly string[] };

type Peer = { certificate: DetailedPeerCertificate; authorized: boolean; host: string };

const probeLimitMs = 10_000;

/**
 * Connects once more to the site, by the same route (the proxy's login
 * included), taking any certificate so that it can be read, and telling
 * whether `ca` (or Node's own) verifies it; nothing is sent over the connection.
 */
async function peerOf(address: string, route: ProbeRoute): Promise<Peer | undefined> {
  const url = new URL(address);
  const host = url.hostname.replace(/^\[|\]$/g, '');
  const port = Number(url.port) || 443;
  let socket: Socket | undefined;
  if (route.proxy !== undefined) {
    if (new URL(route.proxy).protocol !== 'http:') return undefined;
    const answer = await askProxy(route.proxy, address);
    if (answer.kind !== 'tunnel') return undefined;
    socket = answer.socket;
  }
  const peer = await withLimit<Peer>(probeLimitMs, (settle) => {
    const tls = tlsConnect({
      ...(socket === undefined ? { host, port } : { socket }),
      ...(isIP(host) === 0 ? { servername: host } : {}),
      ...(route.ca === undefined ? {} : { ca: [...route.ca] }),
      rejectUnauthorized: false,
    });
    tls.once('secureConnect', () => {
      settle({ certificate: tls.getPeerCertificate(true), authorized: tls.authorized, host });
      tls.destroy();
    });
    tls.once('error', () => settle(undefined));
    return tls;
  });
  socket?.destroy();
  return peer === undefined || Object.keys(peer.certificate).length === 0 ? undefined : peer;
}

/** The certificate a site presented, read again after a request failed on `code`. */
export async function readCertificate(
  address: string,
  code: string,
  route: ProbeRoute & { givenAuthorities?: readonly string[] },
): Promise<CertificateFacts | undefined> {
  // No authority at all: the chain read is the one the server sent.
  const peer = await peerOf(address, { ...route, ca: [] });
  if (peer === undefined) return undefined;
  const { certificate } = peer;
  const validTo = dateOf(certificate.valid_to);
  const chain = sentChain(certificate);
  return {
    address: new URL(address).origin,
    subject: distinguishedName(certificate.subject),
    names: certificate.subjectaltname ?? '',
    issuer: distinguishedName(certificate.issuer),
    validFrom: dateOf(certificate.valid_from),
    validTo,
    sent: chain.map((sent) => distinguishedName(sent.subject)),
    reason: unknownAuthority.has(code)
      ? authorityReason(chain, route.givenAuthorities ?? [])
      : reasonInWords(code, peer.host, validTo),
    code,
  };
}

/** The certificates the server sent, its own first, each signed by the next. */
function sentChain(leaf: DetailedPeerCertificate): DetailedPeerCertificate[] {
  const chain = [leaf];
  let current = leaf;
  while (current.issuerCertificate !== undefined && current.issuerCertificate !== current) {
    current = current.issuerCertificate;
    if (chain.includes(current)) break;
    chain.push(current);
  }
  return chain;
}

const selfSigned = (certificate: PeerCertificate) =>
  distinguishedName(certificate.subject) === distinguishedName(certificate.issuer);

/**
 * Which authority is missing: the site's own certificate signed by itself, an
 * intermediate the server leaves out (a device fetches none either), or a
 * root this computer does not trust.
 */
function authorityReason(
  chain: readonly DetailedPeerCertificate[],
  givenAuthorities: readonly string[],
): string {
  const leaf = chain[0]!;
  const top = chain.at(-1)!;
  if (chain.length === 1 && selfSigned(leaf)) {
    return 'self-signed: the site’s certificate is signed by itself, not by an authority; a device trusts it only if it is installed on the device as an authority (here: give it with --ca)';
  }
  const missing = distinguishedName(top.issuer);
  if (selfSigned(top)) {
    return `unknown root: the server sends its chain up to the root "${distinguishedName(top.subject)}", which this computer does not trust (a clinic gives its own with --ca)`;
  }
  if (chain.length > 1) {
    return `unknown root: the server sends its chain up to "${distinguishedName(top.subject)}", signed by "${missing}", which no authority this computer trusts is (a clinic gives its own with --ca)`;
  }
  const given = givenAuthorities.map(subjectOf).filter((name) => name !== undefined);
  const fetchable = new X509Certificate(top.raw).infoAccess?.includes('CA Issuers') === true;
  if (given.length > 0 || fetchable) {
    const named = given.slice(0, 3).map((name) => `"${name}"`);
    const more = given.length > named.length ? ` and ${given.length - named.length} more` : '';
    const trusted = given.length === 0 ? '' : `; --ca gives ${named.join(', ')}${more}`;
    return `intermediate not sent: the server does not send the certificate of its issuer "${missing}", and no authority this computer trusts is that issuer${trusted}. The server has to send the intermediate with its own certificate: a device does not fetch it`;
  }
  return 'unknown authority: no authority this computer trusts signed it (a clinic gives its own with --ca)';
}

function subjectOf(pem: string): string | undefined {
  try {
    return new X509Certificate(pem).subject.split('\n').join(', ');
  } catch {
    return undefined;
  }
}

/**
 * The key of the site's certificate, in Chromium's form (base64 of the SHA-256
 * of its SubjectPublicKeyInfo), when `ca` verifies the certificate for its
 * name; none otherwise.
 */
export async function verifiedKey(address: string, route: ProbeRoute): Promise<string | undefined> {
  if (new URL(address).protocol !== 'https:') return undefined;
  const peer = await peerOf(address, route);
  if (peer === undefined || !peer.authorized) return undefined;
  // `checkServerIdentity` returns its error instead of throwing it, so undefined means the name
  // matches.
  if (checkServerIdentity(peer.host, peer.certificate) !== undefined) return undefined;
  const key = new X509Certificate(peer.certificate.raw).publicKey.export({
    type: 'spki',
    format: 'der',
  });
  return createHash('sha256').update(key).digest('base64');
}

function withLimit<T>(
  ms: number,
  start: (settle: (value: T | undefined) => void) => { destroy(): void },
): Promise<T | undefined> {
  return new Promise((resolve) => {
    let done = false;
    const settle = (value: T | undefined) => {
      // The timeout and late socket events can both call this; the first call decides the result.
      // `start` must not settle before it returns, because `timer` is not yet initialised then.
      if (done) return;
      done = true;
      clearTimeout(timer);
      resolve(value);
    };
    const handle = start(settle);
    const timer = setTimeout(() => {
      settle(undefined);
      handle.destroy();
    }, ms);
  });
}

function distinguishedName(name: PeerCertificate['subject'] | undefined): string {
  if (name === undefined) return '';
  // An attribute that occurs more than once is an array: `{ O: 'Clinic', OU: ['A', 'B'] }` becomes
  // "O=Clinic, OU=A+B".
  return Object.entries(name)
    .map(([key, value]) => `${key}=${Array.isArray(value) ? value.join('+') : String(value)}`)
    .join(', ');
}

/** "Dec 31 23:59:59 2020 GMT" as 2020-12-31T23:59:59Z. */
function dateOf(text: string): string {
  const time = Date.parse(text);
  // Text that is no date is returned as it stands, since `toISOString` throws on an invalid date.
  return Number.isNaN(time) ? text : new Date(time).toISOString().replace('.000Z', 'Z');
}

export function certificateText(facts: CertificateFacts): string {
  return [
    `${facts.address} presents "${facts.subject}"`,
    `names ${facts.names === '' ? 'none' : facts.names}`,
    `issuer "${facts.issuer}"`,
    `valid ${facts.validFrom} to ${facts.validTo}`,
  ].join(', ');
}
