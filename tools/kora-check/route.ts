import { lookup, type LookupOptions } from 'node:dns';
import { readFileSync } from 'node:fs';
import { rootCertificates } from 'node:tls';

import { Agent, type Dispatcher, fetch as undiciFetch, ProxyAgent } from 'undici';

import type { FetchLike } from '../../src/platform/http/client';
import { InputError, unreadableFile } from './inputError';
import { bypassesProxy, deadEntries, noProxyEntries } from './noProxy';
import { toolName } from './version';

export type RouteOptions = {
  /** --proxy: for every request, whatever the environment says. */
  proxy?: string;
  /** --ca: a clinic's authority, trusted as its devices trust it. */
  caFile?: string;
  env?: Readonly<Record<string, string | undefined>>;
};

type Proxy = { url: string; source: string };

export type BrowserProxy = { server: string; bypass: string; username?: string; password?: string };

/**
 * One proxy for the browser, the HTTPS one where both are set (a login page is
 * HTTPS on a clinic's network), bypassing what curl would: Chromium's own
 * rules are wider, so only the entries that mean something to curl are given.
 */
export function browserProxyOf(options: RouteOptions): BrowserProxy | undefined {
  const settings = proxySettings(options);
  const proxy = settings.https ?? settings.http;
  if (proxy === undefined) return undefined;
  const url = new URL(proxy.url);
  const bypass =
    settings.noProxy === '*'
      ? '*'
      : noProxyEntries(settings.noProxy)
          .filter((entry) => entry !== '*' && !entry.startsWith('*.') && !/^[^:]+:\d+$/.test(entry))
          .flatMap((entry) => {
            if (/^[\d.]+(\/\d+)?$/.test(entry) || entry.includes(':')) {
              return [entry.includes(':') && !entry.includes('/') ? `[${entry}]` : entry];
            }
            const name = entry.replace(/^\./, '').replace(/\.$/, '');
            return [name, `*.${name}`];
          })
          .join(',');
  return {
    server: `${url.protocol}//${url.host}`,
    bypass,
    ...(url.username === '' ? {} : { username: decodeURIComponent(url.username) }),
    ...(url.password === '' ? {} : { password: decodeURIComponent(url.password) }),
  };
}

export type NetworkRoute = {
  /** Node's fetch through the route, naming the tool in its User-Agent. */
  fetch: FetchLike;
  /** The proxy a request to `address` goes through, or none. */
  proxyFor(address: string): Proxy | undefined;
  /** The route of a request to `address`, in words. */
  routeTo(address: string): string;
  /** The authorities this computer trusts for the check, in words. */
  trust: string;
  /**
   * With --ca or NODE_EXTRA_CA_CERTS: every authority the requests trust, in PEM,
   * for the browser of --login too, which reads neither.
   */
  authorities?: string[];
  /** The clinic's own authorities, given with --ca, in PEM. */
  givenAuthorities: string[];
  /** What in the route's settings does not do what it seems to. */
  warnings: string[];
  /** The proxy for the browser of --login, in Playwright's form. */
  browserProxy?: BrowserProxy;
  close(): Promise<void>;
};

type ProxySettings = { http?: Proxy; https?: Proxy; noProxy: string };

/**
 * --proxy, or the environment's proxy variables as curl reads them: the lower
 * case name first, then ALL_PROXY; HTTP_PROXY in capitals is taken too (curl
 * leaves it out, Node's fetch and most tools read it). A proxy without a
 * scheme is an HTTP proxy.
 */
export function proxySettings(options: RouteOptions): ProxySettings {
  const env = options.env ?? process.env;
  const noProxy = env.no_proxy || env.NO_PROXY || '';
  if (options.proxy !== undefined) {
    const proxy = { url: withScheme(options.proxy), source: '--proxy' };
    return { http: proxy, https: proxy, noProxy };
  }
  const fromEnv = (...names: string[]): Proxy | undefined => {
    const name = names.find((candidate) => env[candidate]);
    return name === undefined ? undefined : { url: withScheme(env[name]!), source: name };
  };
  const http = fromEnv('http_proxy', 'HTTP_PROXY', 'all_proxy', 'ALL_PROXY');
  const https = fromEnv('https_proxy', 'HTTPS_PROXY', 'all_proxy', 'ALL_PROXY');
  return { ...(http ? { http } : {}), ...(https ? { https } : {}), noProxy };
}

function withScheme(address: string): string {
  return address.includes('://') ? address : `http://${address}`;
}

function requireProxyAddress(proxy: Proxy): void {
  let url: URL | undefined;
  try {
    url = new URL(proxy.url);
  } catch {
    url = undefined;
  }
  if (url === undefined || (url.protocol !== 'http:' && url.protocol !== 'https:')) {
    throw new InputError(
      `${proxy.source}: "${proxy.url}" is not a proxy address: give one such as http://proxy.clinic.example:3128`,
    );
  }
}

function readAuthorities(file: string, source: string): string[] {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch (error) {
    throw unreadableFile(file, error);
  }
  const certificates = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g);
  if (certificates === null) {
    throw new InputError(
      `${source} ${file} holds no PEM certificate ("-----BEGIN CERTIFICATE-----")`,
    );
  }
  return certificates;
}

const count = (list: readonly string[]) =>
  list.length === 1 ? '1 certificate' : `${list.length} certificates`;

/**
 * Node trusts its own copy of Mozilla's authorities and NODE_EXTRA_CA_CERTS;
 * --ca adds a clinic's authority to them, as a device adds a user-installed one
 * to the system's.
 */
export function openRoute(options: RouteOptions): NetworkRoute {
  const env = options.env ?? process.env;
  const settings = proxySettings(options);
  for (const proxy of [settings.http, settings.https]) if (proxy) requireProxyAddress(proxy);

  const nodeExtra = env.NODE_EXTRA_CA_CERTS;
  const fromEnv = nodeExtra ? safeAuthorities(nodeExtra) : [];
  const fromOption = options.caFile === undefined ? [] : readAuthorities(options.caFile, '--ca');
  const extraAuthorities = [...fromEnv, ...fromOption];
  const trustParts = ["Node's built-in authorities"];
  if (nodeExtra) trustParts.push(`NODE_EXTRA_CA_CERTS ${nodeExtra} (${count(fromEnv)})`);
  if (options.caFile !== undefined)
    trustParts.push(`--ca ${options.caFile} (${count(fromOption)})`);

  // A ca list replaces Node's default store, NODE_EXTRA_CA_CERTS included: all are named again.
  const tls = fromOption.length === 0 ? {} : { ca: [...rootCertificates, ...extraAuthorities] };
  const direct = new Agent({ connect: { ...tls, lookup: loopbackLookup, autoSelectFamily: true } });
  const proxies = new Map<string, Dispatcher>();
  const dispatcherFor = (proxy: Proxy | undefined): Dispatcher => {
    if (proxy === undefined) return direct;
    let agent = proxies.get(proxy.url);
    if (agent === undefined) {
      // A plain http:// address goes to the proxy as a proxied GET, as curl and Android send it.
      agent = new ProxyAgent({ uri: proxy.url, requestTls: tls, proxyTunnel: false });
      proxies.set(proxy.url, agent);
    }
    return agent;
  };
  const proxyFor = (address: string): Proxy | undefined => {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      return undefined;
    }
    if (bypassesProxy(url.hostname, settings.noProxy)) return undefined;
    return url.protocol === 'https:' ? settings.https : settings.http;
  };

  const fetch: FetchLike = (address, init) =>
    undiciFetch(address, {
      ...init,
      headers: { 'user-agent': toolName },
      dispatcher: dispatcherFor(proxyFor(address)),
    });
  const anyProxy = settings.http !== undefined || settings.https !== undefined;
  const routeTo = (address: string) => {
    const proxy = proxyFor(address);
    if (proxy !== undefined) return `via proxy ${withoutPassword(proxy.url)} (${proxy.source})`;
    return anyProxy ? 'direct, as NO_PROXY says' : 'direct: no proxy is set';
  };
  const browserProxy = browserProxyOf(options);
  return {
    fetch,
    proxyFor,
    routeTo,
    trust: trustParts.join(' + '),
    givenAuthorities: fromOption,
    warnings: anyProxy
      ? deadEntries(settings.noProxy).map((text) => `NO_PROXY: ${text} (as curl reads it)`)
      : [],
    ...(extraAuthorities.length === 0
      ? {}
      : { authorities: [...rootCertificates, ...extraAuthorities] }),
    ...(browserProxy === undefined ? {} : { browserProxy }),
    close: async () => {
      await Promise.all([direct, ...proxies.values()].map((agent) => agent.close()));
    },
  };
}

/**
 * "localhost" is both loopback addresses whatever the hosts file says, as curl
 * and Android resolve it: a site listening on ::1 alone is reached too.
 */
const loopbackLookup: typeof lookup = ((
  hostname: string,
  options: LookupOptions | ((...args: unknown[]) => void),
  callback?: (...args: unknown[]) => void,
) => {
  const done = (typeof options === 'function' ? options : callback)!;
  const settings = typeof options === 'function' ? {} : options;
  if (!/^(.+\.)?localhost\.?$/i.test(hostname)) {
    lookup(hostname, settings, done as never);
    return;
  }
  const addresses = [
    { address: '::1', family: 6 },
    { address: '127.0.0.1', family: 4 },
  ].filter(({ family }) => {
    const wanted = { IPv4: 4, IPv6: 6 }[String(settings.family)] ?? settings.family;
    return !wanted || wanted === family;
  });
  if (settings.all) done(null, addresses);
  else done(null, addresses[0]!.address, addresses[0]!.family);
}) as typeof lookup;

// Node itself warns and goes on when the file cannot be read; so does the check.
function safeAuthorities(file: string): string[] {
  try {
    return readAuthorities(file, 'NODE_EXTRA_CA_CERTS');
  } catch {
    return [];
  }
}

/** A proxy's password is not for the report. */
export function withoutPassword(address: string): string {
  try {
    const url = new URL(address);
    if (url.password === '') return address;
    url.password = '***';
    return url.href;
  } catch {
    return address;
  }
}
